/*
 * Exercises the list of one dentist's works: paging, hearts, opening a work and sharing. The tests
 * call the state object's methods directly and check its fields, the requests the fake server
 * recorded and the screens pushed on the fake context, without drawing anything. The shared setup
 * serves dentist 4 with a page of ten works and a page of nine, seen by account 7, who likes work
 * 3. Tests register a route again to replace its default reply, sometimes midway. Most begin with
 * loaded(), so the first recorded request is the page load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { getStore } from '../platform/store';
import { shareText } from '../platform/share';
import { allDentist } from '../data/allDentis';
import type { LikeResult } from '../data/likes';
import { LIST_HEART_LIKED, LIST_HEART_UNLIKED, _SingleProtifolioState } from './singleprotifolio';
import { cssColor } from '../widgets/PortfolioParts';

// Vitest lifts this call above the imports, so the state module receives the fake shareText as
// well.
vi.mock('../platform/share', () => ({ shareText: vi.fn() }));
const share = vi.mocked(shareText);

/**
 * The cached treatment types. A work with another treatid, such as '9', counts as untyped.
 */
const TYPES = [
  { id: 1, name: 'حشوة' },
  { id: 2, name: 'تقويم' },
];
/**
 * A published work of type 1 with three likes, its counts and foreign ids held as text. The
 * overrides are spread last, so they win over the defaults.
 */
const work = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  dentistid: '4',
  treatid: '1',
  title: `عمل ${id}`,
  text: `وصف ${id}`,
  created_at: '2024-06-01T08:30:00Z',
  likes: '3',
  views: '5',
  addtodoctorlist: '1',
  ...o,
});
/**
 * Consecutive ids: ids(11, 9) gives 11 to 19.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * The page reply is an array holding one object, with the works and the likes side by side.
 */
const pageOf = (works: object[], likes: object[] = []) => ({ json: [{ Gallorywork: works, like: likes }] });

let ctx: FakeContext;
let server: FakeServer;
let dentist: allDentist;

const t = screenTest({ accountId: 7, referenceData: JSON.stringify([{ Typetreatment: TYPES }]) });
beforeEach(() => {
  ({ server, ctx } = t);
  // The path ends in dentist id and offset. Ids start at 1 and list positions at 0, so the like of
  // work 3 lights the heart at index 2, which later tests rely on.
  server.on(
    'getgallorysingle/4/0',
    pageOf(
      ids(1, 10).map((i) => work(i)),
      [{ id: 1, galloryworkid: '3', dentistid: '7' }],
    ),
  );
  server.on('getgallorysingle/4/10', pageOf(ids(11, 9).map((i) => work(i))));
  // Likes, unlikes and views succeed unless a test says otherwise.
  for (const p of ['gallorywork/setlike', 'gallorywork/remove', 'gallorywork/setview'])
    server.on(p, { json: { success: true } });
  dentist = allDentist.fromJson({ id: 4, name: 'ليلى', gallorywork: 'k9' });
  // The reset drops earlier calls, so the first recorded share belongs to the running test; it
  // drops the reply too, which is why that is set again.
  share.mockReset().mockResolvedValue('shared');
});

/**
 * Awaits the first page, so the works and hearts are in place on return. The dentist is read when
 * this is called, so a test can swap it beforehand.
 */
async function loaded(): Promise<_SingleProtifolioState> {
  const s = new _SingleProtifolioState(ctx, { dentist });
  await s.getData();
  return s;
}
/**
 * Goes through the card list, which leaves works out, rather than through s.works, which holds the
 * records.
 */
