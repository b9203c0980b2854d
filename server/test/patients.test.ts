/*
 * Follows patients and their cases through the API: searching, listing a patient's cases,
 * registering a patient, recording a case, and finally the whole chain in one test. Each describe
 * block starts its own harness, so rows added in one block are not seen in another, while tests
 * inside a block share a database. Most checks compare the HTTP answer with what the database
 * holds or with the seeded demo data. Two blocks end with a pass of typeFaults over their recorded
 * answers, which covers the tests that ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/app.js';
import { addStudent, pngBytes, segment, snapshot, startHarness, typeFaults, type Harness } from './helpers.js';

type Obj = Record<string, unknown>;

/**
 * In the order the server writes them, since the list is compared with Object.keys.
 */
const PATIENT_MEMBERS = [
  'id',
  'name',
  'age',
  'gender',
  'city',
  'location',
  'other',
  'created_at',
  'identifynumber',
  'phone',
  'email',
];
/**
 * Two seeded patients share one name, one in city 1 and one in city 3. Without a city the search
 * gives city3 first, because its id is the higher one.
 */
const SP = DEMO.searchPatients;

describe('getsearchdata', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Adds "page" to the answer: the patients found, or an empty list when the answer has no
  // "patientsarray", as in a refusal. The text is encoded by segment, while city and offset go in
  // as given so that odd values can be sent.
  const search = async (text: string, city: number | string = 0, offset: number | string = 0) => {
    const a = await h.get(`getsearchdata/${segment(text)}/${city}/${offset}`);
    return { ...a, page: ((a.json as Obj).patientsarray ?? []) as Obj[] };
  };
  const ids = (page: Obj[]) => page.map((p) => p.id);
  // Collects pages until one has fewer than ten rows. With 23 matches it asks for offsets 0, 10
  // and 20 and stops at the page of three; with exactly 20 the third page is empty and ends the
  // loop.
  const everyPage = async (text: string, city: number) => {
    const all: Obj[] = [];
    for (let offset = 0; ; offset += 10) {
      const { page } = await search(text, city, offset);
      expect(page.length).toBeLessThanOrEqual(10);
      all.push(...page);
      if (page.length < 10) return all;
    }
  };

  it('answers {"success": true, "patientsarray": [...]} with the patient members, contact details left out', async () => {
    const a = await search(SP.name, 1);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(Object.keys(a.json as Obj)).toEqual(['success', 'patientsarray']);
    expect((a.json as Obj).success).toBe(true);
    expect(a.page).toEqual([
      {
        id: SP.city1.id,
        name: SP.name,
        age: '34',
        gender: 'm',
        city: '1',
        location: expect.any(String),
        other: 'لا يوجد',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        identifynumber: '',
        phone: '',
        email: '',
      },
    ]);
    // toEqual ignores the order of members, so the order needs its own check.
    expect(Object.keys(a.page[0])).toEqual(PATIENT_MEMBERS);
  });

  it('pages every patient once, ten a page, newest first; city 0 is every city', async () => {
    const all = await everyPage('', 0);
    const total = (h.server.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n;
    expect(all.length).toBe(total);
    // An equal length alone could hide one patient shown twice and another skipped; the set of ids
    // rules that out.
    expect(new Set(ids(all)).size).toBe(total);
    const order = ids(all) as number[];
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect([...order].sort((a, b) => b - a)).toEqual(order);
    // The empty text is an empty path segment: "getsearchdata//0/0".
    expect((await h.get('getsearchdata//0/0')).json).toEqual((await search('', 0, 0)).json);
  });

  it.each([1, 2, 3, 4, 5])('city %i lists exactly the patients of that city', async (city) => {
    const all = await everyPage('', city);
    const count = (
      h.server.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE city_id = ?').get(city) as { n: number }
    ).n;
    expect(all.length).toBe(count);
    // The city is a JSON text in the answer although the route and the table take a number.
    for (const p of all) expect(p.city).toBe(String(city));
  });

  // The expected ids are compared in order, so the rows also fix which patient comes first. Taken
  // as SQL wildcards, "%" and "_" would match patients, hence the empty lists. The Arabic-Indic
  // row spells 0944000002, the stored phone of the city 3 patient. Blanks around the text and
  // repeated blanks inside it must make no difference.
  it.each([
    ['the full Arabic name, every city', SP.name, 0, [SP.city3.id, SP.city1.id]],
    ['the full name in city 1', SP.name, 1, [SP.city1.id]],
    ['the full name in city 3', SP.name, 3, [SP.city3.id]],
    ['the name in a city without that patient', SP.name, 2, []],
    ['part of the name', 'الصباغ', 0, [SP.city3.id, SP.city1.id]],
    ['the name with extra blanks', `  نادر   الصباغ `, 0, [SP.city3.id, SP.city1.id]],
    ['the phone', SP.city1.phone, 0, [SP.city1.id]],
    ['the phone in Arabic-Indic digits', '٠٩٤٤٠٠٠٠٠٢', 0, [SP.city3.id]],
    ['the file number in another case', SP.city1.identifynumber.toLowerCase(), 0, [SP.city1.id]],
    ['a name nobody has', 'لا أحد بهذا الاسم', 0, []],
    ['"%" (a character, not a wildcard)', '%', 0, []],
    ['"_"', '_', 0, []],
    ['"/", "?", "#" and "+" inside the segment', 'a/b?c#d+e', 0, []],
  ])('%s', async (_name, text, city, expected) => {
    const a = await search(text, city);
    expect(a.status).toBe(200);
    expect((a.json as Obj).success).toBe(true);
    expect(ids(a.page)).toEqual(expected);
  });

  it('takes a search text of 60 Arabic letters with blanks; a much longer one is refused as JSON', async () => {
    // Six groups of ten letters and five blanks make 65 characters. Each letter takes six
    // characters once encoded and each blank three, so the segment is 6 * 60 + 3 * 5 = 375 long
    // and must still be accepted.
    const long = Array.from({ length: 6 }, () => 'ابتثجحخدذر').join(' ');
    expect([...long].length).toBeGreaterThanOrEqual(60);
    const a = await search(long, 1);
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ success: true, patientsarray: [] });
    // 400 letters become a segment of 2400 characters, which must be answered with 414 and the
    // usual JSON refusal.
    const tooLong = await search('ن'.repeat(400), 1);
    expect(tooLong.status).toBe(414);
    expect(tooLong.json).toEqual({ success: false });
  });

  it('pages a matching text without repeats and keeps the city', async () => {
    const name = 'مريض مكرر';
    const insert = h.server.db.prepare(
      `INSERT INTO patients (name, age, gender, city_id, phone, created_at, updated_at) VALUES (?, '20', 'f', ?, '0990000000', 'x', 'x')`,
    );
    // i = 0, 4, 8 and 12 go to city 2 and the other nine to city 1. City 1 therefore fits on one
    // page and offset 10 is past its end, while city 0 needs two pages, of ten and three.
    for (let i = 0; i < 13; i++) insert.run(`${name} ${i}`, i % 4 === 0 ? 2 : 1);
    const p0 = await search(name, 1, 0);
    const p1 = await search(name, 1, 10);
    expect(p0.page.length).toBe(9);
    expect(p1.page).toEqual([]);
    const every = [...(await search(name, 0, 0)).page, ...(await search(name, 0, 10)).page];
    expect(every.length).toBe(13);
    expect(new Set(ids(every)).size).toBe(13);
    for (const p of p0.page) expect(p.city).toBe('1');
  });

  // City and offset must both be whole numbers that are not negative; a bad one is refused, not
  // read as 0.
  it.each(['getsearchdata/x/abc/0', 'getsearchdata/x/1/-10', 'getsearchdata/x/1/ten', 'getsearchdata/x/1.5/0'])(
    '%s is refused with {"success": false}',
    async (path) => {
      expect((await h.get(path)).json).toEqual({ success: false });
    },
  );

  // Sees only answers recorded so far, so it belongs last in the block. The path is passed as the
  // message to name the request at fault.
  it('every answer of this block is typed as the app reads it', () => {
    for (const a of h.answers) expect(typeFaults(a.body), a.path).toEqual([]);
  });
});

