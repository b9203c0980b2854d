/*
 * Runs the create and edit forms for a portfolio work through their state objects, against a fake
 * server and a fake context. Both forms take their treatment types from the reference data cached
 * under `data`, check the fields, send them and report the outcome in a dialog whose action
 * navigates on. They differ after sending: creating leaves the cache alone and blocks overlapping
 * sends, while editing refreshes the cache before its dialog and lets each tap through. The edit
 * form can also fetch a fresh copy at the start, when the cache lacks its work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { screenName, type FakeContext, type FakeOverlay } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { getStore } from '../platform/store';
import { _AddtoprotifolioState } from './addtoprotifolio';
import { _EdittoprotifolioState } from './editprotifolio';
import { CHECK_FAILED, NO_TYPE_CHOSEN, SAVED, SEND_FAILED } from '../widgets/WorkForm';

type Props = Record<string, unknown>;
/**
 * With no overlay this throws, so a test that expected a dialog or sheet stops here rather than
 * comparing undefined values.
 */
const props = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props>).props;
const pushedProps = (ctx: FakeContext, i = 0): Props => (ctx.nav[i] as { element: ReactElement<Props> }).element.props;

/**
 * The ids skip 2 on purpose of the lookup: position 2 in the sheet is the type with id 4, so
 * mixing up position and id shows at once.
 */
const TYPES = [
  { id: 1, name: 'حشوة', image: 'typetreatments/filling.png' },
  { id: 3, name: 'تقويم', image: null },
  { id: 4, name: 'تبييض' },
];
/**
 * The record's own id is a number but the ids it refers to are text, so `treatid` "3" has to be
 * matched to the type with id 3.
 */
const WORK = {
  id: 57,
  dentistid: '7',
  treatid: '3',
  title: 'تقويم علوي',
  text: 'وصف\nالعمل',
  created_at: '2024-05-02T09:00:00Z',
  likes: '2',
  views: '8',
  addtodoctorlist: '0',
};
/**
 * Work 56 comes first and is otherwise identical, so a form that simply took the first entry would
 * be caught by its id.
 */
const DATA = JSON.stringify([{ City: [], Typetreatment: TYPES, Gallorywork: [{ ...WORK, id: 56 }, WORK] }]);

let ctx: FakeContext;
let server: FakeServer;

/**
 * Account 7 is also the owner in `WORK`; the requests carry it as the text "7".
 */
const t = screenTest({ referenceData: DATA, accountId: 7 });
beforeEach(() => {
  ({ server, ctx } = t);
});

function createForm(): _AddtoprotifolioState {
  const s = new _AddtoprotifolioState(ctx);
  s.initState();
  return s;
}

/** Chooses a type through the sheet, as a tap would. */
function chooseType(s: { gettreatmentlist(): void }, label: string): void {
  // The sheet just opened is the last overlay, and picking takes a position, so the label is first
  // turned into its index.
  s.gettreatmentlist();
  const sheet = props(ctx.lastOverlay());
  (sheet.onPick as (i: number) => void)((sheet.labels as string[]).indexOf(label));
}

/**
 * Passes the check as it stands, with type id 3. Its sheet is closed by the pick and so does not
 * turn up in `dialogs()`.
 */
function filledCreateForm(): _AddtoprotifolioState {
  const s = createForm();
  chooseType(s, 'تقويم');
  s.setTitle('تقويم');
  s.setText('نص الوصف');
  return s;
}

const dialogs = () => ctx.openOverlays().map((o) => [props(o).message, props(o).caption]);

