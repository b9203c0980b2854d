// Demo data, written once into a fresh database. The facts below are what the
// app's browser tests rely on; keep DEMO in step with what is inserted.
import { randomBytes } from 'node:crypto';
import type { Database } from './db.js';
import { hashPasswordSync } from './passwords.js';
import { stamp, dayText } from './time.js';
import { writeArtwork, type Artwork, type IconStyle } from './artwork.js';

/**
 * Times in this module are counted in milliseconds, the unit that Date.getTime() returns.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Ids are written out because other tables here point at them: OPEN_CASES, PLACES and the
 * universities use these numbers, and extra cases go round 1 to 3.
 */
const CITIES: [number, string][] = [
  [1, 'دمشق'],
  [2, 'حلب'],
  [3, 'حمص'],
  [4, 'اللاذقية'],
  [5, 'طرطوس'],
];

/**
 * Each row is id, name and city id, so the third number must be an id from CITIES.
 */
const UNIVERSITIES: [number, string, number][] = [
  [1, 'جامعة الياسمين - كلية طب الأسنان', 1],
  [2, 'كلية الشام لطب الأسنان', 1],
  [3, 'جامعة الشهباء', 2],
  [4, 'جامعة العاصي', 3],
  [5, 'جامعة الساحل', 4],
];

/**
 * Ids must run from 1 without gaps, in array order: seedExtraPortfolios finds a name with
 * TREATMENTS[treat - 1], and insertExtraCases computes an id as (i % length) + 1. The slug names
 * the icon file both in the database row and in SEED_ARTWORK.
 */
const TREATMENTS: { id: number; name: string; slug: string; style: IconStyle }[] = [
  { id: 1, name: 'حشوة', slug: 'filling', style: { colour: '#7e57c2', mark: 'dot' } },
  { id: 2, name: 'قلع', slug: 'extraction', style: { colour: '#ef5350', mark: 'cross' } },
  { id: 3, name: 'تنظيف', slug: 'cleaning', style: { colour: '#26a69a', mark: 'spark' } },
  { id: 4, name: 'معالجة لبية', slug: 'rootcanal', style: { colour: '#ab47bc', mark: 'root' } },
  { id: 5, name: 'تقويم', slug: 'orthodontics', style: { colour: '#42a5f5', mark: 'wire' } },
  { id: 6, name: 'تركيب', slug: 'prosthesis', style: { colour: '#ffa726', mark: 'crown' } },
];

const POLICIES: [string, string][] = [
  [
    'شروط التسجيل',
    'يسجل في التطبيق طلاب كليات طب الأسنان فقط، ويرفق كل طالب صورة عن اثبات هويته الجامعية. يتم تفعيل الحساب من قبل ادارة التطبيق بعد التحقق من المعلومات.',
  ],
  [
    'حجز الحالات',
    'يحق لكل طالب حجز عدد محدد من الحالات العامة في الاسبوع بحسب نوع حسابه، ويلتزم بالتواصل مع المريض خلال يومين من الحجز.',
  ],
  [
    'الخصوصية',
    'معلومات المرضى امانة ولا تستخدم الا لغرض العلاج. يظهر رقم هاتف المريض للطالب الذي حجز الحالة فقط.',
  ],
];

/**
 * Each row is a title and its link; the link column is plain text, so the last row can hold a
 * phone number.
 */
const SETTINGS: [string, string][] = [
  ['الموقع الالكتروني', 'https://mirdan.example.org/'],
  ['صفحة التطبيق', 'https://social.example.org/mirdan'],
  ['رقم الهاتف', '0500000099'],
];

/** Limits per level: normal "3", medium "5", advanced "all", spacial "2", stopped "0". */
const LIMITS = { type1: '3', type2: '5', type3: 'all', spacial: '2', stopped: '0' };

// Treatment of each open general case, in id order, per city.
const OPEN_CASES: { city: number; treatments: number[] }[] = [
  { city: 1, treatments: [1, 2, 1, 3, 1, 4, 1, 2, 1, 5, 1, 2, 1, 3, 1, 4, 1, 2, 1, 3, 1, 2, 1] },
  { city: 2, treatments: [1, 2, 3, 1] },
  { city: 3, treatments: [4, 5] },
];

