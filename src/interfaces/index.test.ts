/*
 * Exercises the state class behind the home screen directly, without rendering it, together with
 * the pure rule that decides which entries the case list shows. A typical test writes the stored
 * keys, creates the state through `created`, calls an action and then reads the request paths, the
 * state's fields and what the fake context recorded. The fake server, the fake context and the
 * clock are module variables set again before each test, so a state has to be built inside a test,
 * not at module level. Tests that need another answer register a second handler for the same path
 * and rely on it winning over the default one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _IndexState, DOUBLE_BACK_MS } from './index';
import { listEntries } from '../widgets/GeneralCaseList';
import { FakeContext, screenName } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { City } from '../data/cities';
import { Typetreatment } from '../data/typetreatments';
import { allStatus } from '../data/alldatastatus';
import { settle, deferred } from '../testing/async';

/**
 * Value of the stored "data" key: an array whose first element holds the reference lists. The
 * entries cover edge cases: city 3 has a null name, which must read as an empty string, treatment
 * 4 stands before treatment 1 so that sorting by id would show, and "noext" is an image name
 * without a dot.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
      { id: 3, name: null },
    ],
    Typetreatment: [
      { id: 4, name: 'معالجة لبية', image: 'typetreatments/rootcanal.png' },
      { id: 1, name: 'حشوة', image: 'noext' },
    ],
  },
]);

/**
 * The `city` here does not choose the home city. That comes from the stored "citiesss" key, so
 * with the key unset the state stays on "المدينة" although this profile says "2".
 */
const PROFILE = { name: 'سارة', avatar: 'dentist/avatars/7.jpg', city: '2', type: 'normal' };

/**
 * `extra` is spread last, so it replaces defaults as well as adding fields: `{ patientname: null
 * }` overrides the generated name.
 */
function caseJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    nametreat: `علاج ${id}`,
    patientname: `مريض ${id}`,
    created_at: '2025-01-02T03:04:05.000000Z',
    status: 'waiting',
    ...extra,
  };
}
const page = (...ids: number[]): FakeReply => ({ json: ids.map((id) => caseJson(id)) });

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;
let clock: number;

function newState(): _IndexState {
  // The arrow function reads `clock` at each call, so a test that adds to `clock` after
  // construction moves the time the state sees. Passing the number itself would freeze it.
  return new _IndexState(ctx, () => clock);
}

/** A home screen created with the stored keys, its creation run to its end. */
async function created(store: { data?: string; accountid?: number; citiesss?: number } = {}): Promise<_IndexState> {
  const s = getStore();
  // Only `undefined` leaves a key unwritten. An empty string is stored as such, which lets the
  // tests tell an absent "data" from an empty one.
  if (store.data !== undefined) s.setString('data', store.data);
  if (store.accountid !== undefined) s.setInt('accountid', store.accountid);
  if (store.citiesss !== undefined) s.setInt('citiesss', store.citiesss);
  const state = newState();
  state.initState();
  // `initState` starts the loading without returning its promise, so the requests and their
  // answers have to be drained here before anything is asserted.
  await settle();
  return state;
}

/**
 * All three list paths (plain, by city, by treatment and city) share this prefix. The filter drops
 * the profile request and keeps the order of sending.
 */
const listPaths = () => server.requests.map((r) => r.path).filter((p) => p.startsWith('getstatusss'));

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, ctx } = t);
  clock = 1_000_000;
  server.on(/^getdata\/dentist\//, { json: [PROFILE] }, 'GET');
  server.on(/^getstatusss/, page(1, 2, 3), 'GET');
});

