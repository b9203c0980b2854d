/*
 * Exercises the patient search through two screen states, _FindpatientState and _FindPersonState,
 * and the helpers that encode the path and pair patients with cities. No test renders a screen: it
 * calls the state's methods, then reads the requests the fake server recorded, the list
 * description from getstatuslist and the navigation the fake context recorded. The store has to be
 * filled before a state is initialised, since the cached cities come from it. The first state
 * searches as soon as it opens, while the second waits for a search or a page turn, so their
 * loading and empty-list rules are tested separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { encodePathSegment, patientCards, searchPath } from '../widgets/PatientSearch';
import { _FindpatientState } from './findpatient';
import { _FindPersonState } from './findperson';
import { FakeContext, screenName } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { City } from '../data/cities';
import { Patient } from '../data/patient';
import { settle, deferred } from '../testing/async';

/**
 * Ids 1 to 3 are the cached cities; tests use ids such as 7, 9 or 99 for a city that is not
 * cached. The null name checks that a nameless city is kept with an empty name instead of being
 * dropped.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
      { id: 3, name: null },
    ],
  },
]);

/**
 * The city is text here although cached cities have numeric ids, so each card depends on that text
 * being matched to a number. `extra` is spread last and can therefore replace a default, as the
 * charset test does with the name.
 */
function patientJson(id: number, city: string, extra: Record<string, unknown> = {}) {
  return { id, name: `مريض ${id}`, age: '30', gender: 'm', city, location: 'المزة', phone: '0930', ...extra };
}
/**
 * `success` is typed unknown so that a test can send the text 'true' or false as well as the real
 * boolean.
 */
const answer = (patients: unknown[], success: unknown = true): FakeReply => ({
  json: { success, patientsarray: patients },
});

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * Requests are kept in sending order, so comparing the whole list checks the order and the number
 * of searches, not just that one took place.
 */
const searches = () => server.requests.filter((r) => r.path.startsWith('getsearchdata/'));
const searchPaths = () => searches().map((r) => r.path);

/** A patient search created from the home screen; `data` null stores no reference data. */
async function findpatient(searchText: string, cityId: number, data: string | null = DATA) {
  // Written before the state exists, because the first load depends on it. Null leaves the key
  // unset, which differs from storing an empty text.
  if (data !== null) getStore().setString('data', data);
  const s = new _FindpatientState(ctx, { searchText, cityId });
  s.initState();
  // initState starts the first request without handing back a promise, so settle lets that answer
  // arrive before the test looks at the state.
  await settle();
  return s;
}

/**
 * The default applies only when no argument is given: a call with just `citiesss` leaves the
 * reference data out, which the "no reference data" row relies on.
 */
async function findperson(store: { data?: string; citiesss?: number } = { data: DATA }) {
  if (store.data !== undefined) getStore().setString('data', store.data);
  if (store.citiesss !== undefined) getStore().setInt('citiesss', store.citiesss);
  const s = new _FindPersonState(ctx);
  s.initState();
  await settle();
  return s;
}

