/*
 * Checks the case routes over HTTP against a running server: listing open cases, booking them,
 * reading a student's own cases, saving treatment notes and moving a case between states. Each
 * describe block starts a harness in beforeAll and closes it in afterAll, and the tests inside
 * share its database, so rows and bookings left by one test are seen by the next. Setup that the
 * routes do not offer goes straight into the tables through h.server.db, and results are checked
 * both in the answer and in the stored row. The blocks that end with a sweep over h.answers need
 * that test to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/app.js';
import { secretFaults, snapshot, startHarness, typeFaults, type Harness } from './helpers.js';

type Obj = Record<string, unknown>;
const ids = (json: unknown) => (json as Obj[]).map((c) => c.id);

/**
 * Order matters as well as content: the tests compare Object.keys of a case with this list
 * followed by EXTRA_MEMBERS, so a member that is moved, added or dropped makes them fail.
 */
const CASE_MEMBERS = [
  'id',
  'patientid',
  'type',
  'typetreatment',
  'treatment',
  'datetreatment',
  'status',
  'created_at',
  'notes',
  'nametreat',
  'patientname',
  'patientage',
  'patientgender',
  'patientcity',
  'patientlocation',
  'patientother',
  'patientphone',
];
const EXTRA_MEMBERS = ['dentistid', 'updated_at', 'patientcreated_at', 'patientidentifynumber', 'patientemail'];

/** A new active student of the given level (phones 07…, unique per call). */
let nextPhone = 0;
/**
 * Inserts the row directly, so the level is stored as given and no signup rule applies. The
 * counter is shared by the whole module: the first call gives phone 0700000001 and gallorywork
 * code1, the second 0700000002 and code2.
 */
function student(h: Harness, level = 'normal', active = 1): number {
  nextPhone++;
  const { lastInsertRowid } = h.server.db
    .prepare(
      `INSERT INTO dentists (name, phone, password_hash, type, active, city_id, university_id, years, gallorywork, created_at, updated_at)
       VALUES ('ط', ?, 'scrypt:x', ?, ?, 1, 1, 'fifth', ?, '2026-01-01T00:00:00.000000Z', '2026-01-01T00:00:00.000000Z')`,
    )
    .run(`07${String(nextPhone).padStart(8, '0')}`, level, active, `code${nextPhone}`);
  // The id goes into JSON bodies and is compared with plain numbers, and a bigint would work for
  // neither, hence the conversion.
  return Number(lastInsertRowid);
}

/** A new case of patient 1 in the given state, held by `dentist` (none when null). */
function kase(h: Harness, status: string, dentist: number | null, type = 'general'): number {
  // Writes no row to bookings, so a case held by a student made this way leaves that student's
  // weekly count alone. It also allows states that booking would not produce, such as a waiting
  // case that has a student.
  const { lastInsertRowid } = h.server.db
    .prepare(
      `INSERT INTO cases (patient_id, type, treatment_type_id, city_id, status, dentist_id, created_at, updated_at)
       VALUES (1, ?, 1, 4, ?, ?, '2026-01-01T00:00:00.000000Z', '2026-01-01T00:00:00.000000Z')`,
    )
    .run(type, status, dentist);
  return Number(lastInsertRowid);
}

/**
 * Reads the table rather than a route, so a test can tell a refusal that changed nothing from one
 * that only answered false.
 */
const stateOf = (h: Harness, id: number) => h.server.db.prepare('SELECT status, dentist_id FROM cases WHERE id = ?').get(id) as Obj;