describe('creation', () => {
  it("loads the profile, the chips and the cities, then the home city's first page", async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    // Comparing the whole array pins the order and the absence of extra requests. The list request
    // comes second because the home city is matched only after the profile has arrived.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET getdata/dentist/7',
      'GET getstatusss_withcity/0/2',
    ]);
    expect(s.profile.name).toBe('سارة');
    expect(s.avatarShown).toBe(true);
    expect(s.avatarPath).toBe('dentist/avatars/7-small.jpg');
    expect(s.treatments.map((t) => [t.id, t.name, t.image])).toEqual([
      [4, 'معالجة لبية', 'typetreatments/rootcanal.png'],
      [1, 'حشوة', 'noext'],
    ]);
    expect(s.cities.map((c) => [c.id, c.name])).toEqual([
      [1, 'دمشق'],
      [2, 'حلب'],
      [3, ''],
    ]);
    expect(s.chosenCity).toEqual(new City(2, 'حلب'));
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(s.loading).toBe(false);
    expect(s.offset).toBe(0);
  });

  // In both rows the loop over the cities finds no match, so the chosen city keeps id 0 and the
  // first page uses the plain path, which carries just the offset.
  it.each([
    ['no home city stored', undefined],
    ['a home city that matches no city', 99],
  ])('%s: "المدينة" and the first page of every city', async (_what, citiesss) => {
    const s = await created({ data: DATA, accountid: 7, citiesss });
    expect(s.chosenCity).toEqual(new City(0, 'المدينة'));
    expect(listPaths()).toEqual(['getstatusss/0']);
  });

  it('no account stored asks for the profile of 0', async () => {
    await created({ data: DATA, citiesss: 1 });
    expect(server.requests[0].path).toBe('getdata/dentist/0');
  });

  // Without readable reference data the loading returns before its first state change, so the
  // fields keep their initial values. `loading` starts as true, and only an arrived page turns it
  // off.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('"data" %s: nothing is requested and the loading indicator stays', async (_what, data) => {
    const s = await created({ data, accountid: 7, citiesss: 2 });
    expect(server.requests).toEqual([]);
    expect(s.loading).toBe(true);
    expect(s.treatments).toEqual([]);
    expect(s.cities).toEqual([]);
    expect(s.chosenCity).toEqual(new City(0, 'المدينة'));
    expect(s.profile.name).toBe('');
    expect(s.avatarShown).toBe(false);
  });

  // Creation goes treatments, profile, cities, first page. A profile answer without a usable first
  // object stops it after step one, which is why the chips are there while the cities stay empty
  // and no list request goes out.
  it.each<[string, FakeReply]>([
    ['the connection drops', 'drop'],
    ['an empty list', { json: [] }],
    ['an error object', { json: { success: false } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a first element that is not an object', { json: ['x'] }],
  ])('profile answer: %s ends creation there without a message', async (_what, reply) => {
    server.on(/^getdata\/dentist\//, reply, 'GET');
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    expect(listPaths()).toEqual([]);
    expect(s.treatments).toHaveLength(2); // loaded before the profile
    expect(s.cities).toEqual([]);
    expect(s.loading).toBe(true);
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  // Whether an avatar shows depends only on the field being neither null nor missing. A path
  // without a dot has no place for the "-small" suffix and is used unchanged.
  it.each([
    ['null', { name: 'x', avatar: null }, false, ''],
    ['missing', { name: 'x' }, false, ''],
    ['without a "."', { name: 'x', avatar: 'avatars/photo' }, true, 'avatars/photo'],
    ['with a dotted folder', { name: 'x', avatar: 'a.b/c.jpg' }, true, 'a-small.b/c.jpg'],
  ])('an avatar %s', async (_what, profile, shown, path) => {
    server.on(/^getdata\/dentist\//, { json: [profile] }, 'GET');
    const s = await created({ data: DATA, accountid: 7 });
    expect([s.avatarShown, s.avatarPath]).toEqual([shown, path]);
  });

  it('a chip tapped while the profile loads: the first page follows the chip and the home city', async () => {
    const profile = deferred<FakeReply>();
    // The handler returns a pending promise, which holds creation at the profile step until the
    // test resolves it.
    server.on(/^getdata\/dentist\//, () => profile.promise);
    getStore().setString('data', DATA);
    getStore().setInt('citiesss', 2);
    const s = newState();
    s.initState();
    // The chips can be used straight after `initState`, with no wait, because everything before
    // the profile request runs synchronously. The cities are not loaded yet, so this tap asks with
    // city 0. Once the profile is in, the request is repeated with city 2.
    s.chooseTreatment(s.treatments[0]);
    await settle();
    profile.resolve({ json: [PROFILE] });
    await settle();
    expect(listPaths()).toEqual(['getstatusss_withtreat_city/0/4/0', 'getstatusss_withtreat_city/0/4/2']);
  });

  it('empties the search field once reference data is at hand', async () => {
    const s = newState();
    s.searchText = 'قديم';
    getStore().setString('data', DATA);
    s.initState();
    await settle();
    expect(s.searchText).toBe('');
  });
});

describe('which request runs when', () => {
  // A 0 means "none" for both city and treatment, as it does in the state itself.
  type Setup = { city: number; treatment: number; offset?: number };
  async function at(setup: Setup): Promise<_IndexState> {
    // `|| undefined` turns city 0 into an unwritten key, so the state starts as if no home city
    // had ever been stored.
    const s = await created({ data: DATA, accountid: 7, citiesss: setup.city || undefined });
    if (setup.treatment) s.chooseTreatment(new Typetreatment(setup.treatment, 't', 'i.png'));
    // Has to follow `chooseTreatment`, which sets the offset back to 0. Assigning the field
    // directly sends no request.
    if (setup.offset) s.offset = setup.offset;
    await settle();
    // Emptied after the wait, so the requests of creation and of the setup chip are not counted as
    // the action's own.
    server.requests.length = 0;
    return s;
  }

  // Paths read offset, then treatment if there is one, then city: from offset 10 with treatment 4
  // and city 2, "المزيد" gives 20/4/2. Chips, cities and "الغاء الفلترة" go back to offset 0. With
  // no filter at all, paging still uses the city path with city 0, while "الغاء الفلترة" uses the
  // plain path, because it shares the first-page rule with creation.
  it.each<[string, Setup, (s: _IndexState) => void, string]>([
    [
      'chip, no city',
      { city: 0, treatment: 0 },
      (s) => s.chooseTreatment(new Typetreatment(4, '', '')),
      'getstatusss_withtreat_city/0/4/0',
    ],
    [
      'chip, city 2',
      { city: 2, treatment: 0 },
      (s) => s.chooseTreatment(new Typetreatment(4, '', '')),
      'getstatusss_withtreat_city/0/4/2',
    ],
    [
      'chip at a later page',
      { city: 2, treatment: 1, offset: 30 },
      (s) => s.chooseTreatment(new Typetreatment(4, '', '')),
      'getstatusss_withtreat_city/0/4/2',
    ],
    [
      'city, no treatment',
      { city: 2, treatment: 0 },
      (s) => s.chooseCity(new City(1, 'دمشق')),
      'getstatusss_withcity/0/1',
    ],
    [
      'city, treatment 4 chosen',
      { city: 2, treatment: 4 },
      (s) => s.chooseCity(new City(1, 'دمشق')),
      'getstatusss_withtreat_city/0/4/1',
    ],
    [
      'city at a later page',
      { city: 0, treatment: 0, offset: 20 },
      (s) => s.chooseCity(new City(3, '')),
      'getstatusss_withcity/0/3',
    ],
    [
      '"الغاء الفلترة", city 2',
      { city: 2, treatment: 4, offset: 10 },
      (s) => s.cancelFilter(),
      'getstatusss_withcity/0/2',
    ],
    ['"الغاء الفلترة", no city', { city: 0, treatment: 4, offset: 10 }, (s) => s.cancelFilter(), 'getstatusss/0'],
    [
      '"المزيد" from 0, no filter',
      { city: 0, treatment: 0 },
      (s) => s.turnPage(s.offset + 10),
      'getstatusss_withcity/10/0',
    ],
    [
      '"المزيد" from 0, city 2',
      { city: 2, treatment: 0 },
      (s) => s.turnPage(s.offset + 10),
      'getstatusss_withcity/10/2',
    ],
    [
      '"المزيد" from 10, treatment 4, city 2',
      { city: 2, treatment: 4, offset: 10 },
      (s) => s.turnPage(s.offset + 10),
      'getstatusss_withtreat_city/20/4/2',
    ],
    [
      '"السابق" from 10, treatment 4, city 2',
      { city: 2, treatment: 4, offset: 10 },
      (s) => s.turnPage(s.offset - 10),
      'getstatusss_withtreat_city/0/4/2',
    ],
    [
      '"المزيد" from 10, treatment 4, no city',
      { city: 0, treatment: 4, offset: 10 },
      (s) => s.turnPage(s.offset + 10),
      'getstatusss_withtreat_city/20/4/0',
    ],
    [
      '"السابق" from 20, no filter',
      { city: 0, treatment: 0, offset: 20 },
      (s) => s.turnPage(s.offset - 10),
      'getstatusss_withcity/10/0',
    ],
  ])('%s → %s', async (_what, setup, act, path) => {
    const s = await at(setup);
    act(s);
    await settle();
    expect(listPaths()).toEqual([path]);
  });

  it('"السابق" never goes below 0', async () => {
    const s = await at({ city: 0, treatment: 0 });
    // A negative offset is turned away before any state changes, so neither the offset nor the
    // loading flag moves and no request is sent.
    s.turnPage(-10);
    await settle();
    expect(listPaths()).toEqual([]);
    expect(s.offset).toBe(0);
  });

  it('a city choice stores "citiesss" before its page request goes out', async () => {
    const s = await at({ city: 2, treatment: 0 });
    let storedAtRequest: number | undefined;
    // Reads the store at the moment the request is answered. Checking it after the wait could not
    // show whether the write came before or after the request.
    server.on(/^getstatusss_withcity\//, () => {
      storedAtRequest = getStore().getInt('citiesss');
      return page(9);
    });
    s.chooseCity(new City(1, 'دمشق'));
    // Checked before the wait: the new city and offset 0 are in place as soon as the call returns,
    // not when the page arrives.
    expect(s.chosenCity).toEqual(new City(1, 'دمشق'));
    expect(s.offset).toBe(0);
    await settle();
    expect(storedAtRequest).toBe(1);
    expect(s.cases.map((c) => c.id)).toEqual([9]);
  });

  it('the city sheet lists the cities in order and a tap chooses one', async () => {
    const s = await at({ city: 2, treatment: 0 });
    s.getarealist();
    const sheet = ctx.lastOverlay()!;
    // The sheet is never rendered. Its props are read from the recorded element, and calling
    // `onPick` with an index stands in for a tap on that row, so index 0 is city 1.
    const props = (sheet.element as ReactElement<{ labels: string[]; onPick: (i: number) => void }>).props;
    expect(props.labels).toEqual(['دمشق', 'حلب', '']);
    props.onPick(0);
    expect(sheet.open).toBe(false);
    await settle();
    expect(getStore().getInt('citiesss')).toBe(1);
    expect(listPaths()).toEqual(['getstatusss_withcity/0/1']);
  });

  it('"الغاء الفلترة" keeps the chosen city and its stored id', async () => {
    const s = await at({ city: 2, treatment: 4 });
    s.cancelFilter();
    expect(s.chosenTreatment.id).toBe(0);
    expect(s.chosenCity).toEqual(new City(2, 'حلب'));
    expect(getStore().getInt('citiesss')).toBe(2);
  });

  it('a chip scrolls the list to its top in 500 ms', async () => {
    const s = await at({ city: 2, treatment: 0 });
    const scrolls: (number | undefined)[] = [];
    // Takes the place of the scroller, which is null in the other tests and then skipped. `void`
    // discards the number that `push` returns.
    s.scroller = { scrollToTop: (ms) => void scrolls.push(ms) };
    s.chooseTreatment(new Typetreatment(4, '', ''));
    expect(scrolls).toEqual([500]);
  });
});

describe('paging and answers', () => {
  it('a paging tap turns loading on and moves the offset at once; the answer ends the loading', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    const answer = deferred<FakeReply>();
    // Registered after creation, so the first page has already loaded normally and only the
    // request for offset 10 stays pending.
    server.on(/^getstatusss_withcity\/10\//, () => answer.promise);
    s.turnPage(10);
    // No wait comes before this check, so it proves that both fields change inside the call
    // itself.
    expect([s.loading, s.offset]).toEqual([true, 10]);
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]); // still shown under the indicator
    answer.resolve(page(11, 12));
    await settle();
    expect([s.loading, s.offset]).toEqual([false, 10]);
    expect(s.cases.map((c) => c.id)).toEqual([11, 12]);
  });

  it('chips, cities and "الغاء الفلترة" do not turn loading on', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    // These requests never finish, so the flag is observed while each one is still out and no
    // answer can have reset it.
    server.on(/^getstatusss/, () => new Promise<FakeReply>(() => {}));
    s.chooseTreatment(new Typetreatment(4, '', ''));
    expect(s.loading).toBe(false);
    s.chooseCity(new City(1, ''));
    expect(s.loading).toBe(false);
    s.cancelFilter();
    expect(s.loading).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['a dropped connection', 'drop'],
    ['an error object', { json: { success: false } }],
    ['a body that is not JSON', { text: 'Server Error', status: 500 }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x5b, 0xff, 0x5d]) }],
  ])('%s leaves the cases as they were and loading on, without a message', async (_what, reply) => {
    // A good page is loaded first, so there are cases that a failed answer could wrongly clear.
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    server.on(/^getstatusss/, reply);
    s.turnPage(10);
    await settle();
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]);
    // `turnPage` had already set both values before the request went out. A failed answer returns
    // before the state update, so nothing puts them back: the offset stays 10 and the indicator
    // stays on.
    expect([s.loading, s.offset]).toEqual([true, 10]);
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  it('of two requests in flight only the latest answer shows, whatever the order of arrival', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    const older = deferred<FakeReply>();
    const newer = deferred<FakeReply>();
    // Each page gets its own handler, so the two answers can be released in the reverse of the
    // order in which they were asked for.
    server.on('getstatusss_withcity/10/2', () => older.promise);
    server.on('getstatusss_withcity/20/2', () => newer.promise);
    s.turnPage(10);
    s.turnPage(20);
    newer.resolve(page(21));
    await settle();
    expect(s.cases.map((c) => c.id)).toEqual([21]);
    // The late answer for offset 10 must be dropped. All list requests share one key, and showing
    // this page would put its cases under offset 20.
    older.resolve(page(11));
    await settle();
    expect(s.cases.map((c) => c.id)).toEqual([21]);
    expect(s.offset).toBe(20);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    const answer = deferred<FakeReply>();
    server.on(/^getstatusss/, () => answer.promise);
    s.turnPage(10);
    // Set while the request is still out: the state has to check this when the answer comes, not
    // when it sends.
    ctx.alive = false;
    answer.resolve(page(11));
    await settle();
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('reads each case of the page in answer order; null fields read empty', async () => {
    // Replaced before creation, so this is the first page the state loads. Id 5 ahead of id 4
    // would reveal any sorting.
    server.on(/^getstatusss/, { json: [caseJson(5, { patientname: null, dentistid: '3' }), caseJson(4)] });
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    expect(s.cases.map((c) => [c.id, c.patientname])).toEqual([
      [5, ''],
      [4, 'مريض 4'],
    ]);
    expect(s.cases[0]).toBeInstanceOf(allStatus);
  });
});