/** What the demo database holds, for tests and for the start-up message. */
export const DEMO = {
  phones: { active: '0500000001', notActive: '0500000002' },
  student1: { id: 1, cityId: 1, cityName: 'دمشق', level: 'normal' },
  student2: { id: 2, cityId: 2, cityName: 'حلب', level: 'normal' },
  limits: LIMITS,
  /** Open general cases per city id; cities 4 and 5 have none. */
  openCasesPerCity: { 1: 23, 2: 4, 3: 2, 4: 0, 5: 0 } as Record<number, number>,
  /** Open general cases of city 1 per treatment id. */
  openCasesCity1PerTreatment: { 1: 12, 2: 5, 3: 3, 4: 2, 5: 1, 6: 0 } as Record<number, number>,
  openCaseIds: { city1: range(1, 23), city2: range(24, 27), city3: range(28, 29) },
  /** Student 1's cases: accept 30-32, accepttreat 33-35, end 36-38, cancel 39, private ("special") accept 40-41. */
  student1Cases: { accept: [30, 31, 32], accepttreat: [33, 34, 35], end: [36, 37, 38], cancel: [39], special: [40, 41] },
  /** Cases with teeth and X-rays: open case 23, accept 30, end 36; accepttreat 33 has a tooth only. */
  teethAndScans: { 23: { teeth: 2, scans: 2 }, 30: { teeth: 1, scans: 1 }, 33: { teeth: 1, scans: 0 }, 36: { teeth: 1, scans: 1 } } as Record<
    number,
    { teeth: number; scans: number }
  >,
  treatments: TREATMENTS.map(({ id, name }) => ({ id, name })),
  cities: CITIES.map(([id, name]) => ({ id, name })),
  /** An active student with a portfolio and an avatar (same demo password). */
  student3: { id: 3, phone: '0500000003', name: 'مريم النجار', cityId: 1, years: 'master', avatar: 'avatars/seed1.jpg' },
  /** Two patients of one name in cities 1 and 3, without any case (registered by student 1). */
  searchPatients: {
    name: 'نادر الصباغ',
    city1: { id: 38, phone: '0944000001', identifynumber: 'F-1001' },
    city3: { id: 39, phone: '0944000002', identifynumber: 'F-1002' },
  },
  /**
   * Portfolio works, newest first per student. Published: 1, 3, 4. Images per work as listed.
   * Likes: student 1 likes work 3, student 3 likes work 1 (likes "1" each, every other work "0").
   */
  works: {
    student1: [2, 1],
    student3: [5, 4, 3],
    published: [1, 3, 4],
    images: { 1: 2, 2: 0, 3: 2, 4: 1, 5: 0 } as Record<number, number>,
    likes: [
      { work: 3, dentist: 1 },
      { work: 1, dentist: 3 },
    ],
    views: { 1: '5', 2: '0', 3: '3', 4: '0', 5: '0' } as Record<number, string>,
  },
  /** Students listed by "getgallory/0", in order: those active with a published work. */
  directory: [1, 3],
};

/**
 * Both ends are included: range(24, 27) gives 24, 25, 26, 27. DEMO calls this further up while the
 * module loads, which works because a function declaration is hoisted; a const arrow function here
 * would throw at import.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * MALE and FEMALE must keep at least 12 names each, because patientFor indexes them with a fixed n
 * % 12; a shorter list would put "undefined" into a name.
 */
const MALE = ['أحمد', 'محمد', 'خالد', 'علي', 'عمر', 'يوسف', 'حسن', 'سامر', 'باسل', 'رامي', 'طارق', 'مازن'];
const FEMALE = ['فاطمة', 'مريم', 'سارة', 'ليلى', 'نور', 'هدى', 'رنا', 'سلمى', 'ديما', 'لينا', 'جنى', 'ريم'];
/**
 * Ten names, and the multipliers used on the index (7 for patients, 3 for students) share no
 * factor with 10, so ten consecutive numbers get ten different family names. A new length should
 * keep that property.
 */
const FAMILY = ['الحسن', 'العلي', 'الخطيب', 'السيد', 'الشامي', 'النجار', 'الحلبي', 'القاسم', 'المصري', 'العمر'];
/**
 * Keyed by city id. patientFor falls back to city 1 for an unknown id, but the search patients in
 * seedDemo read their city's first entry directly, so cities 1 and 3 need at least one place.
 */