describe('open general-case pages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('cover every open general case once, ten a page, newest first', async () => {
    const pages = [];
    // Offset 30 lies past the last of the 29 cases, so the fourth page shows that running off the
    // end gives an empty list and not an error.
    for (let offset = 0; offset <= 30; offset += 10) pages.push((await h.get(`getstatusss/${offset}`)).json as Obj[]);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 9, 0]);
    const all = pages.flat();
    // The page lengths alone would also fit a case listed twice while another is missing; 29
    // distinct ids rule that out.
    expect(new Set(ids(all)).size).toBe(29);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. ids() builds a new array, so sorting it leaves `all` in page order for the check of the
    // stamps below.
    expect(ids(all).sort((a, b) => Number(a) - Number(b))).toEqual([...DEMO.openCaseIds.city1, ...DEMO.openCaseIds.city2, ...DEMO.openCaseIds.city3]);
    const stamps = all.map((c) => String(c.created_at));
    // The stamps have one fixed width, so text order is time order. The copy is needed because
    // sort and reverse work in place and would otherwise change the array being compared.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    for (const c of all) expect([c.status, c.type, c.dentistid]).toEqual(['waiting', 'general', '']);
  });

  it('filter by city; city 0 is no filter', async () => {
    // The ids of city 1 are held oldest first while pages run newest first, hence slice and then
    // reverse. With 23 cases, offset 0 takes the last ten, offset 10 the ten before them and
    // offset 20 the remaining 3, 2, 1.
    expect(ids((await h.get('getstatusss_withcity/0/1')).json)).toEqual(DEMO.openCaseIds.city1.slice(13).reverse());
    expect(ids((await h.get('getstatusss_withcity/10/1')).json)).toEqual(DEMO.openCaseIds.city1.slice(3, 13).reverse());
    expect(ids((await h.get('getstatusss_withcity/20/1')).json)).toEqual([3, 2, 1]);
    expect((await h.get('getstatusss_withcity/30/1')).json).toEqual([]);
    for (const [city, count] of Object.entries(DEMO.openCasesPerCity)) {
      const got = [];
      // Four pages are read for each city, enough for up to 40 cases; a larger demo city would
      // need a higher bound here.
      for (let offset = 0; offset < 40; offset += 10) got.push(...((await h.get(`getstatusss_withcity/${offset}/${city}`)).json as Obj[]));
      expect(got.length, `city ${city}`).toBe(count);
      // Object.entries gives the city as a text key, which matches the member because patientcity
      // is text too.
      for (const c of got) expect(c.patientcity).toBe(city);
    }
    for (const offset of [0, 10, 20]) {
      expect((await h.get(`getstatusss_withcity/${offset}/0`)).json).toEqual((await h.get(`getstatusss/${offset}`)).json);
    }
  });

  it('filter by treatment and city; city 0 keeps the treatment filter alone', async () => {
    const t1c1 = [...((await h.get('getstatusss_withtreat_city/0/1/1')).json as Obj[]), ...((await h.get('getstatusss_withtreat_city/10/1/1')).json as Obj[])];
    expect(t1c1.length).toBe(DEMO.openCasesCity1PerTreatment[1]);
    for (const c of t1c1) expect([c.typetreatment, c.patientcity, c.nametreat]).toEqual(['1', '1', 'حشوة']);
    for (const [treat, count] of Object.entries(DEMO.openCasesCity1PerTreatment)) {
      const page = (await h.get(`getstatusss_withtreat_city/0/${treat}/1`)).json as Obj[];
      // Just the first page is read here, so a treatment with more than ten cases shows ten.
      expect(page.length, `treatment ${treat}`).toBe(Math.min(count, 10));
    }
    const t1 = [...((await h.get('getstatusss_withtreat_city/0/1/0')).json as Obj[]), ...((await h.get('getstatusss_withtreat_city/10/1/0')).json as Obj[])];
    // Fourteen cases over all cities need both pages: ten from offset 0 and four from offset 10.
    expect(t1.length).toBe(14);
  });

  // A bad number must not be mended into a usable one. Taking -10 as 0 would return the first ten
  // cases, and dropping the city x or the treatment 1.5 would return an unfiltered page.
  it.each(['getstatusss/-10', 'getstatusss/abc', 'getstatusss/1e3', 'getstatusss_withcity/0/x', 'getstatusss_withtreat_city/0/1.5/1'])(
    '%s answers an empty list',
    async (path) => {
      const a = await h.get(path);
      expect(a.json).toEqual([]);
    },
  );

  it('case objects carry the seventeen members and the extras, ids as integers, no patient phone before booking', async () => {
    const [c] = (await h.get('getstatusss_withcity/0/1')).json as Obj[];
    expect(Object.keys(c)).toEqual([...CASE_MEMBERS, ...EXTRA_MEMBERS]);
    // toMatchObject does not convert types, so this pins id as a number and the other ids as text.
    // Case 23 is the newest of city 1 and therefore comes first.
    expect(c).toMatchObject({ id: 23, patientid: '23', typetreatment: '1', nametreat: 'حشوة', patientcity: '1' });
    expect(c.patientname).not.toBe('');
    expect([c.patientphone, c.patientemail, c.patientidentifynumber]).toEqual(['', '', '']);
    // Six fraction digits are required, while Date.toISOString gives three, so a stamp written
    // without padding would fail here.
    expect(String(c.created_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
  });

  it('never list booked, private or finished cases', async () => {
    // This case is waiting and has no student, so its type is the one thing that keeps it out of
    // the lists.
    const special = kase(h, 'waiting', null, 'special');
    const listed = new Set<unknown>();
    for (let offset = 0; offset < 40; offset += 10) for (const id of ids((await h.get(`getstatusss/${offset}`)).json)) listed.add(id);
    for (const id of [...Object.values(DEMO.student1Cases).flat(), special]) expect(listed.has(id)).toBe(false);
  });

  it('"getstatus/tooth_image/" gives the teeth and X-rays of a case', async () => {
    for (const [id, counts] of Object.entries(DEMO.teethAndScans)) {
      const [first] = (await h.get(`getstatus/tooth_image/${id}`)).json as Obj[];
      expect(Object.keys(first)).toEqual(['tooths', 'scans']);
      expect((first.tooths as Obj[]).length).toBe(counts.teeth);
      expect((first.scans as Obj[]).length).toBe(counts.scans);
      for (const s of first.scans as Obj[]) {
        expect((await fetch(`${h.server.url}storage/app/public/${s.image}`)).status).toBe(200);
        // The small picture has "-small" before the extension: a.jpg becomes a-small.jpg. With a
        // text pattern, replace changes the first dot alone, so this relies on image names with a
        // single dot.
        expect((await fetch(`${h.server.url}storage/app/public/${String(s.image).replace('.', '-small.')}`)).status).toBe(200);
      }
    }
    const [t] = (((await h.get('getstatus/tooth_image/23')).json as Obj[])[0].tooths as Obj[]);
    // toEqual also fails on additional members, so this fixes the full shape of a tooth: its own
    // id is a number, while the patient and case ids are text.
    expect(t).toEqual({
      id: 1,
      patientid: '23',
      statusid: '23',
      type: '1',
      tothplace: 'upper',
      toothnumber: 'R1',
      notes: 'تسوس في الوجه الانسي',
      created_at: expect.any(String),
    });
    // Case 5 is open but has no teeth or scans, and case 999 does not exist. Both give one object
    // with two empty lists, so a reader can take the first element without checking.
    expect((await h.get('getstatus/tooth_image/5')).json).toEqual([{ tooths: [], scans: [] }]);
    expect((await h.get('getstatus/tooth_image/999')).json).toEqual([{ tooths: [], scans: [] }]);
  });

  // Runs last because it goes through the answers gathered by the tests above; a test placed below
  // it would escape the check.
  it('every answer of this block is typed as the app reads it', () => {
    for (const a of h.answers) expect(typeFaults(a.body), a.path).toEqual([]);
  });
});