describe('getlaststatus', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('lists every case of the patient, newest first, cancelled and open ones too, without contact details', async () => {
    // Patient 1: open case 1 and case 30 (student 1, accept); patient 4: open case 4 and cancelled case 39.
    const one = (await h.get('getlaststatus/1')).json as Obj[];
    // Newest first is not the same as highest id first here: case 1 comes before case 30, and case
    // 4 before case 39. Sorting by id in descending order would break this.
    expect(one.map((c) => [c.id, c.status])).toEqual([
      [1, 'waiting'],
      [30, 'accept'],
    ]);
    const four = (await h.get('getlaststatus/4')).json as Obj[];
    expect(four.map((c) => [c.id, c.status])).toEqual([
      [4, 'waiting'],
      [39, 'cancel'],
    ]);
    for (const c of [...one, ...four]) {
      expect(c).toMatchObject({
        patientid: String(c.id === 1 || c.id === 30 ? 1 : 4),
        patientphone: '',
        patientemail: '',
        patientidentifynumber: '',
      });
      for (const m of ['type', 'typetreatment', 'treatment', 'datetreatment', 'notes', 'created_at', 'nametreat'])
        expect(typeof c[m]).toBe('string');
    }
    // "typetreatment" is the id of the treatment type as a text and "nametreat" is its name.
    expect(one[1]).toMatchObject({ type: 'general', typetreatment: '1', nametreat: 'حشوة' });
  });

  // Unlike the search, this route answers a malformed id with an empty list and not with
  // {"success": false}.
  it.each([
    ['a patient without cases', `getlaststatus/${SP.city1.id}`],
    ['an unknown patient', 'getlaststatus/9999'],
    ['an id that is not a number', 'getlaststatus/abc'],
  ])('answers an empty list for %s', async (_name, path) => {
    expect((await h.get(path)).json).toEqual([]);
  });
});

