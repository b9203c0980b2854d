/*
 * Runs a seeded server through the whole life of a portfolio work: creation, editing, pictures,
 * publishing, likes, views, deletion and the public page. Requests go through the harness, and
 * effects are then checked in the other lists, in the database or on disk. Each describe block
 * starts one harness in beforeAll and its tests share that database, so later tests see what
 * earlier ones changed and their order matters. Work 5 of student 3 starts unpublished and serves
 * for the refusals, while works 3 and 4 of the same student are published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEMO, seedExtraPortfolios } from '../src/app.js';
import { addStudent, pngBytes, secretFaults, snapshot, startHarness, typeFaults, type Harness } from './helpers.js';

type Obj = Record<string, unknown>;

/**
 * The order counts as well as the names: the lists are compared with Object.keys, which gives the
 * members in the order the answer carried them.
 */
const WORK_MEMBERS = [
  'id',
  'dentistid',
  'treatid',
  'title',
  'text',
  'created_at',
  'likes',
  'views',
  'addtodoctorlist',
  'code',
  'stateid',
  'patientid',
];
const S3 = DEMO.student3.id;

/**
 * The answer is an array holding one object, hence the [0]. The offset counts works, not pages, so
 * the second page of ten starts at 10.
 */
const single = async (h: Harness, dentist: number, offset = 0) =>
  ((await h.get(`getgallorysingle/${dentist}/${offset}`)).json as Obj[])[0] as { Gallorywork: Obj[]; like: Obj[] };
/**
 * Has the same one-object wrapping as the answer read by single. An unknown work still gives that
 * object, with both lists empty, so callers can read the members without a check.
 */
const images = async (h: Harness, work: number) =>
  ((await h.get(`getimagegallorysingle/${work}`)).json as Obj[])[0] as { Gallorywork: Obj[]; Imagegallory: Obj[] };
/**
 * Reads the stored row past the API. Counters are numbers here but strings in the answers, so a
 * like count is 1 in the row and '1' in a list. Gives undefined once the work is deleted.
 */
const workRow = (h: Harness, id: number) =>
  h.server.db.prepare('SELECT * FROM works WHERE id = ?').get(id) as Obj | undefined;
const galleryWorks = async (h: Harness) => ((await h.get('alldata')).json as Obj[])[0].Gallorywork as Obj[];