describe('the form', () => {
  it('starts with no type chosen and offers the cached types in order', () => {
    const s = createForm();
    // Id 0 stands for no choice, and the check refuses to send while it is there.
    expect(s.chosen.id).toBe(0);
    expect(s.chosen.name).toBe(NO_TYPE_CHOSEN);
    s.gettreatmentlist();
    expect(props(ctx.lastOverlay()).labels).toEqual(['حشوة', 'تقويم', 'تبييض']);
    (props(ctx.lastOverlay()).onPick as (i: number) => void)(2);
    expect(s.chosen).toMatchObject({ id: 4, name: 'تبييض' });
    expect(ctx.lastOverlay()!.open).toBe(false);
  });

  // Each row spoils one field and leaves the other two valid, so the dialog can only come from
  // that field.
  it.each([
    ['an empty title', { title: '' }],
    ['an empty description', { text: '' }],
    ['no type', { type: false }],
  ])('%s shows the check dialog and sends nothing', (_, o: { title?: string; text?: string; type?: boolean }) => {
    const s = createForm();
    if (o.type !== false) chooseType(s, 'حشوة');
    s.setTitle(o.title ?? 'عنوان');
    s.setText(o.text ?? 'وصف');
    s.submit();
    expect(dialogs()).toEqual([[CHECK_FAILED, 'اغلاق']]);
    expect(server.requests).toHaveLength(0);
    expect([s.title, s.text]).toEqual([o.title ?? 'عنوان', o.text ?? 'وصف']);
  });

  // The copy is removed before the form exists. With no type to pick, a filled title and
  // description are not enough to pass.
  it('without cached reference data the sheet is empty and the check always fails', () => {
    getStore().remove('data');
    const s = createForm();
    s.gettreatmentlist();
    expect(props(ctx.lastOverlay()).labels).toEqual([]);
    s.setTitle('t');
    s.setText('x');
    s.submit();
    expect(props(ctx.lastOverlay()).message).toBe(CHECK_FAILED);
    expect(server.requests).toHaveLength(0);
  });
});

