/*
 * Tests the sign-up screen's state class without rendering: the order of the form checks, the
 * choice sheets, the form fields and the sending. Sheets and dialogs are read and operated through
 * the props of the overlays recorded by the fake context, while requests go to a fake server that
 * keeps their bodies. Most sending tests start from one completed form and change a single thing,
 * either a field or a server reply. The results checked are the requests in order, the stored
 * keys, the navigation and whether the form survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { FakeContext, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer } from '../testing/fakeServer';
import { getStore, resetStoreForTests } from '../platform/store';
import { pickImage } from '../platform/gallery';
import type { LocalFile } from '../CallApi';
import {
  CHECK_MESSAGE,
  CHOOSE_CITY_FIRST,
  SIGNUP_FAILED,
  _SignupWidgetState,
  failedCheck,
  universitiesOfCity,
  type SignupForm,
} from './signup';
import { University } from '../data/universities';
import { studyYears } from '../data/years';

// Hoisted above the imports by Vitest, so the state class gets this mock and no real gallery
// opens.
vi.mock('../platform/gallery', () => ({ pickImage: vi.fn() }));
const picker = vi.mocked(pickImage);

/**
 * The universities cover the cases of the city filter: two for city 1, one for city 2, none for
 * city 3, one with city 0 and one with no cityid at all.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
      { id: 3, name: 'حمص' },
    ],
    University: [
      { id: 10, name: 'جامعة دمشق', cityid: '1' },
      { id: 11, name: 'بلا مدينة' },
      { id: 12, name: 'جامعة الشهباء', cityid: '2' },
      { id: 13, name: 'كلية الشام', cityid: '1' },
      { id: 14, name: 'صفر', cityid: '0' },
    ],
  },
]);

/**
 * Path and bytes are both checked later: the last part of the path becomes the upload's file name,
 * and the four bytes must arrive unchanged.
 */
const PICTURE: LocalFile = { path: '/gallery/DCIM/proof 1.jpg', blob: new Blob([new Uint8Array([1, 2, 3, 4])]) };

type Props = Record<string, unknown>;
const props = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props>).props;

let ctx: FakeContext;
let server: FakeServer;

beforeEach(() => {
  resetStoreForTests();
  getStore().setString('data', DATA);
  ctx = new FakeContext();
  server = new FakeServer().install();
  // Drops recorded calls and queued results, so a picture prepared in one test cannot be handed
  // out in the next.
  picker.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.uninstall();
  vi.restoreAllMocks();
});

/**
 * No component mounts here, so initState is called by hand. The cities are in place when it
 * returns, which lets choose() follow without waiting.
 */
function created(): _SignupWidgetState {
  const s = new _SignupWidgetState(ctx);
  s.initState();
  return s;
}

/** Taps the entry with this label in the sheet the state opens. */
function choose(s: _SignupWidgetState, which: 'city' | 'university' | 'year', label: string): void {
  // Opening the sheet first matters: its entries reflect the choices made so far, so the label is
  // searched in what the user would see now.
  s.openSheet(which);
  const sheet = props(ctx.lastOverlay());
  const i = (sheet.labels as string[]).indexOf(label);
  // Without this a misspelt label would pass -1 to onPick and the test would fail somewhere less
  // clear.
  if (i < 0) throw new Error(`no entry ${label} in ${String(sheet.labels)}`);
  (sheet.onPick as (i: number) => void)(i);
}

/** A form that passes the check, filled as a student would. */
async function filled(): Promise<_SignupWidgetState> {
  const s = created();
  picker.mockResolvedValueOnce(PICTURE);
  // Awaited because the picked file is set only after the picker's promise resolves.
  await s._getFromGallery();
  s.setField('name', 'ليلى الحسن');
  s.setField('phone', '0933123456');
  s.setField('password', 'سر-1 x');
  // City first, since "جامعة الشهباء" is offered only after "حلب". The year is left alone on
  // purpose of later checks, which expect its default key, primary.
  choose(s, 'city', 'حلب');
  choose(s, 'university', 'جامعة الشهباء');
  s.acceptTerms();
  return s;
}