describe('demo portfolios and the lists that show them', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('"getgallorysingle/" gives all of a student\'s works, unpublished too, newest first, with the likes of those works', async () => {
    const three = await single(h, S3);
    expect(Object.keys(three)).toEqual(['Gallorywork', 'like']);
    expect(three.Gallorywork.map((w) => w.id)).toEqual(DEMO.works.student3);
    // Newest first puts the unpublished work 5 at the front, which is why '0' leads the two
    // published works.
    expect(three.Gallorywork.map((w) => w.addtodoctorlist)).toEqual(['0', '1', '1']);
    for (const w of three.Gallorywork) {
      expect(Object.keys(w)).toEqual(WORK_MEMBERS);
      expect(w.dentistid).toBe(String(S3));
      // Work 3 is the one work of this student with a like in the demo data, given by student 1
      // and checked as a row below.
      expect(w).toMatchObject({ likes: w.id === 3 ? '1' : '0', views: DEMO.works.views[w.id as number] });
    }
    expect(three.like).toEqual([{ id: expect.any(Number), galloryworkid: '3', dentistid: '1' }]);
    const one = await single(h, 1);
    expect(one.Gallorywork.map((w) => w.id)).toEqual(DEMO.works.student1);
    expect(one.like).toEqual([{ id: expect.any(Number), galloryworkid: '1', dentistid: String(S3) }]);
  });

  // Bad input gets the same shape as a student with nothing to show, not an error. Offset 10 is
  // past the end because student 3 has three works.
  it.each([
    ['a student without works', 'getgallorysingle/2/0'],
    ['an unknown student', 'getgallorysingle/999/0'],
    ['an offset past the end', `getgallorysingle/${S3}/10`],
    ['an offset that is not a number', `getgallorysingle/${S3}/x`],
  ])('answers empty lists for %s', async (_name, path) => {
    expect((await h.get(path)).json).toEqual([{ Gallorywork: [], like: [] }]);
  });

  it('"getimagegallorysingle/" gives the work with its flag and only its pictures', async () => {
    // Object.entries turns the numeric keys into strings. Work ids therefore need Number(id),
    // while protiflioid, itself a string in the answer, is compared with id as it is.
    for (const [id, count] of Object.entries(DEMO.works.images)) {
      const got = await images(h, Number(id));
      expect(got.Gallorywork.map((w) => w.id)).toEqual([Number(id)]);
      expect(got.Gallorywork[0].addtodoctorlist).toBe(DEMO.works.published.includes(Number(id)) ? '1' : '0');
      expect(got.Imagegallory.length).toBe(count);
      for (const i of got.Imagegallory) {
        expect(Object.keys(i)).toEqual(['id', 'image', 'protiflioid']);
        expect(i.protiflioid).toBe(id);
        // The thumbnail's name is derived, not sent: works/seed5.jpg becomes
        // works/seed5-small.jpg. replace changes the first dot only, so a picture path must hold
        // no dot before its extension.
        for (const p of [String(i.image), String(i.image).replace('.', '-small.')]) {
          expect((await fetch(`${h.server.url}storage/app/public/${p}`)).status, p).toBe(200);
        }
      }
    }
    expect(await images(h, 999)).toEqual({ Gallorywork: [], Imagegallory: [] });
  });

  it('"getgalloryimage/" gives the pictures of a published work only', async () => {
    const three = (await h.get('getgalloryimage/3')).json as Obj[];
    expect(three.map((i) => i.protiflioid)).toEqual(['3', '3']);
    expect((await h.get('getgalloryimage/5')).json).toEqual([]);
    expect((await h.get('getgalloryimage/999')).json).toEqual([]);
  });

  it('"getgallory/" lists the active students with a published work, without phone or file number', async () => {
    const page = (await h.get('getgallory/0')).json as Obj[];
    expect(page.map((d) => d.id)).toEqual(DEMO.directory);
    // Relies on the directory order checked above: student 1 comes first, then student 3.
    const [one, three] = page;
    expect(one).toMatchObject({
      name: 'سارة الأحمد',
      years: 'fifth',
      avatar: null,
      universityname: 'جامعة الياسمين - كلية طب الأسنان',
    });
    expect(three).toMatchObject({
      name: DEMO.student3.name,
      years: 'master',
      avatar: DEMO.student3.avatar,
      universityname: 'كلية الشام لطب الأسنان',
    });
    const code = (h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = ?').get(S3) as Obj).gallorywork;
    // This code is the last part of the public page's address, so the directory has to hand out
    // the stored value unchanged.
    expect(three.gallorywork).toBe(code);
    for (const d of page) {
      // These members exist for an account but must stay out of a list that shows students to
      // others.
      for (const m of ['phone', 'identifynumber', 'type', 'active', 'statusreserv']) expect(d).not.toHaveProperty(m);
    }
    for (const p of [DEMO.student3.avatar, DEMO.student3.avatar.replace('.', '-small.')]) {
      expect((await fetch(`${h.server.url}storage/app/public/${p}`)).status).toBe(200);
    }
    expect((await h.get('getgallory/x')).json).toEqual([]);
  });

  it('every answer of this block is typed as the app reads it and leaks no password', () => {
    // Goes over the answers gathered by the harness, so it belongs after the tests that make the
    // requests. The path is passed as the message to name the answer that failed.
    for (const a of h.answers) {
      expect(typeFaults(a.body), a.path).toEqual([]);
      expect(secretFaults(a.body, h.password), a.path).toEqual([]);
    }
  });
});

