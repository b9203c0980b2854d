/*
 * Exercises the patient file's state: loading the earlier cases, the texts shown for them, and
 * opening one. The state is driven without rendering, and the results are read from the fake
 * server's requests, the store and the recorded navigation. Opening the file sends one request for
 * the cases; tapping a case sends another, whose raw answer must reach the store before the teeth
 * screen is pushed. Both steps separate failed requests, answers of the wrong shape and answers
 * that arrive after closing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _PAtientdetailState, earlierCase, recordStateText } from './patientdetail';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { City } from '../data/cities';
import { Patient } from '../data/patient';
import type { allStatus } from '../data/alldatastatus';
import { settle, deferred } from '../testing/async';

const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
  },
]);

/**
 * Every field has its own value, so a field copied to the wrong place in a built case shows up in
 * the comparison.
 */
const PATIENT = Patient.fromJson({
  id: 5,
  name: 'مريم الحسن',
  age: '44',
  gender: 'f',
  city: '2',
  location: 'الجميلية',
  other: 'ضغط',
  phone: '0930000005',
});

/**
 * `dentistid` and `updated_at` are sent but do not appear in the case the state builds, as the
 * full comparison in the first loading test shows.
 */
const CASE_30 = {
  id: 30,
  patientid: '5',
  dentistid: '1',
  type: 'general',
  typetreatment: '1',
  treatment: 'حشوة مؤقتة',
  datetreatment: '2025-02-01',
  status: 'end',
  notes: 'ألم',
  created_at: '2025-01-02T03:04:05.000000Z',
  updated_at: '2025-01-03T00:00:00.000000Z',
  nametreat: 'حشوة',
  // A case object that carries patient members: the file's own patient wins.
  patientname: 'غيره',
  patientphone: '000',
};
/**
 * Kept as text rather than as an object, because the cache has to hold the answer character for
 * character.
 */
const TOOTH_IMAGE = JSON.stringify([
  { tooths: [{ id: 1, tothplace: 'upper', toothnumber: 'R1', notes: '' }], scans: [] },
]);

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * Passing null for `data` leaves the reference data unset. settle covers only the request made on
 * opening; openCase returns its own promise for a test to await.
 */
async function opened(patient: Patient = PATIENT, data: string | null = DATA): Promise<_PAtientdetailState> {
  if (data !== null) getStore().setString('data', data);
  const s = new _PAtientdetailState(ctx, { patient });
  s.initState();
  await settle();
  return s;
}

