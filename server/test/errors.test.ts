// Bodies the server cannot read, and what it tells its operator when a
// request fails on its side.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../src/app.js';
import { snapshot, startHarness, type Harness } from './helpers.js';

/**
 * The tables compared before and after a refused request, so that a row written or changed in any
 * of them is noticed.
 */
const ALL_TABLES = ['dentists', 'patients', 'cases', 'bookings', 'teeth', 'scans', 'works', 'work_images', 'likes'];

describe('JSON bodies whose bytes are not UTF-8', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Sends the bytes as they are. A text body would be encoded by fetch as valid UTF-8, and the
  // broken sequences could not be sent at all.
  const send = (path: string, bytes: Uint8Array<ArrayBuffer>) =>
    fetch(`${h.server.url}api/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'X-API-KEY': h.headerKey,
        Authorization: `Bearer ${h.headerKey}`,
      },
      body: bytes,
    });
  /** The JSON text of `members` with `bad` bytes in place of the marker "@@". */
  const bodyWith = (members: Record<string, unknown>, bad: number[]) => {
    // Relies on exactly one marker in the members, since text after a second one would be dropped.
    // The cut is made after stringify, so quotes and braces stay intact and the inserted bytes are
    // the one thing wrong with the body.
    const [before, after] = JSON.stringify(members).split('@@');
    const enc = new TextEncoder();
    return new Uint8Array([...enc.encode(before), ...bad, ...enc.encode(after)]);
  };

  // A lenient decoder would replace each of these with U+FFFD and the JSON would still parse, so
  // the request would pass. The marker ends its text, so a lead byte such as 0xe9 or 0xd8 is
  // followed by the closing quote instead of the continuation byte it needs.
  const BAD_BYTES: [string, number[]][] = [
    ['a lone continuation byte', [0x80]],
    ['0xFF', [0xff]],
    ['a Latin-1 "é"', [0xe9]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xd8]],
  ];
  // The bodies are functions because the table is built while the tests are collected, before
  // beforeAll has started the harness that supplies the keys.
  const ROUTES: [string, (h: Harness) => Record<string, unknown>][] = [
    [
      'add/patient',
      (h) => ({
        api_key: h.recordKey,
        phone: '0977123123',
        email: '',
        age: '30',
        gender: 'm',
        name: 'مريض @@',
        other: '',
        city: 1,
        location: '',
        identifynumber: '',
      }),
    ],
    [
      'save/status',
      (h) => ({
        api_key: h.recordKey,
        id: DEMO.student1Cases.accept[0],
        notes: 'ملاحظة @@',
        treatment: '',
        datetreatment: '',
        others: '',
      }),
    ],
    [
      'signup/dentist',
      (h) => ({
        api_key: h.headerKey,
        name: 'طالب @@',
        phone: '0566112233',
        type: 'normal',
        password: 'secret-pass',
        city: 1,
        years: 'primary',
        university: 1,
      }),
    ],
  ];
  // Three routes times six byte sequences give 18 tests.
  const table = ROUTES.flatMap(([path, body]) => BAD_BYTES.map(([name, bytes]) => [path, name, body, bytes] as const));

  it.each(table)('%s with %s is refused with 400 and stores nothing', async (path, _name, body, bytes) => {
    const before = snapshot(h, ALL_TABLES);
    const res = await send(path, bodyWith(body(h), bytes));
    expect([res.status, await res.json()]).toEqual([400, { success: false }]);
    expect(snapshot(h, ALL_TABLES)).toBe(before);
  });

  it('takes the same bodies in UTF-8', async () => {
    // The control for the table above: valid bytes go through the same splicing and sending and
    // are accepted, so the 400 comes from the bytes and not from how the body is built.
    const res = await send('save/status', bodyWith(ROUTES[1][1](h), [...new TextEncoder().encode('صحيحة')]));
    expect([res.status, await res.json()]).toEqual([200, { success: true }]);
  });
});

describe('a failure of the server itself', () => {
  let h: Harness;
  let written: string[];
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  // Covers a test that fails while stderr is replaced; without it the output of later tests would
  // be swallowed.
  afterEach(() => vi.restoreAllMocks());

  const capture = () => {
    // Starts a fresh list for each capture, so text from an earlier test cannot count. The
    // replacement returns true, as write does when its caller may go on writing.
    written = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
  };

  it.each([
    [
      'login/dentist',
      'dentists',
      (h: Harness) => ({ api_key: h.headerKey, phone: DEMO.phones.active, password: h.password }),
      (h: Harness) => [h.password, DEMO.phones.active],
    ],
    [
      'add/patient',
      'patients',
      (h: Harness) => ({
        api_key: h.recordKey,
        phone: '0977555444',
        email: 'x@y.z',
        age: '41',
        gender: 'f',
        name: 'مريضة السجل',
        other: '',
        city: 1,
        location: 'حي',
        identifynumber: '',
      }),
      () => ['0977555444', 'مريضة السجل', 'x@y.z'],
    ],
  ])(
    '%s: answers 500 and logs the route and the error, never the body or a key',
    async (path, table, body, secrets) => {
      // The table goes missing under the running server, whatever MIRDAN_LOG says (off here).
      h.server.db.exec(`ALTER TABLE ${table} RENAME TO ${table}_gone`);
      try {
        capture();
        const a = await h.post(path, body(h));
        // Puts stderr back before the expectations, so that a failure can be reported normally.
        vi.restoreAllMocks();
        expect([a.status, a.json]).toEqual([500, { success: false }]);
        const log = written.join('');
        expect(log).toContain(`POST /api/${path}`);
        // The logged error must name the real cause, the missing table, while the client gets no
        // more than success false.
        expect(log).toContain(`no such table: ${table}`);
        for (const secret of [...secrets(h), h.headerKey, h.recordKey]) expect(log).not.toContain(secret);
      } finally {
        // Must run even after a failed expectation, because the tests that follow use the same
        // database and need the table under its own name.
        h.server.db.exec(`ALTER TABLE ${table}_gone RENAME TO ${table}`);
      }
    },
  );

  // A wrong password and a body without its members are the caller's mistakes, so they must leave
  // stderr empty; the log is kept for failures of the server.
  it('logs nothing for a refusal', async () => {
    capture();
    await h.post('login/dentist', { api_key: h.headerKey, phone: DEMO.phones.active, password: 'wrong' });
    await h.post('add/patient', { api_key: h.recordKey });
    vi.restoreAllMocks();
    expect(written.join('')).toBe('');
  });
});
