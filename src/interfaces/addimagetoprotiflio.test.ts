/*
 * Exercises the screen state for one portfolio work's images directly, without rendering the page,
 * against a fake server and a fake navigation context. The shared setup scripts a good reply for
 * each endpoint, and a test overrides just the reply it is about, before or after the first load
 * depending on which request should see it. Outcomes are read from four places: the state's own
 * fields, the ordered list of requests, the overlays and pushed screens recorded by the context,
 * and the stored "data" text. The image picker is mocked, so a test decides when a pick ends and
 * with what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext, FakeOverlay } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { getStore } from '../platform/store';
import { pickImage } from '../platform/gallery';
import type { LocalFile } from '../CallApi';
import {
  CHANGE_FAILED,
  PUBLISHED,
  SAVED,
  UPLOAD_FAILED,
  WITHDRAWN,
  _AddImageprotiflioState,
} from './addimagetoprotiflio';

// Vitest hoists this call above the imports, so the state under test gets the mocked picker too.
// The bare function returns undefined until a test gives it a result.
vi.mock('../platform/gallery', () => ({ pickImage: vi.fn() }));
const picker = vi.mocked(pickImage);

type Props = Record<string, unknown>;
/**
 * Dialogs are inspected through the props of their React element. With no overlay at all this
 * throws, so a dialog that never opened fails the test.
 */
const props = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props>).props;
/**
 * Just the overlays still open count, each as a pair of message and caption.
 */
const dialogs = () => ctx.openOverlays().map((o) => [props(o).message, props(o).caption]);
/**
 * Covers the whole test in sending order, the first load included, which is why several tests drop
 * the first entry with slice(1).
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * The last segment of the path, smile.jpg, is what the upload must send as its file name.
 */
const PICTURE: LocalFile = { path: '/storage/DCIM/smile.jpg', blob: new Blob([new Uint8Array([1, 2, 3])]) };
/**
 * Two different texts, so that the stored "data" shows whether a refresh was written or the
 * earlier copy was kept.
 */
const OLD_DATA = JSON.stringify([{ Typetreatment: [] }]);
const NEW_DATA = JSON.stringify([{ Typetreatment: [{ id: 1, name: 'حشوة' }] }]);

/**
 * Builds an image answer for a work. The entry with id 3 comes first and is flagged '1', so a
 * reader that took the first entry instead of matching the id would report the work as published.
 * Images get ids 1, 2, 3 by position unless one brings its own.
 */
function answer(flag: string | null, images: { image: string; protiflioid: unknown }[], workId = 9) {
  return {
    json: [
      {
        Gallorywork: [
          { id: 3, addtodoctorlist: '1' },
          { id: workId, title: 'w', addtodoctorlist: flag },
        ],
        Imagegallory: images.map((im, i) => ({ id: i + 1, ...im })),
      },
    ],
  };
}

let ctx: FakeContext;
let server: FakeServer;

const t = screenTest({ referenceData: OLD_DATA });
beforeEach(() => {
  ({ server, ctx } = t);
  server.on('getimagegallorysingle/9', answer('0', [{ image: 'gallory/a.jpg', protiflioid: '9' }]));
  server.on('alldata', { text: NEW_DATA });
  server.on('add/imagegallories', { json: { success: true }, status: 201 });
  server.on('addtodoctor/status', { json: { success: true } });
  server.on('removeodoctor/status', { json: { success: true } });
  // Clears calls and any result left from the previous test, since the mocked function is shared
  // by the whole module.
  picker.mockReset();
});

/**
 * Awaits getdata itself, because initState starts the load without returning its promise. Each
 * state made here has therefore already sent one image request.
 */
async function loaded(): Promise<_AddImageprotiflioState> {
  const s = new _AddImageprotiflioState(ctx, { workId: 9 });
  await s.getdata();
  return s;
}