describe("paging the directory and a student's works", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('pages the directory ten at a time without repeats; a student whose works are all withdrawn leaves it', async () => {
    const added = seedExtraPortfolios(h.server.db, 12);
    const pages = [];
    for (const offset of [0, 10, 20])
      pages.push(((await h.get(`getgallory/${offset}`)).json as Obj[]).map((d) => d.id));
    // The two demo students and the 12 added ones make 14 entries: ten, then four, then an empty
    // page at offset 20.
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0]);
    // Joining the pages and comparing with the full order shows at once that no student is
    // repeated, skipped or moved between pages.
    expect(pages.flat()).toEqual([...DEMO.directory, ...added]);
    // Withdrawing student 1's only published work, or deactivating a student, takes them off.
    await h.post('removeodoctor/status', { api_key: h.headerKey, galloryworkid: 1 });
    // Set straight in the database, so the directory must look at the active flag on each request.
    h.server.db.prepare('UPDATE dentists SET active = 0 WHERE id = ?').run(added[0]);
    const first = ((await h.get('getgallory/0')).json as Obj[]).map((d) => d.id);
    // With student 1 and added[0] gone, student 3 moves to the front and nine added students,
    // indexes 1 to 9, fill the page up to ten.
    expect(first).toEqual([S3, ...added.slice(1, 10)]);
  });

  it("pages a student's works ten at a time, the pages apart", async () => {
    // A new student has no works, so the pages below hold nothing but the 13 inserted here.
    const s = addStudent(h);
    const insert = h.server.db.prepare(
      `INSERT INTO works (dentist_id, treat_id, title, text, addtodoctorlist, created_at, updated_at) VALUES (?, 1, ?, 'ن', '1', ?, ?)`,
    );
    for (let i = 0; i < 13; i++) {
      // The dates are text, so the day is padded to two digits: '02' sorts before '10', where a
      // bare '2' would come after it. Work 0 gets 1 January and work 12 gets the 13th, one
      // distinct time each.
      const at = `2026-01-${String(i + 1).padStart(2, '0')}T00:00:00.000000Z`;
      insert.run(s, `عمل ${i}`, at, at);
    }
    const p0 = (await single(h, s, 0)).Gallorywork.map((w) => w.title);
    const p1 = (await single(h, s, 10)).Gallorywork.map((w) => w.title);
    // Thirteen works, newest first: the first page runs from title 12 down to 3, and the second
    // holds the remaining 2, 1 and 0.
    expect(p0).toEqual(Array.from({ length: 10 }, (_, i) => `عمل ${12 - i}`));
    expect(p1).toEqual(['عمل 2', 'عمل 1', 'عمل 0']);
  });
});