const cardIds = (s: _SingleProtifolioState) => s.getstatuslist().map((c) => c.work.id);
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('the page', () => {
  it('lists the published works with a cached type; unpublished and untyped works get no card', async () => {
    // One case per work: 1 is plain, 2 unpublished, 3 of an unknown type, 4 published with '2'
    // instead of '1', and 5 to 7 carry null, a word and '00'. Cards for 1 and 4 alone show that
    // the flag is read as a number and that a non-zero one publishes.
    server.on(
      'getgallorysingle/4/0',
      pageOf([
        work(1),
        work(2, { addtodoctorlist: '0' }),
        work(3, { treatid: '9' }),
        work(4, { addtodoctorlist: '2', treatid: '2' }),
        work(5, { addtodoctorlist: null }),
        work(6, { addtodoctorlist: 'yes' }),
        work(7, { addtodoctorlist: '00' }),
      ]),
    );
    const s = await loaded();
    expect(paths()).toEqual(['GET getgallorysingle/4/0']);
    expect(cardIds(s)).toEqual([1, 4]);
    expect(s.getstatuslist().map((c) => c.typeName)).toEqual(['حشوة', 'تقويم']);
    expect(s.loading).toBe(false);
  });

  // A like counts when it names both the viewer and a work of the page. In the first case 12 is
  // liked by 99, 'x' is no work id and the like of 14 has no owner; in the second both belong to
  // 7, and the blanks around 14 do no harm.
  it.each([
    [
      'by others, or naming no work',
      [
        { id: 1, galloryworkid: '12', dentistid: '99' },
        { id: 13, galloryworkid: 'x', dentistid: '7' },
        { id: 2, galloryworkid: ' 14 ' },
      ],
      [false, false, false],
    ],
    [
      "the viewer's own",
      [
        { id: 1, galloryworkid: '12', dentistid: '7' },
        { id: 2, galloryworkid: ' 14 ', dentistid: '7' },
      ],
      [true, false, true],
    ],
  ])('marks the works that a like of the page names, when the like is %s', async (_, likes, liked) => {
    server.on('getgallorysingle/4/0', pageOf([work(12), work(13), work(14)], likes));
    const s = await loaded();
    expect(s.liked).toEqual(liked);
    expect([0, 1].map((i) => cssColor(s.heartColor(i)))).toEqual(
      liked.slice(0, 2).map((l) => (l ? '#591dc1' : '#ffffff')),
    );
  });

  it('without cached reference data no work gets a card', async () => {
    // With no types cached each work is untyped, so the rule that drops a single unknown type
    // empties the list.
    getStore().remove('data');
    const s = await loaded();
    expect(cardIds(s)).toEqual([]);
  });

  it('pages by ten: "السابق" from 10 shows the first page alone again', async () => {
    const s = await loaded();
    // The argument is an offset, not a page number: 10 asks for the second page.
    await s.turnPage(10);
    expect(s.offset).toBe(10);
    expect(cardIds(s)).toEqual(ids(11, 9));
    expect(s.liked).toEqual(Array(9).fill(false));
    await s.turnPage(0);
    expect(cardIds(s)).toEqual(ids(1, 10));
    // The like of work 3 returns with the page, which is fetched again, as the third request below
    // shows.
    expect(s.liked[2]).toBe(true);
    expect(paths()).toEqual(['GET getgallorysingle/4/0', 'GET getgallorysingle/4/10', 'GET getgallorysingle/4/0']);
  });

  it('a page tap turns the indicator on until the page has come', async () => {
    const s = await loaded();
    // Left unawaited so the indicator can be seen between the tap and the answer.
    const turning = s.turnPage(10);
    expect(s.loading).toBe(true);
    await turning;
    expect(s.loading).toBe(false);
  });

  // Three ways to fail: no connection, a body that does not parse, and valid JSON that is an
  // object instead of the expected array.
  it.each([
    ['unreachable', 'drop' as const],
    ['not JSON', { text: '<html>' }],
    ['of another shape', { json: { success: false } }],
  ])('a page that is %s brings the page before back at its own offset', async (_, reply) => {
    const s = await loaded();
    server.on('getgallorysingle/4/10', reply);
    await s.turnPage(10);
    // Offset and works have to go back together; an offset left at 10 over works 1 to 10 would put
    // the paging out of step with the list.
    expect([s.offset, s.loading]).toEqual([0, false]);
    expect(cardIds(s)).toEqual(ids(1, 10));
  });

  it('a first load that fails turns the indicator off over the empty page', async () => {
    // There is no earlier page to fall back on here, so the list stays empty.
    server.on('getgallorysingle/4/0', 'drop');
    const s = await loaded();
    expect(s.loading).toBe(false);
    expect(cardIds(s)).toEqual([]);
  });
});