/**
 * Covers the overlays still open, in order; a closed dialog does not count.
 */
const messages = () => ctx.openOverlays().map((o) => props(o).message);

describe('the submit check', () => {
  // Passes every rule, so a failure in the cases below comes only from the fields they overwrite.
  const good: SignupForm = {
    imagePath: 'a.jpg',
    phone: '0933',
    name: 'ليلى',
    password: 'x',
    cityId: 2,
    universityId: 12,
    terms: 'm',
  };
  // Each row breaks its rule and every later one: the first rule in order is reported.
  const broken: Partial<SignupForm>[] = [
    { imagePath: '' },
    { phone: '' },
    { name: '' },
    { password: '' },
    { cityId: 0 },
    { universityId: 0 },
    { terms: 'f' },
  ];
  // Rules are numbered from 1 while the rows are indexed from 0, hence the + 1.
  it.each(broken.map((_, i) => [i + 1]))('rule %i is tested before the ones after it', (rule) => {
    // For rule 3, slice(2) breaks name, password, city, university and terms but leaves picture
    // and phone good. The answer 3 then proves that name is checked before the four after it.
    const form = Object.assign({}, good, ...broken.slice(rule - 1));
    expect(failedCheck(form)).toBe(rule);
    // and on its own it fails too
    expect(failedCheck({ ...good, ...broken[rule - 1] })).toBe(rule);
  });

  // The check looks for empty fields only: blanks are not trimmed, and terms fail on the value "f"
  // alone.
  it.each<[string, Partial<SignupForm>]>([
    ['a complete form', {}],
    ['fields of blanks alone', { name: ' ', phone: '  ', password: ' ' }],
    ['any terms value but "f"', { terms: '' }],
  ])('%s passes', (_what, change) => {
    expect(failedCheck({ ...good, ...change })).toBe(0);
  });

  // Every rule leads to the same message, so the rows differ in what they spoil and not in what
  // they expect. The picture counts as missing when its path is empty, even if a file object is
  // set.
  it.each<[string, (s: _SignupWidgetState) => void]>([
    ['no picture', (s) => (s.imageFile = { path: '', blob: new Blob() })],
    ['no phone', (s) => s.setField('phone', '')],
    ['no name', (s) => s.setField('name', '')],
    ['no password', (s) => s.setField('password', '')],
    ['no city', (s) => (s.city.id = 0)],
    ['no university', (s) => (s.university.id = 0)],
    ['terms not accepted', (s) => (s.terms = 'f')],
  ])('%s: the message "%s" and nothing is sent', async (_what, spoil) => {
    const s = await filled();
    spoil(s);
    s.submit();
    const dialog = props(ctx.lastOverlay());
    expect(dialog).toMatchObject({ message: CHECK_MESSAGE, caption: 'اغلاق', action: undefined });
    expect(server.requests).toEqual([]);
    // The check must stop before loading is set, or the form would vanish behind the indicator.
    expect(s.loading).toBe(false);
  });
});

