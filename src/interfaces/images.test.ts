/*
 * Drives the states behind the read-only and the editable images screens directly, without
 * rendering: a test builds a state, calls its methods and inspects its fields. The text stored
 * under "tooth_image" fills the list first. Adding a picture then runs from the injected picker
 * through POST upload/scans to GET getstatus/tooth_image/30, whose text replaces the stored one
 * before the list is rebuilt. A fake server records the requests, and a fake context the pushed
 * screens and overlays. Both are assigned in beforeEach, so editor works only from inside a test
 * or a later hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _ImageinterfacState } from './images';
import { _Edit_ImageinterfacState, PICK_OPTIONS, type ImagePicker } from './edit_images';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import type { LocalFile } from '../CallApi';
import { settle } from '../testing/async';

const CASE = allStatus.fromJson({ id: 30, patientid: '14', patientname: 'مريم' });

/**
 * Mirrors the server's answer: an array whose first element holds teeth and scans side by side. It
 * is kept as text because the store and the fake replies both carry the raw body.
 */
const answer = (scans: Record<string, unknown>[]) => JSON.stringify([{ tooths: [], scans }]);
const ONE_SCAN = answer([
  { id: 1, patientid: '14', image: 'scans/seed3.jpg', created_at: '2024-02-01T10:20:30.000000Z' },
]);
/**
 * The second scan has no patient id and a differently written date, so the reading test also shows
 * that created_at is passed on as it came, without being reformatted.
 */
const TWO_SCANS = answer([
  { id: 1, image: 'scans/seed3.jpg', created_at: '2024-02-01T10:20:30.000000Z' },
  { id: 2, image: 'scans/up/9f.png', created_at: '2024-06-07 08:00:00' },
]);

type Props = Record<string, unknown>;
/**
 * A missing overlay gives an empty object instead of throwing, so a test fails on the compared
 * message and not on a property access.
 */
const propsOf = (o: { element: ReactElement } | undefined): Props =>
  (o?.element as ReactElement<Props> | undefined)?.props ?? {};
const SAVE_FAILED = 'فشل تعديل البيانات الرجاء المحاولة مرة ثانية';

/**
 * The last segment of the path, IMG_0042.jpg, is what the upload test expects as the file name of
 * the multipart part.
 */
const FILE: LocalFile = {
  path: '/data/user/0/cache/IMG_0042.jpg',
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
};

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

beforeEach(() => {
  ({ server, ctx } = t);
  // By default the upload is accepted and the reload returns two scans, while editor caches one. A
  // list of length 2 therefore proves that the reload was used, and length 1 that the cached list
  // stayed. Tests register their own reply for the same path to change one step.
  server.on('upload/scans', { json: { success: true }, status: 201 }, 'POST');
  server.on('getstatus/tooth_image/30', { text: TWO_SCANS }, 'GET');
});

/** The editable screen; `cached` null keeps what the store holds. */
function editor(picker: ImagePicker, cached: string | null = ONE_SCAN): _Edit_ImageinterfacState {
  if (cached !== null) getStore().setString('tooth_image', cached);
  const s = new _Edit_ImageinterfacState(ctx, { caseItem: CASE }, picker);
  // No component mounts this state, so the hook that reads the cache has to be called by hand.
  s.initState();
  return s;
}

describe('reading the cached images', () => {
  it('both screens list the scans in answer order and ask the server nothing', () => {
    getStore().setString('tooth_image', TWO_SCANS);
    const v = new _ImageinterfacState(ctx);
    v.initState();
    expect(v.scans.map((s) => [s.image, s.created_at])).toEqual([
      ['scans/seed3.jpg', '2024-02-01T10:20:30.000000Z'],
      ['scans/up/9f.png', '2024-06-07 08:00:00'],
    ]);
    // Opened without a case: nothing follows the title's label.
    expect(v.caseItem.patientname).toBe('');
    // Null leaves the store alone, so the editable screen reads the same two scans that were
    // stored at the top of this test.
    expect(editor(async () => null, null).scans).toHaveLength(2);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['without "scans"', '[{"tooths":[]}]'],
  ])('a cache that is %s shows no images', (_what, cached) => {
    // Skipping the write leaves the key unset, which is a different case from a stored text
    // without content.
    if (cached !== undefined) getStore().setString('tooth_image', cached);
    const v = new _ImageinterfacState(ctx);
    v.initState();
    expect(v.scans).toEqual([]);
    expect(editor(async () => null, null).scans).toEqual([]);
  });

  it('a tap opens the viewer with the full-size path, never the thumbnail', () => {
    const s = editor(async () => null, TWO_SCANS);
    // The second scan is tapped, so a viewer that opened the first one regardless would be
    // noticed.
    s.openImage(s.scans[1]);
    expect(ctx.navNames).toEqual(['push FullScrean']);
    expect((ctx.nav[0] as { element: ReactElement<Props> }).element.props).toEqual({ image: 'scans/up/9f.png' });
  });
});

