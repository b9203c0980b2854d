/*
 * Tests how teeth are added to a case, how their notes are saved and how X-rays are uploaded, all
 * through real requests. What was stored is mostly read back through "getstatus/tooth_image/", so
 * the tests see what a client would. Refusals are checked by comparing a snapshot of the table
 * from before and after the request. Each describe block has its own harness, but tests inside a
 * block share its data, so those that need an untouched case create one with newCase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEMO } from '../src/app.js';
import { jpegBytes, pngBytes, snapshot, startHarness, typeFaults, type Harness } from './helpers.js';

type Obj = Record<string, unknown>;

/**
 * The answer is a list whose first element carries both the teeth and the scans of the case.
 */
const toothImage = async (h: Harness, caseId: number) =>
  ((await h.get(`getstatus/tooth_image/${caseId}`)).json as Obj[])[0] as { tooths: Obj[]; scans: Obj[] };

/** A new case of student 1 through "add/status", as the add-case form records it. */
async function newCase(h: Harness, patientid = 5, typetreatment = 3): Promise<number> {
  const a = (
    await h.post('add/status', {
      api_key: h.recordKey,
      patientid,
      dentistid: 1,
      type: 'general',
      dentist: 1,
      typetreatment,
      notes: '',
      city: 1,
    })
  ).json as Obj;
  // Checked here so that a refused case fails at once, not later as a puzzling undefined id.
  expect(a.success).toBe(true);
  return a.id as number;
}

/**
 * A valid tooth by default; its type 3 equals newCase's default treatment. A test overrides just
 * the member it is about.
 */
const tooth = (extra: Obj = {}) => ({ type: 3, tothplace: 'upper', toothnumber: 'L1', notes: '', ...extra });