const PLACES: Record<number, string[]> = {
  1: ['المزة', 'باب توما', 'الميدان', 'ركن الدين', 'المالكي'],
  2: ['العزيزية', 'الجميلية', 'السبيل'],
  3: ['الوعر', 'الحمراء', 'باب السباع'],
  4: ['الزراعة', 'الرمل الشمالي'],
  5: ['الكورنيش', 'المشبكة'],
};
/**
 * The empty last entry is deliberate data: every patient whose number leaves 4 when divided by 5
 * has a blank field here.
 */
const OTHER = ['لا يوجد', 'سكري', 'ارتفاع ضغط الدم', 'حساسية من البنسلين', ''];
const NOTES = ['ألم عند تناول البارد', 'نزف في اللثة', 'كسر في السن الأمامي', 'تسوس واضح', 'يحتاج فحصا شاملا', 'ألم ليلي متكرر'];

/**
 * The paths are relative to the storage folder and must equal the image values that the inserts
 * below write, or a row would point at a picture that was never drawn. The avatar uses a seed
 * outside 1 to 5, apart from those of the portfolio photos.
 */
const SEED_ARTWORK: [string, Artwork][] = [
  ...TREATMENTS.map(({ slug, style }): [string, Artwork] => [`typetreatments/${slug}.png`, { kind: 'icon', style }]),
  ...range(1, 5).map((n): [string, Artwork] => [`scans/seed${n}.jpg`, { kind: 'xray', seed: n }]),
  ...range(1, 5).map((n): [string, Artwork] => [`works/seed${n}.jpg`, { kind: 'photo', seed: n }]),
  ['avatars/seed1.jpg', { kind: 'photo', seed: 9 }],
];

/** Writes the demo pictures that are missing (also after the storage folder was emptied). */
export async function ensureSeedArtwork(storageDir: string): Promise<void> {
  // All pictures are started together. The first failure rejects the whole call, while writes
  // already under way still run on.
  await Promise.all(SEED_ARTWORK.map(([path, art]) => writeArtwork(storageDir, path, art)));
}

function code(): string {
  // Eight random bytes become 16 hex characters. The value differs on each seeding, so nothing can
  // rely on a particular one.
  return randomBytes(8).toString('hex');
}

interface PatientSeed {
  name: string;
  /**
   * Kept as text, like the other details; only the city is a number, because it is an id.
   */
  age: string;
  gender: string;
  city: number;
  location: string;
  other: string;
  phone: string;
  identifynumber: string;
}

/**
 * Builds a patient from the number alone, with no randomness, so the same n and city give the same
 * person each time. For n = 1 in city 1: odd, so male with MALE[1] and FAMILY[7], age 8 + 13 = 21,
 * phone 0930104729 and number P-00001.
 */
function patientFor(n: number, city: number): PatientSeed {
  const female = n % 2 === 0;
  // An even n leaves an even remainder by 12, so women take the even positions of their list and
  // men the odd positions of theirs.
  const given = (female ? FEMALE : MALE)[n % 12];
  const places = PLACES[city] ?? PLACES[1];
  return {
    name: `${given} ${FAMILY[(n * 7) % FAMILY.length]}`,
    age: String(8 + ((n * 13) % 60)),
    gender: female ? 'f' : 'm',
    city,
    location: places[n % places.length],
    other: OTHER[n % OTHER.length],
    phone: `09${String(30000000 + n * 104729).slice(-8)}`,
    identifynumber: `P-${String(n).padStart(5, '0')}`,
  };
}

export interface SeedOptions {
  /**
   * Given in plain text and shared by the three demo students; only its hash is stored.
   */
  demoPassword: string;
  now: Date;
  /**
   * When left out or 0, no extra cases are added.
   */
  extraCases?: number;
}