describe('the choice sheets', () => {
  it('the buttons show the prompts until a choice is made', () => {
    const s = created();
    expect([s.city.name, s.university.name, s.year.label]).toEqual(['المدينة', 'الجامعة', 'السنة ']);
    // A year is preselected, unlike city and university, which is why the form check has no rule
    // for it.
    expect(s.year.key).toBe('primary');
  });

  it('the city sheet lists every city by name', () => {
    const s = created();
    s.openSheet('city');
    expect(props(ctx.lastOverlay())).toMatchObject({ header: undefined, labels: ['دمشق', 'حلب', 'حمص'] });
  });

  // With no city chosen the filter still runs, with city id 0. It finds the university whose
  // cityid is '0' and also the one without a cityid, which counts as 0.
  it.each<[string, number, string | undefined, string[]]>([
    ['no city: the hint, then only the universities of city 0', 0, CHOOSE_CITY_FIRST, ['بلا مدينة', 'صفر']],
    ['city 1: its universities in list order', 1, undefined, ['جامعة دمشق', 'كلية الشام']],
    ['city 2', 2, undefined, ['جامعة الشهباء']],
    ['a city without universities', 3, undefined, []],
  ])('university sheet, %s', (_what, cityId, header, labels) => {
    const s = created();
    // Zero means that no city is tapped, so the first row tests the untouched state.
    if (cityId) choose(s, 'city', s.cities.find((c) => c.id === cityId)!.name);
    s.openSheet('university');
    expect(props(ctx.lastOverlay())).toMatchObject({ header, labels });
  });

  it('filters by the city id as a number', () => {
    // The ids 4 and 40 tell a numeric comparison from a match on the beginning of the text, which
    // would let b in as well.
    const all = [new University(1, 'a', 4), new University(2, 'b', 40), new University(3, 'c', 4)];
    expect(universitiesOfCity(all, 4).map((u) => u.name)).toEqual(['a', 'c']);
  });

  it('the study-year sheet holds the eight years with their blanks, anew each time', () => {
    const s = created();
    s.openSheet('year');
    const labels = props(ctx.lastOverlay()).labels;
    // The leading and trailing blanks belong to the labels; choose() searches by exact text and
    // needs them too.
    expect(labels).toEqual([
      'السنة الاولى',
      'السنة الثانية',
      'السنة الثالثة',
      '  السنة الثالثة (سريري)',
      ' السنة الرابعة',
      '  السنة الخامسة',
      ' امتياز',
      'ماستر ',
    ]);
    // Two calls give two arrays, so changing one list cannot affect a later sheet.
    expect(studyYears()).not.toBe(studyYears());
  });

  it('without reference data the city sheet is empty and the university sheet holds only the hint', () => {
    // Must happen before created(), which reads the reference data during initState.
    getStore().remove('data');
    const s = created();
    s.openSheet('city');
    expect(props(ctx.lastOverlay())).toMatchObject({ labels: [] });
    s.openSheet('university');
    expect(props(ctx.lastOverlay())).toMatchObject({ header: CHOOSE_CITY_FIRST, labels: [] });
  });

  it('a tap chooses and closes the sheet', () => {
    const s = created();
    choose(s, 'city', 'حمص');
    expect(s.city).toMatchObject({ id: 3, name: 'حمص' });
    // Choosing has to close the sheet by itself, since choose() only calls onPick.
    expect(ctx.openOverlays()).toEqual([]);
  });
});

describe('the form', () => {
  it('the terms, once accepted, stay accepted', () => {
    const s = created();
    expect(s.terms).toBe('f');
    s.acceptTerms();
    // The second call shows that accepting is not a toggle: the value stays "m" and does not fall
    // back to "f".
    s.acceptTerms();
    expect(s.terms).toBe('m');
  });

  it('the terms text opens the terms page and leaves the radio alone', () => {
    const s = created();
    s.openTerms();
    expect(ctx.navNames).toEqual(['push AboutAppSing']);
    expect(s.terms).toBe('f');
  });

  it('the identity picture: picked without a size limit; a cancel keeps the earlier one', async () => {
    const s = created();
    picker.mockResolvedValueOnce(PICTURE);
    await s._getFromGallery();
    // An empty argument list is the point here: no size option reaches the picker.
    expect(picker).toHaveBeenCalledWith();
    expect(s.imageChosen).toBe(true);
    expect(s.imageFile).toBe(PICTURE);
    const preview = s.previewUrl;
    expect(preview).not.toBe('');
    // Null stands for a cancelled pick. It must change neither the file nor the preview address,
    // so the earlier picture is still the one to be uploaded.
    picker.mockResolvedValueOnce(null);
    await s._getFromGallery();
    expect(s.imageFile).toBe(PICTURE);
    expect([s.imageChosen, s.previewUrl]).toEqual([true, preview]);
  });
});

