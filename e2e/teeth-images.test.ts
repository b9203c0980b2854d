/*
 * Follows a dentist's cases through their teeth and X-rays: recording teeth for a new case,
 * viewing and editing those of an existing one, and uploading a picture. Setup fills `app`,
 * `accountId` and `sent`, the recorded requests, which the helpers share. Some helpers ask the
 * server directly, and the tests compare those answers with the page; others move through the
 * screens or pick request bodies out of `sent`. `openMyCase` builds on `openHome`, so a test calls
 * just one of them. Screens beneath the current one stay in the page, so lookups within a screen
 * begin at `top`.
 */
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import {
  freshAppPerTest,
  recordApiRequests,
  screenStack,
  waitForScreen,
  type TestApp,
  topScreenLocator,
} from './harness';
import { apiGet, apiPost, demoAccountId } from './api';

// The demo data: student 1's case 33 (under treatment, on the first page of the booked cases)
// has one tooth and no X-ray; the open general case 23 of city 1 has two teeth and two X-rays.

type ToothJson = { id: number; tothplace: string; toothnumber: string; notes: string };
type ScanJson = { image: string; created_at: string };
type Ref = { Patient: { id: number; name: string; city: string }[]; Typetreatment: { id: number; name: string }[] };

let app: TestApp;
let accountId: number;
let sent: { path: string; body: string }[];

// The recorder is attached before a test opens the app, so requests made during start-up are in
// `sent` as well.
freshAppPerTest(async (started) => {
  app = started;
  accountId = await demoAccountId(app);
  sent = recordApiRequests(app.page);
});

/** The screen on top: the screens beneath stay in the page, hidden. */
const top = (): Locator => topScreenLocator(app.page);
const dialogs = (): Locator => app.page.locator('.mirdan-overlay .mirdan-dialog');
/**
 * Yields an empty list while no dialog is open, so comparing it with a one-element list also
 * proves that exactly one dialog is showing.
 */
const dialogTexts = () => dialogs().locator('.mirdan-dialog-message').allTextContents();
/**
 * The pattern is anchored so that `2` does not also match an entry such as `12`. The label goes
 * into the pattern as it is, so it must not contain characters with a special meaning in regular
 * expressions.
 */
const sheetEntry = (label: string) =>
  app.page.locator('.mirdan-overlay .mirdan-sheet-entry').filter({ hasText: new RegExp(`^${label}$`) });
/**
 * Suits JSON requests only. The picture upload is a multipart form, which `JSON.parse` would
 * reject, so its test reads the raw body.
 */
const bodiesTo = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * The answer is an array whose first element carries both the teeth and the scans of the case;
 * `scansOf` reads the other half of the same answer.
 */
async function teethOf(caseId: number): Promise<ToothJson[]> {
  const [first] = (await apiGet(app, `getstatus/tooth_image/${caseId}`)) as { tooths: ToothJson[] }[];
  return first.tooths;
}
async function scansOf(caseId: number): Promise<ScanJson[]> {
  const [first] = (await apiGet(app, `getstatus/tooth_image/${caseId}`)) as { scans: ScanJson[] }[];
  return first.scans;
}

/** The patient's name as the booked-case list of the student gives it. */
async function patientNameOf(caseId: number): Promise<string> {
  // Asks for offset 0 only, so the case must be on the first page. If it is not, `find` returns
  // undefined and reading `patientname` throws, since the `!` has no effect at run time.
  const [first] = (await apiPost(app, 'getmystatuspages', {
    api_key: app.keys.headerKey,
    offset: '0',
    accountid: String(accountId),
  })) as { statuslast: { id: number; patientname: string }[] }[];
  return first.statuslast.find((c) => c.id === caseId)!.patientname;
}

async function openHome(store: Record<string, string | number> = {}): Promise<void> {
  // `store` is spread last, so a caller's values replace the defaults of the same name.
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal', ...store });
  await waitForScreen(app.page, 'Index');
}

/** One of the student's own cases, from the second tab of the home screen. */
async function openMyCase(caseId: number): Promise<void> {
  await openHome();
  await top().getByTestId('tab-1').click();
  // Picks the tile by its case id, not its position, so the order of the list does not matter.
  await top().locator(`[data-testid="mystatus-tile"][data-case="${caseId}"]`).click();
  await waitForScreen(app.page, 'Detail_Mystatus');
  // The screen can be up before its content, so this waits for the button that the callers may tap
  // next.
  await top().getByTestId('teeth-button').waitFor();
}

/** Whether an <img> has arrived from the server. */
const arrived = (img: Locator) =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

