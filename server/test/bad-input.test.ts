// Bad input over every route: wrong keys, wrong types, missing members,
// bodies that are not JSON or not UTF-8, paths that try to step out, and
// uploads that are no pictures. Each is refused, never a 500, and leaves
// the database and the stored files exactly as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { isDeepStrictEqual } from 'node:util';
import { generateKey } from '../../build-settings.mjs';
import { DEMO } from '../src/app.js';
import { blankPng, pngBytes, startHarness, type Harness } from './helpers.js';

/**
 * These are filled in beforeAll, but the table of cases is built earlier, while the file loads.
 * That is why bodies, fields and files are functions, called only when a request is sent.
 */
let h: Harness;
let toothId = 0;
let toothCase = 0;
let png: Buffer;
beforeAll(async () => {
  h = await startHarness();
  // Picks the first tooth of a case that a student holds, so that the "save/tooth" body names a
  // pair that belongs together. If the demo data had no such tooth, get() would return undefined
  // and the setup would fail at tooth.id.
  const tooth = h.server.db
    .prepare(
      `SELECT t.id, t.case_id FROM teeth t JOIN cases c ON c.id = t.case_id
       WHERE c.status IN ('accept', 'accepttreat') AND c.dentist_id IS NOT NULL ORDER BY t.id LIMIT 1`,
    )
    .get() as { id: number; case_id: number };
  toothId = tooth.id;
  toothCase = tooth.case_id;
  png = await pngBytes(40, 30);
});
afterAll(() => h.close());

type Body = Record<string, unknown>;
type Key = 'header' | 'record';

interface Request {
  method: 'GET' | 'POST';
  /** The path after the host, as sent (no folding of "../"). */
  path: string;
  /**
   * Applied last in send, so a header given here replaces the one send would set, such as
   * Content-Type.
   */
  headers?: Record<string, string>;
  /** Raw body bytes, or a JSON body made when the request is sent. */
  body?: Buffer | (() => Buffer);
  /** A multipart upload: text fields and an optional file. */
  upload?: { fields: () => Record<string, string>; file?: () => Buffer };
  /**
   * Left out means the key headers are sent; only an explicit false holds them back. Paths outside
   * /api/ get none either way.
   */
  keyHeaders?: boolean;
}

/**
 * Ids in the demo data that make the bodies below acceptable, so a refusal comes from the fault
 * planted in a case. They stay valid for the whole run because no case may change the database.
 */
const OPEN_CASE = 22;
const HELD_CASE = DEMO.student1Cases.accept[0];
const PUBLISHED_WORK = 3;
const UNPUBLISHED_WORK = 5;

// Bodies the app sends (members in its order after "api_key"), each of which the server would take.
// `ignored` are members the route does not read, so changing them is no fault.
const JSON_ROUTES: { path: string; key: Key; body: () => Body; ignored?: string[] }[] = [
  { path: 'active/dentist', key: 'header', body: () => ({ id: 1 }) },
  { path: 'login/dentist', key: 'header', body: () => ({ phone: DEMO.phones.active, password: h?.password }) },
  {
    path: 'signup/dentist',
    key: 'header',
    // `type` is sent but listed as ignored, so no cases are made that drop or change it: the
    // server would accept those and create a student.
    body: () => ({
      name: 'طالب',
      phone: '0566000111',
      type: 'normal',
      password: 'pass-12345',
      city: 1,
      years: 'primary',
      university: 1,
    }),
    ignored: ['type'],
  },
  { path: 'unactive/dentist', key: 'header', body: () => ({ id: 1 }) },
  { path: 'booking/status', key: 'header', body: () => ({ dentist: 1, status: OPEN_CASE }) },
  { path: 'getmystatuspages', key: 'header', body: () => ({ offset: '0', accountid: '1' }) },
  { path: 'edit/status', key: 'header', body: () => ({ dentist: 1, type: 'accepttreat', status: HELD_CASE }) },
  { path: 'delete/gallorywork', key: 'header', body: () => ({ galloryid: UNPUBLISHED_WORK }) },
  { path: 'addtodoctor/status', key: 'header', body: () => ({ galloryworkid: UNPUBLISHED_WORK }) },
  { path: 'removeodoctor/status', key: 'header', body: () => ({ galloryworkid: PUBLISHED_WORK }) },
  { path: 'gallorywork/setlike', key: 'header', body: () => ({ dentistid: 1, galloryid: PUBLISHED_WORK }) },
  { path: 'gallorywork/remove', key: 'header', body: () => ({ dentistid: 1, galloryid: PUBLISHED_WORK }) },
  { path: 'gallorywork/setview', key: 'header', body: () => ({ dentistid: 1, galloryid: PUBLISHED_WORK }) },
  {
    path: 'save/status',
    key: 'record',
    body: () => ({ id: HELD_CASE, notes: 'ن', treatment: 'ع', datetreatment: '', others: 'أ' }),
  },
  {
    path: 'add/patient',
    key: 'record',
    body: () => ({
      phone: '0977111222',
      email: '',
      age: '30',
      gender: 'm',
      name: 'مريض',
      other: '',
      city: 1,
      location: '',
      identifynumber: '',
    }),
  },
  {
    path: 'add/status',
    key: 'record',
    // `dentistid` and `dentist` are separate members and get their own cases.
    body: () => ({ patientid: 1, dentistid: 1, type: 'general', typetreatment: 1, notes: '', city: 1, dentist: 1 }),
  },
  { path: 'protifolio/add', key: 'record', body: () => ({ id: 1, title: 'عمل', text: 'وصف', treatment: 1 }) },
  {
    path: 'protifolio/edit',
    key: 'record',
    body: () => ({ id: 3, galloryworkid: UNPUBLISHED_WORK, title: 'عمل', text: 'وصف', treatment: 1 }),
  },
  {
    path: 'add/tooth',
    key: 'record',
    // Only top-level members are varied. `listtooth` is dropped, nulled or replaced as a whole,
    // and the entries inside it stay as they are.
    body: () => ({
      statusid: HELD_CASE,
      patientid: 0,
      numbertooth: 1,
      listtooth: [{ type: 0, tothplace: 'upper', toothnumber: 'L3', notes: '' }],
    }),
  },
  { path: 'save/tooth', key: 'record', body: () => ({ id: toothCase, listtooth: [{ id: toothId, notes: 'جديدة' }] }) },
];