describe('sending', () => {
  // Written as text and not as an object, so that the order of the keys is checked as well. City
  // and university appear without quotes, as numbers, while the year is a quoted key.
  const expectedBody = (key: string, city: number, years: string, university: number) =>
    `{"api_key":"${key}","name":"ليلى الحسن","phone":"0933123456","type":"normal","password":"سر-1 x",` +
    `"city":${city},"years":"${years}","university":${university}}`;

  // Good replies for both steps; a test that needs another outcome overrides one path afterwards.
  beforeEach(() => {
    server.on('signup/dentist', { json: { success: true, id: 41, type: 'normal' } }, 'POST');
    server.on('signup/dentist/image', { json: { success: true }, status: 201 }, 'POST');
  });

  it('sends the body in order, uploads the picture under the new id, stores the keys and waits for activation', async () => {
    const s = await filled();
    s.submit();
    // Checked with no await in between, because loading must be set in the same tap that starts
    // the request.
    expect(s.loading).toBe(true);
    // Navigation is the last visible step of the chain, so both requests and all stored values can
    // be read once it has happened.
    await vi.waitFor(() => expect(ctx.navNames).toEqual(['replace Active']));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST signup/dentist',
      'POST signup/dentist/image',
    ]);
    expect(server.to('signup/dentist')[0].body).toBe(expectedBody(server.headerKey, 2, 'primary', 12));
    const upload = server.to('signup/dentist/image')[0].body;
    // The 41 comes from the sign-up answer, so the upload cannot be built before that answer is
    // there.
    expect(upload).toMatch(/name="id"\r\n\r\n41\r\n/);
    // From the path /gallery/DCIM/proof 1.jpg only "proof 1.jpg" is sent, blank included, followed
    // by the bytes 1 to 4.
    expect(upload).toMatch(
      /name="image"; filename="proof 1.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n\x01\x02\x03\x04\r\n/,
    );
    // The order of the multipart fields is fixed as well: the id goes before the picture.
    expect(upload.indexOf('name="id"')).toBeLessThan(upload.indexOf('name="image"'));
    const store = getStore();
    expect([
      store.getInt('accountid'),
      store.getString('yearss'),
      store.getString('active'),
      store.getString('typedintest'),
    ]).toEqual([41, 'primary', 'notactive', 'normal']);
    expect(s.loading).toBe(false);
    expect(ctx.openOverlays()).toEqual([]);
  });

  it.each(studyYears().map((y, i) => [i, y.label, y.key]))('year entry %i (%j) sends "%s"', async (_i, label, key) => {
    const s = await filled();
    choose(s, 'year', label);
    // senddata is called directly so that the test can await the whole chain; submit() starts it
    // behind the form check and is followed by waiting.
    await s.senddata();
    expect(server.to('signup/dentist')[0].json).toMatchObject({ years: key });
    // The same key goes to the server and into the store, not the label the student saw.
    expect(getStore().getString('yearss')).toBe(key);
  });

  it('a university of the first city stays chosen and is sent with a second city', async () => {
    const s = await filled();
    choose(s, 'city', 'دمشق');
    choose(s, 'university', 'كلية الشام');
    choose(s, 'city', 'حمص');
    expect(s.university.name).toBe('كلية الشام');
    await s.senddata();
    // City 3 goes out with university 13, which is listed under city 1: choosing another city
    // leaves the university as it was.
    expect(server.to('signup/dentist')[0].body).toBe(expectedBody(server.headerKey, 3, 'primary', 13));
  });

  it('a success without "type" stores the empty text', async () => {
    server.on('signup/dentist', { json: { success: true, id: 41 } });
    const s = await filled();
    await s.senddata();
    expect(getStore().getString('typedintest')).toBe('');
    expect(ctx.navNames).toEqual(['replace Active']);
  });

  it('a refused upload does not hold up the account', async () => {
    // A refusal is still an answer, so the chain goes on to store the account. Contrast this with
    // a dropped connection during the upload, tested below.
    server.on('signup/dentist/image', { json: { success: false }, status: 415 });
    const s = await filled();
    await s.senddata();
    expect(getStore().getInt('accountid')).toBe(41);
    expect(ctx.navNames).toEqual(['replace Active']);
  });

  // Success must be the boolean true and the id a whole number other than 0. The rows miss this by
  // one detail each: "true" as text, "41" as text, 41.5, 0 or null, or a list around an otherwise
  // good answer.
  it.each<[string, unknown]>([
    ['success false', { success: false }],
    ['success the text "true"', { success: 'true', id: 41 }],
    ['no "id"', { success: true, type: 'normal' }],
    ['"id" as text', { success: true, id: '41' }],
    ['"id" not whole', { success: true, id: 41.5 }],
    ['"id" 0', { success: true, id: 0 }],
    ['"id" null', { success: true, id: null }],
    ['a list', [{ success: true, id: 41 }]],
  ])('%s: the failure dialog, nothing stored or uploaded, the form kept', async (_what, answer) => {
    // Replaces only the sign-up reply. The upload would still succeed, so its absence below shows
    // that the chain stopped.
    server.on('signup/dentist', { json: answer });
    const s = await filled();
    await s.senddata();
    expect(messages()).toEqual([SIGNUP_FAILED]);
    expect(props(ctx.lastOverlay())).toMatchObject({ caption: 'متابعة', action: undefined });
    expect(server.to('signup/dentist/image')).toEqual([]);
    expect(getStore().getInt('accountid')).toBeUndefined();
    expect(getStore().getString('active')).toBeUndefined();
    expect(ctx.navNames).toEqual([]);
    expect(s.loading).toBe(false);
    // After a refusal the student can correct and resend, so entered fields, choices and the
    // picture must all be kept.
    expect([s.name, s.phone, s.password, s.city.name, s.university.name, s.imageFile]).toEqual([
      'ليلى الحسن',
      '0933123456',
      'سر-1 x',
      'حلب',
      'جامعة الشهباء',
      PICTURE,
    ]);
  });

  // None of these replies is a refusal the screen can read, so no failure dialog may appear; the
  // form simply comes back.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['the empty text', { json: '' }],
    ['no connection', 'drop'],
    ['an answer that is not JSON', { text: '<html>502</html>', contentType: 'text/html' }],
  ])('%s: no message, the form returns as it was', async (_what, reply) => {
    server.on('signup/dentist', reply);
    const s = await filled();
    await s.senddata();
    expect(ctx.openOverlays()).toEqual([]);
    expect(s.loading).toBe(false);
    expect(server.to('signup/dentist/image')).toEqual([]);
    expect(getStore().getInt('accountid')).toBeUndefined();
    expect(ctx.navNames).toEqual([]);
    expect([s.name, s.phone, s.password, s.terms]).toEqual(['ليلى الحسن', '0933123456', 'سر-1 x', 'm']);
  });

  it('no connection during the upload: the form returns and nothing is stored', async () => {
    // Sign-up itself succeeds here with id 41, yet nothing is stored. The account keys are
    // therefore written only after the upload has been answered.
    server.on('signup/dentist/image', 'drop');
    const s = await filled();
    await s.senddata();
    expect(s.loading).toBe(false);
    expect(getStore().getInt('accountid')).toBeUndefined();
    expect(ctx.navNames).toEqual([]);
  });

  it('a second tap while sending sends nothing more', async () => {
    let release!: () => void;
    // Holding the answer back keeps the first sending open while the second tap is made; release
    // exists once the handler has run.
    server.on('signup/dentist', () => new Promise((r) => (release = () => r({ json: { success: false } }))));
    const s = await filled();
    s.submit();
    // Waits for the first request to arrive, which both makes the second tap fall within the
    // sending and ensures that release is set.
    await vi.waitFor(() => expect(server.to('signup/dentist')).toHaveLength(1));
    s.submit();
    release();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Counted after the first sending is over, so a request queued by the second tap would show up
    // as well.
    expect(server.to('signup/dentist')).toHaveLength(1);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const s = await filled();
    const sending = s.senddata();
    // The request is already under way at this point. Its answer would be a success, so only the
    // missing screen can explain that no upload, storing or navigation follows.
    ctx.alive = false;
    await sending;
    expect(server.to('signup/dentist/image')).toEqual([]);
    expect(getStore().getInt('accountid')).toBeUndefined();
    expect(ctx.navNames).toEqual([]);
  });
});