describe('a new case with its teeth', () => {
  test('from the side menu: the case, then its teeth, then a new form with the same patient', async () => {
    const [ref] = (await apiGet(app, 'alldata')) as Ref[];
    // The reference data holds the city as the string `'1'`, while the store is seeded with the
    // number 1. The strict comparison needs the string.
    const patient = ref.Patient.find((p) => p.city === '1')!;
    await openHome({ patientiidd: String(patient.id), patientiiddname: patient.name });

    await top().getByRole('button', { name: 'القائمة' }).click();
    await top().locator('ion-menu.show-menu ion-item', { hasText: 'إضافة حالة' }).click();
    await waitForScreen(app.page, 'Addstatus');
    const form = top();
    await expect.poll(() => form.getByTestId('patient-button').textContent()).toBe(patient.name);
    // The preselected patient is used up on arrival: the form shows the name, while the stored id
    // no longer points to the patient.
    expect((await app.readStore()).patientiidd).toBe('');
    expect(await form.locator('ion-title').textContent()).toBe('اضف حالة');

    // Missing the treatment type and the count: the dialog, and nothing is sent.
    await form.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['الرجاء التاكد من المعلومات']);
    await dialogs().locator('.mirdan-dialog-caption', { hasText: 'اغلاق' }).click();
    await expect.poll(() => dialogs().count()).toBe(0);

    await form.locator('ion-radio[value="special"]').click();
    await form.getByTestId('treatment-button').click();
    // Takes the second entry, not the first, so a form that ignored the choice and sent the first
    // type would be caught.
    await sheetEntry(ref.Typetreatment[1].name).click();
    await expect.poll(() => form.getByTestId('treatment-button').textContent()).toBe(ref.Typetreatment[1].name);
    await form.locator('ion-textarea.caseentry-notes textarea').fill('ألم عند المضغ');
    await form.getByTestId('teeth-count-button').click();
    await sheetEntry('2').click();
    await form.getByRole('button', { name: 'حفظ', exact: true }).click();

    await waitForScreen(app.page, 'Addtooth');
    // The list must hold exactly one request, which also proves that the incomplete attempt above
    // sent nothing. The account id is expected twice, as `dentistid` and as `dentist`.
    expect(bodiesTo('add/status')).toEqual([
      {
        api_key: app.keys.recordKey,
        patientid: patient.id,
        dentistid: accountId,
        type: 'special',
        dentist: accountId,
        typetreatment: ref.Typetreatment[1].id,
        notes: 'ألم عند المضغ',
        city: 1,
      },
    ]);
    // Asked for again because the screen has changed; `form` was obtained while `Addstatus` was on
    // top.
    const teethForm = top();
    await expect.poll(() => teethForm.getByTestId('case-patient').textContent()).toBe(` المريض: ${patient.name}`);
    expect(await teethForm.getByTestId('case-treatment').textContent()).toBe(
      `نوع العلاج : ${ref.Typetreatment[1].name}`,
    );
    const cards = teethForm.getByTestId('tooth-card');
    // One card for each tooth of the count chosen on the previous form, here 2.
    expect(await cards.count()).toBe(2);

    // Each card has only some of its fields set, and the second card comes first, to show that the
    // cards do not affect each other. The first keeps its place `upper` and gets `R5`; the second
    // gets `lower` and keeps its number `L1`.
    await cards.nth(1).getByTestId('place-button').click();
    await sheetEntry('lower').click();
    await cards.nth(0).getByTestId('number-button').click();
    await sheetEntry('R5').click();
    await cards.nth(0).locator('ion-textarea textarea').fill('كسر في الحافة');
    await teethForm.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);

    const [body] = bodiesTo('add/tooth');
    // The id comes from the request itself, so comparing `statusid` below proves little. The real
    // check is `teethOf(caseId)`, which must find both teeth on the server under that id.
    const caseId = body.statusid as number;
    expect(body).toEqual({
      api_key: app.keys.recordKey,
      patientid: patient.id,
      numbertooth: 2,
      statusid: caseId,
      listtooth: [
        { type: ref.Typetreatment[1].id, tothplace: 'upper', toothnumber: 'R5', notes: 'كسر في الحافة' },
        { type: ref.Typetreatment[1].id, tothplace: 'lower', toothnumber: 'L1', notes: '' },
      ],
    });
    // Only the entered fields are compared, in the order of the cards; the tooth ids are left out
    // because they are not known beforehand.
    expect((await teethOf(caseId)).map((t) => [t.tothplace, t.toothnumber, t.notes])).toEqual([
      ['upper', 'R5', 'كسر في الحافة'],
      ['lower', 'L1', ''],
    ]);

    await dialogs().locator('.mirdan-dialog-caption', { hasText: 'متابعة' }).click();
    // Continuing opens a second `Addstatus` on top of the stack; it does not go back to the first
    // one.
    await expect.poll(() => screenStack(app.page)).toEqual(['Index', 'Addstatus', 'Addtooth', 'Addstatus']);
    await waitForScreen(app.page, 'Addstatus');
    await expect.poll(() => top().getByTestId('patient-button').textContent()).toBe(patient.name);
    // "متابعة" refreshed the cached reference data: it now lists the new case.
    const cached = JSON.parse(String((await app.readStore()).data)) as { Status: { id: number }[] }[];
    expect(cached[0].Status.map((s) => s.id)).toContain(caseId);
  });
});