describe('the heart', () => {
  it('flips at once and sends unlike when on, like when off, with the ids as text', async () => {
    const s = await loaded();
    // Takes the list index and the work id, here index 2 and work 3. Not awaited, so the next two
    // checks see the heart before the server has answered.
    const first = s.setfavorate(2, 3);
    expect(s.liked[2]).toBe(false);
    expect(s.heartColor(2)).toBe(LIST_HEART_UNLIKED);
    await first;
    await s.setfavorate(2, 3);
    expect(s.heartColor(2)).toBe(LIST_HEART_LIKED);
    // The first request is the page load and is skipped. The bodies are compared as raw text, so
    // member order and the quotes around the ids count too.
    expect(server.requests.slice(1).map((r) => [r.path, r.body])).toEqual([
      ['gallorywork/remove', `{"api_key":"${server.headerKey}","galloryid":"3","dentistid":"7"}`],
      ['gallorywork/setlike', `{"api_key":"${server.headerKey}","galloryid":"3","dentistid":"7"}`],
    ]);
  });

  // The last column tells whether the flip stays. An explicit refusal, an empty text, an
  // unreadable body and a lost connection undo it; an error status alone does not.
  it.each([
    ['refused', { json: { success: false } }, false],
    ['the empty text', { json: '' }, false],
    ['not JSON', { text: '<html>' }, false],
    ['unreachable', 'drop' as const, false],
    ['an error status with another body', { json: { message: 'x' }, status: 500 }, true],
    ['an object without "success"', { json: {} }, true],
  ])('a like answered %s leaves the heart liked: %s', async (_, reply, kept) => {
    server.on('gallorywork/setlike', reply);
    server.on('gallorywork/remove', reply);
    const s = await loaded();
    await s.setfavorate(0, 1);
    await s.setfavorate(2, 3);
    // Index 0 starts off and index 2 on, so both directions are covered: a kept flip gives true
    // and false, an undone one false and true.
    expect([s.liked[0], s.liked[2]]).toEqual([kept, !kept]);
  });

  it("a done like moves the record's count, which the work's details show; a refused one leaves it", async () => {
    const s = await loaded();
    await s.setfavorate(0, 1);
    await s.setfavorate(2, 3);
    // Replaces the reply after two taps have succeeded, so just the third is refused. From '3' the
    // counts become '4' for the like and '2' for the unlike, and stay '3' for the refusal.
    server.on('gallorywork/setlike', { json: { success: false } });
    await s.setfavorate(4, 5);
    expect([0, 2, 4].map((i) => s.works[i].likes)).toEqual(['4', '2', '3']);
  });

  it("while a work's like is on its way its heart takes no tap; other hearts do", async () => {
    // Assigned when the fake server handles the request, which lets the test choose the moment of
    // the answer.
    let release!: () => void;
    server.on('gallorywork/setlike', () => new Promise((r) => (release = () => r({ json: { success: true } }))));
    const s = await loaded();
    const liking = s.setfavorate(0, 1);
    // Returns without sending, so awaiting it does not hang on the like still held open.
    await s.setfavorate(0, 1);
    await s.setfavorate(2, 3);
    expect([s.liked[0], s.liked[2]]).toEqual([true, false]);
    release();
    await liking;
    expect(server.requests.slice(1).map((r) => [r.path, (r.json as { galloryid: string }).galloryid])).toEqual([
      ['gallorywork/setlike', '1'],
      ['gallorywork/remove', '3'],
    ]);
  });

  it("a refusal that comes after another page has arrived leaves that page's hearts alone", async () => {
    let release!: () => void;
    server.on('gallorywork/setlike', () => new Promise((r) => (release = () => r({ json: { success: false } }))));
    const s = await loaded();
    const liking = s.setfavorate(0, 1);
    // Index 0 now belongs to work 11, so undoing the like of work 1 by position alone would touch
    // the wrong heart.
    await s.turnPage(10);
    release();
    await liking;
    expect(s.liked).toEqual(Array(9).fill(false));
  });
});