describe('add/patient', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Members in the app's order and JSON types.
  const body = (extra: Obj = {}) => ({
    api_key: h.recordKey,
    phone: '0955123456',
    email: '',
    age: '41',
    gender: 'f',
    name: 'هالة الزين',
    other: '',
    city: 2,
    location: '',
    identifynumber: '',
    ...extra,
  });
  const add = (extra: Obj = {}) => h.post('add/patient', body(extra));
  const count = () => (h.server.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n;

  it('registers the patient and answers its id and name; the search finds it', async () => {
    const before = count();
    const a = await add({ other: 'ربو', location: 'السبيل', identifynumber: 'K-7' });
    // Expecting the row count plus one as the id holds only while ids run from 1 without gaps. A
    // test placed earlier in this block that deletes patients could break it.
    expect(a.json).toEqual({ success: true, id: before + 1, name: 'هالة الزين' });
    expect(
      h.server.db
        .prepare(
          'SELECT name, age, gender, city_id, location, other, identifynumber, phone, email FROM patients WHERE id = ?',
        )
        .get(before + 1),
    ).toEqual({
      name: 'هالة الزين',
      age: '41',
      gender: 'f',
      city_id: 2,
      location: 'السبيل',
      other: 'ربو',
      identifynumber: 'K-7',
      phone: '0955123456',
      email: '',
    });
    // Only the first name is searched, in city 2 where the patient was registered.
    const found = (await h.get(`getsearchdata/${segment('هالة')}/2/0`)).json as Obj;
    expect((found.patientsarray as Obj[]).map((p) => p.id)).toEqual([before + 1]);
  });

  it('refuses the same name with the same phone again, naming the patient already registered', async () => {
    const first = (await add({ name: 'عمار الحلو', phone: '0933777111' })).json as Obj;
    expect(first.success).toBe(true);
    const before = count();
    // Also with blanks around the name and the phone in Arabic-Indic digits.
    for (const again of [
      { name: 'عمار الحلو', phone: '0933777111' },
      { name: ' عمار الحلو ', phone: '٠٩٣٣٧٧٧١١١' },
    ]) {
      // This refusal carries the id and name of the existing row, unlike the bare {"success":
      // false} for invalid input. The name comes back without the blanks that the second attempt
      // sent.
      expect((await add(again)).json).toEqual({ success: false, id: first.id, name: 'عمار الحلو' });
    }
    expect(count()).toBe(before);
    // The same name with another phone is another patient (and the same phone another name).
    expect(((await add({ name: 'عمار الحلو', phone: '0933777222' })).json as Obj).success).toBe(true);
    expect(((await add({ name: 'سلمى الحلو', phone: '0933777111' })).json as Obj).success).toBe(true);
  });

  it.each([
    ['no city', { city: undefined }],
    ['city 0', { city: 0 }],
    ['an unknown city', { city: 99 }],
    ['an empty name', { name: '' }],
    ['a name of blanks', { name: '   ' }],
    ['an empty age', { age: '' }],
    ['an empty phone', { phone: '' }],
    ['a gender other than "m" or "f"', { gender: 'x' }],
    ['the name as a number', { name: 7 }],
    ['the phone as a number', { phone: 955123456 }],
    ['"other" missing', { other: undefined }],
    ['"identifynumber" as a number', { identifynumber: 5 }],
  ])('refuses %s and stores nothing', async (_name, extra) => {
    const before = snapshot(h, ['patients']);
    // The name and phone belong to no stored patient, so a refusal cannot be the one for
    // duplicates. extra is spread after them and may replace either.
    const a = await add({ phone: '0911000999', name: 'مريض مرفوض', ...extra });
    expect(a.json).toEqual({ success: false });
    expect(snapshot(h, ['patients'])).toBe(before);
  });
});