describe("a case's teeth", () => {
  test('read-only from the general case, with the images screen beyond it', async () => {
    await openHome();
    await top().getByTestId('case-card').first().click();
    await waitForScreen(app.page, 'Detail_generalstat');
    // Written out, not read from the page: the first card on the home screen must be this case. If
    // the demo data put another one first, the comparisons below would be made against the wrong
    // teeth.
    const caseId = 23;
    const teeth = await teethOf(caseId);
    await top().getByTestId('teeth-button').click();
    await waitForScreen(app.page, 'Toothinterf');
    const screen = top();
    expect(await screen.locator('.casemedia-heading').textContent()).toBe('تفاصيل الاسنان');
    // The labels are compared with their exact spacing: the place begins with a space, the number
    // does not.
    await expect
      .poll(() => screen.getByTestId('tooth-place').allTextContents())
      .toEqual(teeth.map((t) => ` مكان السن: ${t.tothplace}`));
    // Read once without polling, since the poll above has already seen the teeth on the screen.
    expect(await screen.getByTestId('tooth-number').allTextContents()).toEqual(
      teeth.map((t) => `رقم السن: ${t.toothnumber}`),
    );
    expect(await screen.getByTestId('tooth-notes').allTextContents()).toEqual(teeth.map((t) => t.notes));

    const scans = await scansOf(caseId);
    // Read before moving on, because the images screen is expected to show the same name after its
    // own prefix.
    const patientName = await screen.locator('.casemedia-title-patient').textContent();
    await screen.getByTestId('images-button').click();
    await waitForScreen(app.page, 'Imageinterfac');
    const images = top();
    expect(await images.getByTestId('images-title').textContent()).toBe(' المريض:' + patientName);
    await expect.poll(() => images.getByTestId('scan-card').count()).toBe(scans.length);
    // The read-only list shows the full pictures.
    const srcs = await images
      .locator('[data-testid="scan-card"] img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // Drops everything up to the public storage prefix, so a source ending in
    // `/storage/app/public/x/y.jpg` is compared as `x/y.jpg`. The order must match the server's
    // too.
    expect(srcs.map((s) => s.replace(/^.*\/storage\/app\/public\//, ''))).toEqual(scans.map((s) => s.image));
    // Only the part of the timestamp before the `T` is shown.
    expect(await images.getByTestId('scan-date').first().textContent()).toBe(
      ` تاريخ الإضافة : ${scans[0].created_at.split('T')[0]}`,
    );
  });

  test('edited on an open case: the notes are saved and shown as the server holds them', async () => {
    await openMyCase(33);
    await top().getByTestId('teeth-button').click();
    await waitForScreen(app.page, 'Edit_Toothinterf');
    const screen = top();
    const field = screen.locator('ion-textarea[data-testid="tooth-notes"] textarea');
    // The case has a single tooth, so one field is expected. This also waits for it, as the reads
    // that follow need exactly one match.
    await expect.poll(() => field.count()).toBe(1);
    const [tooth] = await teethOf(33);
    expect(await field.inputValue()).toBe(tooth.notes);

    // The line break is deliberate: it must come through the request, the server and the reloaded
    // field unchanged.
    await field.fill('تسوس عميق\nيحتاج معالجة');
    await screen.getByTestId('save-teeth').click();
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);
    // Only the id and the notes of each tooth are sent, not its place or number. The case id goes
    // as the string `'33'`, the tooth id as the server gave it.
    expect(bodiesTo('save/tooth')).toEqual([
      { api_key: app.keys.recordKey, id: '33', listtooth: [{ id: tooth.id, notes: 'تسوس عميق\nيحتاج معالجة' }] },
    ]);
    // Counted before the tap, because closing the dialog is what triggers the reload. Exactly one
    // further request is expected, and the field then shows the fetched notes.
    const reloads = sent.filter((r) => r.path === 'getstatus/tooth_image/33').length;
    await dialogs().locator('.mirdan-dialog-caption', { hasText: 'متابعة' }).click();
    await expect.poll(() => sent.filter((r) => r.path === 'getstatus/tooth_image/33').length).toBe(reloads + 1);
    await expect.poll(() => field.inputValue()).toBe('تسوس عميق\nيحتاج معالجة');
    expect((await teethOf(33))[0].notes).toBe('تسوس عميق\nيحتاج معالجة');
  });
});

describe("a case's X-rays", () => {
  test('an upload from the gallery shows its thumbnail, and the viewer opens the full picture', async () => {
    await openMyCase(33);
    await top().getByTestId('images-button').click();
    await waitForScreen(app.page, 'Edit_Imageinterfac');
    const screen = top();
    const before = await scansOf(33);
    // The test depends on the case starting without pictures. From here `before.length` is 0, so
    // one upload must give exactly one card.
    expect(before).toEqual([]);
    await expect.poll(() => screen.locator('.casemedia-empty').textContent()).toBe('لاتتوفر صور حاليا');
    expect(await screen.getByTestId('images-title').textContent()).toBe(' المريض:' + (await patientNameOf(33)));

    // Made large so that its thumbnail is clearly narrower; the width comparison at the end
    // depends on that difference.
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#445566' } })
      .jpeg()
      .toBuffer();
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      screen.getByTestId('attach-images').click(),
    ]);
    await chooser.setFiles({ name: 'xray-new.jpg', mimeType: 'image/jpeg', buffer: picture });

    // Covers the upload, its processing and the refreshed list, hence the longer timeout.
    await expect.poll(() => screen.getByTestId('scan-card').count(), { timeout: 15000 }).toBe(before.length + 1);
    const after = await scansOf(33);
    expect(after).toHaveLength(before.length + 1);
    const added = after[after.length - 1];
    const upload = sent.find((r) => r.path === 'upload/scans')!;
    // In a multipart body a blank line separates a field's header from its value, so this finds
    // the field `statusid` with exactly the value 33.
    expect(upload.body).toMatch(/name="statusid"\r\n\r\n33\r\n/);
    expect(upload.body).toContain('filename="xray-new.jpg"');

    // The editable list shows the thumbnails; the new one arrives.
    const thumbs = screen.locator('[data-testid="scan-card"] img');
    const srcs = await thumbs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // Replaces the first dot only, so `x/y.jpg` becomes `x/y-small.jpg`. This holds as long as the
    // path has no dot before the extension.
    const small = (p: string) => p.replace('.', '-small.');
    expect(srcs.map((s) => s.replace(/^.*\/storage\/app\/public\//, ''))).toEqual(after.map((s) => small(s.image)));
    // The new picture is expected at the end of the list, the same position from which `added` was
    // taken.
    const newThumb = thumbs.nth(after.length - 1);
    // `complete` is also true for an image that failed to load, so `arrived` asks for a natural
    // width above zero as well.
    await expect.poll(() => arrived(newThumb)).toBe(true);
    // Measured while the list is still on top, to be compared later with the width in the viewer.
    const thumbWidth = await newThumb.evaluate((e) => (e as HTMLImageElement).naturalWidth);

    // The viewer loads the full picture, not the "-small" one.
    await newThumb.click();
    await waitForScreen(app.page, 'FullScrean');
    const full = top().locator('img');
    // The dots of the name are escaped so that they match literally, and the `$` demands that the
    // address end with the full picture's name.
    await expect
      .poll(() => full.evaluate((e) => (e as HTMLImageElement).src))
      .toMatch(new RegExp(`/storage/app/public/${added.image.replace(/[.]/g, '\\.')}$`));
    expect(await full.evaluate((e) => (e as HTMLImageElement).src)).not.toContain('-small');
    await expect.poll(() => arrived(full)).toBe(true);
    // The stored full picture is larger than its thumbnail: the viewer did not fall back to the small one.
    expect(await full.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(thumbWidth);
  });

  test('cancelling the gallery sends nothing and shows the list again', async () => {
    await openMyCase(33);
    await top().getByTestId('images-button').click();
    await waitForScreen(app.page, 'Edit_Imageinterfac');
    const screen = top();
    // Waits for the empty list first, so that finding it after the cancel means it is still there
    // or has come back.
    await expect.poll(() => screen.locator('.casemedia-empty').count()).toBe(1);
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      screen.getByTestId('attach-images').click(),
    ]);
    // An empty selection stands for a student who closes the gallery without choosing anything.
    await chooser.setFiles([]);
    // The loading sign must be gone before the list and the recorded requests are read, as both
    // are read only once.
    await expect.poll(() => screen.getByTestId('loading').count()).toBe(0);
    expect(await screen.locator('.casemedia-empty').textContent()).toBe('لاتتوفر صور حاليا');
    expect(sent.filter((r) => r.path === 'upload/scans')).toEqual([]);
  });
});