// The tests here share one database and a booked case stays booked, so each uses case ids of its
// own, such as 22, then 11 and 10, then 21. A new test must pick ids that no other test books or
// expects to find open.
describe('booking/status', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // In this request `status` carries the id of the case, not a state.
  const book = (dentist: number, status: number) => h.post('booking/status', { api_key: h.headerKey, dentist, status });
  const num = async (id: number) => ((await h.get(`getdoctornum/${id}`)).json as Obj).num;

  it('books an open case once and only once', async () => {
    // Student 1 already holds demo cases, yet the count is "0": holding a case is not what the
    // weekly number measures.
    expect(await num(1)).toBe('0');
    // statusreserv is the student's count for the week with this booking included, given as text.
    expect((await book(1, 22)).json).toEqual({ success: true, statusreserv: '1' });
    expect(stateOf(h, 22)).toEqual({ status: 'accept', dentist_id: 1 });
    expect(await num(1)).toBe('1');
    // Gone from the open pages, now in the student's own list.
    expect(ids((await h.get('getstatusss_withcity/0/1')).json)).not.toContain(22);
    const mine = ((await h.post('getmystatuspages', { api_key: h.headerKey, offset: '0', accountid: '1' })).json as Obj[])[0];
    // The case just booked comes first although the student holds cases with higher ids, so this
    // list is not ordered by case id.
    const booked = (mine.statuslast as Obj[])[0];
    expect(booked).toMatchObject({ id: 22, status: 'accept', dentistid: '1' });
    // The same member was empty while the case was open; the patient's phone is shown once the
    // case is booked.
    expect(booked.patientphone).toMatch(/^09\d{8}$/);
    // Booked again by the same student (a resent request) it answers as the first time; another
    // student is refused.
    const other = student(h);
    expect((await book(1, 22)).json).toEqual({ success: true, statusreserv: '1' });
    expect((await book(other, 22)).json).toEqual({ success: false });
    expect(stateOf(h, 22)).toEqual({ status: 'accept', dentist_id: 1 });
    expect(await num(1)).toBe('1');
    // A refused attempt does not use up any of the weekly allowance.
    expect(await num(other)).toBe('0');
  });

  it('answers a repeated booking as the first one was answered, also after later bookings, and changes nothing', async () => {
    // A medium student may book five cases a week, so the repeats below cannot be refused merely
    // because the limit is reached.
    const s = student(h, 'medium');
    // The awaits run one after the other, so case 11 is surely the first booking and case 10 the
    // second; the numbers "1" and "2" depend on that.
    const first = [await book(s, 11), await book(s, 10)].map((a) => a.json);
    expect(first).toEqual([
      { success: true, statusreserv: '1' },
      { success: true, statusreserv: '2' },
    ]);
    const before = snapshot(h, ['cases', 'bookings']);
    // Resent one by one and all at once, as a browser does when a reused connection drops.
    expect([(await book(s, 11)).json, (await book(s, 10)).json]).toEqual(first);
    // Case 11 must still answer "1" although the count now stands at 2, so a repeat reports the
    // number of the original booking and not the current total.
    const together = await Promise.all([book(s, 11), book(s, 11), book(s, 10)]);
    expect(together.map((a) => a.json)).toEqual([first[0], first[0], first[1]]);
    expect(snapshot(h, ['cases', 'bookings'])).toBe(before);
    expect(await num(s)).toBe('2');
    // A case the student gave up is no longer theirs to book again.
    await h.post('edit/status', { api_key: h.headerKey, dentist: s, type: 'cancel', reson: 'س', status: 11 });
    // The refusal comes from the state: case 11 is now cancelled and still names this student, so
    // naming the student is not enough to count as a repeat.
    expect((await book(s, 11)).json).toEqual({ success: false });
  });

  it('gives one case to exactly one of several students booking at once', async () => {
    // New students have their whole allowance, so losing the race for the case is the only ground
    // for a refusal.
    const students = [student(h), student(h), student(h), student(h)];
    const answers = await Promise.all(students.map((s) => book(s, 21)));
    expect(answers.filter((a) => (a.json as Obj).success === true)).toHaveLength(1);
    // Which request wins is not fixed, so the test accepts any of the four as holder and requires
    // exactly one success.
    const holder = stateOf(h, 21).dentist_id;
    expect(students).toContain(holder);
    const counts = await Promise.all(students.map(num));
    // Sorting as text puts the winner's "1" last, and the three zeros show that losing the race
    // costs nothing.
    expect(counts.sort()).toEqual(['0', '0', '0', '1']);
  });

  it('refuses a not active student, an unknown student and cases that are not open', async () => {
    expect((await book(DEMO.student2.id, 20)).json).toEqual({ success: false });
    expect((await book(999, 20)).json).toEqual({ success: false });
    const s = student(h);
    // The special case is waiting and has no student, so this row shows that its type alone is
    // enough for a refusal.
    for (const id of [...DEMO.student1Cases.accept, ...DEMO.student1Cases.end, ...DEMO.student1Cases.cancel, kase(h, 'waiting', null, 'special'), 999]) {
      expect((await book(s, id)).json, `case ${id}`).toEqual({ success: false });
    }
    // Case 20 was really open, so the first two refusals were about the student and not about the
    // case.
    expect(stateOf(h, 20)).toEqual({ status: 'waiting', dentist_id: null });
    expect(await num(s)).toBe('0');
  });

  it('stops a "normal" student at the weekly limit of 3', async () => {
    const s = student(h, 'normal');
    for (const id of [19, 18, 17]) expect((await book(s, id)).json).toMatchObject({ success: true });
    expect(await num(s)).toBe('3');
    expect((await book(s, 16)).json).toEqual({ success: false });
    expect(stateOf(h, 16)).toEqual({ status: 'waiting', dentist_id: null });
  });

  it('counts a booking that was cancelled afterwards', async () => {
    // The limit of this level is 2. Case 15 counts as one even after its cancel, case 14 makes
    // two, and case 13 is refused; if a cancel gave the place back, case 13 would be booked.
    const s = student(h, 'spacial');
    expect((await book(s, 15)).json).toMatchObject({ success: true });
    expect((await h.post('edit/status', { api_key: h.headerKey, dentist: s, type: 'cancel', reson: 'سبب', status: 15 })).json).toEqual({ success: true });
    expect(await num(s)).toBe('1');
    expect((await book(s, 14)).json).toMatchObject({ success: true });
    expect((await book(s, 13)).json).toEqual({ success: false });
  });

  // Same table as the app: level -> limit; "all" lifts it only for the three ordinary levels.
  const LEVEL_TABLE: [string, Partial<Record<string, string>>, number, boolean][] = [
    ['normal', {}, 2, true],
    ['normal', {}, 3, false],
    ['normal', { type1: 'all' }, 50, true],
    ['normal', { type1: '' }, 0, false],
    ['normal', { type1: 'three' }, 0, false],
    ['medium', {}, 4, true],
    ['medium', {}, 5, false],
    ['advanced', {}, 40, true],
    ['advanced', { type3: '1' }, 1, false],
    ['spacial', {}, 1, true],
    ['spacial', {}, 2, false],
    ['spacial', { spacial: 'all' }, 0, false],
    ['spacial', { spacial: '' }, 0, false],
    ['stopped', {}, 0, false],
    ['stopped', { stopped: 'all' }, 0, false],
    ['stopped', { stopped: '1' }, 0, true],
  ];

  // The number is how many bookings the student already has, and the last value says whether one
  // more is allowed. Normal passes with 2 and fails with 3, so its limit is 3; likewise 5 for
  // medium and 2 for spacial, while advanced still passes with 40. A setting that is empty or a
  // word such as "three" refuses even the first booking, and "all" does the same for spacial and
  // stopped. A plain number works for stopped too: "1" lets the first booking through.
  it.each(LEVEL_TABLE)('level %s with limits %j and %i bookings this week: allowed %s', async (level, limits, count, allowed) => {
    const s = student(h, level);
    // Pads milliseconds to the six digits used in the tables: .123Z becomes .123000Z. The pattern
    // has one group, so "$1000Z" is read as group 1 followed by 000Z and not as group 10.
    const week = new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
    for (let i = 0; i < count; i++) {
      // The rows all name case 1, which does not matter because the count goes by booking rows: 50
      // rows give "50".
      h.server.db.prepare('INSERT INTO bookings (dentist_id, case_id, booked_at) VALUES (?, 1, ?)').run(s, week);
    }
    const saved = h.server.db.prepare('SELECT * FROM booking_limits').get() as Obj;
    // A new open case for each row of the table leaves the limit as the only possible reason for a
    // refusal.
    const target = kase(h, 'waiting', null);
    try {
      if (Object.keys(limits).length) {
        // The settings are changed by adding a second row: the saved values with the tested ones
        // laid over them. The server is expected to follow this newer row at once, without a
        // restart.
        h.server.db.prepare('INSERT INTO booking_limits (type1, type2, type3, spacial, stopped) VALUES (@type1, @type2, @type3, @spacial, @stopped)').run({
          ...saved,
          ...limits,
        });
      }
      expect(await num(s)).toBe(String(count));
      expect(((await book(s, target)).json as Obj).success).toBe(allowed);
      expect(stateOf(h, target)).toEqual(allowed ? { status: 'accept', dentist_id: s } : { status: 'waiting', dentist_id: null });
    } finally {
      // Removes just the row added above and keeps the saved one. It stands in finally because a
      // failed expectation would otherwise leave its limits in force for the rows that follow.
      h.server.db.prepare('DELETE FROM booking_limits WHERE id > ?').run(saved.id);
    }
  });

  // Case 12 is open, so the check of its state would reveal a lenient reading such as cutting
  // "12x" down to 12.
  it.each([
    ['a case id as text', { dentist: 1, status: '12x' }],
    ['no case', { dentist: 1 }],
    ['no student', { status: 12 }],
    ['a negative id', { dentist: -1, status: 12 }],
  ])('refuses %s', async (_name, body) => {
    expect((await h.post('booking/status', { api_key: h.headerKey, ...body })).json).toEqual({ success: false });
    expect(stateOf(h, 12)).toEqual({ status: 'waiting', dentist_id: null });
  });

  it('"getdoctornum/" of an unknown student is "0"', async () => {
    // Success with "0" is also what a student without bookings gets, so this route cannot be used
    // to find out whether a student exists.
    expect((await h.get('getdoctornum/999')).json).toEqual({ success: true, num: '0' });
    expect((await h.get('getdoctornum/x')).json).toEqual({ success: true, num: '0' });
  });
});