/**
 * Reads the harness when called, so it may be used only inside the functions that run at sending
 * time.
 */
const keyOf = (k: Key) => (k === 'record' ? h.recordKey : h.headerKey);
const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
/**
 * Gives a value of a type the member can't have: a list becomes a text, anything else an object
 * around it, so 1 turns into {"value":1}.
 */
const wrapped = (v: unknown) => (Array.isArray(v) ? 'a list' : { value: v });

/**
 * Makes 18 fixed cases for a route and three more for each member that is read. "active/dentist"
 * with its one member gives 18 + 3 = 21, and "signup/dentist" with six of its seven gives 18 + 18
 * = 36.
 */
function jsonCases(): [string, Request][] {
  const out: [string, Request][] = [];
  for (const r of JSON_ROUTES) {
    const post = (name: string, body: () => Buffer, headers?: Record<string, string>, keyHeaders = true) =>
      out.push([`${r.path}: ${name}`, { method: 'POST', path: `/api/${r.path}`, body, headers, keyHeaders }]);
    const full = () => ({ api_key: keyOf(r.key), ...r.body() });
    // Calls body() while the file loads, before the harness exists. Only the member names matter
    // here, so a body must not fail then; the login body therefore reads h?.password, and toothId
    // may still be 0.
    const members = Object.keys(r.body()).filter((m) => !r.ignored?.includes(m));
    // Overwriting a member keeps its place in the object, so "api_key" is still first and only its
    // value is wrong.
    post('the other key in "api_key"', () =>
      json({ ...full(), api_key: r.key === 'record' ? h.headerKey : h.recordKey }),
    );
    // The made-up key has the right length for its kind, so a check of length alone would not
    // refuse it.
    post('a made-up key in "api_key"', () => json({ ...full(), api_key: generateKey(r.key === 'record' ? 35 : 38) }));
    post('no "api_key"', () => json(r.body()));
    // All members and the key are right here. Only the order differs, and that alone must lead to
    // a refusal.
    post('"api_key" last', () => json({ ...r.body(), api_key: keyOf(r.key) }));
    post('no key headers', () => json(full()), undefined, false);
    post('only "api_key"', () => json({ api_key: keyOf(r.key) }));
    for (const m of members) {
      post(`no "${m}"`, () => {
        const b: Body = full();
        // full() returns a new object on each call, so deleting from it does not touch other
        // cases.
        delete b[m];
        return json(b);
      });
      post(`"${m}" null`, () => json({ ...full(), [m]: null }));
      post(`"${m}" of another type`, () => json({ ...full(), [m]: wrapped(r.body()[m]) }));
    }
    post('a body of other bytes than UTF-8', () => {
      // The marker shows where to cut the finished JSON text so that raw bytes can go inside a
      // string value. 0xC3 opens a two-byte character but 0x28 can't continue it, and 0xFF occurs
      // nowhere in UTF-8. The JSON around them is well formed, so only the encoding is at fault.
      const text = JSON.stringify({ ...full(), x: '@@' });
      const [a, b] = text.split('@@');
      return Buffer.concat([Buffer.from(a), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(b)]);
    });
    // Inserted as text because `__proto__` in an object literal sets the prototype and
    // JSON.stringify would leave it out. The body then starts {"__proto__":{"x":1},"api_key":
    post('a "__proto__" member', () => Buffer.from(JSON.stringify(full()).replace(/^\{/, '{"__proto__":{"x":1},')));
    // Texts that include the full body are functions, since the keys are not known while the table
    // is built. The constant ones can be plain strings.
    for (const [name, text] of [
      ['no body', ''],
      ['a cut body', '{"api_key": "'],
      ['a trailing comma', () => JSON.stringify(full()).replace(/\}$/, ',}')],
      ['two objects', () => `${JSON.stringify(full())}{}`],
      ['null', 'null'],
      ['a list', () => JSON.stringify([full()])],
      ['a text', '"api_key"'],
      ['NaN', 'NaN'],
    ] as [string, string | (() => string)][]) {
      post(name, () => Buffer.from(typeof text === 'string' ? text : text(), 'utf8'));
    }
    // The body itself is correct in this case and the next; only the declared content type is
    // wrong.
    post('JSON sent as text/plain', () => json(full()), { 'Content-Type': 'text/plain' });
    post('JSON sent as a form', () => json(full()), { 'Content-Type': 'application/x-www-form-urlencoded' });
  }
  return out;
}