describe('opening a work', () => {
  it("counts a view, then opens the work with this list's record and its liked state", async () => {
    const s = await loaded();
    await s.openWork(2, s.works[2]);
    await s.openWork(0, s.works[0]);
    expect(server.to('gallorywork/setview').map((r) => r.json)).toEqual([
      { api_key: server.headerKey, galloryid: '3', dentistid: '7' },
      { api_key: server.headerKey, galloryid: '1', dentistid: '7' },
    ]);
    expect(ctx.navNames).toEqual(['push Imageprotiflio', 'push Imageprotiflio']);
    // Reads the props off the pushed elements without rendering them. The liked state travels as 1
    // or 0, not as a boolean.
    const opened = ctx.nav.map((n) => (n as { element: ReactElement<{ work: unknown; liked: number }> }).element.props);
    // Checks identity, not equality: the details receive the list's own record object.
    expect(opened[0].work).toBe(s.works[2]);
    expect(opened.map((p) => p.liked)).toEqual([1, 0]);
  });

  it('a hung view request of one work leaves the other works open to a tap', async () => {
    // The promise for work 1 never settles, while other works are answered at once. That is why
    // the first openWork below is not awaited.
    server.on('gallorywork/setview', (r) =>
      (r.json as { galloryid: string }).galloryid === '1' ? new Promise(() => {}) : { json: {} },
    );
    const s = await loaded();
    void s.openWork(0, s.works[0]);
    await s.openWork(1, s.works[1]);
    expect(ctx.navNames).toEqual(['push Imageprotiflio']);
    expect((ctx.nav[0] as { element: ReactElement<{ work: unknown }> }).element.props.work).toBe(s.works[1]);
  });

  it('the details hand their heart and count back: the list shows them and opens the work with them', async () => {
    const s = await loaded();
    await s.openWork(0, s.works[0]);
    const opened = (ctx.nav[0] as { element: ReactElement<{ onClosed: (r: LikeResult) => void }> }).element.props;
    // Calling onClosed by hand plays the part of the details screen closing with a new heart and
    // count.
    opened.onClosed({ liked: true, likes: '4' });
    expect([s.liked[0], s.works[0].likes]).toEqual([true, '4']);
    await s.openWork(0, s.works[0]);
    expect((ctx.nav[1] as { element: ReactElement<{ liked: number }> }).element.props.liked).toBe(1);
  });

  it('opens once however often the card is tapped while the view request runs', async () => {
    let release!: () => void;
    server.on('gallorywork/setview', () => new Promise((r) => (release = () => r({ json: {} }))));
    const s = await loaded();
    const opening = s.openWork(0, s.works[0]);
    void s.openWork(0, s.works[0]);
    // The request reaches the fake server some time after the tap, and release has no value until
    // then.
    await vi.waitFor(() => expect(server.to('gallorywork/setview')).toHaveLength(1));
    release();
    await opening;
    expect(ctx.navNames).toEqual(['push Imageprotiflio']);
  });

  it('opens on any answer, and not when the server cannot be reached', async () => {
    server.on('gallorywork/setview', { text: 'not json', status: 500 });
    const s = await loaded();
    await s.openWork(0, s.works[0]);
    // The second attempt gets no answer at all, so the single push below comes from the first,
    // despite its status 500 and unreadable body.
    server.on('gallorywork/setview', 'drop');
    await s.openWork(0, s.works[0]);
    expect(ctx.navNames).toEqual(['push Imageprotiflio']);
  });

  it('an answer after the screen has gone opens nothing', async () => {
    const s = await loaded();
    const opening = s.openWork(0, s.works[0]);
    // The screen goes away while the view request is still running, so the check for it has to
    // come after the answer.
    ctx.alive = false;
    await opening;
    expect(ctx.nav).toHaveLength(0);
  });
});

describe('sharing', () => {
  it("shares the shown student's name and code", async () => {
    const s = await loaded();
    await s._sharegallory();
    // The whole text is compared, including the leading blank and the double blank before the
    // link, which ends in the dentist's code.
    expect(share).toHaveBeenCalledWith(
      ' معرض اعمال الطبيب ليلى على تطبيق ميردان  https://fake.test.local/protfolio/dentist/k9',
      '!',
    );
  });

  it('a student without name or code shares empty pieces, not "undefined"', async () => {
    // Replaced before loaded() runs, since the state object takes the dentist when it is built.
    dentist = allDentist.fromJson({ id: 4 });
    await (await loaded())._sharegallory();
    expect(share.mock.calls[0][0]).toBe(
      ' معرض اعمال الطبيب  على تطبيق ميردان  https://fake.test.local/protfolio/dentist/',
    );
  });
});