describe('the booking week starts on Saturday 00:00 UTC', () => {
  let h: Harness;
  let clock = new Date('2027-01-08T12:00:00.000Z'); // a Friday
  beforeAll(async () => {
    // The server gets a function that reads `clock` when called, so assigning a new date moves its
    // time without a restart.
    h = await startHarness({ now: () => clock });
  });
  afterAll(() => h.close());

  it('resets the weekly count at the start of Saturday, not before', async () => {
    const s = student(h, 'normal');
    const book = (id: number) => h.post('booking/status', { api_key: h.headerKey, dentist: s, status: id });
    for (const id of [23, 22, 21]) expect((await book(id)).json).toMatchObject({ success: true });
    // The last millisecond of Friday still belongs to the old week: the three bookings count and a
    // fourth is refused.
    clock = new Date('2027-01-08T23:59:59.999Z');
    expect(((await h.get(`getdoctornum/${s}`)).json as Obj).num).toBe('3');
    expect((await book(20)).json).toEqual({ success: false });
    // Midnight itself already belongs to the new week. The same request for case 20 now succeeds,
    // and its number starts again at "1".
    clock = new Date('2027-01-09T00:00:00.000Z');
    expect(((await h.get(`getdoctornum/${s}`)).json as Obj).num).toBe('0');
    expect((await book(20)).json).toEqual({ success: true, statusreserv: '1' });
    // Still the same week on the next Friday.
    clock = new Date('2027-01-15T20:00:00.000Z');
    expect(((await h.get(`getdoctornum/${s}`)).json as Obj).num).toBe('1');
  });
});