describe('creating, editing and deleting works', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // A valid request for student 1. The spread comes last, so a test overrides just the members it
  // is about. Note the types: the student is named by a string, the treatment by a number.
  const add = (extra: Obj = {}) =>
    h.post('protifolio/add', {
      api_key: h.recordKey,
      id: '1',
      treatment: 5,
      title: 'تقويم متحرك',
      text: 'جهاز تقويم متحرك للفك العلوي.',
      ...extra,
    });
  // The default galloryworkid '0' names no work and is refused, so a test has to say which work it
  // edits.
  const edit = (extra: Obj) =>
    h.post('protifolio/edit', {
      api_key: h.recordKey,
      id: '1',
      galloryworkid: '0',
      treatment: 1,
      title: 'عنوان جديد',
      text: 'وصف جديد',
      ...extra,
    });

  it('creates an unpublished work of the student named by "id"; "alldata" and the own list then hold it', async () => {
    const a = (await add()).json as Obj;
    expect(a).toEqual({ success: true, id: expect.any(Number) });
    const listed = (await galleryWorks(h)).find((w) => w.id === a.id);
    expect(listed).toMatchObject({
      dentistid: '1',
      treatid: '5',
      title: 'تقويم متحرك',
      text: 'جهاز تقويم متحرك للفك العلوي.',
      likes: '0',
      views: '0',
      addtodoctorlist: '0',
    });
    // The new work is the student's latest, so it has to head the list.
    expect((await single(h, 1)).Gallorywork[0].id).toBe(a.id);
    expect((await images(h, a.id as number)).Gallorywork[0].addtodoctorlist).toBe('0');
  });

  // Each row spoils one member of an otherwise valid request. The treatment '5' fails where the
  // number 5 succeeds, so the type is checked and not converted. An undefined text leaves the
  // member out of the JSON, unlike the empty string used for the title.
  it.each([
    ['a student who is not active', { id: String(DEMO.student2.id) }],
    ['an unknown student', { id: '999' }],
    ['no student', { id: '0' }],
    ['an empty title', { title: '' }],
    ['a title of blanks', { title: '  ' }],
    ['no description', { text: undefined }],
    ['the treatment as text', { treatment: '5' }],
    ['no treatment type', { treatment: 0 }],
    ['an unknown treatment type', { treatment: 99 }],
  ])('refuses to create a work for %s', async (_name, extra) => {
    // Comparing the whole table before and after catches a row that was written although the
    // answer said it was refused.
    const before = snapshot(h, ['works']);
    expect((await add(extra)).json).toEqual({ success: false });
    expect(snapshot(h, ['works'])).toBe(before);
  });

  it('edits only a work of the student named by "id"; "alldata" then holds the change', async () => {
    expect((await edit({ galloryworkid: '2', treatment: 3 })).json).toEqual({ success: true });
    expect((await galleryWorks(h)).find((w) => w.id === 2)).toMatchObject({
      title: 'عنوان جديد',
      text: 'وصف جديد',
      treatid: '3',
      dentistid: '1',
    });
    // Taken after the accepted edit, so what follows must leave that change in place and add
    // nothing to it.
    const before = snapshot(h, ['works']);
    for (const refused of [
      { galloryworkid: '3' }, // student 3's work
      { galloryworkid: '3', id: String(S3), treatment: 'x' },
      { galloryworkid: '0' },
      { galloryworkid: '999' },
      { galloryworkid: '2', title: '' },
    ]) {
      expect((await edit(refused)).json, JSON.stringify(refused)).toEqual({ success: false });
    }
    expect(snapshot(h, ['works'])).toBe(before);
    // The same work was refused for student 1 above. With its owner's id it goes through, which
    // shows that ownership caused that refusal.
    expect((await edit({ galloryworkid: '3', id: String(S3) })).json).toEqual({ success: true });
  });

  it('deletes a work with its pictures and likes; it leaves every list', async () => {
    const id = ((await add()).json as Obj).id as number;
    // Publishing has to come before the like below, since a like of an unpublished work is
    // refused.
    await h.post('addtodoctor/status', { api_key: h.headerKey, galloryworkid: id });
    expect(
      (await h.upload('add/imagegallories', { id: String(id) }, { bytes: await pngBytes(), name: 'a.png' }, false))
        .status,
    ).toBe(201);
    await h.post('gallorywork/setlike', { api_key: h.headerKey, galloryid: String(id), dentistid: String(S3) });
    // The work was created in this test and got one upload, so its first picture is the uploaded
    // one. The paths must be read now, because the list is gone after the deletion.
    const [picture] = (await images(h, id)).Imagegallory;
    const files = [String(picture.image), String(picture.image).replace('.', '-small.')].map((p) =>
      join(h.storageDir, p),
    );
    // Checked before deleting too, so that the later false values mean removed files and not wrong
    // paths.
    expect(files.map(existsSync)).toEqual([true, true]);
    expect((await h.post('delete/gallorywork', { api_key: h.headerKey, galloryid: id })).json).toEqual({
      success: true,
    });
    expect(files.map(existsSync)).toEqual([false, false]);
    expect(workRow(h, id)).toBeUndefined();
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE work_id = ?').get(id)).toEqual({ n: 0 });
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM work_images WHERE work_id = ?').get(id)).toEqual({ n: 0 });
    expect((await single(h, 1)).Gallorywork.map((w) => w.id)).not.toContain(id);
    expect((await galleryWorks(h)).map((w) => w.id)).not.toContain(id);
    // A second deletion finds no work and reports failure, unlike publishing or liking, which may
    // be repeated with success.
    expect((await h.post('delete/gallorywork', { api_key: h.headerKey, galloryid: id })).json).toEqual({
      success: false,
    });
    // The demo pictures shared by seeded works are never removed.
    expect((await h.post('delete/gallorywork', { api_key: h.headerKey, galloryid: 4 })).json).toEqual({
      success: true,
    });
    expect(existsSync(join(h.storageDir, 'works/seed5.jpg'))).toBe(true);
  });
});

