/*
 * Drives the running application in a browser page and compares what the student sees with what
 * was sent to the server. The setup hook gives each test its own application, page and request
 * record, which the small helpers below read from shared variables. A test seeds the store, walks
 * to a screen by tapping, and replaces single API answers with page routes. A route has to stand
 * before the step that sends its request, and the record is read only after the screen has shown
 * the outcome.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { freshAppPerTest, recordApiRequests, waitForScreen, type TestApp, topScreenLocator } from './harness';
import { apiGet, demoAccountId } from './api';

// A case's teeth and X-rays when the cache or the server says something unexpected, the tooth-number
// sheet of the add-teeth form, and the patient's name on the read-only X-ray screen.
// Demo data: student 1's case 33 has one tooth and no X-ray; the open case 23 has two teeth and two X-rays.

type Ref = { Patient: { id: number; name: string; city: string }[]; Typetreatment: { id: number; name: string }[] };

const SAVE_FAILED = 'فشل تعديل البيانات الرجاء المحاولة مرة ثانية';
const TOOTH_NUMBERS = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'R1', 'R2', 'R3', 'R4', 'R5', 'R6', 'R7', 'R8'];

let app: TestApp;
let page: Page;
let accountId: number;
/**
 * Grows while the page runs, so a check on it means something only once the action's result is
 * visible.
 */
let sent: { path: string; body: string }[];

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
  sent = recordApiRequests(page);
});

/**
 * A function, because `page` has no value until the hook has run and changes with every test.
 */
const top = (): Locator => topScreenLocator(page);
const dialogs = (): Locator => page.locator('.mirdan-overlay .mirdan-dialog');
/**
 * Returns at once, with an empty list when no dialog is open, so callers poll it. Comparing with a
 * one-element list also proves that no second dialog is showing.
 */
const dialogTexts = () => dialogs().locator('.mirdan-dialog-message').allTextContents();
/**
 * Paths are compared whole and without the /api/ prefix that the route patterns carry.
 */
const sentTo = (path: string) => sent.filter((r) => r.path === path);
const json = (body: string) => ({ status: 200, contentType: 'application/json', body });

async function openHome(store: Record<string, string | number> = {}): Promise<void> {
  // `store` is spread last, so a test's own keys win over these defaults.
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal', ...store });
  await waitForScreen(page, 'Index');
}

/** One of the student's own cases, from the second tab of the home screen. */
async function openMyCase(caseId: number): Promise<void> {
  await openHome();
  await top().getByTestId('tab-1').click();
  await top().locator(`[data-testid="mystatus-tile"][data-case="${caseId}"]`).click();
  await waitForScreen(page, 'Detail_Mystatus');
  await top().getByTestId('teeth-button').waitFor();
}

describe('the editable teeth screen', () => {
  test('teeth of another case in the cache: the save is refused and nothing is sent', async () => {
    const otherCase = await apiGet(app, 'getstatus/tooth_image/23');
    // The student's case 33 is answered with case 23's teeth, as a stale cache would hold them.
    await page.route('**/api/getstatus/tooth_image/33', (r) => r.fulfill(json(JSON.stringify(otherCase))));
    // The route is already in place here, so whichever step first asks for the teeth gets the
    // swapped answer.
    await openMyCase(33);
    await top().getByTestId('teeth-button').click();
    await waitForScreen(page, 'Edit_Toothinterf');
    const fields = top().locator('ion-textarea[data-testid="tooth-notes"] textarea');
    // Case 33 has one tooth of its own; two fields prove that the other case's teeth are on screen
    // before anything is typed.
    await expect.poll(() => fields.count()).toBe(2);
    await fields.first().fill('لا يجوز أن تحفظ');
    await top().getByTestId('save-teeth').click();
    await expect.poll(dialogTexts).toEqual([SAVE_FAILED]);
    // Checked after the failure message, when the application has already decided; an earlier
    // check would pass trivially.
    expect(sentTo('save/tooth')).toEqual([]);
  });

  test('a reload answered with an empty list shows "no teeth"', async () => {
    await openMyCase(33);
    await top().getByTestId('teeth-button').click();
    await waitForScreen(page, 'Edit_Toothinterf');
    const fields = top().locator('ion-textarea[data-testid="tooth-notes"] textarea');
    await expect.poll(() => fields.count()).toBe(1);
    await top().getByTestId('save-teeth').click();
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);
    // Set only after the save succeeded: the first load and the save meet the real server, and the
    // load that follows the dialog gets the empty list.
    await page.route('**/api/getstatus/tooth_image/33', (r) => r.fulfill(json('[]')));
    await dialogs().locator('.mirdan-dialog-caption', { hasText: 'متابعة' }).click();
    await expect
      .poll(() => top().locator('.casemedia-empty').allTextContents())
      .toEqual(['لاتتوفر معلومات عن الاسنان']);
    // The store holds the answer as JSON text, so an empty list has to overwrite the cached tooth,
    // not leave it there.
    expect((await app.readStore()).tooth_image).toBe('[]');
  });
});