describe('getmystatuspages and getsinglestatus', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const page = async (offset: string, accountid: string) =>
    (await h.post('getmystatuspages', { api_key: h.headerKey, offset, accountid })).json;

  it("pages the student's cases in accept, accepttreat and end, newest first, ten a page", async () => {
    const first = (await page('0', '1')) as Obj[];
    expect(Object.keys(first[0])).toEqual(['statuslast']);
    const p0 = first[0].statuslast as Obj[];
    const p1 = ((await page('10', '1')) as Obj[])[0].statuslast as Obj[];
    expect(p0.length).toBe(10);
    // The student has eleven listed cases, so offset 10 leaves a single one, the oldest.
    expect(ids(p1)).toEqual([30]);
    const all = [...p0, ...p1];
    // Case 39 is absent because it is cancelled, which is the one state of a held demo case that
    // this list leaves out.
    expect(ids(all)).toEqual([41, 40, 38, 37, 36, 35, 34, 33, 32, 31, 30]);
    expect(new Set(all.map((c) => c.status))).toEqual(new Set(['accept', 'accepttreat', 'end']));
    // Special cases are kept out of the open lists but do appear here, among the cases of the
    // student who holds them.
    expect(all.filter((c) => c.type === 'special').length).toBe(2);
    for (const c of all) expect(Object.keys(c)).toEqual([...CASE_MEMBERS, ...EXTRA_MEMBERS]);
    expect(((await page('20', '1')) as Obj[])[0].statuslast).toEqual([]);
  });

  it('answers an empty page for account "0" and an unknown account', async () => {
    // The wrapper with an empty statuslast is kept, so a reader can use the same path as for a
    // full page.
    expect(await page('0', '0')).toEqual([{ statuslast: [] }]);
    expect(await page('0', '999')).toEqual([{ statuslast: [] }]);
  });

  it('refuses an offset or account that is not a decimal', async () => {
    // Unlike the open lists, which answer a bad offset with an empty list, this route answers
    // success false.
    expect(await page('ten', '1')).toEqual({ success: false });
    expect(await page('0', '-1')).toEqual({ success: false });
  });

  it('"getsinglestatus/" gives the stored record with the patient\'s other problems as "other"', async () => {
    const [first] = (await h.get('getsinglestatus/33')).json as Obj[];
    const [record] = first.status as Obj[];
    expect(record).toMatchObject({ id: 33, status: 'accepttreat', notes: expect.any(String), treatment: expect.any(String) });
    // A date picked without a time is stored as midnight with three fraction digits; the save
    // tests show that six digits are accepted too.
    expect(record.datetreatment).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);
    const patient = h.server.db.prepare('SELECT other FROM patients WHERE id = (SELECT patient_id FROM cases WHERE id = 33)').get() as Obj;
    expect(record.other).toBe(patient.other);
    expect((await h.get('getsinglestatus/999')).json).toEqual([{ status: [] }]);
  });
});