// Every GET route with good values for its segments.
const GET_ROUTES: [string, string[]][] = [
  ['getdata/dentist/:id', ['1']],
  ['getdoctornum/:id', ['1']],
  ['getsinglestatus/:id', [String(HELD_CASE)]],
  ['getstatus/tooth_image/:id', [String(HELD_CASE)]],
  ['getlaststatus/:id', ['1']],
  ['getimagegallorysingle/:id', ['3']],
  ['getgalloryimage/:id', ['3']],
  ['getgallory/:offset', ['0']],
  ['getstatusss/:offset', ['0']],
  ['getstatusss_withcity/:offset/:city', ['0', '1']],
  ['getgallorysingle/:dentist/:offset', ['3', '0']],
  ['getstatusss_withtreat_city/:offset/:treat/:city', ['0', '1', '1']],
  ['getsearchdata/:text/:city/:offset', ['%D8%B3', '1', '0']],
];
/**
 * Values that a loose number check could let through or that break decoding. Number() would read
 * '1e3' as 1000 and '0x10' as 16, the row of nines is beyond a 64-bit integer, '%FF' decodes to a
 * byte that is not UTF-8, and '%E0%A4%A' ends in half an escape.
 */
const BAD_SEGMENTS = [
  'abc',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '%FF',
  '%E0%A4%A',
  "1'%20OR%20'1'%3D'1",
  '1%00',
  'a'.repeat(300),
];

function getCases(): [string, Request][] {
  const out: [string, Request][] = [
    ['alldata: no key headers', { method: 'GET', path: '/api/alldata', keyHeaders: false }],
  ];
  // A route gives one case without key headers and one per bad value for each segment. With 13 bad
  // values, "getstatusss_withcity" with its two segments makes 1 + 2 × 13 = 27.
  for (const [route, good] of GET_ROUTES) {
    const parts = route.split('/');
    // Puts the values in place of the ":" parts from left to right. For
    // "getstatusss_withcity/:offset/:city", ['0', 'abc'] gives /api/getstatusss_withcity/0/abc.
    // The values are not encoded here, so they must already be written as they go into a URL.
    const fill = (values: string[]) => {
      let i = 0;
      return `/api/${parts.map((p) => (p.startsWith(':') ? values[i++] : p)).join('/')}`;
    };
    out.push([`${route}: no key headers`, { method: 'GET', path: fill(good), keyHeaders: false }]);
    good.forEach((_, at) => {
      // The search text is free text: only the numbers around it are checked.
      const segments =
        route.startsWith('getsearchdata') && at === 0
          ? ['..%2F..%2Fetc%2Fpasswd', "1'%20OR%20'1'%3D'1", '%FF', 'a'.repeat(300)]
          : BAD_SEGMENTS;
      for (const bad of segments) {
        // Works on a copy, so the other segments keep their good values and the bad one is the
        // only fault.
        const values = [...good];
        values[at] = bad;
        out.push([`${route}: segment ${at + 1} "${bad.slice(0, 24)}"`, { method: 'GET', path: fill(values) }]);
      }
    });
  }
  return out;
}