describe('work pictures', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The form carries just the work's id and the file. The id travels as text, which lets a test
  // send an empty one.
  const upload = (id: string, bytes: Buffer, name = 'photo.png') =>
    h.upload('add/imagegallories', { id }, { bytes, name }, false);

  it('takes a picture without any key (201), stores it under its own name with a thumbnail, lists it for its work', async () => {
    const before = (await images(h, 2)).Imagegallory.length;
    // Larger than the stored sizes, so both copies must be scaled down. The quotes in the name
    // test the form parsing, and nothing of that name may reach the stored path.
    const a = await upload('2', await pngBytes(3000, 2000), 'my "holiday".png');
    expect(a.status).toBe(201);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(a.json).toEqual({ success: true });
    const list = (await images(h, 2)).Imagegallory;
    expect(list.length).toBe(before + 1);
    // Pictures are listed in the order they were added, so the new one is last.
    const added = list[list.length - 1];
    expect(added.protiflioid).toBe('2');
    // The name is 32 hex digits, and the extension is .jpg although a PNG was sent: the picture is
    // encoded anew.
    expect(String(added.image)).toMatch(/^works\/[0-9a-f]{32}\.jpg$/);
    const full = await sharp(join(h.storageDir, String(added.image))).metadata();
    const small = await sharp(join(h.storageDir, String(added.image).replace('.', '-small.'))).metadata();
    // The proportions are kept: 3000 x 2000 scaled by 0.6 gives 1800 x 1200. The thumbnail is 800
    // wide, and 800 x 2000 / 3000 = 533.3 is rounded to 533.
    expect([full.width, full.height]).toEqual([1800, 1200]);
    expect([small.width, small.height]).toEqual([800, 533]);
    // Not on the public page while unpublished; on it once published.
    expect((await h.get('getgalloryimage/2')).json).toEqual([]);
    await h.post('addtodoctor/status', { api_key: h.headerKey, galloryworkid: 2 });
    expect(((await h.get('getgalloryimage/2')).json as Obj[]).map((i) => i.image)).toContain(added.image);
  });

  // An empty id is answered like an unknown one, with 404, and neither may leave a picture row
  // behind.
  it.each([
    ['an unknown work', '999', 404],
    ['no work', '', 404],
  ])('refuses a picture for %s', async (_name, id, status) => {
    const before = snapshot(h, ['work_images']);
    const a = await upload(id, await pngBytes());
    expect([a.status, a.json]).toEqual([status, { success: false }]);
    expect(snapshot(h, ['work_images'])).toBe(before);
  });

  it('refuses bytes that are not a picture (415)', async () => {
    const before = snapshot(h, ['work_images']);
    // The bytes open with a real GIF signature but hold no image, so looking at the first bytes
    // alone would not be enough to refuse them.
    const a = await upload('1', Buffer.from('GIF89a but not really'), 'x.gif');
    expect([a.status, a.json]).toEqual([415, { success: false }]);
    expect(snapshot(h, ['work_images'])).toBe(before);
  });

  it('stops at 30 pictures per work', async () => {
    const insert = h.server.db.prepare(
      "INSERT INTO work_images (work_id, image, created_at) VALUES (5, 'works/seed1.jpg', 'x')",
    );
    // Work 5 has no pictures in the demo data. The 29 rows leave room for one upload, which brings
    // it to 30, and the next one gets 409. The rows share one demo file, as the limit counts rows.
    for (let i = 0; i < 29; i++) insert.run();
    expect((await upload('5', await pngBytes())).status).toBe(201);
    expect((await upload('5', await pngBytes())).status).toBe(409);
    expect((await images(h, 5)).Imagegallory.length).toBe(30);
  });
});