beforeEach(() => {
  ({ server, ctx } = t);
  // Case 31 lacks most fields, which shows that missing ones become empty texts.
  server.on(/^getlaststatus\//, { json: [CASE_30, { id: 31, status: 'waiting', type: '' }] }, 'GET');
  server.on(/^getstatus\/tooth_image\//, { text: TOOTH_IMAGE }, 'GET');
});

describe('loading the file', () => {
  it("asks for the patient's earlier cases and builds them from the case and the patient", async () => {
    const s = await opened();
    // Comparing the whole list also proves that no teeth or images are requested until a case is
    // tapped.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['GET', 'getlaststatus/5', '']]);
    expect(s.loading).toBe(false);
    expect(s.genderText).toBe('انثى');
    expect(s.patientCity).toEqual(new City(2, 'حلب'));
    expect(s.cases.map((c) => ({ ...c }))).toEqual([
      {
        id: 30,
        patientid: '5',
        type: 'general',
        typetreatment: '1',
        treatment: 'حشوة مؤقتة',
        datetreatment: '2025-02-01',
        status: 'end',
        created_at: '2025-01-02T03:04:05.000000Z',
        notes: 'ألم',
        nametreat: 'حشوة',
        patientname: 'مريم الحسن',
        patientage: '44',
        patientgender: 'f',
        patientcity: '2',
        patientlocation: 'الجميلية',
        patientother: 'ضغط',
        patientphone: '0930000005',
      },
      expect.objectContaining({ id: 31, status: 'waiting', type: '', notes: '', nametreat: '', created_at: '' }),
    ]);
  });

  // Only the exact lower-case 'f' selects the first word; an empty or upper-case value falls to
  // the other one.
  it.each([
    ['f', 'انثى'],
    ['m', 'ذكر'],
    ['', 'ذكر'],
    ['F', 'ذكر'],
  ])('gender %j shows %s', async (gender, shown) => {
    const s = await opened(Patient.fromJson({ id: 5, gender }));
    expect(s.genderText).toBe(shown);
  });

  // The city is only display text here. Without reference data the placeholder is shown and the
  // request still goes out, whereas Findpatient holds back its first search in that situation.
  it.each([
    ['an empty city', '', DATA],
    ['a city no cached city has', '9', DATA],
    ['a city that is text', 'حلب', DATA],
    ['no reference data', '2', null],
  ])('%s: "المدينة", and the cases still load', async (_w, city, data) => {
    const s = await opened(Patient.fromJson({ id: 5, city }), data);
    expect(s.patientCity).toEqual(new City(0, 'المدينة'));
    expect(s.loading).toBe(false);
    expect(s.cases).toHaveLength(2);
  });

  it('no earlier case: the list is empty and loading is off', async () => {
    server.on(/^getlaststatus\//, { json: [] }, 'GET');
    const s = await opened();
    expect(s.loading).toBe(false);
    expect(s.cases).toEqual([]);
  });

  // A failed request ends loading, so the file looks the same as one without earlier cases.
  it.each<[string, FakeReply]>([
    ['a body that is not JSON', { text: '<html>' }],
    ['a dropped connection', 'drop'],
  ])('%s shows "no record" in place of the indicator, without a message', async (_w, reply) => {
    server.on(/^getlaststatus\//, reply, 'GET');
    const s = await opened();
    expect(s.loading).toBe(false);
    expect(s.cases).toEqual([]);
    expect(s.patientCity.name).toBe('حلب');
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  // These answers parse as JSON but are not lists. They are ignored, so loading stays on, although
  // the city has already been found.
  it.each<[string, FakeReply]>([
    ['an object', { json: { success: false } }],
    ['the empty text', { json: '' }],
  ])('an answer that is %s keeps the indicator without a message', async (_w, reply) => {
    server.on(/^getlaststatus\//, reply, 'GET');
    const s = await opened();
    expect(s.loading).toBe(true);
    expect(s.cases).toEqual([]);
    expect(s.patientCity.name).toBe('حلب');
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  it('an answer after the file closed changes nothing', async () => {
    const late = deferred<FakeReply>();
    server.on(/^getlaststatus\//, () => late.promise, 'GET');
    // Returns with the cases still pending, because the reply is held back until after the file is
    // closed.
    const s = await opened();
    ctx.alive = false;
    late.resolve({ json: [CASE_30] });
    await settle();
    expect(s.cases).toEqual([]);
    expect(s.loading).toBe(true);
  });
});

describe('card texts', () => {
  // The leading blank in the 'accepttreat' text is part of the expected value. States without a
  // text, such as 'waiting', give an empty one instead of the raw state word.
  it.each([
    ['end', 'مكتملة'],
    ['accept', 'جاري التواصل'],
    ['accepttreat', ' تحت العلاج'],
    ['waiting', ''],
    ['cancel', ''],
    ['', ''],
  ])('state %j shows %j', (status, shown) => {
    expect(recordStateText(status)).toBe(shown);
  });

  // The number 7 stands in for a malformed list entry: the id falls back to 0 and the case fields
  // to empty texts, while the patient's fields are still filled in.
  it('a case object that is no object gives empty texts with the patient still in', () => {
    const c = earlierCase(7, PATIENT);
    expect([c.id, c.status, c.notes, c.patientname]).toEqual([0, '', '', 'مريم الحسن']);
  });
});

describe('opening a case', () => {
  it('caches its teeth-and-images answer whole, then opens the teeth with the case', async () => {
    // An earlier cache is in place, so the test shows that it is replaced and not merged with the
    // new answer.
    getStore().setString('tooth_image', '[{"tooths":[],"scans":[]}]');
    const s = await opened();
    const c = s.cases[0];
    await s.openCase(c);
    expect(server.requests.map((r) => r.path)).toEqual(['getlaststatus/5', 'getstatus/tooth_image/30']);
    expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
    expect(ctx.navNames).toEqual(['push Toothinterf']);
    const pushed = ctx.nav[0] as { element: ReactElement<{ caseItem: allStatus }> };
    expect(pushed.element.props.caseItem).toBe(c);
  });

  // Only a list may replace the cache. In the third row 0xc3 opens a two-byte UTF-8 character, but
  // 0x5d cannot continue it, so decoding fails.
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'drop'],
    ['a body that is not JSON', { text: 'oops' }],
    ['bytes that are not UTF-8', { bytes: new Uint8Array([0x5b, 0xc3, 0x5d]) }],
    ['an error object', { json: { success: false } }],
    ['the empty text', { json: '' }],
  ])('%s: the earlier cache stays and nothing opens', async (_w, reply) => {
    // A plain marker text: the test only checks that this value is left untouched.
    getStore().setString('tooth_image', 'earlier');
    server.on(/^getstatus\/tooth_image\//, reply, 'GET');
    const s = await opened();
    await s.openCase(s.cases[0]);
    expect(getStore().getString('tooth_image')).toBe('earlier');
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  // An empty list is still a list. Skipping it would leave the previous case's teeth in the cache
  // for this case.
  it("an empty list is this case's answer: it replaces the cache and the teeth screen opens", async () => {
    getStore().setString('tooth_image', TOOTH_IMAGE);
    server.on(/^getstatus\/tooth_image\//, { text: '[]' }, 'GET');
    const s = await opened();
    await s.openCase(s.cases[0]);
    expect(getStore().getString('tooth_image')).toBe('[]');
    expect(ctx.navNames).toEqual(['push Toothinterf']);
  });

  it('an answer after the file closed neither caches nor opens', async () => {
    getStore().setString('tooth_image', 'earlier');
    const late = deferred<FakeReply>();
    server.on(/^getstatus\/tooth_image\//, () => late.promise, 'GET');
    const s = await opened();
    const pending = s.openCase(s.cases[0]);
    // Closed while the answer is pending: neither the store nor the navigation may change
    // afterwards, even though the answer itself is valid.
    ctx.alive = false;
    late.resolve({ text: TOOTH_IMAGE });
    await pending;
    expect(getStore().getString('tooth_image')).toBe('earlier');
    expect(ctx.nav).toEqual([]);
  });

  it('each tap sends its own request; the case tapped last is the one cached', async () => {
    const other = JSON.stringify([{ tooths: [], scans: [{ id: 2, image: 'scans/a.jpg' }] }]);
    // This route names the path of case 31 exactly and takes over from the general pattern, so the
    // two cases get different answers.
    server.on('getstatus/tooth_image/31', { text: other }, 'GET');
    const s = await opened();
    // Both taps start before either is awaited. Neither cancels the other, so two screens are
    // pushed, and the cache ends with the answer for case 31.
    await Promise.all([s.openCase(s.cases[0]), s.openCase(s.cases[1])]);
    expect(server.requests.filter((r) => r.path.startsWith('getstatus/')).map((r) => r.path)).toEqual([
      'getstatus/tooth_image/30',
      'getstatus/tooth_image/31',
    ]);
    expect(ctx.navNames).toEqual(['push Toothinterf', 'push Toothinterf']);
    expect(getStore().getString('tooth_image')).toBe(other);
  });
});