describe('add/tooth', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The defaults fit a case from newCase: patient 5, and a count taken from the list. extra is
  // spread last, so it can replace any member, listtooth included.
  const add = (statusid: number, listtooth: unknown[], extra: Obj = {}) =>
    h.post('add/tooth', {
      api_key: h.recordKey,
      patientid: 5,
      numbertooth: listtooth.length,
      statusid,
      listtooth,
      ...extra,
    });

  it('stores the teeth of a new case in card order; "getstatus/tooth_image/" then lists them', async () => {
    const id = await newCase(h);
    // The first and third teeth are identical on purpose: repeats within one request are all
    // stored, whereas sending a whole list again, tested below, adds nothing.
    const list = [
      tooth(),
      tooth({ tothplace: 'lower', toothnumber: 'R8', notes: 'تسوس عميق' }),
      tooth({ toothnumber: 'L1' }),
    ];
    expect((await add(id, list)).json).toEqual({ success: true });
    const { tooths, scans } = await toothImage(h, id);
    expect(scans).toEqual([]);
    expect(tooths.map((t) => [t.tothplace, t.toothnumber, t.notes])).toEqual([
      ['upper', 'L1', ''],
      ['lower', 'R8', 'تسوس عميق'],
      ['upper', 'L1', ''],
    ]);
    // Types matter here: a tooth's own id is a number, while patient, case and treatment come back
    // as decimal text.
    for (const t of tooths)
      expect(t).toMatchObject({ id: expect.any(Number), patientid: '5', statusid: String(id), type: '3' });
  });

  it("a lookup that failed (patient 0, type 0) still files the teeth under the case's patient and treatment", async () => {
    const id = await newCase(h, 6, 5);
    // The case was made for patient 6 and treatment 5, so the zeros sent here must end up stored
    // as '6' and '5'.
    expect((await add(id, [tooth({ type: 0 })], { patientid: 0 })).json).toEqual({ success: true });
    const [t] = (await toothImage(h, id)).tooths;
    expect(t).toMatchObject({ patientid: '6', type: '5' });
  });

  it('the same teeth sent twice are stored once; other teeth are added', async () => {
    const id = await newCase(h);
    const list = [tooth({ notes: 'أ' }), tooth({ toothnumber: 'R2' })];
    expect((await add(id, list)).json).toEqual({ success: true });
    expect((await add(id, list)).json).toEqual({ success: true });
    expect((await toothImage(h, id)).tooths.length).toBe(2);
    // A list that differs from the stored teeth is appended and does not replace them: L1 and R2
    // stay, and R3 follows.
    expect((await add(id, [tooth({ toothnumber: 'R3' })])).json).toEqual({ success: true });
    expect((await toothImage(h, id)).tooths.map((t) => t.toothnumber)).toEqual(['L1', 'R2', 'R3']);
  });

  // Each row gives the list and the members to override. The remaining members are valid, so the
  // named fault is the reason for the refusal. In the second row the array argument still sets
  // "numbertooth" to 1, although an object is sent as the list.
  it.each([
    ['"numbertooth" other than the list length', [tooth()], { numbertooth: 2 }],
    ['"listtooth" that is not a list', [tooth()], { listtooth: { 0: tooth() } }],
    ['an empty list', [], {}],
    ['a place other than upper or lower', [tooth({ tothplace: 'middle' })], {}],
    ['a tooth number outside L1-L8 and R1-R8', [tooth({ toothnumber: 'L9' })], {}],
    ['notes as a number', [tooth({ notes: 4 })], {}],
    ['"type" as text', [tooth({ type: '3' })], {}],
    ['an unknown treatment type', [tooth({ type: 99 })], {}],
    ['a tooth that is not an object', ['L1'], {}],
    ['the patient of another case', [tooth()], { patientid: 1 }],
  ])('refuses %s and stores nothing', async (_name, list, extra) => {
    const id = await newCase(h);
    const before = snapshot(h, ['teeth']);
    expect((await add(id, list, extra)).json).toEqual({ success: false });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });

  it.each([
    ['an open case nobody holds', DEMO.openCaseIds.city1[4]],
    ['a finished case', DEMO.student1Cases.end[0]],
    ['a cancelled case', DEMO.student1Cases.cancel[0]],
    ['an unknown case', 9999],
  ])('refuses the teeth of %s', async (_name, id) => {
    const before = snapshot(h, ['teeth']);
    // Sends the case's real patient, so the refusal comes from the state of the case and not from
    // a patient mismatch. The unknown case has no row and falls back to 0.
    const patient =
      (h.server.db.prepare('SELECT patient_id AS p FROM cases WHERE id = ?').get(id) as { p: number } | undefined)?.p ??
      0;
    expect((await add(id, [tooth()], { patientid: patient })).json).toEqual({ success: false });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });
});