beforeEach(() => {
  ({ server, ctx } = t);
  // Default answer for every search path. A test changes it by registering the same pattern again,
  // and the later registration then answers.
  server.on(/^getsearchdata\//, answer([patientJson(1, '1'), patientJson(2, '2')]), 'GET');
});

describe('the search text as one path segment', () => {
  // The punctuation row tells this encoding apart from encodeURIComponent, which leaves ! ' ( ) *
  // as they are. The last row holds half a surrogate pair: encodeURIComponent would throw on it,
  // while here it becomes the replacement character, EF BF BD in UTF-8.
  it.each([
    ['', ''],
    ['abc-XYZ_0.9~', 'abc-XYZ_0.9~'],
    ['a b', 'a%20b'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ["!'()*+&%=;:@,", '%21%27%28%29%2A%2B%26%25%3D%3B%3A%40%2C'],
    ['أحمد', '%D8%A3%D8%AD%D9%85%D8%AF'],
    ['٠٩', '%D9%A0%D9%A9'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j is sent as %j', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });

  // With an empty text the two slashes stay next to each other, so the city id and the offset keep
  // their positions in the path.
  it('forms the path from the segment, the city id and the offset', () => {
    expect(searchPath('', 2, 0)).toBe('getsearchdata//2/0');
    expect(searchPath('محمد / 12', 0, 30)).toBe('getsearchdata/%D9%85%D8%AD%D9%85%D8%AF%20%2F%2012/0/30');
  });
});

describe('cards', () => {
  // Two cities share id 2 on purpose: a patient gets one card for each matching city, so patient 4
  // with city '2' appears twice.
  const cities = [new City(1, 'دمشق'), new City(2, 'حلب'), new City(2, 'حلب الجديدة')];
  // Blanks around the id are ignored, but '1.5' is not cut down to 1. A patient without a matching
  // city yields no card at all, not a card with an empty city.
  it.each([
    ['a cached city', '1', ['دمشق']],
    ['blanks around the id', ' 1 ', ['دمشق']],
    ['two cached cities with its id', '2', ['حلب', 'حلب الجديدة']],
    ['no cached city', '9', []],
    ['an empty city', '', []],
    ['a city that is no integer', '1.5', []],
    ['a city that is text', 'دمشق', []],
  ])('a patient whose city names %s gets %j', (_what, city, names) => {
    const p = Patient.fromJson({ id: 4, city });
    expect(patientCards([p], cities).map((c) => c.city.name)).toEqual(names);
  });
});

describe('Findpatient: first load', () => {
  it('searches the home text and city from offset 0 and shows the answer', async () => {
    const s = await findpatient('أحمد علي', 2);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', 'getsearchdata/%D8%A3%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A/2/0', ''],
    ]);
    expect(s.field).toBe('أحمد علي');
    expect(s.selectedCity).toEqual(new City(2, 'حلب'));
    // The city whose name is null in the reference data arrives here with an empty name.
    expect(s.cities.map((c) => [c.id, c.name])).toEqual([
      [1, 'دمشق'],
      [2, 'حلب'],
      [3, ''],
    ]);
    expect(s.loading).toBe(false);
    expect(s.offset).toBe(0);
    expect(s.patients.map((p) => [p.id, p.name, p.city])).toEqual([
      [1, 'مريض 1', '1'],
      [2, 'مريض 2', '2'],
    ]);
    const list = s.getstatuslist();
    expect(list.previous).toBe(false);
    expect(list.more).toBe(true);
    expect(list.cards.map((c) => [c.patient.name, c.city.name])).toEqual([
      ['مريض 1', 'دمشق'],
      ['مريض 2', 'حلب'],
    ]);
  });

  it('an empty home text is an empty segment', async () => {
    await findpatient('', 1);
    expect(searchPaths()).toEqual(['getsearchdata//1/0']);
  });

  // Two sources for the city id: the first request sends the id handed over by the home screen,
  // 99, while a later search sends the id of the chosen city. As 99 matches nothing cached, the
  // chosen city is the placeholder with id 0.
  it('a home city that is not cached: "المدينة", the first request still sends it, the search icon sends 0', async () => {
    const s = await findpatient('x', 99);
    expect(s.selectedCity).toEqual(new City(0, 'المدينة'));
    await s.search();
    expect(searchPaths()).toEqual(['getsearchdata/x/99/0', 'getsearchdata/x/0/0']);
  });

  // Without readable cities the first request is never sent, so nothing turns the indicator off
  // until the user searches. That search loads two patients, yet no card can be built because
  // there is no city to pair them with.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('"data" %s: no first request, the indicator stays; a search still runs without cards', async (_w, data) => {
    const s = await findpatient('علي', 2, data);
    expect(server.requests).toEqual([]);
    expect(s.loading).toBe(true);
    expect(s.cities).toEqual([]);
    expect(s.selectedCity).toEqual(new City(0, 'المدينة'));
    s.getarealist();
    const sheet = ctx.lastOverlay()!.element as ReactElement<{ labels: string[] }>;
    expect(sheet.props.labels).toEqual([]);
    await s.search();
    expect(searchPaths()).toEqual(['getsearchdata/%D8%B9%D9%84%D9%8A/0/0']);
    expect(s.loading).toBe(false);
    expect(s.patients).toHaveLength(2);
    expect(s.getstatuslist().cards).toEqual([]);
    expect(s.getstatuslist().more).toBe(true);
  });

  // The first answer counts only if `success` is the boolean true; the text 'true' is refused. A
  // refused answer leaves loading on, unlike a failed request, and no message or navigation
  // follows.
  it.each<[string, FakeReply]>([
    ['"success" false', answer([patientJson(1, '1')], false)],
    ['"success" "true"', answer([patientJson(1, '1')], 'true')],
    ['no "success"', { json: { patientsarray: [patientJson(1, '1')] } }],
    ['the empty text', { json: '' }],
    ['a list', { json: [patientJson(1, '1')] }],
  ])('a first answer with %s leaves the indicator and no page', async (_w, reply) => {
    // Registered before the state is created, since the first request goes out during initState.
    server.on(/^getsearchdata\//, reply, 'GET');
    const s = await findpatient('x', 1);
    expect(s.loading).toBe(true);
    expect(s.patients).toEqual([]);
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  // Here the request itself fails or its body cannot be parsed, and that ends loading, where a
  // parsed but refused answer does not.
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'drop'],
    ['a body that is not JSON', { text: '<html>' }],
  ])('a first request with %s shows the empty page and its "المزيد"', async (_w, reply) => {
    server.on(/^getsearchdata\//, reply, 'GET');
    const s = await findpatient('x', 1);
    expect(s.loading).toBe(false);
    expect(s.patients).toEqual([]);
    expect(s.getstatuslist()).toMatchObject({ previous: false, cards: [], more: true });
    expect(ctx.overlays).toEqual([]);
  });

  // The same bytes are read in two ways. The three Arabic letters take two bytes each in UTF-8, so
  // the first load shows six ISO-8859-1 characters, and the page turn that follows shows the three
  // letters again.
  it('the first answer is read by the charset its type names, later pages as UTF-8', async () => {
    const body = JSON.stringify({ success: true, patientsarray: [patientJson(1, '1', { name: 'علي' })] });
    server.on(/^getsearchdata\//, { text: body, contentType: 'application/json' }, 'GET');
    const s = await findpatient('x', 1);
    // No charset named: ISO-8859-1, byte by byte.
    expect(s.patients[0].name).toBe(String.fromCharCode(...new TextEncoder().encode('علي')));
    await s.turnPage(10);
    expect(s.patients[0].name).toBe('علي');
  });
});

describe('Findpatient: searching and paging', () => {
  it('paging keeps the text and city in use; only the search icon applies the field and the chosen city', async () => {
    const s = await findpatient('علي', 1);
    // The field and the city button hold a draft. turnPage repeats the text and city of the last
    // search, and only search() takes over the draft and goes back to offset 0.
    s.setField('سارة');
    s.chooseCity(new City(2, 'حلب'));
    expect(searchPaths()).toHaveLength(1); // choosing a city requests nothing
    expect(s.selectedCity.name).toBe('حلب');

    // Each sum starts from the state's own offset, so the expected 10, 20 and 10 also show that
    // the offset follows every page turn.
    await s.turnPage(s.offset + 10);
    await s.turnPage(s.offset + 10);
    await s.turnPage(s.offset - 10);
    await s.search();
    expect(searchPaths()).toEqual([
      'getsearchdata/%D8%B9%D9%84%D9%8A/1/0',
      'getsearchdata/%D8%B9%D9%84%D9%8A/1/10',
      'getsearchdata/%D8%B9%D9%84%D9%8A/1/20',
      'getsearchdata/%D8%B9%D9%84%D9%8A/1/10',
      'getsearchdata/%D8%B3%D8%A7%D8%B1%D8%A9/2/0',
    ]);
    expect(s.offset).toBe(0);
    expect(s.getstatuslist().previous).toBe(false);
  });

  // A segment of one or two dots is resolved away when a URL is parsed, and percent-encoding does
  // not prevent it. The search therefore ends locally with an empty page, which replaces the two
  // patients shown before.
  it.each(['.', '..'])('the text %j is not sent (it would change the path) and finds no patient', async (text) => {
    const s = await findpatient('علي', 1);
    s.setField(text);
    await s.search();
    expect(searchPaths()).toEqual(['getsearchdata/%D8%B9%D9%84%D9%8A/1/0']);
    expect(s.patients).toEqual([]);
    expect(s.loading).toBe(false);
  });

  // The next-page button does not depend on how many patients came back, and an empty page shows
  // no empty text. FindPerson follows other rules for both.
  it('"السابق" shows above offset 0; "المزيد" shows on every page, an empty one too', async () => {
    const s = await findpatient('x', 1);
    server.on(/^getsearchdata\//, answer([]), 'GET');
    await s.turnPage(10);
    expect(s.patients).toEqual([]);
    expect(s.getstatuslist()).toEqual({ previous: true, cards: [], more: true, emptyText: false, refreshable: true });
  });

  it('a page whose patients live in uncached cities shows only the paging buttons', async () => {
    server.on(/^getsearchdata\//, answer([patientJson(1, '7'), patientJson(2, '')]), 'GET');
    const s = await findpatient('x', 1);
    expect(s.getstatuslist()).toMatchObject({ previous: false, cards: [], more: true });
  });

  // Only the first load looks at `success`. The same reply that would be ignored there fills the
  // page when it answers a search.
  it.each<[string, FakeReply]>([
    ['"success" false', answer([patientJson(5, '1')], false)],
    ['no "success"', { json: { patientsarray: [patientJson(5, '1')] } }],
  ])('a later answer with %s still fills the page', async (_w, reply) => {
    const s = await findpatient('x', 1);
    server.on(/^getsearchdata\//, reply, 'GET');
    await s.search();
    expect(s.patients.map((p) => p.id)).toEqual([5]);
    expect(s.loading).toBe(false);
  });

  // A missing or unusable patient list counts as no patients here, so the old page is cleared and
  // loading ends.
  it.each<[string, FakeReply]>([
    ['no "patientsarray"', { json: { success: true } }],
    ['a "patientsarray" that is no list', { json: { success: true, patientsarray: 'x' } }],
    ['the empty text', { json: '' }],
  ])('a later answer with %s gives an empty page', async (_w, reply) => {
    const s = await findpatient('x', 1);
    server.on(/^getsearchdata\//, reply, 'GET');
    await s.turnPage(10);
    expect(s.patients).toEqual([]);
    expect(s.loading).toBe(false);
  });

  // The byte 0xff cannot occur in UTF-8 text, so the third reply already fails at decoding. The
  // offset stays at 10 after a failure, which is why the previous-page button is still expected.
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'drop'],
    ['a body that is not JSON', { text: 'Server Error' }],
    ['bytes that are not UTF-8', { bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('%s shows the empty page, not the indicator; the search row still searches', async (_w, reply) => {
    const s = await findpatient('x', 1);
    server.on(/^getsearchdata\//, reply, 'GET');
    await s.turnPage(10);
    expect(s.loading).toBe(false);
    expect(s.patients).toEqual([]);
    expect(s.getstatuslist()).toMatchObject({ previous: true, cards: [], more: true });
    expect(ctx.overlays).toEqual([]);
    // The server answers properly again, to show that a failure does not block the next search.
    server.on(/^getsearchdata\//, answer([patientJson(9, '1')]), 'GET');
    await s.search();
    expect(s.loading).toBe(false);
    expect(s.patients.map((p) => p.id)).toEqual([9]);
  });

  it('an answer overtaken by a newer search does not replace the newer page', async () => {
    const s = await findpatient('x', 1);
    const older = deferred<FakeReply>();
    const newer = deferred<FakeReply>();
    // The two patterns end at the offset, so the page turn to 10 and the search at 0 each wait for
    // their own reply.
    server.on(/\/1\/10$/, () => older.promise, 'GET');
    server.on(/\/1\/0$/, () => newer.promise, 'GET');
    // Not awaited: both requests have to be under way at the same time for one to overtake the
    // other.
    const first = s.turnPage(10);
    s.setField('x');
    const second = s.search();
    // The newer answer is applied completely before the older one arrives, so patient 10 would
    // replace patient 20 if late answers were accepted.
    newer.resolve(answer([patientJson(20, '1')]));
    await second;
    older.resolve(answer([patientJson(10, '1')]));
    await first;
    expect(s.offset).toBe(0);
    expect(s.patients.map((p) => p.id)).toEqual([20]);
    expect(s.loading).toBe(false);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const s = await findpatient('x', 1);
    const late = deferred<FakeReply>();
    server.on(/^getsearchdata\//, () => late.promise, 'GET');
    const pending = s.turnPage(10);
    // From here on the context counts as closed while the reply is still pending. Patients 1 and 2
    // from the first load must remain.
    ctx.alive = false;
    late.resolve(answer([patientJson(30, '1')]));
    await pending;
    expect(s.patients.map((p) => p.id)).toEqual([1, 2]);
  });

  it('the city sheet lists the cached cities; choosing one changes the button only', async () => {
    const s = await findpatient('x', 0);
    s.getarealist();
    const sheet = ctx.lastOverlay()!.element as ReactElement<{ labels: string[]; onPick: (i: number) => void }>;
    expect(sheet.props.labels).toEqual(['دمشق', 'حلب', '']);
    // The sheet reports a position in its labels, not a city id: index 1 is the second label, the
    // city with id 2.
    sheet.props.onPick(1);
    expect(ctx.lastOverlay()!.open).toBe(false);
    expect(s.selectedCity).toEqual(new City(2, 'حلب'));
    expect(searchPaths()).toEqual(['getsearchdata/x/0/0']);
  });

  it('a card opens the patient file with its patient; pulling down restarts above the stack', async () => {
    const s = await findpatient('x', 1);
    const card = s.getstatuslist().cards[1];
    s.openPatient(card.patient);
    s._refreshData();
    expect(ctx.navNames).toEqual(['push PAtientdetail', 'restart push']);
    const pushed = ctx.nav[0] as { element: ReactElement<{ patient: Patient }> };
    // Compared by identity: the file receives the very object behind the card, not a copy.
    expect(pushed.element.props.patient).toBe(card.patient);
  });

  it('"الغاء الفلترة" changes nothing and requests nothing', async () => {
    const s = await findpatient('x', 1);
    const before = s.getstatuslist();
    s.cancelFilter();
    expect(s.getstatuslist()).toEqual(before);
    expect(searchPaths()).toHaveLength(1);
  });

  // Looking at a patient here must leave these two keys alone; picking one in FindPerson is what
  // fills them.
  it('writes nothing to the store', async () => {
    const s = await findpatient('x', 1);
    await s.turnPage(10);
    s.openPatient(s.patients[0]);
    expect(getStore().getString('patientiidd')).toBeUndefined();
    expect(getStore().getString('patientiiddname')).toBeUndefined();
  });
});

describe('FindPerson', () => {
  // Unlike Findpatient, this screen starts with loading off and an empty list, so the empty text
  // shows before anything has been searched.
  it('opens on "لا تتوفر نتائج" with the home city chosen, and sends nothing', async () => {
    const s = await findperson({ data: DATA, citiesss: 2 });
    expect(server.requests).toEqual([]);
    expect(s.loading).toBe(false);
    expect(s.field).toBe('');
    expect(s.selectedCity).toEqual(new City(2, 'حلب'));
    expect(s.getstatuslist()).toEqual({ previous: false, cards: [], more: false, emptyText: true, refreshable: false });
  });

  // This screen sends the id of the chosen city even in its first search, so a home city of 8,
  // which is not cached, goes out as 0.
  it.each([
    ['the home city', { data: DATA, citiesss: 1 }, 'getsearchdata//1/0'],
    ['no home city stored', { data: DATA }, 'getsearchdata//0/0'],
    ['a home city not cached', { data: DATA, citiesss: 8 }, 'getsearchdata//0/0'],
    ['no reference data', { citiesss: 1 }, 'getsearchdata//0/0'],
  ])('a first search with an empty field and %s', async (_w, store, path) => {
    const s = await findperson(store);
    await s.search();
    expect(searchPaths()).toEqual([path]);
  });

  // The rules look at the patients held, not at the cards: one patient in an uncached city still
  // offers the next page and hides the empty text. With no patients, offset 0 shows the empty
  // text, while offset 10 keeps the way back and can be pulled to refresh.
  it.each<[string, unknown[], number, Partial<ReturnType<_FindPersonState['getstatuslist']>>]>([
    ['carded patients at 0', [patientJson(1, '1')], 0, { previous: false, more: true, emptyText: false }],
    ['carded patients at 10', [patientJson(1, '1')], 10, { previous: true, more: true, emptyText: false }],
    ['uncached patients at 0', [patientJson(1, '9')], 0, { previous: false, more: true, emptyText: false }],
    ['no patient at 0', [], 0, { previous: false, more: false, emptyText: true, refreshable: false }],
    ['no patient at 10', [], 10, { previous: true, more: false, emptyText: false, refreshable: true }],
  ])('list with %s', async (_w, patients, offset, expected) => {
    server.on(/^getsearchdata\//, answer(patients), 'GET');
    const s = await findperson({ data: DATA, citiesss: 1 });
    await s.turnPage(offset);
    expect(s.getstatuslist()).toMatchObject(expected);
  });

  it('a dropped search shows "لا تتوفر نتائج"; the next search goes out', async () => {
    server.on(/^getsearchdata\//, 'drop', 'GET');
    const s = await findperson({ data: DATA, citiesss: 1 });
    await s.search();
    expect(s.loading).toBe(false);
    expect(s.getstatuslist()).toMatchObject({ emptyText: true });
    server.on(/^getsearchdata\//, answer([patientJson(3, '1')]), 'GET');
    // An Arabic digit is sent as typed, as %D9%A3, and is not turned into 3.
    s.setField('٣');
    await s.search();
    expect(searchPaths()).toEqual(['getsearchdata//1/0', 'getsearchdata/%D9%A3/1/0']);
    expect(s.loading).toBe(false);
  });

  it('a pick writes the patient before the new add-case form is created, overwriting an earlier one', async () => {
    getStore().setString('patientiidd', '77');
    getStore().setString('patientiiddname', 'قديم');
    const s = await findperson({ data: DATA, citiesss: 1 });
    await s.search();
    const seen: [string | undefined, string | undefined][] = [];
    // The wrapper reads the store at the moment of the push. Checking only afterwards would also
    // pass if the patient were written too late for the new form. The original push still runs, so
    // the navigation is recorded as usual.
    const push = ctx.push.bind(ctx);
    ctx.push = (render) => {
      seen.push([getStore().getString('patientiidd'), getStore().getString('patientiiddname')]);
      push(render);
    };
    s.openPatient(s.getstatuslist().cards[1].patient);
    // The numeric id 2 is stored as text, and both earlier values are gone.
    expect(seen).toEqual([['2', 'مريض 2']]);
    expect(ctx.navNames).toEqual(['push Addstatus']);
    expect(screenName((ctx.nav[0] as { element: ReactElement }).element)).toBe('Addstatus');
  });

  it('pulling the list down restarts above the stack', async () => {
    const s = await findperson();
    s._refreshData();
    expect(ctx.navNames).toEqual(['restart push']);
  });
});
