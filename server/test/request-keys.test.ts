// Which key each request of the patient, teeth and portfolio screens carries,
// and that a request with the wrong one changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKey } from '../../build-settings.mjs';
import { DEMO } from '../src/app.js';
import { pngBytes, segment, snapshot, startHarness, type Harness } from './helpers.js';

/**
 * One server and one database serve the whole file, so an accepted request leaves its changes in
 * place for the tests that follow.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

type Body = Record<string, unknown>;

// Bodies that succeed with the right key, members in the app's order (after "api_key").
const RECORD_KEYED: [string, () => Body][] = [
  [
    'add/patient',
    () => ({
      phone: '0977000111',
      email: '',
      age: '30',
      gender: 'm',
      name: 'مريض المفاتيح',
      other: '',
      city: 1,
      location: '',
      identifynumber: '',
    }),
  ],
  [
    'add/status',
    () => ({ patientid: 38, dentistid: 1, type: 'special', dentist: 1, typetreatment: 1, notes: '', city: 1 }),
  ],
  [
    'add/tooth',
    () => ({
      patientid: 1,
      numbertooth: 1,
      statusid: 30,
      listtooth: [{ type: 1, tothplace: 'lower', toothnumber: 'R4', notes: 'م' }],
    }),
  ],
  ['save/tooth', () => ({ id: '33', listtooth: [{ id: toothOf(33), notes: 'ملاحظة المفاتيح' }] })],
  ['protifolio/add', () => ({ id: '1', treatment: 2, title: 'عنوان', text: 'وصف' })],
  ['protifolio/edit', () => ({ id: '1', galloryworkid: '2', treatment: 2, title: 'عنوان آخر', text: 'وصف آخر' })],
];

/**
 * Bodies are functions because the tables are built while the file loads, before beforeAll has set
 * h. Order counts too: gallery work 3 is used by "removeodoctor/status" first and by
 * "gallorywork/remove" two rows later.
 */
const HEADER_KEYED: [string, () => Body][] = [
  ['addtodoctor/status', () => ({ galloryworkid: 2 })],
  ['removeodoctor/status', () => ({ galloryworkid: 3 })],
  ['gallorywork/setlike', () => ({ galloryid: '4', dentistid: '1' })],
  ['gallorywork/remove', () => ({ galloryid: '3', dentistid: '1' })],
  ['gallorywork/setview', () => ({ galloryid: '1', dentistid: String(DEMO.student3.id) })],
  ['delete/gallorywork', () => ({ galloryid: 5 })],
];

/**
 * Returns the lowest tooth id of a case. A case without teeth makes get() return undefined, and
 * reading its id then throws.
 */
function toothOf(caseId: number): number {
  return (
    h.server.db.prepare('SELECT id FROM teeth WHERE case_id = ? ORDER BY id LIMIT 1').get(caseId) as { id: number }
  ).id;
}

describe.each([
  ['record', RECORD_KEYED],
  ['header', HEADER_KEYED],
] as const)('bodies keyed with the %s key', (kind, table) => {
  it.each(table)(
    '%s refuses the other key, a missing key, a key that is not the first member and a wrong key',
    async (path, body) => {
      // The key of the other kind is genuine but belongs to a different group of requests, so
      // refusing it shows that the two keys are not interchangeable.
      const right = kind === 'record' ? h.recordKey : h.headerKey;
      const other = kind === 'record' ? h.headerKey : h.recordKey;
      const before = snapshot(h);
      // Spreading keeps member order, so the third body holds the right key as its last member and
      // differs from the accepted one by position alone. The generated key has the right length,
      // so a length check could not tell it apart.
      for (const sent of [
        { api_key: other, ...body() },
        { ...body() },
        { ...body(), api_key: right },
        { api_key: generateKey(right.length), ...body() },
      ]) {
        const a = await h.post(path, sent);
        // The message lists the member names sent, which shows which of the four bodies failed.
        expect(a.json, JSON.stringify(Object.keys(sent))).toEqual({ success: false });
        expect(a.contentType).toBe('application/json; charset=utf-8');
      }
      // The right body key without the key headers.
      expect((await h.post(path, { api_key: right, ...body() }, { 'X-API-KEY': '', Authorization: '' })).json).toEqual({
        success: false,
      });
      // Compare before sending the accepted request, since that one may change the data.
      expect(snapshot(h)).toBe(before);
      const a = await h.post(path, { api_key: right, ...body() });
      expect((a.json as Body).success, path).toBe(true);
    },
  );
});

/**
 * The double slash in the second path leaves its first segment, the search text, empty.
 */
const GETS = [
  `getsearchdata/${segment('نادر')}/0/0`,
  'getsearchdata//1/0',
  'getlaststatus/1',
  'getimagegallorysingle/1',
  'getgallorysingle/1/0',
  'getgallory/0',
  'getgalloryimage/1',
];

describe('GET requests carry the key headers', () => {
  it.each(GETS)('%s is refused without them and answered with them', async (path) => {
    const refused = await h.get(path, { 'X-API-KEY': '', Authorization: '' });
    expect([refused.status, refused.json]).toEqual([401, { success: false }]);
    // The record key is a real key of this server, yet GET requests expect the header key in both
    // headers.
    const wrong = await h.get(path, { 'X-API-KEY': h.recordKey, Authorization: `Bearer ${h.recordKey}` });
    expect(wrong.json).toEqual({ success: false });
    const a = await h.get(path);
    expect(a.status).toBe(200);
    expect(a.json).not.toEqual({ success: false });
  });
});

describe('uploads', () => {
  it('"upload/scans" needs the key headers', async () => {
    // The snapshot is limited to the scans table, the one this upload would add to.
    const before = snapshot(h, ['scans']);
    const bare = await h.upload(
      'upload/scans',
      { statusid: '30', patientid: '1' },
      { bytes: await pngBytes(), name: 'x.png' },
      false,
    );
    expect([bare.status, bare.json]).toEqual([401, { success: false }]);
    expect(snapshot(h, ['scans'])).toBe(before);
    // Fields and picture match the refused upload; the last argument alone differs, so the key
    // headers decide between 401 and 201.
    const keyed = await h.upload(
      'upload/scans',
      { statusid: '30', patientid: '1' },
      { bytes: await pngBytes(), name: 'x.png' },
      true,
    );
    expect(keyed.status).toBe(201);
  });

  it('"add/imagegallories" is taken without any key', async () => {
    const a = await h.upload('add/imagegallories', { id: '1' }, { bytes: await pngBytes(), name: 'x.png' }, false);
    expect(a.status).toBe(201);
  });
});

it('the public portfolio page needs no key', async () => {
  const code = (h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = 1').get() as { gallorywork: string })
    .gallorywork;
  // Plain fetch bypasses the harness, so no key headers are added and this page stays out of
  // h.answers, which the next test expects to hold JSON answers.
  const res = await fetch(`${h.server.url}protfolio/dentist/${code}`);
  expect(res.status).toBe(200);
});

it('every JSON answer of this file was UTF-8 JSON', () => {
  // Keep this test last: it sees just the answers gathered before it runs. Filtering instead of
  // counting makes a failure print the offending answers.
  expect(h.answers.filter((a) => a.contentType !== 'application/json; charset=utf-8')).toEqual([]);
});