describe('publishing, likes and views', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const flag = (id: number) => workRow(h, id)?.addtodoctorlist;
  // Setting a like, removing it and counting a view take the same body, so the path alone chooses
  // the action. The ids are of unknown type to let tests send unfit values.
  const like = (path: string, galloryid: unknown, dentistid: unknown) =>
    h.post(path, { api_key: h.headerKey, galloryid, dentistid });
  const likeRows = (work: number) =>
    h.server.db.prepare('SELECT dentist_id FROM likes WHERE work_id = ? ORDER BY id').all(work);

  it('publishes and withdraws a work; the lists follow', async () => {
    expect((await h.post('addtodoctor/status', { api_key: h.headerKey, galloryworkid: 5 })).json).toEqual({
      success: true,
    });
    expect(flag(5)).toBe('1');
    expect((await images(h, 5)).Gallorywork[0].addtodoctorlist).toBe('1');
    expect((await galleryWorks(h)).find((w) => w.id === 5)?.addtodoctorlist).toBe('1');
    // Publishing twice is still published.
    expect((await h.post('addtodoctor/status', { api_key: h.headerKey, galloryworkid: 5 })).json).toEqual({
      success: true,
    });
    expect((await h.post('removeodoctor/status', { api_key: h.headerKey, galloryworkid: 5 })).json).toEqual({
      success: true,
    });
    expect(flag(5)).toBe('0');
    // Withdrawing hides a work from the public, but it stays in the student's own list with its
    // flag at '0'.
    expect((await single(h, S3)).Gallorywork.find((w) => w.id === 5)?.addtodoctorlist).toBe('0');
    // Both paths refuse an unknown work and a request that names none.
    for (const path of ['addtodoctor/status', 'removeodoctor/status']) {
      expect((await h.post(path, { api_key: h.headerKey, galloryworkid: 999 })).json).toEqual({ success: false });
      expect((await h.post(path, { api_key: h.headerKey })).json).toEqual({ success: false });
    }
  });

  it('keeps one like per student and work, and the count in step', async () => {
    expect((await like('gallorywork/setlike', '4', '1')).json).toEqual({ success: true, likes: '1' });
    // A repeated like succeeds without adding a row or raising the count, so a client may send it
    // again.
    expect((await like('gallorywork/setlike', '4', '1')).json).toEqual({ success: true, likes: '1' });
    expect(likeRows(4)).toEqual([{ dentist_id: 1 }]);
    expect((await single(h, S3)).like.filter((l) => l.galloryworkid === '4')).toEqual([
      { id: expect.any(Number), galloryworkid: '4', dentistid: '1' },
    ]);
    const other = addStudent(h);
    expect((await like('gallorywork/setlike', '4', String(other))).json).toEqual({ success: true, likes: '2' });
    // The count runs 1, 1, 2, 1, 1 over the five calls: the second like and the second removal by
    // student 1 change nothing, and the other student's like remains.
    expect((await like('gallorywork/remove', '4', '1')).json).toEqual({ success: true, likes: '1' });
    expect((await like('gallorywork/remove', '4', '1')).json).toEqual({ success: true, likes: '1' });
    expect(likeRows(4)).toEqual([{ dentist_id: other }]);
    expect((await single(h, S3)).Gallorywork.find((w) => w.id === 4)?.likes).toBe('1');
  });

  it('likes given at the same time by many students all count', async () => {
    const students = Array.from({ length: 6 }, () => addStudent(h));
    // The requests are sent without waiting for one another. If the count were read and written
    // back in separate steps, two likes could overwrite each other and the total would fall short.
    await Promise.all(students.map((s) => like('gallorywork/setlike', '3', String(s))));
    // One demo like and six from new students make 7, read as a number from the row.
    expect(workRow(h, 3)?.likes).toBe(1 + students.length);
  });

  // Work 5 is unpublished here because the first test of this block withdraws it again after
  // publishing it.
  it.each([
    ['an unpublished work', '5', '1'],
    ['an unknown work', '999', '1'],
    ['a student who is not active', '4', String(DEMO.student2.id)],
    ['no student (account 0)', '4', '0'],
    ['an id that is not a number', 'x', '1'],
  ])('refuses a like of %s', async (_name, work, dentist) => {
    // A like touches two tables, its own row and the count kept on the work, so both must stay as
    // they were.
    const before = snapshot(h, ['works', 'likes']);
    expect((await like('gallorywork/setlike', work, dentist)).json).toEqual({ success: false });
    expect(snapshot(h, ['works', 'likes'])).toBe(before);
  });

  it('counts every view of a published work', async () => {
    // Reads the row anew on each call. The demo work already has views, so the expectations are
    // relative to the start.
    const views = () => Number(workRow(h, 3)?.views);
    const start = views();
    expect((await like('gallorywork/setview', '3', '1')).json).toEqual({ success: true, views: String(start + 1) });
    await like('gallorywork/setview', '3', '1');
    await like('gallorywork/setview', '3', String(S3));
    // Unlike likes, views are not limited to one per student: two by student 1 and one by the
    // work's own student add three.
    expect(views()).toBe(start + 3);
    expect((await single(h, S3)).Gallorywork.find((w) => w.id === 3)?.views).toBe(String(start + 3));
    expect((await like('gallorywork/setview', '5', '1')).json).toEqual({ success: false });
    expect((await like('gallorywork/setview', '999', '1')).json).toEqual({ success: false });
    expect(Number(workRow(h, 5)?.views)).toBe(0);
  });

  it('every answer of this block is typed as the app reads it', () => {
    for (const a of h.answers) expect(typeFaults(a.body), a.path).toEqual([]);
  });
});