describe('the X-ray screens', () => {
  test('a refused upload reloads the list, then says the picture was not kept', async () => {
    await openMyCase(33);
    await top().getByTestId('images-button').click();
    await waitForScreen(page, 'Edit_Imageinterfac');
    const screen = top();
    await expect.poll(() => screen.locator('.casemedia-empty').count()).toBe(1);
    // `status` follows the spread and so replaces the 200 from `json` with 409.
    await page.route('**/api/upload/scans', (r) => r.fulfill({ ...json('{"success":false}'), status: 409 }));
    // Opening the case may already have asked for this list, so the test counts from here: n
    // before the upload, n + 1 after it.
    const reloads = sentTo('getstatus/tooth_image/33').length;
    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#335577' } })
      .jpeg()
      .toBuffer();
    // The wait is registered together with the click, since a chooser that opened before anyone
    // listened would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.getByTestId('attach-images').click(),
    ]);
    await chooser.setFiles({ name: 'refused.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect.poll(dialogTexts).toEqual([SAVE_FAILED]);
    expect(sentTo('upload/scans')).toHaveLength(1);
    // Read without polling: the reload must already have been sent when the message appears.
    expect(sentTo('getstatus/tooth_image/33')).toHaveLength(reloads + 1);
    expect(await screen.getByTestId('loading').count()).toBe(0);
    expect(await screen.locator('.casemedia-empty').textContent()).toBe('لاتتوفر صور حاليا');
  });

  test("the read-only screen shows the case's patient after the label", async () => {
    await openHome();
    await top().getByTestId('case-card').first().click();
    await waitForScreen(page, 'Detail_generalstat');
    await top().getByTestId('teeth-button').click();
    await waitForScreen(page, 'Toothinterf');
    const name = (await top().locator('.casemedia-title-patient').textContent()) ?? '';
    // Without this, an empty name would let the title checks below pass on the label alone.
    expect(name).not.toBe('');
    await top().getByTestId('images-button').click();
    await waitForScreen(page, 'Imageinterfac');
    expect(await top().getByTestId('images-title').textContent()).toBe(' المريض:' + name);

    // Straight from the case details too.
    await page.goBack();
    await waitForScreen(page, 'Toothinterf');
    await page.goBack();
    await waitForScreen(page, 'Detail_generalstat');
    await top().getByTestId('images-button').click();
    await waitForScreen(page, 'Imageinterfac');
    expect(await top().getByTestId('images-title').textContent()).toBe(' المريض:' + name);
  });
});

describe('the add-teeth form', () => {
  test('the tooth-number sheet shows all sixteen numbers at once', async () => {
    const [ref] = (await apiGet(app, 'alldata')) as Ref[];
    // The city is a string in this answer, while `openHome` stores the same city as the number 1.
    const patient = ref.Patient.find((p) => p.city === '1')!;
    await openHome({ patientiidd: String(patient.id), patientiiddname: patient.name });
    await top().getByRole('button', { name: 'القائمة' }).click();
    await top().locator('ion-menu.show-menu ion-item', { hasText: 'إضافة حالة' }).click();
    await waitForScreen(page, 'Addstatus');
    const form = top();
    await expect.poll(() => form.getByTestId('patient-button').textContent()).toBe(patient.name);
    await form.getByTestId('treatment-button').click();
    await page.locator('.mirdan-overlay .mirdan-sheet-entry', { hasText: ref.Typetreatment[0].name }).click();
    await form.getByTestId('teeth-count-button').click();
    // Anchored, because a plain text filter matches substrings and "1" would also find an entry
    // such as "10".
    await page.locator('.mirdan-overlay .mirdan-sheet-entry').filter({ hasText: /^1$/ }).click();
    await form.getByRole('button', { name: 'حفظ', exact: true }).click();
    await waitForScreen(page, 'Addtooth');

    await top().getByTestId('number-button').click();
    const entries = page.locator('.mirdan-overlay .mirdan-sheet-entry');
    await expect.poll(() => entries.allTextContents()).toEqual(TOOTH_NUMBERS);
    // Every entry lies inside the screen and inside the sheet's visible list, none hidden below
    // (measured once the sheet has slid in).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // All boxes are measured in one call, so they belong to the same layout.
    const layout = await page.locator('.mirdan-overlay .mirdan-sheet-list').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        list: { top: r.top, bottom: r.bottom },
        scrolls: el.scrollHeight > el.clientHeight + 1,
        entries: Array.from(el.querySelectorAll('.mirdan-sheet-entry'), (e) => {
          const b = e.getBoundingClientRect();
          return { top: b.top, bottom: b.bottom, height: b.height };
        }),
      };
    });
    expect(layout.scrolls).toBe(false);
    expect(layout.entries).toHaveLength(16);
    for (const b of layout.entries) {
      expect(b.top).toBeGreaterThanOrEqual(layout.list.top - 0.5);
      // The nearer of the list's end and the screen's end is the limit: a list reaching to 900
      // still allows only 844.5. The half pixel absorbs fractional positions.
      expect(b.bottom).toBeLessThanOrEqual(Math.min(layout.list.bottom, 844) + 0.5);
      expect(b.height).toBeGreaterThanOrEqual(48);
    }
    // Picks the last entry, the one that would be cut off first if the sheet were too short.
    await entries.filter({ hasText: /^R8$/ }).click();
    await expect.poll(() => top().getByTestId('number-button').textContent()).toBe('R8');
  });
});