describe('the panel entries', () => {
  // Columns are the case count, the offset and the loading flag. "Previous" depends on the offset
  // alone, and cards and "more" on the count alone. The empty text needs all three: no cases,
  // offset 0 and loading over. That same combination is the one in which the list is not
  // refreshable.
  it.each([
    [
      'cases at offset 0',
      3,
      0,
      false,
      { previous: false, cards: true, more: true, emptyText: false, refreshable: true },
    ],
    [
      'cases at a later offset',
      10,
      20,
      false,
      { previous: true, cards: true, more: true, emptyText: false, refreshable: true },
    ],
    [
      'cases under the indicator',
      10,
      10,
      true,
      { previous: true, cards: true, more: true, emptyText: false, refreshable: true },
    ],
    [
      'no cases, offset 0, loaded',
      0,
      0,
      false,
      { previous: false, cards: false, more: false, emptyText: true, refreshable: false },
    ],
    [
      'no cases, offset 0, loading',
      0,
      0,
      true,
      { previous: false, cards: false, more: false, emptyText: false, refreshable: true },
    ],
    [
      'no cases, later offset, loaded',
      0,
      10,
      false,
      { previous: true, cards: false, more: false, emptyText: false, refreshable: true },
    ],
    [
      'no cases, later offset, loading',
      0,
      10,
      true,
      { previous: true, cards: false, more: false, emptyText: false, refreshable: true },
    ],
  ])('%s', (_what, count, offset, loading, entries) => {
    expect(listEntries(count, offset, loading)).toEqual(entries);
  });
});