describe('add/status and what "alldata" then holds', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // A valid case for student 1. The student is named twice, as "dentistid" and "dentist", and the
  // two must agree, so a test that switches students has to set both.
  const body = (extra: Obj = {}) => ({
    api_key: h.recordKey,
    patientid: SP.city1.id,
    dentistid: 1,
    type: 'general',
    dentist: 1,
    typetreatment: 4,
    notes: 'ألم عند المضغ',
    city: 1,
    ...extra,
  });
  const add = (extra: Obj = {}) => h.post('add/status', body(extra));

  it("records the student's own case: held, in accept, in the student's list, not counted as a booking", async () => {
    const a = (await add()).json as Obj;
    expect(a).toEqual({ success: true, id: expect.any(Number) });
    const id = a.id as number;
    expect(
      h.server.db
        .prepare(
          'SELECT patient_id, type, treatment_type_id, city_id, status, dentist_id, notes FROM cases WHERE id = ?',
        )
        .get(id),
    ).toEqual({
      patient_id: SP.city1.id,
      type: 'general',
      treatment_type_id: 4,
      city_id: 1,
      status: 'accept',
      dentist_id: 1,
      notes: 'ألم عند المضغ',
    });
    // The answer is a list whose first item holds the cases under "statuslast". This route takes
    // the header key in its body, whereas add/status takes the record key.
    const mine = (
      (await h.post('getmystatuspages', { api_key: h.headerKey, offset: '0', accountid: '1' })).json as Obj[]
    )[0].statuslast as Obj[];
    // The newest case comes first, so the one just recorded is at index 0.
    expect(mine[0]).toMatchObject({ id, patientname: SP.name, type: 'general', status: 'accept' });
    // "num" stays "0": a case the student records is in accept from the start but does not count
    // as a booking.
    expect(((await h.get('getdoctornum/1')).json as Obj).num).toBe('0');
    // Never among the open general cases.
    expect(((await h.get('getstatusss_withcity/0/1')).json as Obj[]).map((c) => c.id)).not.toContain(id);
  });

  it('"alldata" then lists the case in "Status" and its patient in "Patient", as the add-teeth form looks them up', async () => {
    const patient = (
      await h.post('add/patient', {
        api_key: h.recordKey,
        phone: '0966111222',
        email: '',
        age: '9',
        gender: 'm',
        name: 'كريم الفارس',
        other: '',
        city: 3,
        location: '',
        identifynumber: '',
      })
    ).json as Obj;
    const kase = (await add({ patientid: patient.id, type: 'special', typetreatment: 2, city: 3 })).json as Obj;
    const [data] = (await h.get('alldata')).json as Obj[];
    const status = (data.Status as Obj[]).find((s) => s.id === kase.id);
    expect(status).toMatchObject({
      id: kase.id,
      patientid: String(patient.id),
      typetreatment: '2',
      type: 'special',
      status: 'accept',
    });
    // "patientid" is a text and the patient's id a number, so the lookup has to convert; comparing
    // them directly with === would find nothing.
    const found = (data.Patient as Obj[]).find((p) => p.id === Number(status!.patientid));
    expect(found).toMatchObject({ id: patient.id, name: 'كريم الفارس' });
    expect((data.Typetreatment as Obj[]).some((t) => t.id === Number(status!.typetreatment))).toBe(true);
  });

  it("takes the patient's city when the student has no home city (city 0)", async () => {
    // The patient is the one from city 3, so the stored case must show 3 and not the 0 that was
    // sent.
    const a = (await add({ city: 0, patientid: SP.city3.id })).json as Obj;
    expect(h.server.db.prepare('SELECT city_id FROM cases WHERE id = ?').get(a.id)).toEqual({ city_id: 3 });
  });

  // Each row spoils one thing in an otherwise valid body. The rows for inactive, unknown and
  // missing students set both "dentistid" and "dentist", because a mismatch between the two is
  // refused by itself and would hide the rule being tested.
  it.each([
    ['"dentist" and "dentistid" naming two students', { dentist: 3 }],
    ['no student (account 0)', { dentistid: 0, dentist: 0 }],
    ['a student who is not active', { dentistid: DEMO.student2.id, dentist: DEMO.student2.id }],
    ['an unknown student', { dentistid: 999, dentist: 999 }],
    ['an unknown patient', { patientid: 9999 }],
    ['no patient', { patientid: 0 }],
    ['no treatment type', { typetreatment: 0 }],
    ['an unknown treatment type', { typetreatment: 99 }],
    ['a kind other than general or special', { type: 'open' }],
    ['notes as a number', { notes: 3 }],
    ['an unknown city', { city: 99 }],
  ])('refuses %s and stores nothing', async (_name, extra) => {
    const before = snapshot(h, ['cases']);
    expect((await add(extra)).json).toEqual({ success: false });
    expect(snapshot(h, ['cases'])).toBe(before);
  });

  it('a new student may record a case as soon as the account is active', async () => {
    // addStudent inserts the row with active = 1 by default, so no signup or activation request
    // comes before the case.
    const s = addStudent(h);
    expect(((await add({ dentistid: s, dentist: s })).json as Obj).success).toBe(true);
  });

  it('every answer of this block is typed as the app reads it', () => {
    for (const a of h.answers) expect(typeFaults(a.body), a.path).toEqual([]);
  });
});