describe('save/tooth', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Both parameters are unknown so that tests can send malformed values without casts.
  const save = (id: unknown, listtooth: unknown) => h.post('save/tooth', { api_key: h.recordKey, id, listtooth });

  it('saves the notes of each tooth by its id; the case id comes as decimal text', async () => {
    const id = await newCase(h);
    await h.post('add/tooth', {
      api_key: h.recordKey,
      patientid: 5,
      numbertooth: 2,
      statusid: id,
      listtooth: [tooth({ notes: 'قبل' }), tooth({ toothnumber: 'R1', notes: 'قبل' })],
    });
    const [a, b] = (await toothImage(h, id)).tooths;
    expect(
      (
        await save(String(id), [
          { id: a.id, notes: 'بعد المعالجة' },
          { id: b.id, notes: '' },
        ])
      ).json,
    ).toEqual({ success: true });
    // Empty notes overwrite the earlier text instead of being skipped, and the tooth numbers stay
    // as they were.
    expect((await toothImage(h, id)).tooths.map((t) => [t.id, t.notes, t.toothnumber])).toEqual([
      [a.id, 'بعد المعالجة', 'L1'],
      [b.id, '', 'R1'],
    ]);
  });

  it('an empty list (a case without teeth) succeeds and changes nothing', async () => {
    const before = snapshot(h, ['teeth']);
    // The add-case counterpart refuses an empty list; here it is a valid save with nothing to do.
    expect((await save(String(DEMO.student1Cases.accept[1]), [])).json).toEqual({ success: true });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });

  it('a tooth of another case refuses the whole save', async () => {
    // Case 33 (accepttreat) has one tooth; case 30 (accept) another.
    const [own] = (await toothImage(h, 33)).tooths;
    const [foreign] = (await toothImage(h, 30)).tooths;
    const before = snapshot(h, ['teeth']);
    // The case's own tooth comes first, so a save that wrote entries one by one and stopped at the
    // foreign tooth would leave a changed note, and the snapshot would show it.
    expect(
      (
        await save('33', [
          { id: own.id, notes: 'تغيير' },
          { id: foreign.id, notes: 'تغيير' },
        ])
      ).json,
    ).toEqual({ success: false });
    expect((await save('33', [{ id: 99999, notes: 'تغيير' }])).json).toEqual({ success: false });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });

  it.each([
    ['a finished case', String(DEMO.student1Cases.end[0])],
    ['an open case nobody holds', '23'],
    ['an unknown case', '9999'],
  ])('refuses the teeth of %s', async (_name, id) => {
    // Sends the case's own teeth, so foreign ids cannot be the cause of the refusal. For a case
    // without teeth the list is empty, and it must still be refused.
    const teeth = (await toothImage(h, Number(id))).tooths;
    const before = snapshot(h, ['teeth']);
    expect(
      (
        await save(
          id,
          teeth.map((t) => ({ id: t.id, notes: 'تغيير' })),
        )
      ).json,
    ).toEqual({ success: false });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });

  it.each([
    ['"listtooth" missing', undefined],
    ['notes as a number', [{ id: 0, notes: 5 }]],
    ['a tooth id as text', [{ id: '1', notes: '' }]],
    ['notes missing', [{ id: 1 }]],
  ])('refuses %s', async (_name, list) => {
    const [own] = (await toothImage(h, 33)).tooths;
    // Id 0 in the table stands for the case's own tooth, whose real id is unknown until the server
    // runs. With a valid id in place, the numeric notes are what gets refused. The undefined row
    // passes through unchanged.
    const body = Array.isArray(list) ? list.map((t) => ({ ...t, id: t.id === 0 ? own.id : t.id })) : list;
    const before = snapshot(h, ['teeth']);
    expect((await save('33', body)).json).toEqual({ success: false });
    expect(snapshot(h, ['teeth'])).toBe(before);
  });
});