describe('frame actions', () => {
  it('the search button opens the patient search with the text and the chosen city', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    s.openSearch();
    s.setSearchText('  خالد ');
    s.openSearch();
    // Navigation entries come in several kinds, so the pushes are picked out first. The cast is
    // needed because the filter does not narrow the type.
    const pushed = ctx.nav.filter((n) => n.op === 'push').map((n) => (n as { element: ReactElement }).element);
    // The text is handed over as typed, with its spaces. Each push keeps the values from its own
    // moment, so the first still has the empty text after the second search.
    expect(pushed.map((e) => [screenName(e), e.props])).toEqual([
      ['Findpatient', { searchText: '', cityId: 2 }],
      ['Findpatient', { searchText: '  خالد ', cityId: 2 }],
    ]);
  });

  it('the search without a city hands city 0', async () => {
    const s = await created({ data: DATA, accountid: 7 });
    s.openSearch();
    const el = (ctx.nav[0] as { element: ReactElement }).element;
    expect(el.props).toEqual({ searchText: '', cityId: 0 });
  });

  it("a card opens the case details with the list's own record", async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    s.openCase(s.cases[1]);
    const el = (ctx.nav[0] as { element: ReactElement<{ caseItem: allStatus }> }).element;
    expect(screenName(el)).toBe('Detail_generalstat');
    // `toBe` compares identity: the details screen gets the same object the list holds, not a
    // copy.
    expect(el.props.caseItem).toBe(s.cases[1]);
  });

  it('the avatar opens the account screen; refresh restarts above the stack', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    s.openAccount();
    s._refreshData();
    expect(ctx.navNames).toEqual(['push DataAccount', 'restart push']);
  });

  it('a new booked-cases list each time tab 1 is shown after tab 0', () => {
    // `initState` is not called, so no loading runs and only the tab logic is at work.
    const s = newState();
    const keys: number[] = [];
    for (const tab of [1, 1, 0, 0, 1, 0, 1] as const) {
      s.selectTab(tab);
      keys.push(s.myStatusKey);
    }
    // The key grows only on a step from tab 0 to tab 1: the first tap makes it 1, repeated taps
    // leave it, and the two later returns make it 2 and 3. It is the React key of the booked-cases
    // screen, so a new value mounts a new screen.
    expect(keys).toEqual([1, 1, 1, 1, 2, 2, 3]);
    expect(s.tab).toBe(1);
  });

  it('tab 1 leaves the general list as it was', async () => {
    const s = await created({ data: DATA, accountid: 7, citiesss: 2 });
    s.selectTab(1);
    s.selectTab(0);
    await settle();
    // Still just the request from creation: switching tabs there and back neither reloads the list
    // nor clears it.
    expect(listPaths()).toEqual(['getstatusss_withcity/0/2']);
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});