describe('loading', () => {
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['', true],
    [null, true],
  ])('the flag %j makes the work published: %s', async (flag, published) => {
    // Replaces the default reply before the first load. Just '0' means unpublished: the empty text
    // and null both count as published.
    server.on('getimagegallorysingle/9', answer(flag, []));
    expect((await loaded()).published).toBe(published);
  });

  it('keeps the flag when the answer has no object for the work', async () => {
    const s = await loaded();
    // The second answer describes works 3 and 10, so nothing in it speaks for work 9. The flag is
    // set to true by hand because the first load left it false, and a reset would otherwise go
    // unnoticed.
    server.on('getimagegallorysingle/9', answer('1', [], 10));
    s.published = true;
    await s.getdata();
    expect(s.published).toBe(true);
  });

  it('lists only the images of this work, in order', async () => {
    // Ids are matched by numeric value, not by text: '9', 9 and '09' all belong to work 9, while
    // '10', 'x' and null do not.
    server.on(
      'getimagegallorysingle/9',
      answer('0', [
        { image: 'gallory/b.jpg', protiflioid: '9' },
        { image: 'gallory/other.jpg', protiflioid: '10' },
        { image: 'gallory/c.png', protiflioid: 9 },
        { image: 'gallory/d.png', protiflioid: 'x' },
        { image: 'gallory/e.png', protiflioid: null },
        { image: 'gallory/f', protiflioid: '09' },
      ]),
    );
    const s = await loaded();
    expect(s.images.map((i) => i.image)).toEqual(['gallory/b.jpg', 'gallory/c.png', 'gallory/f']);
  });

  it.each([
    ['unreachable', 'drop' as const],
    ['not JSON', { text: '<html>' }],
    ['an object', { json: { success: false } }],
  ])('an answer that is %s leaves the list and the indicator off', async (_, reply) => {
    const s = await loaded();
    // Set after a good first load, so there is a list to lose: the single image a.jpg has to
    // survive the unusable answer.
    server.on('getimagegallorysingle/9', reply);
    await s.getdata();
    expect(s.images.map((i) => i.image)).toEqual(['gallory/a.jpg']);
    expect(s.loading).toBe(false);
  });

  it('shows the indicator during the first load, not the empty text', async () => {
    let release!: () => void;
    // The reply is held back until release is called. That function exists only once the server
    // has handled the request, hence the wait for one request before it is used.
    server.on('getimagegallorysingle/9', () => new Promise((r) => (release = () => r(answer('0', [])))));
    const s = new _AddImageprotiflioState(ctx, { workId: 9 });
    // The indicator is on from construction, before any request has been sent.
    expect(s.loading).toBe(true);
    const loading = s.getdata();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(s.loading).toBe(true);
    release();
    await loading;
    expect([s.loading, s.images]).toEqual([false, []]);
  });

  it('the image opens full screen at its full path', async () => {
    const s = await loaded();
    s.openImage(s.images[0]);
    expect(ctx.navNames).toEqual(['push FullScrean']);
    expect((ctx.nav[0] as { element: ReactElement<Props> }).element.props.image).toBe('gallory/a.jpg');
  });
});