describe('adding an image', () => {
  it('asks the gallery for one picture of at most 1800 × 1800', async () => {
    const picker = vi.fn<ImagePicker>(async () => null);
    const s = editor(picker);
    // The promise is deliberately not awaited yet: the picker call and the loading flag must both
    // be in place before the method first gives up control. The await at the end lets the pick
    // finish inside this test.
    const picking = s._getFromGallery();
    expect(picker).toHaveBeenCalledWith({ maxWidth: 1800, maxHeight: 1800 });
    expect(PICK_OPTIONS).toEqual({ maxWidth: 1800, maxHeight: 1800 });
    expect(s.loading).toBe(true);
    await picking;
  });

  it('cancelling sends nothing and shows the list again', async () => {
    const s = editor(async () => null);
    await s._getFromGallery();
    // The list comes back from what the state already held; a cancelled pick costs neither an
    // upload nor a reload.
    expect(server.requests).toEqual([]);
    expect(s.loading).toBe(false);
    expect(s.scans).toHaveLength(1);
  });

  it('uploads the picture with "statusid" and "patientid" as text, in order, then the file part', async () => {
    const s = editor(async () => FILE);
    await s._getFromGallery();
    const [upload] = server.to('upload/scans');
    // The pattern needs "; " directly before name, so the file part's filename="..." is not
    // counted as a further field. matchAll keeps body order, which makes this a check of the order
    // of the parts as well.
    const names = [...upload.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['statusid', 'patientid', 'image']);
    // In a multipart body an empty line parts a field's headers from its value. Matching up to the
    // closing line break pins the whole value, so 30 passes and 301 would not.
    expect(upload.body).toMatch(/name="statusid"\r\n\r\n30\r\n/);
    expect(upload.body).toMatch(/name="patientid"\r\n\r\n14\r\n/);
    expect(upload.body).toContain('filename="IMG_0042.jpg"\r\nContent-Type: application/octet-stream');
    // Looking names up in a Map is case-sensitive, so the headers must be spelled exactly as here.
    const headers = new Map(upload.headers);
    expect(headers.get('X-API-KEY')).toBe(server.headerKey);
    expect(headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.pickedPath).toBe(FILE.path);
  });

  it('after the upload the list is rebuilt from the fresh answer, which is stored', async () => {
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST upload/scans',
      'GET getstatus/tooth_image/30',
    ]);
    // The stored text is compared with the raw answer: the body is kept character for character,
    // not parsed and written out again.
    expect(getStore().getString('tooth_image')).toBe(TWO_SCANS);
    expect(s.scans.map((x) => x.image)).toEqual(['scans/seed3.jpg', 'scans/up/9f.png']);
    expect(s.loading).toBe(false);
  });

  it('a case without a patient id sends the empty text as "patientid"', async () => {
    // Built without editor, because that helper fixes the case to CASE, which has a patient id.
    // initState is not needed, since only the upload body matters here.
    const s = new _Edit_ImageinterfacState(ctx, { caseItem: allStatus.fromJson({ id: 30 }) }, async () => FILE);
    await s._getFromGallery();
    // The value's line break follows the empty line at once, so a text such as "null" or
    // "undefined" in the field would fail the match.
    expect(server.to('upload/scans')[0].body).toMatch(/name="patientid"\r\n\r\n\r\n/);
  });

  // A refusal is read from the body as well as from the status: success false counts as refused
  // even when the status is 200.
  it.each<[string, FakeReply]>([
    ['refused with 200', { json: { success: false } }],
    ['refused with 422', { json: { success: false }, status: 422 }],
  ])('an upload the server %s reloads all the same, then says the picture was not kept', async (_what, reply) => {
    server.on('upload/scans', reply, 'POST');
    // Starting at -1 tells a reload that never ran from one that ran with no dialog open, which
    // gives 0.
    let dialogsAtReload = -1;
    server.on(
      'getstatus/tooth_image/30',
      () => {
        // Taken while the reload is being answered, this count proves the order: first the list is
        // refreshed, then the message opens.
        dialogsAtReload = ctx.overlays.length;
        return { text: TWO_SCANS };
      },
      'GET',
    );
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(server.to('getstatus/tooth_image/30')).toHaveLength(1);
    expect(dialogsAtReload).toBe(0);
    expect(s.scans).toHaveLength(2);
    expect(ctx.openOverlays().map((o) => propsOf(o).message)).toEqual([SAVE_FAILED]);
    expect(s.loading).toBe(false);
  });

  it('an accepted upload shows no message', async () => {
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(server.to('getstatus/tooth_image/30')).toHaveLength(1);
    expect(ctx.overlays).toEqual([]);
  });

  it('a reload answered with an empty list stores it and shows no images', async () => {
    // An empty array is a valid answer, so it replaces the cached scan. Compare the unreadable
    // body further down, which replaces nothing.
    server.on('getstatus/tooth_image/30', { text: '[]' }, 'GET');
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(getStore().getString('tooth_image')).toBe('[]');
    expect(s.scans).toEqual([]);
  });

  it('an upload that cannot reach the server reloads nothing and shows the list again', async () => {
    server.on('upload/scans', 'drop', 'POST');
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(server.to('getstatus/tooth_image/30')).toHaveLength(0);
    // An unreachable upload pushes no failure screen, whereas an unreachable reload in the next
    // test pushes Fail.
    expect(ctx.navNames).toEqual([]);
    expect(s.loading).toBe(false);
  });

  it('a reload that cannot reach the server opens the failure screen and shows the answer stored before', async () => {
    server.on('getstatus/tooth_image/30', 'drop', 'GET');
    const s = editor(async () => FILE);
    await s._getFromGallery();
    expect(ctx.navNames).toEqual(['push Fail']);
    // The store still holds the old answer, and the list is rebuilt from it, so the one cached
    // scan is shown again.
    expect(getStore().getString('tooth_image')).toBe(ONE_SCAN);
    expect(s.scans).toHaveLength(1);
    expect(s.loading).toBe(false);
  });

  it('a reload whose body is not JSON leaves store and list as they were', async () => {
    server.on('getstatus/tooth_image/30', { text: 'nope' }, 'GET');
    const s = editor(async () => FILE);
    await s._getFromGallery();
    // The body has to prove readable before it is stored; otherwise "nope" would replace the last
    // good answer and the next opening would show no images.
    expect(getStore().getString('tooth_image')).toBe(ONE_SCAN);
    expect(s.scans).toHaveLength(1);
    expect(s.loading).toBe(false);
  });

  it('two picks in flight: each is uploaded and reloaded, and the indicator stays until both are done', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is set by the time it is called, which is
    // what the "!" above promises the type checker.
    const gate = new Promise<void>((r) => (release = r));
    server.on(
      'upload/scans',
      async () => {
        // Both uploads wait at the same gate, and a single release lets them go on together.
        await gate;
        return { json: {}, status: 201 };
      },
      'POST',
    );
    const s = editor(async () => FILE);
    const first = s._getFromGallery();
    const second = s._getFromGallery();
    // Gives both picks time to get past the picker and reach the held upload, so the flag is
    // checked while they overlap.
    await settle();
    expect(s.loading).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(server.to('upload/scans')).toHaveLength(2);
    expect(server.to('getstatus/tooth_image/30')).toHaveLength(2);
    expect(s.loading).toBe(false);
  });

  it('a screen closed during the upload reloads nothing', async () => {
    const s = editor(async () => FILE);
    const adding = s._getFromGallery();
    // The screen is marked closed before any awaited step has continued. The chosen picture is
    // still sent, but the reload, which would only serve a closed screen, is left out.
    ctx.alive = false;
    await adding;
    expect(server.to('upload/scans')).toHaveLength(1);
    expect(server.to(/^getstatus\//)).toHaveLength(0);
  });
});