describe('the public portfolio page', () => {
  let h: Harness;
  let code: string;
  beforeAll(async () => {
    h = await startHarness();
    // The code is taken from the database because the page is addressed by it and not by the
    // student's id.
    code = String((h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = ?').get(S3) as Obj).gallorywork);
  });
  afterAll(() => h.close());

  // Uses plain fetch to send no key, as a visitor's browser would. The final address is returned
  // as well, so that picture links can be resolved against it.
  const page = async (c: string) => {
    const res = await fetch(`${h.server.url}protfolio/dentist/${c}`);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      csp: res.headers.get('content-security-policy'),
      html: await res.text(),
      url: res.url,
    };
  };

  it("shows the student's published works with their pictures, needing no key", async () => {
    const p = await page(code);
    expect([p.status, p.type]).toEqual([200, 'text/html; charset=utf-8']);
    // With this default a browser loads nothing that another directive of the policy does not
    // allow.
    expect(p.csp).toContain("default-src 'none'");
    expect(p.html).toContain('<html lang="ar" dir="rtl">');
    expect(p.html).toContain(DEMO.student3.name);
    expect(p.html).toContain('معالجة لبية لرحى أولى');
    expect(p.html).toContain('تنظيف وتلميع');
    expect(p.html).not.toContain('تاج خزفي'); // unpublished
    const sources = [...p.html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBe(3);
    for (const src of sources) {
      // Resolving against the page's own address works for relative and absolute links alike, so a
      // link that would break in a browser breaks here.
      const res = await fetch(new URL(src, p.url));
      expect(res.status, src).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('escapes every text it shows', async () => {
    const evil = '<script>alert("x")</script>';
    // Puts markup into the student's name, the work's title and description, and a treatment
    // type's name. The leading quote and bracket would close an attribute as well as a tag. The
    // changes stay in the database, so the test that looks for the demo name and titles must run
    // before this one.
    h.server.db.prepare('UPDATE dentists SET name = ? WHERE id = ?').run(`"><img src=x onerror=alert(1)>`, S3);
    h.server.db.prepare('UPDATE works SET title = ?, text = ? WHERE id = 3').run(evil, `a & b ' " <b>`);
    h.server.db.prepare('UPDATE treatment_types SET name = ? WHERE id = 4').run('</p><iframe>');
    const p = await page(code);
    // Searches the whole page, so the page's own markup must not contain these tags either.
    expect(p.html).not.toContain('<script>');
    expect(p.html).not.toContain('<img src=x');
    expect(p.html).not.toContain('<iframe>');
    expect(p.html).not.toContain('<b>');
    expect(p.html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // The ampersand must be replaced before the other characters; otherwise the one in &lt; would
    // be escaped again and show up as &amp;lt;.
    expect(p.html).toContain('a &amp; b &#39; &quot; &lt;b&gt;');
    expect(p.html).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
  });

  // The rows are built while tests are being collected, before beforeAll has started a server. The
  // inactive student's code cannot be read yet, so a marker stands in its place and is swapped
  // inside the test.
  it.each([
    ['an unknown code', 'ffffffffffffffff'],
    ['the code of a student who is not active', 'INACTIVE'],
    ['markup as the code', encodeURIComponent('<b>x</b>')],
  ])('answers 404 as a page for %s', async (_name, c) => {
    const inactive = String(
      (h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = 2').get() as Obj).gallorywork,
    );
    const p = await page(c === 'INACTIVE' ? inactive : c);
    // An inactive student's code gets the same status as an unknown one, and the answer is an HTML
    // page, not the JSON of the API.
    expect([p.status, p.type]).toEqual([404, 'text/html; charset=utf-8']);
    expect(p.html).not.toContain('<b>x');
  });

  it('a student without published works gets a page saying so', async () => {
    const one = String((h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = 1').get() as Obj).gallorywork);
    // Work 1 is this student's only published work. The student stays active, so the page remains
    // at 200 and shows its empty message.
    await h.post('removeodoctor/status', { api_key: h.headerKey, galloryworkid: 1 });
    const p = await page(one);
    expect(p.status).toBe(200);
    expect(p.html).toContain('لايتوفر تفاصيل في المعرض');
    // Student 1 has no avatar either, so not a single image may appear.
    expect(p.html).not.toContain('<img');
  });
});