describe('adding an image', () => {
  it('picks at most 1800 by 1800, uploads without keys, refreshes "data" and reloads the list', async () => {
    const s = await loaded();
    let release!: (f: LocalFile) => void;
    // An unresolved pick keeps the method waiting at the picker, so the indicator and the size
    // limits can be checked before a file exists.
    picker.mockReturnValue(new Promise((r) => (release = r)));
    const adding = s._getFromGallery();
    expect(s.loading).toBe(true);
    expect(picker).toHaveBeenCalledWith({ maxWidth: 1800, maxHeight: 1800 });
    // Registered after the first load and before the pick ends, so just the reload can bring in
    // new.jpg.
    server.on(
      'getimagegallorysingle/9',
      answer('0', [
        { image: 'gallory/a.jpg', protiflioid: '9' },
        { image: 'gallory/new.jpg', protiflioid: '9' },
      ]),
    );
    release(PICTURE);
    await adding;
    expect(paths()).toEqual([
      'GET getimagegallorysingle/9',
      'POST add/imagegallories',
      'GET alldata',
      'GET getimagegallorysingle/9',
    ]);
    const upload = server.to('add/imagegallories')[0];
    // Compares the complete list of header names, so any key header added to the upload would fail
    // here.
    expect(upload.headers.map(([k]) => k.toLowerCase())).toEqual(['content-type', 'connection']);
    // In a multipart body a blank line separates a part's headers from its value, here the work id
    // 9.
    expect(upload.body).toMatch(/name="id"\r\n\r\n9\r\n/);
    expect(upload.body).toContain('name="image"; filename="smile.jpg"');
    expect(getStore().getString('data')).toBe(NEW_DATA);
    expect(s.images.map((i) => i.image)).toEqual(['gallory/a.jpg', 'gallory/new.jpg']);
    expect(s.loading).toBe(false);
    expect(s.imageFile).toBe(PICTURE);
  });

  it('a cancelled pick sends nothing and shows the list again', async () => {
    const s = await loaded();
    // Null is a cancelled pick. The count of pending picks drops from 1 to 0 and, the first load
    // being over, the indicator goes off without a reload.
    picker.mockResolvedValue(null);
    await s._getFromGallery();
    expect(paths()).toEqual(['GET getimagegallorysingle/9']);
    expect(s.loading).toBe(false);
    expect(s.images).toHaveLength(1);
  });

  it('a refused upload reloads all the same, then says so', async () => {
    server.on('add/imagegallories', { json: { message: 'too large' }, status: 422 });
    const s = await loaded();
    picker.mockResolvedValue(PICTURE);
    // Stays at -1 if no dialog opens; otherwise it holds how many requests had been made at that
    // moment.
    let shownWith = -1;
    const showOverlay = ctx.showOverlay.bind(ctx);
    // Records the count, then passes on to the bound original so that the overlay still opens and
    // its handle is returned.
    ctx.showOverlay = (render, options) => ((shownWith = server.requests.length), showOverlay(render, options));
    await s._getFromGallery();
    expect(paths().slice(1)).toEqual(['POST add/imagegallories', 'GET alldata', 'GET getimagegallorysingle/9']);
    // Four requests in all: first load, upload, "alldata", reload. A dialog shown before the
    // reload would have recorded fewer.
    expect(shownWith).toBe(server.requests.length);
    expect(dialogs()).toEqual([[UPLOAD_FAILED, 'متابعة']]);
    expect(props(ctx.lastOverlay()).action).toBeUndefined();
  });

  it('an unreachable "alldata" opens the failure screen, keeps "data" and still reloads the images', async () => {
    server.on('alldata', 'drop');
    const s = await loaded();
    picker.mockResolvedValue(PICTURE);
    await s._getFromGallery();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(getStore().getString('data')).toBe(OLD_DATA);
    expect(paths().at(-1)).toBe('GET getimagegallorysingle/9');
  });

  it('an "alldata" answer that is no list headed by an object keeps the old copy', async () => {
    // The server did answer, so this is no connection failure: no failure screen opens, and the
    // unusable body is not stored.
    server.on('alldata', { json: { message: 'Server Error' }, status: 500 });
    const s = await loaded();
    picker.mockResolvedValue(PICTURE);
    await s._getFromGallery();
    expect(getStore().getString('data')).toBe(OLD_DATA);
    expect(ctx.navNames).toEqual([]);
  });

  it('an upload that cannot reach the server turns the indicator off and reloads nothing', async () => {
    server.on('add/imagegallories', 'drop');
    const s = await loaded();
    picker.mockResolvedValue(PICTURE);
    await s._getFromGallery();
    // The indicator is turned off before the missing answer ends the method; the other order would
    // leave it on for good.
    expect(s.loading).toBe(false);
    expect(paths().slice(1)).toEqual(['POST add/imagegallories']);
  });
});

