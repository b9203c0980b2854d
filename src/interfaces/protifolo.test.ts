/*
 * Drives the state class of the student's own portfolio directly, without rendering it: a test
 * builds it on a fake context, awaits its methods, then reads its fields. What it did outside is
 * read from the fakes, requests from the server and pushes, dialogs and toasts from the context.
 * beforeEach registers answers for a normal load, and a test that needs another answer must
 * replace it before calling loaded(), which runs the whole load. Sharing is mocked, so the text
 * handed over can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext, FakeOverlay } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { getStore } from '../platform/store';
import { shareText } from '../platform/share';
import { Dentist } from '../data/dentist';
import { DELETE_FAILED, DELETE_QUESTION, LINK_COPIED, _Protifolio } from './protifolo';

// Vitest lifts this call above the imports, so the portfolio module receives the mocked shareText
// as well.
vi.mock('../platform/share', () => ({ shareText: vi.fn() }));
const share = vi.mocked(shareText);

type Props = Record<string, unknown>;
const props = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props>).props;
/**
 * The index counts all navigation entries, pops included: after a pop and a push the new screen is
 * at 1.
 */
const pushed = (i: number): Props => (ctx.nav[i] as { element: ReactElement<Props> }).element.props;
/**
 * Covers overlays that are still open, so a dialog that was closed drops out of the result.
 */
const dialogs = () => ctx.openOverlays().map((o) => [props(o).message, props(o).caption]);

const TYPES = [
  { id: 1, name: 'حشوة' },
  { id: 2, name: 'تقويم' },
];
const FRESH = { text: JSON.stringify([{ Typetreatment: TYPES, City: [] }]) };
/**
 * The overrides are spread last and win over the defaults. The owner '7' is the signed-in account
 * as text; a work with another dentistid is not listed.
 */
const work = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  dentistid: '7',
  treatid: '1',
  title: `عمل ${id}`,
  text: `وصف ${id}`,
  created_at: '2024-06-01T08:30:00Z',
  likes: '0',
  views: '0',
  addtodoctorlist: '0',
  ...o,
});

let ctx: FakeContext;
let server: FakeServer;
let dentist: Dentist;

const t = screenTest({ accountId: 7 });
beforeEach(() => {
  ({ server, ctx } = t);
  server.on('alldata', FRESH);
  server.on('getgallorysingle/7/0', { json: [{ Gallorywork: [work(1), work(2, { treatid: '2' })], like: [] }] });
  dentist = Dentist.fromJson({ name: 'سارة الأحمد', gallorywork: 'c0de' });
  // The reset drops the calls and the outcome set by an earlier test, such as 'copied', before the
  // normal outcome is set again.
  share.mockReset().mockResolvedValue('shared');
});

async function loaded(): Promise<_Protifolio> {
  const s = new _Protifolio(ctx, { dentist });
  await s.getData();
  return s;
}
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Pairs each card with the type name it was joined to, since one work can have more than one card.
 */
const cards = (s: _Protifolio) => s.getstatuslist().map((c) => [c.work.id, c.typeName]);

describe('loading', () => {
  // The order of the two requests is part of the check. The store has no "data" afterwards, so the
  // fresh lists live in the screen alone.
  it('asks for fresh reference data, then the first page of the signed-in student, and stores neither', async () => {
    const s = await loaded();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET alldata', 'GET getgallorysingle/7/0']);
    expect(getStore().getString('data')).toBeUndefined();
    expect(s.loading).toBe(false);
    expect(cards(s)).toEqual([
      [1, 'حشوة'],
      [2, 'تقويم'],
    ]);
  });

  // Work 2 belongs to dentist 8, work 3 has the unlisted type 9, work 4 has an owner that is no
  // number and work 5 has no type. That leaves 1 and 6, in the order of the answer.
  it("shows only the student's own works whose type the fresh data names", async () => {
    server.on('getgallorysingle/7/0', {
      json: [
        {
          Gallorywork: [
            work(1),
            work(2, { dentistid: '8' }),
            work(3, { treatid: '9' }),
            work(4, { dentistid: 'seven' }),
            work(5, { treatid: null }),
            work(6, { treatid: '2' }),
          ],
        },
      ],
    });
    expect(cards(await loaded())).toEqual([
      [1, 'حشوة'],
      [6, 'تقويم'],
    ]);
  });

  // Works are joined to types by id, and two types with id 1 give work 1 two cards. Work 2 is
  // filtered out of the comparison.
  it('a type listed twice gives the work a card for each', async () => {
    server.on('alldata', { text: JSON.stringify([{ Typetreatment: [...TYPES, { id: 1, name: 'حشوة تجميلية' }] }]) });
    expect(cards(await loaded()).filter(([id]) => id === 1)).toEqual([
      [1, 'حشوة'],
      [1, 'حشوة تجميلية'],
    ]);
  });

  it.each([
    ['"alldata" unreachable', 'alldata', 'drop' as const],
    ['"alldata" not JSON', 'alldata', { text: '<html>' }],
    ['the works unreachable', 'getgallorysingle/7/0', 'drop' as const],
    ['the works not JSON', 'getgallorysingle/7/0', { text: 'x' }],
    ['the works of another shape', 'getgallorysingle/7/0', { json: { success: false } }],
  ])('with %s the indicator goes off over an empty panel', async (_, path, reply) => {
    server.on(path, reply);
    const s = await loaded();
    expect(s.loading).toBe(false);
    expect(cards(s)).toEqual([]);
    // The profile is filled in even when the reference data fails, so the name is shown above the
    // empty panel.
    expect(s.account.name).toBe('سارة الأحمد');
  });
});

