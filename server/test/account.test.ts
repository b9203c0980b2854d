/*
 * Exercises the account side of the server over HTTP: the "alldata" lists, sign-in, sign-up, the
 * identity picture, the profile, the avatar and deactivation. One harness is started before the
 * first test and shared by all, so database rows, stored files and the recorded answers carry over
 * from test to test. Order therefore matters: the checks expecting student 1 without a picture
 * come before the avatar upload, and the closing test goes over every answer collected until then.
 * Where an answer alone proves too little, tests also read the database or the storage
 * directories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { generatePassword } from '../../build-settings.mjs';
import { DEMO } from '../src/app.js';
import { jpegBytes, pngBytes, secretFaults, startHarness, typeFaults, type Harness } from './helpers.js';

let h: Harness;
// Runs once for the file, not per test, so a test that needs an account in a special state signs
// up one with its own phone instead of altering the demo students.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

type Obj = Record<string, unknown>;
/**
 * Unwraps answers that are a list of one object. An empty list gives undefined, so reading a
 * member of the result then throws and fails the test.
 */
const first = (json: unknown) => (json as Obj[])[0];

describe('alldata', () => {
  it('is a list of one object with the twelve lists in order', async () => {
    const a = await h.get('alldata');
    expect(a.contentType).toBe('application/json; charset=utf-8');
    const data = first(a.json);
    // The array comparison is order-sensitive, and JSON.parse keeps the order of such member
    // names, so a list moved, added or dropped by the server fails here.
    expect(Object.keys(data)).toEqual([
      'City',
      'University',
      'Typetreatment',
      'Policiesapp',
      'Setting',
      'applink',
      'About',
      'Numststu',
      'Dentist',
      'Patient',
      'Status',
      'Gallorywork',
    ]);
    expect(data.City).toEqual(DEMO.cities);
    expect((data.University as Obj[]).map((u) => u.cityid)).toEqual(['1', '1', '2', '3', '4']);
    // Picks out id and name because the entries carry more, such as the image path that the icon
    // test below reads.
    expect((data.Typetreatment as Obj[]).map(({ id, name }) => ({ id, name }))).toEqual(DEMO.treatments);
    expect(data.Numststu).toEqual([{ id: 1, type1: '3', type2: '5', type3: 'all', spacial: '2', stopped: '0' }]);
    expect((data.applink as Obj[])[0]).toMatchObject({ googleplay: expect.stringMatching(/^https:\/\//), applestore: expect.stringMatching(/^https:\/\//) });
    const links = (data.Setting as Obj[]).map((s) => s.link as string);
    expect(links.filter((l) => l.includes('http')).every((l) => l.startsWith('https://'))).toBe(true);
    expect((data.Policiesapp as Obj[]).length).toBeGreaterThan(0);
    expect(typeFaults(a.json)).toEqual([]);
  });

  // The members the app's screens read from each entry of each list ("About" and "Dentist"
  // are read by none). Every entry must carry them: an absent one reads as "" on the phone.
  const READ: [string, string[]][] = [
    ['City', ['id', 'name']],
    ['University', ['id', 'name', 'cityid']],
    ['Typetreatment', ['id', 'name', 'image']],
    ['Policiesapp', ['id', 'title', 'text']],
    ['Setting', ['title', 'link']],
    ['applink', ['googleplay', 'applestore']],
    ['Numststu', ['type1', 'type2', 'type3', 'spacial', 'stopped']],
    ['Patient', ['id', 'name', 'age', 'gender', 'city', 'location', 'other', 'created_at', 'identifynumber', 'phone', 'email']],
    ['Status', ['id', 'patientid', 'typetreatment']],
    ['Gallorywork', ['id', 'dentistid', 'treatid', 'title', 'text', 'created_at', 'likes', 'views', 'addtodoctorlist']],
  ];
  // Each row becomes a test of its own with its own request: the list's name fills the "%s" and
  // the members arrive as the second argument.
  it.each(READ)('every "%s" entry carries the members its readers use', async (name, members) => {
    const entries = first((await h.get('alldata')).json)[name] as Obj[];
    // Without this an empty list would pass, since the loops below would check nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      for (const m of members) {
        // Both undefined and null fail against expect.any(String), while "" passes: a value may be
        // empty but must be present as text. The second argument names the member, as in
        // "City.name", when one fails.
        expect(entry[m], `${name}.${m}`).toEqual(m === 'id' ? expect.any(Number) : expect.any(String));
      }
    }
  });

  it('gives every "Status" entry its treatment type and every work its student and type as decimal texts', async () => {
    const data = first((await h.get('alldata')).json);
    // The set holds numeric ids while the references to them are texts, and Set.has does not
    // convert: "3" would not match 3, hence the Number() around each lookup.
    const treatments = new Set((data.Typetreatment as Obj[]).map((t) => t.id));
    for (const s of data.Status as Obj[]) expect(treatments.has(Number(s.typetreatment)), String(s.id)).toBe(true);
    for (const w of data.Gallorywork as Obj[]) {
      // Refuses "", "0" and leading zeros, so an absent student cannot pass as a valid id.
      expect(w.dentistid).toMatch(/^[1-9][0-9]*$/);
      expect(treatments.has(Number(w.treatid))).toBe(true);
    }
  });

  it('lists the cases with the patient each refers to, and no contact details of patients', async () => {
    const data = first((await h.get('alldata')).json);
    const patients = new Map((data.Patient as Obj[]).map((p) => [p.id, p]));
    for (const s of data.Status as Obj[]) expect(patients.has(Number(s.patientid))).toBe(true);
    // Ties in with patientObject, which sends these three members as "" for each patient, whatever
    // the row holds.
    for (const p of patients.values()) expect([p.phone, p.email, p.identifynumber]).toEqual(['', '', '']);
  });

  it('serves every treatment icon and its "-small" variant as a picture', async () => {
    const data = first((await h.get('alldata')).json);
    for (const t of data.Typetreatment as Obj[]) {
      const path = String(t.image);
      // A single dot is required because the small variant's path is made by replacing the first
      // dot: "a.png" gives "a-small.png", but "a.b.png" would give "a-small.b.png".
      expect(path.indexOf('.')).toBe(path.lastIndexOf('.'));
      for (const p of [path, path.replace('.', '-small.')]) {
        const res = await fetch(`${h.server.url}storage/app/public/${p}`);
        expect(res.status, p).toBe(200);
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        // The format is read from the picture's bytes, so neither the file extension nor the
        // content type of the answer can satisfy this.
        expect(meta.format).toBe('png');
      }
    }
  });
});

describe('active/dentist', () => {
  it.each([
    [1, { success: true, active: 'active' }],
    [2, { success: true, active: 'notactive' }],
    [0, { success: false }],
    [999, { success: false }],
  ])('id %i answers %j', async (id, expected) => {
    // A refusal too is 200: the app asks with id 0 before the first sign-in.
    const a = await h.post('active/dentist', { api_key: h.headerKey, id });
    expect([a.status, a.json]).toEqual([200, expected]);
  });
});

describe('login/dentist', () => {
  it('signs in the active demo student with the members of the sign-in answer', async () => {
    const a = await h.post('login/dentist', { api_key: h.headerKey, phone: DEMO.phones.active, password: h.password });
    // toEqual refuses extra members, so anything added to the sign-in answer shows up here. The
    // empty image holds only until the avatar test gives student 1 a picture.
    expect(a.json).toEqual({ success: true, id: 1, active: 'active', years: 'fifth', image: '', type: 'normal' });
  });

  it('signs in a not yet active student as "notactive"', async () => {
    const a = await h.post('login/dentist', { api_key: h.headerKey, phone: DEMO.phones.notActive, password: h.password });
    expect(a.json).toMatchObject({ success: true, id: 2, active: 'notactive' });
  });

  // Turns "aB3" into "Ab3": digits count as lower case but have no upper form, so they stay. The
  // result differs from the input as long as that has at least one letter.
  const swapCase = (s: string) => [...s].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
  // Passwords are given as functions because this table is built while the file is being
  // collected, before beforeAll has set h; reading h.password directly would throw. Two rows fail
  // on the active demo phone, which stays below the five failures at which SIGN_IN_DEFAULTS locks
  // a phone, and the avatar test signs in with that phone later.
  it.each([
    ['a wrong password', DEMO.phones.active, () => generatePassword()],
    ['the password in other letter case', DEMO.phones.active, () => swapCase(h.password)],
    ['an unknown phone with the demo password', '0599999999', () => h.password],
    ['empty fields', '', () => ''],
  ])('refuses %s', async (_name, phone, password) => {
    const a = await h.post('login/dentist', { api_key: h.headerKey, phone, password: password() });
    expect(a.json).toEqual({ success: false });
  });
});

describe('signup/dentist', () => {
  // Arabic letters too: the password travels as UTF-8.
  const chosen = `كلمة${generatePassword()}`;
  const shared = generatePassword();
  // The extra members are spread last, so a test overrides just the field it is about and the rest
  // stays valid.
  const form = (phone: string, extra: Obj = {}) => ({
    api_key: h.headerKey,
    name: 'طالب جديد',
    phone,
    type: 'normal',
    password: chosen,
    city: 2,
    years: 'third',
    university: 1,
    ...extra,
  });

  it('creates a not active account of level "normal" whatever the body says', async () => {
    const a = await h.post('signup/dentist', form('0511111111', { type: 'advanced' }));
    const { id } = a.json as { id: number };
    expect(a.json).toEqual({ success: true, id: expect.any(Number), type: 'normal' });
    // Reads the row itself, since the answer does not show the active flag, city or university.
    // The ids are numbers here, unlike in the profile, where dentistProfile turns them into texts.
    const row = h.server.db.prepare('SELECT type, active, city_id, university_id, years FROM dentists WHERE id = ?').get(id);
    expect(row).toEqual({ type: 'normal', active: 0, city_id: 2, university_id: 1, years: 'third' });
    // The new account signs in with its password and is reported not active.
    const login = await h.post('login/dentist', { api_key: h.headerKey, phone: '0511111111', password: chosen });
    expect(login.json).toMatchObject({ success: true, id, active: 'notactive', years: 'third', type: 'normal' });
  });

  it('stores only a salted hash of the password', async () => {
    await h.post('signup/dentist', form('0522222222', { password: shared }));
    await h.post('signup/dentist', form('0533333333', { password: shared }));
    const hashes = h.server.db
      .prepare("SELECT password_hash AS p FROM dentists WHERE phone IN ('0522222222', '0533333333')")
      .all() as { p: string }[];
    // Two rows prove that both sign-ups went through, so the comparison below is between two
    // accounts with the same password.
    expect(hashes).toHaveLength(2);
    expect(hashes[0].p).not.toContain(shared);
    // Equal passwords must give different hashes, which a hash without a salt of its own per
    // account would not.
    expect(hashes[0].p).not.toBe(hashes[1].p);
  });

  it('refuses a phone that is already registered, also with blanks around it', async () => {
    for (const phone of [DEMO.phones.active, ` ${DEMO.phones.active} `]) {
      expect((await h.post('signup/dentist', form(phone))).json).toEqual({ success: false });
    }
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM dentists WHERE phone = ?').get(DEMO.phones.active)).toEqual({ n: 1 });
  });

  // Each row spoils one field of an otherwise valid form, and the phone used below belongs to no
  // account, so the refusal can come only from that field. The phone of blanks counts as empty.
  it.each([
    ['an unknown city', { city: 99 }],
    ['an unknown university', { university: 99 }],
    ['an unknown study year', { years: 'sixth' }],
    ['an empty phone', { phone: '   ' }],
    ['an empty password', { password: '' }],
    ['a city given as a list', { city: [1] }],
  ])('refuses %s', async (_name, extra) => {
    // Compared with the count before rather than a fixed number, because earlier tests have added
    // accounts.
    const before = h.server.db.prepare('SELECT COUNT(*) AS n FROM dentists').get();
    expect((await h.post('signup/dentist', form('0544444444', extra))).json).toEqual({ success: false });
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM dentists').get()).toEqual(before);
  });
});

describe('signup/dentist/image (identity proof)', () => {
  // The phone must be new on each call: a registered one is refused, and the id would then be
  // undefined. The account starts not active, which the upload tests need, as an active one is
  // refused.
  async function newAccount(phone: string): Promise<number> {
    const a = await h.post('signup/dentist', {
      api_key: h.headerKey,
      name: 'ن',
      phone,
      type: 'normal',
      password: generatePassword(),
      city: 1,
      years: 'primary',
      university: 1,
    });
    return (a.json as { id: number }).id;
  }

  it('stores a picture under a name of its own, outside the public storage, and answers 201', async () => {
    const id = await newAccount('0555555555');
    // The name sent tries to climb out of the directory and has a blank in it; the checks below
    // show that none of it reaches the stored path.
    const a = await h.upload('signup/dentist/image', { id: String(id) }, { bytes: await jpegBytes(), name: '../../evil name.jpg' });
    expect(a.status).toBe(201);
    expect(a.json).toEqual({ success: true });
    const stored = (h.server.db.prepare('SELECT identity_image AS p FROM dentists WHERE id = ?').get(id) as { p: string }).p;
    expect(stored).toMatch(/^proofs\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(h.privateDir, stored))).toBe(true);
    expect(stored).not.toContain('evil');
    // Not reachable from the web.
    expect((await fetch(`${h.server.url}storage/app/public/${stored}`)).status).toBe(404);
    // The stored path must not leak through any answer recorded so far, including the one to this
    // upload.
    const everything = JSON.stringify(h.answers.map((x) => x.body));
    expect(everything).not.toContain(stored);
  });

  // The truncated JPEG starts with a real JPEG signature but ends after six bytes, so looking at
  // the first bytes alone would not be enough to reject it.
  it.each([
    ['text pretending to be a picture', Buffer.from('not a picture at all'), 'photo.jpg'],
    ['an empty file', Buffer.alloc(0), 'photo.jpg'],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'photo.jpg'],
  ])('rejects %s', async (_name, bytes, name) => {
    // Every row needs an unused phone: 1234 is padded to "0001234" and gives "0560001234". The
    // prefix 056 keeps clear of the fixed phones in this file.
    const id = await newAccount(`056${Math.floor(Math.random() * 1e7).toString().padStart(7, '0')}`);
    const a = await h.upload('signup/dentist/image', { id: String(id) }, { bytes, name });
    expect(a.status).not.toBe(201);
    expect(a.json).toEqual({ success: false });
    expect(h.server.db.prepare('SELECT identity_image AS p FROM dentists WHERE id = ?').get(id)).toEqual({ p: null });
  });

  it('rejects a file over 10 MB', async () => {
    const id = await newAccount('0577777777');
    // A real PNG followed by 10,485,770 zero bytes: the start is a valid picture, and the padding
    // alone already exceeds 10 MB, so size is what gets it refused.
    const big = Buffer.concat([await pngBytes(), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const a = await h.upload('signup/dentist/image', { id: String(id) }, { bytes: big, name: 'big.png' });
    expect(a.status).toBe(413);
    expect(a.json).toEqual({ success: false });
  });

  it('rejects an unknown account, a missing file and an active account', async () => {
    const png = { bytes: await pngBytes(), name: 'a.png' };
    expect((await h.upload('signup/dentist/image', { id: '999' }, png)).status).not.toBe(201);
    // Account 2 is not active and so could take a proof, which leaves the missing file as the only
    // reason to refuse.
    expect((await h.upload('signup/dentist/image', { id: '2' })).status).not.toBe(201);
    expect((await h.upload('signup/dentist/image', { id: '1' }, png)).status).not.toBe(201);
  });
});

describe('getdata/dentist', () => {
  it('gives the profile as a list of one object, with texts for the ids', async () => {
    // The count "11" comes from heldCaseCount, so it changes with the demo cases of student 1 in
    // the states accept, accepttreat or end. The null avatar relies on running before the avatar
    // tests.
    const a = await h.get('getdata/dentist/1');
    expect(a.json).toEqual([
      {
        id: 1,
        name: 'سارة الأحمد',
        university: '1',
        phone: DEMO.phones.active,
        city: String(DEMO.student1.cityId),
        years: 'fifth',
        statusreserv: '11',
        type: 'normal',
        avatar: null,
        gallorywork: expect.stringMatching(/^[0-9a-f]{16}$/),
        active: 'active',
        identifynumber: '',
      },
    ]);
  });

  it.each(['0', '999', 'abc'])('answers [] for account %s', async (id) => {
    expect((await h.get(`getdata/dentist/${id}`)).json).toEqual([]);
  });
});

describe('dentist/avatar', () => {
  it('makes the picture and its "-small" thumbnail and returns the path', async () => {
    // The uploaded name has several dots and ends in .png, yet the stored path must have a single
    // dot and end in .jpg, or deriving the "-small" path below would go wrong.
    const a = await h.upload('dentist/avatar', { id: '1' }, { bytes: await pngBytes(800, 600), name: 'IMG_2024.01.05.png' }, false);
    expect(a.status).toBe(201);
    const path = (a.json as { success: string }).success;
    expect(path).toMatch(/^avatars\/[0-9a-f]{32}\.jpg$/);
    const small = path.replace('.', '-small.');
    for (const p of [path, small]) {
      const res = await fetch(`${h.server.url}storage/app/public/${p}`);
      expect(res.status, p).toBe(200);
    }
    const full = await sharp(readFileSync(join(h.storageDir, path))).metadata();
    const thumb = await sharp(readFileSync(join(h.storageDir, small))).metadata();
    // The PNG has been converted to JPEG with its size kept; only the thumbnail is scaled down.
    expect([full.format, full.width, full.height]).toEqual(['jpeg', 800, 600]);
    expect(thumb.width).toBeLessThan(full.width!);
    // The profile and the sign-in answer now carry the same path.
    expect(first((await h.get('getdata/dentist/1')).json).avatar).toBe(path);
    const login = await h.post('login/dentist', { api_key: h.headerKey, phone: DEMO.phones.active, password: h.password });
    expect((login.json as Obj).image).toBe(path);
  });

  it('replaces the earlier avatar files', async () => {
    const png = { bytes: await pngBytes(), name: 'x.png' };
    const one = ((await h.upload('dentist/avatar', { id: '2' }, png, false)).json as { success: string }).success;
    const two = ((await h.upload('dentist/avatar', { id: '2' }, png, false)).json as { success: string }).success;
    expect(two).not.toBe(one);
    // The first upload's file must be gone once the second is stored, so replaced pictures do not
    // pile up.
    expect(existsSync(join(h.storageDir, one))).toBe(false);
    expect(existsSync(join(h.storageDir, two.replace('.', '-small.')))).toBe(true);
  });

  it('refuses an unknown student and a file that is not a picture, storing nothing', async () => {
    const before = readdirSync(join(h.storageDir, 'avatars')).length;
    const unknown = await h.upload('dentist/avatar', { id: '999' }, { bytes: await pngBytes(), name: 'a.png' }, false);
    const noId = await h.upload('dentist/avatar', {}, { bytes: await pngBytes(), name: 'a.png' }, false);
    // The name claims a PNG and student 1 exists, so only the content can cause this refusal.
    const text = await h.upload('dentist/avatar', { id: '1' }, { bytes: Buffer.from('<svg'), name: 'a.png' }, false);
    for (const a of [unknown, noId, text]) {
      expect(a.status).not.toBe(201);
      expect(a.json).toEqual({ success: false });
    }
    expect(readdirSync(join(h.storageDir, 'avatars')).length).toBe(before);
  });
});

describe('unactive/dentist', () => {
  it('deactivates the account and answers "notactive"', async () => {
    const id = (
      (
        await h.post('signup/dentist', {
          api_key: h.headerKey,
          name: 'ن',
          phone: '0588888888',
          type: 'normal',
          password: generatePassword(),
          city: 1,
          years: 'primary',
          university: 1,
        })
      ).json as { id: number }
    ).id;
    // Sign-up creates accounts as not active, so the flag is set directly in the database;
    // otherwise the deactivation below would have nothing to change.
    h.server.db.prepare('UPDATE dentists SET active = 1 WHERE id = ?').run(id);
    expect((await h.post('active/dentist', { api_key: h.headerKey, id })).json).toEqual({ success: true, active: 'active' });
    expect((await h.post('unactive/dentist', { api_key: h.headerKey, id })).json).toEqual({ success: true, active: 'notactive' });
    expect((await h.post('active/dentist', { api_key: h.headerKey, id })).json).toEqual({ success: true, active: 'notactive' });
  });

  it('answers a repeat for an account already inactive as the first, changing nothing', async () => {
    const id = DEMO.student2.id;
    // Takes the whole row, so a repeat that touched any column would show in the comparison.
    const row = () => h.server.db.prepare('SELECT * FROM dentists WHERE id = ?').get(id);
    const before = row();
    // Both requests are sent without waiting for each other, and Promise.all keeps the answers in
    // request order.
    const answers = await Promise.all([1, 2].map(() => h.post('unactive/dentist', { api_key: h.headerKey, id })));
    expect(answers.map((a) => [a.status, a.json])).toEqual([
      [200, { success: true, active: 'notactive' }],
      [200, { success: true, active: 'notactive' }],
    ]);
    expect(row()).toEqual(before);
  });

  it('refuses an unknown account', async () => {
    expect((await h.post('unactive/dentist', { api_key: h.headerKey, id: 999 })).json).toEqual({ success: false });
  });
});

// Must stay last, as it covers only what earlier tests recorded. Run alone it fails at the count
// below, which guards against passing over an empty list.
it('no answer of this file carried a password, a hash or a member of another kind', () => {
  expect(h.answers.length).toBeGreaterThan(30);
  for (const a of h.answers) {
    expect(secretFaults(a.body, h.password), a.path).toEqual([]);
    expect(typeFaults(a.body), a.path).toEqual([]);
    expect(a.contentType, a.path).toBe('application/json; charset=utf-8');
  }
});