/** Inserts the demo data into an empty database (one transaction). */
export function seedDemo(db: Database, options: SeedOptions): void {
  // Every demo date is counted back from this one moment, so a test that passes a fixed "now" gets
  // fixed dates.
  const now = options.now.getTime();
  const at = (ms: number) => stamp(new Date(ms));
  const seededAt = at(now);

  // This only wraps the work; nothing is written until run.immediate() at the end. The callback
  // must stay synchronous, because the transaction ends when it returns. Rows that others refer to
  // by id go in first: cities and treatments, then students, patients, cases and what hangs on
  // them.
  const run = db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (id, name) VALUES (?, ?)');
    for (const row of CITIES) city.run(...row);
    const uni = db.prepare('INSERT INTO universities (id, name, city_id) VALUES (?, ?, ?)');
    for (const row of UNIVERSITIES) uni.run(...row);
    const treat = db.prepare('INSERT INTO treatment_types (id, name, image) VALUES (?, ?, ?)');
    for (const t of TREATMENTS) treat.run(t.id, t.name, `typetreatments/${t.slug}.png`);
    const policy = db.prepare('INSERT INTO policies (title, text) VALUES (?, ?)');
    for (const row of POLICIES) policy.run(...row);
    const setting = db.prepare('INSERT INTO settings (title, link) VALUES (?, ?)');
    for (const row of SETTINGS) setting.run(...row);
    db.prepare('INSERT INTO store_links (googleplay, applestore) VALUES (?, ?)').run(
      'https://play.example.org/store/apps/mirdan',
      'https://apps.example.org/app/mirdan',
    );
    db.prepare('INSERT INTO about (title, text) VALUES (?, ?)').run(
      'حول التطبيق',
      'ميردان يصل طلاب طب الأسنان بالمرضى الذين يحتاجون الى العلاج.',
    );
    db.prepare('INSERT INTO booking_limits (type1, type2, type3, spacial, stopped) VALUES (?, ?, ?, ?, ?)').run(
      LIMITS.type1,
      LIMITS.type2,
      LIMITS.type3,
      LIMITS.spacial,
      LIMITS.stopped,
    );

    // The level is fixed to 'normal' inside the SQL, so the value after the password hash is the
    // active flag, followed by city, university and year.
    const dentist = db.prepare(
      `INSERT INTO dentists (id, name, phone, password_hash, type, active, city_id, university_id, years, gallorywork, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'normal', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const joined = at(now - 90 * DAY);
    // The synchronous hash is needed here because the transaction callback cannot await. Students
    // 1 and 3 share this result.
    const passwordHash = hashPasswordSync(options.demoPassword);
    dentist.run(1, 'سارة الأحمد', DEMO.phones.active, passwordHash, 1, 1, 1, 'fifth', code(), joined, joined);
    dentist.run(2, 'يوسف الخطيب', DEMO.phones.notActive, hashPasswordSync(options.demoPassword), 0, 2, 3, 'forth', code(), joined, joined);
    const s3 = DEMO.student3;
    dentist.run(s3.id, s3.name, s3.phone, passwordHash, 1, s3.cityId, 2, s3.years, code(), joined, joined);
    // The shared insert has no avatar column, so the picture is set afterwards for this one
    // student.
    db.prepare('UPDATE dentists SET avatar = ? WHERE id = ?').run(s3.avatar, s3.id);

    const patient = db.prepare(
      `INSERT INTO patients (id, name, age, gender, city_id, location, other, identifynumber, phone, email, created_at, updated_at)
       VALUES (@id, @name, @age, @gender, @city, @location, @other, @identifynumber, @phone, '', @created, @created)`,
    );
    const kase = db.prepare(
      `INSERT INTO cases (id, patient_id, type, treatment_type_id, city_id, status, dentist_id, notes, treatment, datetreatment,
                          cancel_reason, created_at, updated_at, booked_at)
       VALUES (@id, @patient, @type, @treat, @city, @status, @dentist, @notes, @treatment, @datetreatment,
               @reason, @created, @updated, @booked)`,
    );
    const booking = db.prepare('INSERT INTO bookings (dentist_id, case_id, booked_at) VALUES (?, ?, ?)');

    // Open general cases: newer with every id, all within the last few days.
    let caseId = 0;
    // 23 + 4 + 2 = 29 with the present list; it is needed up front to date the cases backwards
    // from the last one.
    const openTotal = OPEN_CASES.reduce((n, c) => n + c.treatments.length, 0);
    for (const group of OPEN_CASES) {
      for (const treatment of group.treatments) {
        // Ids follow the order of OPEN_CASES, giving 1-23, 24-27 and 28-29 as DEMO.openCaseIds
        // states. Reordering the groups or changing their lengths shifts every later id, including
        // the fixed ones used for teeth, X-rays and works.
        caseId++;
        // Cases lie three hours apart. The last one, 29, is exactly two days old; case 1 is 28
        // steps older, 84 hours, so five and a half days old.
        const created = at(now - 2 * DAY - (openTotal - caseId) * 3 * HOUR);
        // An open case and its patient share one id, which is why the list below can name patients
        // 1 to 4.
        patient.run({ id: caseId, ...patientFor(caseId, group.city), created });
        kase.run({
          id: caseId,
          patient: caseId,
          type: 'general',
          treat: treatment,
          city: group.city,
          status: 'waiting',
          dentist: null,
          notes: NOTES[caseId % NOTES.length],
          treatment: '',
          datetreatment: '',
          reason: '',
          created,
          updated: created,
          booked: null,
        });
      }
    }

    // Student 1's cases, booked weeks ago so this week's count starts at 0.
    const mine: { status: string; type: string; treat: number; patient?: number }[] = [
      { status: 'accept', type: 'general', treat: 1, patient: 1 },
      { status: 'accept', type: 'general', treat: 3 },
      { status: 'accept', type: 'general', treat: 2 },
      { status: 'accepttreat', type: 'general', treat: 4, patient: 2 },
      { status: 'accepttreat', type: 'general', treat: 1 },
      { status: 'accepttreat', type: 'general', treat: 6 },
      { status: 'end', type: 'general', treat: 1, patient: 3 },
      { status: 'end', type: 'general', treat: 2 },
      { status: 'end', type: 'general', treat: 5 },
      { status: 'cancel', type: 'general', treat: 3, patient: 4 },
      { status: 'accept', type: 'special', treat: 2 },
      { status: 'accept', type: 'special', treat: 1 },
    ];
    // New patients continue after the 29 above. Eight of the entries in "mine" name no patient, so
    // they take 30 to 37, just below the fixed ids 38 and 39 of DEMO.searchPatients. One more
    // entry without a patient would collide with 38.
    let patientId = caseId;
    mine.forEach((c, i) => {
      // Continues from 29, so the entries become cases 30 to 41 in list order; DEMO.student1Cases
      // depends on that order.
      caseId++;
      const created = at(now - 60 * DAY + i * HOUR);
      const booked = at(now - 45 * DAY + i * HOUR);
      // An entry that names a patient reuses one from the open cases of city 1, so that person has
      // two cases. The others get a patient of their own.
      let pid = c.patient;
      if (pid === undefined) {
        patientId++;
        pid = patientId;
        patient.run({ id: pid, ...patientFor(pid, 1), created });
      }
      // Only these two states carry a treatment text and date. The dates run from 37 days ago (i =
      // 3) to 32 days ago (i = 8), after the bookings of about 45 days ago.
      const done = c.status === 'end' || c.status === 'accepttreat';
      kase.run({
        id: caseId,
        patient: pid,
        type: c.type,
        treat: c.treat,
        city: 1,
        status: c.status,
        dentist: 1,
        notes: NOTES[caseId % NOTES.length],
        treatment: done ? 'تم تنظيف السن وتطبيق حشوة مؤقتة' : '',
        datetreatment: done ? dayText(new Date(now - 40 * DAY + i * DAY)) : '',
        reason: c.status === 'cancel' ? 'المريض لم يرد على الاتصال' : '',
        created,
        updated: booked,
        booked,
      });
      // The cancelled case gets a booking row as well.
      booking.run(1, caseId, booked);
    });

    // Patient, treatment and date are copied from the case, so they cannot disagree with it. The
    // case must already exist: with an unknown id the SELECT finds no row and nothing is inserted,
    // without an error. The case id is the last argument, here and for the scans.
    const tooth = db.prepare(
      `INSERT INTO teeth (patient_id, case_id, treatment_type_id, tothplace, toothnumber, notes, created_at, updated_at)
       SELECT patient_id, id, treatment_type_id, ?, ?, ?, created_at, created_at FROM cases WHERE id = ?`,
    );
    const scan = db.prepare(
      'INSERT INTO scans (patient_id, case_id, image, created_at) SELECT patient_id, id, ?, created_at FROM cases WHERE id = ?',
    );
    // These rows must match DEMO.teethAndScans, which counts them per case.
    tooth.run('upper', 'R1', 'تسوس في الوجه الانسي', 23);
    tooth.run('lower', 'L6', 'حشوة قديمة متآكلة', 23);
    scan.run('scans/seed1.jpg', 23);
    scan.run('scans/seed2.jpg', 23);
    tooth.run('upper', 'L2', '', 30);
    scan.run('scans/seed3.jpg', 30);
    tooth.run('upper', 'R3', 'ألم عند القرع', 33);
    tooth.run('lower', 'R7', 'تمت المعالجة', 36);
    scan.run('scans/seed4.jpg', 36);

    // The student is fixed to 1 and the patient to NULL. The addtodoctorlist value decides
    // publication: '1' for published, '0' for not.
    const work = db.prepare(
      `INSERT INTO works (id, dentist_id, treat_id, title, text, code, case_id, patient_id, addtodoctorlist, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    );
    const workAt = at(now - 35 * DAY);
    // Works 1 and 2 belong to the finished cases 36 and 37 and repeat their treatment ids. Both
    // carry the same date, so only the id tells which is newer.
    work.run(1, 1, 'حشوة تجميلية لسن أمامي', 'ترميم سن أمامي مكسور بحشوة تجميلية بلون السن.', code(), 36, '1', workAt, workAt);
    work.run(2, 2, 'قلع ضرس عقل', 'قلع ضرس عقل سفلي منطمر جزئيا.', code(), 37, '0', workAt, workAt);
    const workImage = db.prepare('INSERT INTO work_images (work_id, image, created_at) VALUES (?, ?, ?)');
    workImage.run(1, 'works/seed1.jpg', workAt);
    workImage.run(1, 'works/seed2.jpg', workAt);

    // Student 3's portfolio: two published works with pictures, one unpublished.
    const otherWork = db.prepare(
      `INSERT INTO works (id, dentist_id, treat_id, title, text, code, addtodoctorlist, created_at, updated_at)
       VALUES (?, ${s3.id}, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Dates rise with the ids, so newest first gives 5, 4, 3 by either one, as DEMO.works.student3
    // says.
    const w3 = at(now - 20 * DAY);
    const w4 = at(now - 10 * DAY);
    const w5 = at(now - 5 * DAY);
    otherWork.run(3, 4, 'معالجة لبية لرحى أولى', 'معالجة لبية كاملة لرحى سفلية أولى مع حشوة نهائية.', code(), '1', w3, w3);
    otherWork.run(4, 3, 'تنظيف وتلميع', 'إزالة القلح وتلميع الأسنان الأمامية.', code(), '1', w4, w4);
    otherWork.run(5, 6, 'تاج خزفي', 'تحضير سن لتاج خزفي، بانتظار التركيب.', code(), '0', w5, w5);
    workImage.run(3, 'works/seed3.jpg', w3);
    workImage.run(3, 'works/seed4.jpg', w3);
    workImage.run(4, 'works/seed5.jpg', w4);
    const like = db.prepare('INSERT INTO likes (work_id, dentist_id, created_at) VALUES (?, ?, ?)');
    for (const l of DEMO.works.likes) like.run(l.work, l.dentist, at(now - 2 * DAY));
    // The works table keeps its own like count, so it is computed after the likes are in: works 1
    // and 3 get 1, the rest 0.
    db.prepare('UPDATE works SET likes = (SELECT COUNT(*) FROM likes WHERE likes.work_id = works.id)').run();
    const views = db.prepare('UPDATE works SET views = ? WHERE id = ?');
    // Object.entries returns the ids as strings and DEMO holds the views as text, so both are
    // turned into numbers.
    for (const [id, n] of Object.entries(DEMO.works.views)) views.run(Number(n), Number(id));

    // Patients registered by student 1 that have no case yet, for the patient search.
    const sp = DEMO.searchPatients;
    const registered = at(now - 3 * DAY);
    // The two share a name and differ in city, phone and number, so a search by name alone finds
    // both.
    for (const [p, city] of [
      [sp.city1, 1],
      [sp.city3, 3],
    ] as const) {
      patient.run({
        id: p.id,
        name: sp.name,
        age: '34',
        gender: 'm',
        city,
        location: PLACES[city][0],
        other: 'لا يوجد',
        identifynumber: p.identifynumber,
        phone: p.phone,
        created: registered,
      });
      // The shared patient insert does not set created_by, so it is added here for these two.
      db.prepare('UPDATE patients SET created_by = 1 WHERE id = ?').run(p.id);
    }

    // Comes after all rows with fixed ids, because these inserts let the database choose ids and
    // could otherwise take one that is still needed. It opens no transaction of its own and so
    // belongs to this one.
    if (options.extraCases) insertExtraCases(db, options.extraCases, { now: options.now });
    // Written in the same transaction as the data, so the mark exists only if everything above was
    // stored.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(seededAt);
  });
  // Immediate mode takes the write lock at the start instead of at the first insert. An error
  // anywhere inside rolls everything back and is thrown on to the caller.
  run.immediate();
}

export interface ExtraCaseOptions {
  now?: Date;
  /** City of the extra cases; by default they go round cities 1 to 3. */
  cityId?: number;
}

/**
 * Needs a transaction around it, which both callers provide; otherwise each insert would be
 * committed by itself, which is slow for large counts.
 */
function insertExtraCases(db: Database, count: number, options: ExtraCaseOptions): void {
  const now = (options.now ?? new Date()).getTime();
  const patient = db.prepare(
    `INSERT INTO patients (name, age, gender, city_id, location, other, identifynumber, phone, email, created_at, updated_at)
     VALUES (@name, @age, @gender, @city, @location, @other, @identifynumber, @phone, '', @created, @created)`,
  );
  const kase = db.prepare(
    `INSERT INTO cases (patient_id, type, treatment_type_id, city_id, status, notes, created_at, updated_at)
     VALUES (?, 'general', ?, ?, 'waiting', ?, ?, ?)`,
  );
  // Older than every demo case, so the demo pages stay the first pages.
  const oldest = now - 30 * DAY;
  for (let i = 0; i < count; i++) {
    const city = options.cityId ?? (i % 3) + 1;
    // One minute apart, rising with i: for a count of 3 the cases lie 3, 2 and 1 minutes before
    // the 30-day mark.
    const created = stamp(new Date(oldest - (count - i) * 60_000));
    // Starting at 1000 keeps the generated numbers apart from the demo patients, which use 1 to
    // 37; the first one here is P-01000.
    const p = patientFor(1000 + i, city);
    // The new row id is typed as number or bigint, hence the conversion before it is used as the
    // patient id.
    const { lastInsertRowid } = patient.run({ ...p, created });
    kase.run(Number(lastInsertRowid), (i % TREATMENTS.length) + 1, city, NOTES[i % NOTES.length], created, created);
  }
}

/** Adds `count` open general cases (with a patient each), e.g. for a benchmark. */
export function seedExtraCases(db: Database, count: number, options: ExtraCaseOptions = {}): void {
  db.transaction(() => insertExtraCases(db, count, options)).immediate();
}

/**
 * Adds `count` active students (city 1, no password that signs in), each with
 * one published work with one picture, for paging the portfolio directory.
 * Returns their ids in directory order.
 */
export function seedExtraPortfolios(db: Database, count: number, options: { now?: Date } = {}): number[] {
  const at = stamp(options.now ?? new Date());
  const ids: number[] = [];
  db.transaction(() => {
    const dentist = db.prepare(
      `INSERT INTO dentists (name, phone, password_hash, type, active, city_id, university_id, years, gallorywork, created_at, updated_at)
       VALUES (?, ?, 'disabled', 'normal', 1, 1, 1, ?, ?, ?, ?)`,
    );
    const work = db.prepare(
      `INSERT INTO works (dentist_id, treat_id, title, text, code, addtodoctorlist, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?)`,
    );
    const image = db.prepare('INSERT INTO work_images (work_id, image, created_at) VALUES (?, ?, ?)');
    // Generated students are the ones whose phone starts with 06, while the demo students use 05.
    // Counting them lets a second call go on with new phone numbers: after 20 rows the next is
    // 0600000021. This holds as long as none of those rows is deleted.
    const taken = (db.prepare("SELECT COUNT(*) AS n FROM dentists WHERE phone LIKE '06%'").get() as { n: number }).n;
    for (let i = 0; i < count; i++) {
      // Starts at 1 and drives every varying field. For n = 1: phone 0600000001, year 'forth',
      // treatment 2 and picture works/seed2.jpg.
      const n = taken + i + 1;
      const name = `${MALE[n % MALE.length]} ${FAMILY[(n * 3) % FAMILY.length]}`;
      const { lastInsertRowid } = dentist.run(name, `06${String(n).padStart(8, '0')}`, ['third', 'forth', 'fifth'][n % 3], code(), at, at);
      const id = Number(lastInsertRowid);
      const treat = (n % TREATMENTS.length) + 1;
      const w = work.run(id, treat, `عمل ${TREATMENTS[treat - 1].name}`, 'عمل من معرض تجريبي.', code(), at, at);
      // Reuses the five pictures from SEED_ARTWORK, so no new files are needed however many
      // students are added.
      image.run(Number(w.lastInsertRowid), `works/seed${(n % 5) + 1}.jpg`, at);
      ids.push(id);
    }
  }).immediate();
  // Reached only after the commit; if an insert fails, the error leaves the function and no ids
  // are returned.
  return ids;
}