describe('every page of the works', () => {
  const pageOf = (from: number, n: number) => ({
    json: [{ Gallorywork: Array.from({ length: n }, (_, i) => work(from + i)), like: [] }],
  });

  // Each row gives the page sizes and the expected total. A full page means another may follow:
  // [10, 10, 0] needs a third request to learn that nothing is left, while [9] ends after one.
  it.each([
    [[10, 1], 11],
    [[10, 10, 0], 20],
    [[10, 10, 3], 23],
    [[9], 9],
    [[0], 0],
  ])('pages of %j: every page is read until one holds fewer than ten, %i cards', async (sizes, total) => {
    // The ids run on across pages: for [10, 10, 3] the pages start at 1, 11 and 21 and are served
    // at the offsets 0, 10 and 20.
    let from = 1;
    sizes.forEach((n, p) => {
      server.on(`getgallorysingle/7/${p * 10}`, pageOf(from, n));
      from += n;
    });
    const s = await loaded();
    // Comparing the complete path list also proves that no request follows the short page.
    expect(server.to(/^getgallorysingle/).map((r) => r.path)).toEqual(
      sizes.map((_, p) => `getgallorysingle/7/${p * 10}`),
    );
    expect(cards(s).map(([id]) => id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  it('reads at most 50 pages', async () => {
    // The answer is computed from the offset in the path: offset 20 gives works 21 to 30. Each
    // page is full, so the reading would not end by itself; it stops after 50 pages, at offset
    // 490.
    server.on(/^getgallorysingle\/7\//, (r) => pageOf(Number(r.path.split('/')[2]) + 1, 10));
    const s = await loaded();
    expect(server.to(/^getgallorysingle/)).toHaveLength(50);
    expect(s.works).toHaveLength(500);
  });

  // The cases differ in what remains. An answer that is not JSON or has another shape keeps the
  // ten works already read, whereas an unreachable server leaves the list empty.
  it.each([
    ['unreachable', 'drop' as const, []],
    ['not JSON', { text: 'x' }, ids(1, 10)],
    ['of another shape', { json: { success: false } }, ids(1, 10)],
  ])('a later page that is %s ends the reading with what was read', async (_, reply, shown) => {
    server.on('getgallorysingle/7/0', pageOf(1, 10));
    server.on('getgallorysingle/7/10', reply);
    const s = await loaded();
    expect([s.loading, cards(s).map(([id]) => id)]).toEqual([false, shown]);
  });
});

describe('actions on a work', () => {
  it('a tap opens its images, the edit icon its form, "+" an empty form', async () => {
    const s = await loaded();
    s.openWork(s.works[1]);
    s.editWork(s.works[0]);
    s.addWork();
    expect(ctx.navNames).toEqual(['push AddImageprotiflio', 'push Edittoprotifolio', 'push Addtoprotifolio']);
    // Work 2 was tapped and work 1 edited, so the ids show that each screen receives the work it
    // was opened for.
    expect([pushed(0).workId, pushed(1).workId]).toEqual([2, 1]);
  });
});

describe('deleting a work', () => {
  // The order matters: the question closes at once, before the answer, and the old screen is
  // popped before the new one is pushed.
  it('asks first; "نعم" closes the question, sends the id as a number and opens a fresh portfolio', async () => {
    server.on('delete/gallorywork', { json: { success: true } });
    const s = await loaded();
    s.showdialog(2);
    expect(dialogs()).toEqual([[DELETE_QUESTION, 'نعم']]);
    (props(ctx.lastOverlay()).action as () => void)();
    expect(ctx.lastOverlay()!.open).toBe(false);
    // The dialog action returns no promise to await, so the test polls until the delete has been
    // answered and the navigation is done.
    await vi.waitFor(() => expect(ctx.navNames).toEqual(['pop', 'push Protifolio']));
    // The whole body is compared as text, so a galloryid sent as "2" in quotes would fail.
    expect(server.to('delete/gallorywork')[0].body).toBe(`{"api_key":"${server.headerKey}","galloryid":2}`);
    expect(pushed(1).dentist).toBe(dentist);
  });

  it('the close button of the question deletes nothing', async () => {
    const s = await loaded();
    s.showdialog(2);
    ctx.lastOverlay()!.close();
    expect(server.to('delete/gallorywork')).toHaveLength(0);
  });

  // Success has to be the boolean true; the text 'true' is a refusal. An empty text sent as JSON
  // still parses, so it brings the dialog too, unlike an answer that cannot be parsed.
  it.each([
    ['refused', { json: { success: false } }],
    ['the empty text', { json: '' }],
    ['"success" as text', { json: { success: 'true' } }],
  ])('a delete that is %s keeps the screen open with the failure dialog', async (_, reply) => {
    server.on('delete/gallorywork', reply);
    const s = await loaded();
    // Calls the delete itself and skips the question, so the failure dialog is the sole one open.
    await s._deletestatus(1);
    expect(ctx.navNames).toEqual([]);
    expect(dialogs()).toEqual([[DELETE_FAILED, 'متابعة']]);
    expect(props(ctx.lastOverlay()).action).toBeUndefined();
  });

  it('reads the answer by the charset its content type names', async () => {
    // "true" in ISO-8859-1 is the same bytes: a Latin-1 answer still counts.
    server.on('delete/gallorywork', { text: '{"success":true}', contentType: 'application/json' });
    await (await loaded())._deletestatus(1);
    expect(ctx.navNames).toEqual(['pop', 'push Protifolio']);
  });

  // Without a readable answer the outcome is unknown: neither the failure dialog nor a navigation
  // follows.
  it.each([
    ['unreachable', 'drop' as const],
    ['not JSON', { text: 'gone' }],
  ])('a delete that is %s leaves the screen as it was', async (_, reply) => {
    server.on('delete/gallorywork', reply);
    const s = await loaded();
    await s._deletestatus(1);
    expect(ctx.nav).toHaveLength(0);
    expect(dialogs()).toEqual([]);
  });

  it('an answer after the student has left the screen closes and opens nothing', async () => {
    server.on('delete/gallorywork', { json: { success: true } });
    const s = await loaded();
    const deleting = s._deletestatus(1);
    // Set while the request is under way, after the call and before its answer is awaited, which
    // is the moment a student would leave.
    ctx.alive = false;
    await deleting;
    expect(ctx.nav).toHaveLength(0);
  });
});

describe('sharing', () => {
  it('shares the name and code of the profile with the subject "!"', async () => {
    const s = await loaded();
    await s._sharegallory();
    expect(share).toHaveBeenCalledWith(
      ' معرض اعمال الطبيب سارة الأحمد على تطبيق ميردان  https://fake.test.local/protfolio/dentist/c0de',
      '!',
    );
    expect(ctx.toasts).toEqual([]);
  });

  // getData has not run here. The dentist was passed to the constructor, but its name and code are
  // taken over during the load, so both places in the text stay empty.
  it('before the reference data has arrived the name and the code are empty', async () => {
    const s = new _Protifolio(ctx, { dentist });
    await s._sharegallory();
    expect(share).toHaveBeenCalledWith(
      ' معرض اعمال الطبيب  على تطبيق ميردان  https://fake.test.local/protfolio/dentist/',
      '!',
    );
  });

  it('reads the profile when the reference data arrives, so a profile filled meanwhile is shared', async () => {
    const late = new Dentist();
    const s = new _Protifolio(ctx, { dentist: late });
    // The same object is filled after the screen was built. Had the constructor copied the name
    // and code, the shared text would lack them.
    Object.assign(late, Dentist.fromJson({ name: 'ليلى', gallorywork: 'z1' }));
    await s.getData();
    await s._sharegallory();
    expect(share.mock.calls[0][0]).toMatch(
      /ليلى على تطبيق ميردان {2}https:\/\/fake\.test\.local\/protfolio\/dentist\/z1$/,
    );
  });

  it('where the text went to the clipboard a toast says so', async () => {
    // Replaces the outcome set in beforeEach; 'copied' is the result that calls for the toast,
    // while 'shared' shows none.
    share.mockResolvedValue('copied');
    await (await loaded())._sharegallory();
    expect(ctx.toasts).toEqual([LINK_COPIED]);
  });
});