describe('back presses', () => {
  it('within 2 s of creation the back press leaves at once, without a toast', () => {
    const s = newState();
    // The constructor records the creation time as the last back press. 1500 ms later is within
    // the 2000 ms limit, so this first press already counts as the second.
    clock += 1500;
    expect(s.onWillPop()).toBe(true);
    expect(ctx.toasts).toEqual([]);
  });

  it('the back handler keeps the screen on a first press and lets the second go', () => {
    const s = newState();
    s.initState();
    // Moves past the limit that creation started, so the next press counts as a first one.
    clock += 5000;
    // The handler's result is the inverse of `onWillPop`: true means the press was dealt with and
    // the screen stays.
    expect(ctx.backHandler!()).toBe(true); // kept
    expect(ctx.toasts).toEqual(['اضغط مرتين لاغلاق التطبيق']);
    clock += DOUBLE_BACK_MS; // exactly 2 s: inclusive
    expect(ctx.backHandler!()).toBe(false); // leaves
  });

  it('presses further apart each show the toast again', () => {
    const s = newState();
    const results: boolean[] = [];
    // Gaps of 2001, 2500 and 2001 ms exceed the limit, so each press is refused, shows a toast and
    // becomes the new starting point. The last press comes 100 ms after the third and leaves.
    // Measured from creation it would be far too late, so this also proves that a refused press
    // restarts the count.
    for (const gap of [2001, 2500, 2001, 100]) {
      clock += gap;
      results.push(s.onWillPop());
    }
    expect(results).toEqual([false, false, false, true]);
    expect(ctx.toasts).toHaveLength(3);
  });
});