describe('the whole road of a new patient: patient, case, teeth, notes, X-ray, file', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The steps must run in this order, since each takes ids from an answer before it: the patient's
  // id for the case, the case's id for teeth and X-ray, and the tooth ids, read back from the
  // server, for the notes.
  it('each step finds what the step before stored, as the screens look it up', async () => {
    const patient = (
      await h.post('add/patient', {
        api_key: h.recordKey,
        phone: '0944555666',
        email: '',
        age: '27',
        gender: 'f',
        name: 'رهف العابد',
        other: 'حمل',
        city: 1,
        location: 'المزة',
        identifynumber: '',
      })
    ).json as Obj;
    expect(patient.success).toBe(true);
    const kase = (
      await h.post('add/status', {
        api_key: h.recordKey,
        patientid: patient.id,
        dentistid: 1,
        type: 'general',
        dentist: 1,
        typetreatment: 1,
        notes: 'فحص',
        city: 1,
      })
    ).json as Obj;
    expect(kase.success).toBe(true);
    // The add-teeth form: the case in "Status", its patient in "Patient", its type in "Typetreatment".
    const [data] = (await h.get('alldata')).json as Obj[];
    const status = (data.Status as Obj[]).find((s) => s.id === kase.id)!;
    const found = (data.Patient as Obj[]).find((p) => p.id === Number(status.patientid))!;
    const type = (data.Typetreatment as Obj[]).find((t) => t.id === Number(status.typetreatment))!;
    expect([found.name, type.name]).toEqual(['رهف العابد', 'حشوة']);
    expect(
      (
        await h.post('add/tooth', {
          api_key: h.recordKey,
          patientid: found.id,
          numbertooth: 2,
          statusid: kase.id,
          listtooth: [
            { type: type.id, tothplace: 'upper', toothnumber: 'L4', notes: '' },
            { type: type.id, tothplace: 'lower', toothnumber: 'R6', notes: 'نخر' },
          ],
        })
      ).json,
    ).toEqual({ success: true });
    // The answer is a list with the case as its first item, holding "tooths" and "scans". The
    // answer of add/tooth has no ids, so the teeth are read here before their notes can be saved.
    const first = ((await h.get(`getstatus/tooth_image/${kase.id}`)).json as Obj[])[0];
    const teeth = first.tooths as Obj[];
    expect(
      (
        await h.post('save/tooth', {
          api_key: h.recordKey,
          id: String(kase.id),
          listtooth: teeth.map((t, i) => ({ id: t.id, notes: `بعد ${i}` })),
        })
      ).json,
    ).toEqual({ success: true });
    const up = await h.upload(
      'upload/scans',
      { statusid: String(kase.id), patientid: String(patient.id) },
      { bytes: await pngBytes(), name: 'x.png' },
    );
    expect(up.status).toBe(201);
    // Read again, because the first answer was taken before the notes and the X-ray were stored.
    const after = ((await h.get(`getstatus/tooth_image/${kase.id}`)).json as Obj[])[0];
    expect((after.tooths as Obj[]).map((t) => [t.toothnumber, t.notes])).toEqual([
      ['L4', 'بعد 0'],
      ['R6', 'بعد 1'],
    ]);
    expect((after.scans as Obj[]).length).toBe(1);
    // The patient search finds the patient; the patient file lists the case.
    const search = (await h.get(`getsearchdata/${segment('رهف')}/1/0`)).json as Obj;
    expect((search.patientsarray as Obj[]).map((p) => p.id)).toEqual([patient.id]);
    const file = (await h.get(`getlaststatus/${patient.id}`)).json as Obj[];
    // The notes are still those given with the case; saving notes on its teeth must leave them
    // alone.
    expect(file.map((c) => [c.id, c.status, c.notes, c.nametreat])).toEqual([[kase.id, 'accept', 'فحص', 'حشوة']]);
  });
});