describe('upload/scans', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Defaults to a keyed upload with a harmless name; tests override the name or drop the key
  // headers.
  const upload = (fields: Record<string, string>, bytes: Buffer, name = 'IMG_0001.png', withKey = true) =>
    h.upload('upload/scans', fields, { bytes, name }, withKey);

  it('stores the X-ray under a name of its own with a "-small" thumbnail; the case then lists it (201)', async () => {
    const before = (await toothImage(h, 30)).scans.length;
    // The name carries "../" steps and the picture is wider than the limit, so one upload covers
    // both naming and resizing.
    const a = await upload({ statusid: '30', patientid: '1' }, await pngBytes(2400, 1200), '../../IMG_0001.png');
    expect(a.status).toBe(201);
    expect(a.json).toEqual({ success: true });
    const scans = (await toothImage(h, 30)).scans;
    expect(scans.length).toBe(before + 1);
    const added = scans[scans.length - 1];
    expect(added).toMatchObject({ id: expect.any(Number), patientid: '1', statusid: '30' });
    // Six fraction digits are required, where JavaScript's toISOString would give three.
    expect(String(added.created_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    const path = String(added.image);
    // 32 hex digits and .jpg, although a PNG was sent: neither the name nor the extension comes
    // from the client.
    expect(path).toMatch(/^scans\/[0-9a-f]{32}\.jpg$/);
    expect(path).not.toContain('IMG_0001');
    const full = await fetch(`${h.server.url}storage/app/public/${path}`);
    // replace changes the first dot only, which suffices because the pattern above allows just
    // one: "scans/<hex>.jpg" becomes "scans/<hex>-small.jpg".
    const small = await fetch(`${h.server.url}storage/app/public/${path.replace('.', '-small.')}`);
    expect([full.status, small.status]).toEqual([200, 200]);
    const fullMeta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    const smallMeta = await sharp(Buffer.from(await small.arrayBuffer())).metadata();
    // Capped at 1800; the thumbnail keeps the whole picture, smaller.
    expect([fullMeta.format, fullMeta.width, fullMeta.height]).toEqual(['jpeg', 1800, 900]);
    expect([smallMeta.format, smallMeta.width, smallMeta.height]).toEqual(['jpeg', 800, 400]);
    expect(existsSync(join(h.storageDir, 'IMG_0001.png'))).toBe(false);
  });

  it('takes an empty "patientid", as the app sends a case without one', async () => {
    const a = await upload({ statusid: String(DEMO.student1Cases.accepttreat[0]), patientid: '' }, await jpegBytes());
    expect(a.status).toBe(201);
  });

  // The status tells the reasons apart: 401 for missing key headers, 404 for a case that cannot
  // take scans or is not named, 400 for a patient who does not belong to the case.
  it.each([
    ['no key headers', { statusid: '30', patientid: '1' }, false, 401],
    ['a finished case', { statusid: String(DEMO.student1Cases.end[0]), patientid: '3' }, true, 404],
    ['an open case nobody holds', { statusid: '23', patientid: '23' }, true, 404],
    ['an unknown case', { statusid: '9999', patientid: '' }, true, 404],
    ['no case', { patientid: '1' }, true, 404],
    ['the patient of another case', { statusid: '30', patientid: '2' }, true, 400],
  ])('refuses %s', async (_name, fields, withKey, status) => {
    const before = snapshot(h, ['scans']);
    // The picture itself is valid, so the refusal must come from the fields or the missing key.
    const a = await upload(fields, await pngBytes(), 'x.png', withKey);
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ success: false });
    expect(snapshot(h, ['scans'])).toBe(before);
  });

  it('refuses bytes that are not a picture (415) and an upload without the picture', async () => {
    const before = snapshot(h, ['scans']);
    // SVG is text that may carry script; here it gets 415, while a request with no file part gets
    // 400.
    const notImage = await upload(
      { statusid: '30', patientid: '1' },
      Buffer.from('<svg onload="alert(1)"></svg>'),
      'x.svg',
    );
    expect(notImage.status).toBe(415);
    expect(notImage.json).toEqual({ success: false });
    const none = await h.upload('upload/scans', { statusid: '30', patientid: '1' });
    expect(none.status).toBe(400);
    expect(snapshot(h, ['scans'])).toBe(before);
  });

  it('stops at 30 X-rays per case', async () => {
    const id = await newCase(h);
    const insert = h.server.db.prepare(
      "INSERT INTO scans (patient_id, case_id, image, created_at) VALUES (5, ?, 'scans/seed1.jpg', 'x')",
    );
    // Rows are inserted directly to avoid 29 slow uploads. The next upload is the 30th and still
    // passes; the one after it gets 409.
    for (let i = 0; i < 29; i++) insert.run(id);
    expect((await upload({ statusid: String(id), patientid: '5' }, await pngBytes())).status).toBe(201);
    const full = await upload({ statusid: String(id), patientid: '5' }, await pngBytes());
    expect(full.status).toBe(409);
    expect((await toothImage(h, id)).scans.length).toBe(30);
  });

  it('every answer of this block is typed as the app reads it', () => {
    // Runs last so that it covers the answers of the tests above; the path is the failure message.
    for (const a of h.answers) expect(typeFaults(a.body), a.path).toEqual([]);
  });
});