describe('publishing and withdrawing', () => {
  it('publishing sends the header key and the work id as a number; "متابعة" opens a new account screen', async () => {
    const s = await loaded();
    s.toggle();
    // The toggle returns nothing to await, so the dialog is the sign that the exchange has ended.
    await vi.waitFor(() => expect(dialogs()).toEqual([[PUBLISHED, 'متابعة']]));
    // Comparing the raw text pins the member order and the id as 9 rather than "9".
    expect(server.to('addtodoctor/status')[0].body).toBe(`{"api_key":"${server.headerKey}","galloryworkid":9}`);
    // Runs the button's action by hand: it closes the dialog, then pushes the account screen.
    (props(ctx.lastOverlay()).action as () => void)();
    expect(ctx.navNames).toEqual(['push DataAccount']);
    expect(ctx.lastOverlay()!.open).toBe(false);
  });

  it('withdrawing a published work sends the same body to its own path', async () => {
    server.on('getimagegallorysingle/9', answer('1', []));
    const s = await loaded();
    s.toggle();
    await vi.waitFor(() => expect(dialogs()).toEqual([[WITHDRAWN, 'متابعة']]));
    expect(server.to('removeodoctor/status')[0].body).toBe(`{"api_key":"${server.headerKey}","galloryworkid":9}`);
    expect(server.to('addtodoctor/status')).toHaveLength(0);
  });

  it('a done publish flips the toggle: a second tap withdraws, a third publishes again', async () => {
    const s = await loaded();
    await s._refreshDataend();
    ctx.lastOverlay()!.close();
    expect(s.published).toBe(true);
    s.toggle();
    await vi.waitFor(() => expect(server.to('removeodoctor/status')).toHaveLength(1));
    // Seeing the request is not enough. The flag flips when the answer is handled, and a tap
    // before that would withdraw again instead of publishing.
    await vi.waitFor(() => expect(s.published).toBe(false));
    s.toggle();
    await vi.waitFor(() => expect(server.to('addtodoctor/status')).toHaveLength(2));
  });

  it('an unreachable server opens the failure screen when publishing, and nothing when withdrawing', async () => {
    server.on('addtodoctor/status', 'drop');
    server.on('removeodoctor/status', 'drop');
    const s = await loaded();
    await s._refreshDataend();
    await s.reooveformdoc();
    // A single failure screen for two dropped requests: publishing asks for it, withdrawing ends
    // quietly.
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(ctx.overlays).toHaveLength(0);
  });

  it.each([
    ['refused', { json: { success: false } }],
    ['the empty text', { json: '' }],
    ['"true" as text', { json: 'true' }],
    ['an object without "success"', { json: {} }],
    ['"success" as text', { json: { success: 'true' } }],
    ['another object with an error status', { json: { message: 'ok' }, status: 500 }],
    ['not JSON', { text: 'done' }],
    ['an empty body', { text: '' }],
  ])('an answer that is %s shows the failure text, opens no account screen and keeps the toggle', async (_, reply) => {
    server.on('addtodoctor/status', reply);
    server.on('removeodoctor/status', reply);
    const s = await loaded();
    // Both methods are called directly, since a refused publish leaves the flag false and the
    // toggle would only publish again.
    await s._refreshDataend();
    await s.reooveformdoc();
    expect(dialogs()).toEqual([
      [CHANGE_FAILED, 'متابعة'],
      [CHANGE_FAILED, 'متابعة'],
    ]);
    expect(props(ctx.lastOverlay()).action).toBeUndefined();
    expect(s.published).toBe(false);
    expect(ctx.nav).toHaveLength(0);
  });

  it.each([['1'], ['0']])(
    '"حفظ وعودة للمعرض" sends nothing and says the work is saved, with the flag %j; "متابعة" opens an account screen',
    async (flag) => {
      server.on('getimagegallorysingle/9', answer(flag, []));
      const s = await loaded();
      s.saveAndReturn();
      expect(dialogs()).toEqual([[SAVED, 'متابعة']]);
      expect(paths()).toEqual(['GET getimagegallorysingle/9']);
      (props(ctx.lastOverlay()).action as () => void)();
      expect(ctx.navNames).toEqual(['push DataAccount']);
    },
  );

  it('an answer that arrives after the screen has gone opens nothing', async () => {
    const s = await loaded();
    const sent = s._refreshDataend();
    // Cleared while the request is under way, so the successful reply finds its screen gone.
    ctx.alive = false;
    await sent;
    expect(ctx.overlays).toHaveLength(0);
  });
});