describe('save/status', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The defaults make a valid request and `extra` is spread last, so a test can replace or add one
  // member. The route is called with recordKey, while booking and moving a case use headerKey.
  const save = (id: number, extra: Obj = {}) =>
    h.post('save/status', {
      api_key: h.recordKey,
      id,
      notes: 'اتصلت بالمريض',
      treatment: 'تنظيف وحشوة',
      datetreatment: '2026-03-05 14:07:09.123456',
      others: 'سكري',
      ...extra,
    });

  it('saves an accepted case; the other problems go to the patient and show in all their cases', async () => {
    // Case 30 (student 1, accept) belongs to patient 1, who also has open case 1.
    expect((await save(30)).json).toEqual({ success: true });
    const [first] = (await h.get('getsinglestatus/30')).json as Obj[];
    expect((first.status as Obj[])[0]).toMatchObject({
      notes: 'اتصلت بالمريض',
      treatment: 'تنظيف وحشوة',
      datetreatment: '2026-03-05 14:07:09.123456',
      other: 'سكري',
    });
    // Offset 20 of city 1 is the page with cases 3, 2 and 1, so case 1 can be found there.
    const open = ((await h.get('getstatusss_withcity/20/1')).json as Obj[]).find((c) => c.id === 1);
    expect(open?.patientother).toBe('سكري');
    // Notes stay with the case they were saved for; just the other problems are shared through the
    // patient.
    expect(open?.notes).not.toBe('اتصلت بالمريض');
  });

  // Each row lays its object over the valid request, so one deviation decides the result. Saving
  // does not move a case on, which lets case 31 serve several rows. `dentist` may be left out, but
  // when sent it must be the student who holds the case: 2 is refused and 1 accepted. Setting
  // others to undefined removes the member, as JSON cannot carry that value.
  it.each([
    ['an accepttreat case', 33, {}, true],
    ['a picked day', 31, { datetreatment: '2026-03-05 00:00:00.000' }, true],
    ['empty texts', 32, { notes: '', treatment: '', datetreatment: '', others: '' }, true],
    ['an open case nobody booked', 5, {}, false],
    ['a finished case', 36, {}, false],
    ['a cancelled case', 39, {}, false],
    ['an unknown case', 999, {}, false],
    ['a date that is not a date', 31, { datetreatment: 'غدا' }, false],
    ['"others" missing', 31, { others: undefined }, false],
    ['notes as a number', 31, { notes: 5 }, false],
    ['another student named as "dentist"', 31, { dentist: 2 }, false],
    ['its own student named as "dentist"', 31, { dentist: 1 }, true],
  ])('%s: saved %s', async (_name, id, extra, ok) => {
    const before = h.server.db.prepare('SELECT notes, treatment, datetreatment FROM cases WHERE id = ?').get(id);
    expect(((await save(id, extra)).json as Obj).success).toBe(ok);
    // A refusal must leave all three columns as they were, so a partly valid request cannot save
    // the valid part.
    if (!ok) expect(h.server.db.prepare('SELECT notes, treatment, datetreatment FROM cases WHERE id = ?').get(id)).toEqual(before);
  });
});