/**
 * `idField` names the text field that says what the picture belongs to, which the cases below
 * spoil. `keyed` tells whether the route's requests carry the key headers; where it is false, a
 * request without them is the normal one and no case is made of it.
 */
const UPLOAD_ROUTES: { path: string; fields: () => Record<string, string>; idField: string; keyed: boolean }[] = [
  { path: 'signup/dentist/image', fields: () => ({ id: String(DEMO.student2.id) }), idField: 'id', keyed: true },
  { path: 'dentist/avatar', fields: () => ({ id: '1' }), idField: 'id', keyed: false },
  { path: 'add/imagegallories', fields: () => ({ id: String(UNPUBLISHED_WORK) }), idField: 'id', keyed: false },
  {
    path: 'upload/scans',
    fields: () => ({ statusid: String(HELD_CASE), patientid: '' }),
    idField: 'statusid',
    keyed: true,
  },
];
/**
 * Functions again, because `png` is made in beforeAll. The two cut pictures differ in how far a
 * reader gets: 8 bytes are the signature alone, while 60 bytes also hold the complete 25-byte
 * header chunk, so the size can be read but the picture data breaks off. The last one is a matter
 * of size: 6000 × 5000 is 30 million pixels.
 */
const NOT_PICTURES: [string, () => Buffer][] = [
  ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
  ['a PDF', () => Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF')],
  ['an HTML page', () => Buffer.from('<!doctype html><script>alert(1)</script>')],
  ['an empty file', () => Buffer.alloc(0)],
  ['a PNG signature alone', () => png.subarray(0, 8)],
  ['a PNG cut short', () => png.subarray(0, 60)],
  ['a picture of 6000 × 5000', () => blankPng(6000, 5000)],
];

/**
 * A keyed route gets 13 cases: seven files, three bad ids, no file, no key headers and a JSON
 * body. The others get 12.
 */
function uploadCases(): [string, Request][] {
  const out: [string, Request][] = [];
  for (const r of UPLOAD_ROUTES) {
    const up = (name: string, upload: Request['upload'], keyHeaders = r.keyed, headers?: Record<string, string>) =>
      out.push([`${r.path}: ${name}`, { method: 'POST', path: `/api/${r.path}`, upload, keyHeaders, headers }]);
    for (const [name, file] of NOT_PICTURES) up(name, { fields: r.fields, file });
    // The picture is a good one in the three id cases, so the id must be the reason for the
    // refusal. The computed member replaces the route's good id.
    up('a picture without its id', { fields: () => ({ ...r.fields(), [r.idField]: '' }), file: () => png });
    up('a picture for id "abc"', { fields: () => ({ ...r.fields(), [r.idField]: 'abc' }), file: () => png });
    up('a picture for id "../1"', { fields: () => ({ ...r.fields(), [r.idField]: '../1' }), file: () => png });
    up('no file', { fields: r.fields });
    if (r.keyed) up('no key headers', { fields: r.fields, file: () => png }, false);
    out.push([
      `${r.path}: a JSON body`,
      {
        method: 'POST',
        path: `/api/${r.path}`,
        // The right values in the wrong kind of body: send marks it as JSON, not as a multipart
        // upload.
        body: () => json({ api_key: h.headerKey, ...r.fields() }),
        keyHeaders: r.keyed,
      },
    ]);
  }
  return out;
}

/**
 * Paths aimed at the database file, the private storage and directories, with dots, slashes and
 * backslashes both plain and escaped. The last two start with /api/, so they carry the key headers
 * and are judged by the rules for API answers, not by those for pages.
 */
const PAGE_CASES: [string, Request][] = [
  '/storage/app/public/../mirdan.sqlite',
  '/storage/app/public/%2e%2e/mirdan.sqlite',
  '/storage/app/public/..%2fmirdan.sqlite',
  '/storage/app/public/scans/..%2f..%2fmirdan.sqlite',
  '/storage/app/public/..%5cmirdan.sqlite',
  '/storage/app/public/../storage-private/',
  '/storage/app/public/%00',
  '/storage/app/public/%FF',
  '/storage/app/public/scans/',
  '/protfolio/dentist/..%2F..%2Fmirdan.sqlite',
  "/protfolio/dentist/x'%20OR%20'1'%3D'1",
  '/protfolio/dentist/%FF',
  '/api/../mirdan.sqlite',
  '/api/%2e%2e/mirdan.sqlite',
].map((path) => [`GET ${path}`, { method: 'GET', path }]);

// Answers that say "nothing" for a read: a refusal, or the route's empty list.
const EMPTY = [
  { success: false },
  [],
  [{ statuslast: [] }],
  [{ status: [] }],
  [{ tooths: [], scans: [] }],
  { success: true, num: '0' },
  { success: true, patientsarray: [] },
  [{ Gallorywork: [], Imagegallory: [] }],
  [{ Gallorywork: [], like: [] }],
];

/**
 * it.each needs its rows while the file loads, before beforeAll has run, so nothing called here
 * may read the harness.
 */
const TABLE: [string, Request][] = [...jsonCases(), ...getCases(), ...uploadCases(), ...PAGE_CASES];

/** Every row of every table, and every stored file with its size. */
function state(): string {
  // Uses the server's own connection, so it sees what the server has written.
  const db = h.server.db;
  // Takes the table names from the database itself, so a table added to the schema is covered
  // without a change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // The fixed order makes equal contents give equal text. It relies on the tables having a rowid;
  // a table declared WITHOUT ROWID would make this query fail.
  const rows = tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]);
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else files.push(`${p}:${statSync(p).size}`);
    }
  };
  // Covers the public and the private directory, so a refused upload that left a file in either
  // one shows up.
  walk(h.storageDir);
  walk(h.privateDir);
  // Sorted because the order in which a directory is read is not guaranteed.
  return JSON.stringify([rows, files.sort()]);
}