describe('creating a work', () => {
  // Both dialogs come from failed checks, one on an untouched form and one on a cleared title, so
  // no server reply is needed. `overlays` lists them in the order they opened.
  it('sets its dialogs in the form\'s "majallab"; the edit form keeps the usual face', () => {
    const s = createForm();
    s.submit();
    const edit = new _EdittoprotifolioState(ctx, { workId: 57 });
    edit.initState();
    edit.setTitle('');
    edit.submit();
    expect(ctx.overlays.map((o) => props(o).className)).toEqual(['workform-dialog-majallab', undefined]);
  });

  // The title is checked for being empty but not trimmed: three blanks pass and are sent as three
  // blanks.
  it('sends the record key, the owner as text and the type as a number; a title of blanks passes', async () => {
    server.on('protifolio/add', { json: { success: true, id: 57 } });
    const s = createForm();
    chooseType(s, 'تقويم');
    s.setTitle('   ');
    s.setText('وصف "مع" علامات');
    s.submit();
    // `submit` gives nothing to await, so the dialog is the sign that the request has finished.
    await vi.waitFor(() => expect(dialogs()).toEqual([[SAVED, 'متابعة']]));
    const [req] = server.to('protifolio/add');
    expect(req.method).toBe('POST');
    // Comparing the raw text pins what a parsed comparison would miss, the key order, along with
    // the escaped quotes.
    expect(req.body).toBe(
      `{"api_key":"${server.recordKey}","id":"7","treatment":3,"title":"   ","text":"وصف \\"مع\\" علامات"}`,
    );
  });

  it('"متابعة" opens the new work\'s images above the form; the close button only closes', async () => {
    server.on('protifolio/add', { json: { success: true, id: 57 } });
    const s = filledCreateForm();
    await s.senddata();
    ctx.lastOverlay()!.close();
    expect(ctx.nav).toHaveLength(0);
    // The first dialog was used up by closing it, so a second send is needed to get one whose
    // action can be run.
    await s.senddata();
    (props(ctx.lastOverlay()).action as () => void)();
    expect(ctx.lastOverlay()!.open).toBe(false);
    expect(ctx.navNames).toEqual(['push AddImageprotiflio']);
    expect(pushedProps(ctx).workId).toBe(57);
  });

  // Success needs both a true flag and an integer id, because the next screen is opened with that
  // id. The text "57" is therefore a failure even though the flag is true.
  it.each([
    ['refused', { json: { success: false } }],
    ['the empty text', { json: '' }],
    ['"success" as text', { json: { success: 'true', id: 5 } }],
    ['a success without an id', { json: { success: true } }],
    ['a success with an id that is no integer', { json: { success: true, id: '57' } }],
  ])('an answer that is %s shows the failure dialog and keeps the form', async (_, reply) => {
    server.on('protifolio/add', reply);
    const s = filledCreateForm();
    await s.senddata();
    expect(dialogs()).toEqual([[SEND_FAILED, 'نعم']]);
    expect(ctx.nav).toHaveLength(0);
    expect([s.title, s.text, s.chosen.id]).toEqual(['تقويم', 'نص الوصف', 3]);
  });

  // Unlike a refusal, which is an answer and gets a dialog, these two leave the user on the filled
  // form with no message.
  it.each([
    ['an unreachable server', 'drop' as const],
    ['an answer that is not JSON', { text: '<html>502</html>' }],
  ])('%s ends without a message and the form keeps its contents', async (_, reply) => {
    server.on('protifolio/add', reply);
    const s = filledCreateForm();
    await s.senddata();
    expect(dialogs()).toEqual([]);
    expect([s.title, s.text, s.chosen.id]).toEqual(['تقويم', 'نص الوصف', 3]);
  });

  it('a second tap while the first request runs creates nothing more; after the answer it sends again', async () => {
    let release!: () => void;
    // `release` is only assigned once the server handles the request, so the test must see the
    // request arrive before calling it.
    server.on('protifolio/add', () => new Promise((r) => (release = () => r({ json: { success: true, id: 9 } }))));
    const s = filledCreateForm();
    s.submit();
    s.submit();
    await vi.waitFor(() => expect(server.to('protifolio/add')).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // The held reply would wait for another release, so an immediate one takes its place. The
    // total of two is one request from the double tap and one from this send.
    server.on('protifolio/add', { json: { success: true, id: 10 } });
    await s.senddata();
    expect(server.to('protifolio/add')).toHaveLength(2);
  });

  it('an answer that comes after the form has closed opens nothing', async () => {
    server.on('protifolio/add', { json: { success: true, id: 57 } });
    const s = filledCreateForm();
    const sent = s.senddata();
    // Set after the send has started and before its answer is handled; the successful reply would
    // otherwise open the saved dialog.
    ctx.alive = false;
    await sent;
    expect(dialogs()).toEqual([]);
  });

  // The edit form downloads `alldata` after sending, the create form does not, so the new work is
  // absent from the cached copy at this point.
  it('never touches the cached reference data', async () => {
    server.on('protifolio/add', { json: { success: true, id: 57 } });
    await filledCreateForm().senddata();
    expect(server.to('alldata')).toHaveLength(0);
    expect(getStore().getString('data')).toBe(DATA);
  });
});

describe('editing a work', () => {
  // The changed title tells this copy from `DATA`, so a comparison of the stored text shows
  // whether a refresh was kept.
  const FRESH = JSON.stringify([{ Typetreatment: TYPES, Gallorywork: [{ ...WORK, title: 'جديد' }] }]);

  function editForm(workId = 57): _EdittoprotifolioState {
    const s = new _EdittoprotifolioState(ctx, { workId });
    s.initState();
    return s;
  }

  it('fills the form from the cached work with its type', () => {
    const s = editForm();
    expect([s.title, s.text]).toEqual(['تقويم علوي', 'وصف\nالعمل']);
    expect(s.chosen).toMatchObject({ id: 3, name: 'تقويم' });
    expect(s.work).toMatchObject({ id: 57, treatid: '3', dentistid: '7', created_at: '2024-05-02T09:00:00Z' });
  });

  // The dialog waits for the refresh: by the time it shows, both requests are recorded and the new
  // copy is stored. The screen its action opens can then read the edited work.
  it('sends the record key and every id as text except the type, then refreshes "data", then shows the outcome', async () => {
    server.on('protifolio/edit', { json: { success: true } });
    server.on('alldata', { text: FRESH });
    const s = editForm();
    s.setTitle('جديد');
    s.submit();
    await vi.waitFor(() => expect(dialogs()).toEqual([[SAVED, 'متابعة']]));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST protifolio/edit', 'GET alldata']);
    expect(server.to('protifolio/edit')[0].body).toBe(
      `{"api_key":"${server.recordKey}","id":"7","galloryworkid":"57","treatment":3,"title":"جديد","text":"وصف\\nالعمل"}`,
    );
    expect(getStore().getString('data')).toBe(FRESH);
    (props(ctx.lastOverlay()).action as () => void)();
    expect(ctx.navNames).toEqual(['push DataAccount']);
  });

  // The refresh depends on getting a readable answer, not on success. A refused edit still
  // replaces the cache before the failure is reported.
  it('refreshes "data" also when the server refuses the edit', async () => {
    server.on('protifolio/edit', { json: { success: false } });
    server.on('alldata', { text: FRESH });
    await editForm().senddata();
    expect(getStore().getString('data')).toBe(FRESH);
    expect(dialogs()).toEqual([[SEND_FAILED, 'نعم']]);
  });

  // The form opens empty at once and is filled when the download arrives, so the first check runs
  // before any answer and the second has to wait.
  it('a work the cache lacks is read from a fresh copy, which is kept', async () => {
    const fresh = JSON.stringify([{ Typetreatment: TYPES, Gallorywork: [{ ...WORK, id: 99, title: 'جديد' }] }]);
    server.on('alldata', { text: fresh });
    const s = editForm(99);
    expect([s.title, s.text, s.chosen.id]).toEqual(['', '', 0]);
    await vi.waitFor(() => expect(s.title).toBe('جديد'));
    expect([s.text, s.chosen.id, s.work.id]).toEqual(['وصف\nالعمل', 3, 99]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET alldata']);
    expect(getStore().getString('data')).toBe(fresh);
  });

  // Fields are filled one by one, only where nothing was entered: the typed title and type 1
  // survive, although the fresh work has type 3, and the untouched description is taken over.
  it('what the student typed before the fresh copy came stays', async () => {
    let release!: () => void;
    const fresh = JSON.stringify([{ Typetreatment: TYPES, Gallorywork: [{ ...WORK, id: 99, title: 'جديد' }] }]);
    server.on('alldata', () => new Promise((r) => (release = () => r({ text: fresh }))));
    const s = editForm(99);
    chooseType(s, 'حشوة');
    s.setTitle('عنواني');
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    release();
    // The title cannot signal the arrival because it must not change, so the work's id is watched
    // instead.
    await vi.waitFor(() => expect(s.work.id).toBe(99));
    expect([s.title, s.text, s.chosen.id]).toEqual(['عنواني', 'وصف\nالعمل', 1]);
  });

  // The id in the request comes from the one the form was opened with, 99, since no work record
  // was loaded to supply it.
  it('a work found nowhere leaves the form empty, and a send carries its own id', async () => {
    server.on('protifolio/edit', { json: { success: false } });
    server.on('alldata', { text: FRESH });
    const s = editForm(99);
    await vi.waitFor(() => expect(server.to('alldata')).toHaveLength(1));
    expect([s.title, s.text, s.chosen.id]).toEqual(['', '', 0]);
    chooseType(s, 'حشوة');
    s.setTitle('a');
    s.setText('b');
    await s.senddata();
    expect(server.to('protifolio/edit')[0].json).toEqual({
      api_key: server.recordKey,
      id: '7',
      galloryworkid: '99',
      treatment: 1,
      title: 'a',
      text: 'b',
    });
  });

  // An unreadable answer stops everything after it: no download, no dialog, and the old copy
  // stays.
  it('an edit answer that is not JSON leaves the cache unchanged and shows nothing', async () => {
    server.on('protifolio/edit', { text: 'oops' });
    server.on('alldata', { text: FRESH });
    await editForm().senddata();
    expect(server.to('alldata')).toHaveLength(0);
    expect(getStore().getString('data')).toBe(DATA);
    expect(ctx.overlays).toHaveLength(0);
  });

  // The outcome shown is that of the edit alone. A failed refresh neither turns it into a failure
  // nor damages the stored copy.
  it.each([
    ['an error object', { json: { message: 'Server Error' } }],
    ['not JSON', { text: '<html>' }],
    ['unreachable', 'drop' as const],
  ])('a refresh that is %s keeps the old copy and still reports the edit', async (_, reply) => {
    server.on('protifolio/edit', { json: { success: true } });
    server.on('alldata', reply);
    await editForm().senddata();
    expect(getStore().getString('data')).toBe(DATA);
    expect(dialogs()).toEqual([[SAVED, 'متابعة']]);
  });

  // There is no guard as in the create form: repeating an edit writes the same work again, whereas
  // repeating a creation would add another one.
  it('two taps send two edits', async () => {
    server.on('protifolio/edit', { json: { success: true } });
    server.on('alldata', { text: FRESH });
    const s = editForm();
    s.submit();
    s.submit();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(server.to('protifolio/edit')).toHaveLength(2);
  });
});

it('the pushed images screen is the one of the new work', async () => {
  server.on('protifolio/add', { json: { success: true, id: 57 } });
  const s = filledCreateForm();
  await s.senddata();
  (props(ctx.lastOverlay()).action as () => void)();
  // The check on `op` narrows the type, since only a push is known here to carry an element.
  expect(screenName(ctx.nav[0].op === 'push' ? ctx.nav[0].element : (null as never))).toBe('AddImageprotiflio');
});