describe('edit/status', () => {
  let h: Harness;
  let owner: number;
  let stranger: number;
  beforeAll(async () => {
    h = await startHarness();
    owner = student(h);
    stranger = student(h);
  });
  afterAll(() => h.close());

  const FROM = ['waiting', 'accept', 'accepttreat', 'end', 'cancel'];
  const TO = ['accept', 'accepttreat', 'end', 'cancel', 'waiting', 'done'];
  // Asking again for the state a move led to (a resent request) answers success and changes nothing.
  const ALLOWED = new Set([
    'accept>accepttreat',
    'accept>end',
    'accept>cancel',
    'accepttreat>end',
    'accepttreat>cancel',
    'accepttreat>accepttreat',
    'end>end',
    'cancel>cancel',
  ]);
  // Builds all 30 pairs of the two lists, and a pair that is not in ALLOWED is expected to be
  // refused. That covers the unknown state "done", a return to waiting, and accept to accept,
  // since accept is reached by booking and not by this route.
  const table = FROM.flatMap((from) => TO.map((to) => [from, to, ALLOWED.has(`${from}>${to}`)] as const));

  it.each(table)('%s -> %s by its own student: allowed %s', async (from, to, allowed) => {
    const id = kase(h, from, owner);
    const body: Obj = { api_key: h.headerKey, dentist: owner, type: to };
    // Without a reason a cancel is refused in any case, so sending one makes sure that the
    // starting state is what decides.
    if (to === 'cancel') body.reson = 'المريض سافر';
    body.status = id;
    expect(((await h.post('edit/status', body)).json as Obj).success).toBe(allowed);
    // The student stays on the row after every move, a cancel included.
    expect(stateOf(h, id)).toEqual({ status: allowed ? to : from, dentist_id: owner });
  });

  it('answers a repeated move as the first and keeps the first reason', async () => {
    const id = kase(h, 'accepttreat', owner);
    const body = { api_key: h.headerKey, dentist: owner, type: 'cancel', reson: 'المريض سافر', status: id };
    expect((await h.post('edit/status', body)).json).toEqual({ success: true });
    const after = snapshot(h, ['cases']);
    // The second repeat brings a different reason. It still answers success, but the unchanged
    // snapshot shows that the first reason is kept.
    const again = await Promise.all([h.post('edit/status', body), h.post('edit/status', { ...body, reson: 'آخر' })]);
    expect(again.map((a) => a.json)).toEqual([{ success: true }, { success: true }]);
    expect(snapshot(h, ['cases'])).toBe(after);
    // Not for another student.
    expect((await h.post('edit/status', { ...body, dentist: stranger })).json).toEqual({ success: false });
  });

  it('refuses a move by another student or for an unknown case', async () => {
    const id = kase(h, 'accept', owner);
    expect((await h.post('edit/status', { api_key: h.headerKey, dentist: stranger, type: 'end', status: id })).json).toEqual({ success: false });
    expect((await h.post('edit/status', { api_key: h.headerKey, dentist: owner, type: 'end', status: 999 })).json).toEqual({ success: false });
    expect(stateOf(h, id)).toEqual({ status: 'accept', dentist_id: owner });
  });

  it('keeps the reason of a cancel; an empty or missing reason is refused, blanks are a reason', async () => {
    // Leaves the member out altogether when no reason is given, so that a missing reason and an
    // empty one are tested apart.
    const cancel = (id: number, reson?: unknown) =>
      h.post('edit/status', { api_key: h.headerKey, dentist: owner, type: 'cancel', ...(reson === undefined ? {} : { reson }), status: id });
    const id = kase(h, 'accepttreat', owner);
    expect((await cancel(id)).json).toEqual({ success: false });
    expect((await cancel(id, '')).json).toEqual({ success: false });
    expect((await cancel(id, 7)).json).toEqual({ success: false });
    // The three refusals left the case as it was, which is why the same id can be cancelled below.
    expect(stateOf(h, id).status).toBe('accepttreat');
    expect((await cancel(id, '   ')).json).toEqual({ success: true });
    expect(h.server.db.prepare('SELECT status, cancel_reason FROM cases WHERE id = ?').get(id)).toEqual({ status: 'cancel', cancel_reason: '   ' });
    const [first] = (await h.get(`getsinglestatus/${id}`)).json as Obj[];
    // The column is called cancel_reason but the answer names it reson; the blanks come back
    // untrimmed.
    expect((first.status as Obj[])[0]).toMatchObject({ status: 'cancel', reson: '   ' });
  });

  it('a cancelled or finished case leaves "getmystatuspages"; under treatment stays', async () => {
    const a = kase(h, 'accept', owner);
    const b = kase(h, 'accept', owner);
    const c = kase(h, 'accept', owner);
    await h.post('edit/status', { api_key: h.headerKey, dentist: owner, type: 'accepttreat', status: a });
    await h.post('edit/status', { api_key: h.headerKey, dentist: owner, type: 'end', status: b });
    await h.post('edit/status', { api_key: h.headerKey, dentist: owner, type: 'cancel', reson: 'س', status: c });
    const list = ((await h.post('getmystatuspages', { api_key: h.headerKey, offset: '0', accountid: String(owner) })).json as Obj[])[0]
      .statuslast as Obj[];
    const shown = new Map(list.map((x) => [x.id, x.status]));
    // Of the three, the case under treatment and the ended one are still listed with their new
    // states, and just the cancelled one is gone.
    expect([shown.get(a), shown.get(b), shown.has(c)]).toEqual(['accepttreat', 'end', false]);
  });

  // Stays last so that the answers of all the tests above are examined.
  it('no answer of this block leaked a password or mistyped a member', () => {
    for (const a of h.answers) {
      expect(secretFaults(a.body, h.password), a.path).toEqual([]);
      expect(typeFaults(a.body), a.path).toEqual([]);
    }
  });
});