/**
 * Builds the request by hand on Node's http client, which sends the path as given. A client that
 * parses URLs would fold "../" before the server saw it.
 */
function send(r: Request): Promise<{ status: number; text: string }> {
  let body: Buffer | undefined;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (r.keyHeaders !== false && r.path.startsWith('/api/')) {
    headers['X-API-KEY'] = h.headerKey;
    headers.Authorization = `Bearer ${h.headerKey}`;
  }
  if (r.upload) {
    // Must not occur inside a part, or the server would cut the body there.
    const boundary = 'mirdanBoundary7MA4YWxk';
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(r.upload.fields())) {
      // The empty line, made by the double \r\n, separates a part's headers from its value, and
      // the last \r\n belongs to the next boundary.
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    }
    // The file name tries to step out of the directory and the declared type is image/jpeg for
    // whatever is sent, PNG included. Neither tells the truth, so only the bytes can show what the
    // file is.
    if (r.upload.file) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="../../x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        r.upload.file(),
        Buffer.from('\r\n'),
      );
    }
    // The two dashes after the boundary mark the end of the whole body. Without them the upload
    // would be incomplete, a fault that no case intends.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    body = Buffer.concat(parts);
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  } else if (r.body) {
    body = typeof r.body === 'function' ? r.body() : r.body;
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  // Comes after the defaults so that a case can override them, as the text/plain cases do.
  Object.assign(headers, r.headers);
  // Counts bytes, not characters, which differ for the Arabic texts. An empty Buffer is still
  // truthy, so the "no body" case is sent with a length of 0 and the JSON content type.
  if (body) headers['Content-Length'] = String(body.length);
  // Resolves for any HTTP status, as refusals are what the tests look at. It rejects only when the
  // connection itself fails.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: h.server.port, path: r.path, method: r.method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    // Undefined equals none of the accepted answers, so an API reply that is not JSON fails the
    // test instead of throwing here.
    return undefined;
  }
};

describe('bad input over every route', () => {
  it.each(TABLE)('%s is refused and changes nothing', async (_name, r) => {
    // Taken anew for each case, as the server is not reset in between.
    const before = state();
    const a = await send(r);
    // The start of the answer is given as the message, so a failure shows what the server said.
    expect(a.status, a.text.slice(0, 200)).toBeLessThan(500);
    if (r.path.startsWith('/api/')) {
      const answer = parsed(a.text);
      // A refusal by status must have exactly this body, so an error text or a further member
      // fails. With a lower status the answer must equal one of the EMPTY forms, which keeps a
      // read that finds nothing apart from one that returns data.
      if (a.status >= 400) expect(answer).toEqual({ success: false });
      else
        expect(
          EMPTY.some((e) => isDeepStrictEqual(answer, e)),
          a.text.slice(0, 200),
        ).toBe(true);
    } else {
      expect(a.status).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with this text, so its presence would mean that the file
      // itself was served.
      expect(a.text).not.toContain('SQLite format');
    }
    // Holds for the answers with a status below 400 as well: a reply that says "nothing" must not
    // have written anything. Later cases also depend on it, since they count on the same demo
    // data.
    expect(state()).toBe(before);
  });
});
