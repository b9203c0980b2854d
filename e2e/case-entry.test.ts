import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  freshAppPerTest,
  recordApiRequests,
  screenStack,
  waitForScreen,
  type TestApp,
  topScreenLocator,
} from './harness';
import { apiGet, demoAccountId } from './api';

// Entering a case: how the chosen patient travels between the add-case, picker and add-patient
// forms, and what the forms do with answers that name no case or no patient.

type Ref = {
  Patient: { id: number; name: string; city: string }[];
  Typetreatment: { id: number; name: string }[];
};

const SAVE_FAILED = 'فشل تعديل البيانات الرجاء المحاولة مرة ثانية';

let app: TestApp;
let page: Page;
let accountId: number;
let sent: { path: string; body: string }[];
let ref: Ref;

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
  sent = recordApiRequests(page);
  [ref] = (await apiGet(app, 'alldata')) as Ref[];
});

/** The screen on top: the screens beneath stay in the page, hidden. */
const top = (): Locator => topScreenLocator(page);
const dialogs = (): Locator => page.locator('.mirdan-overlay .mirdan-dialog');
const dialogTexts = () => dialogs().locator('.mirdan-dialog-message').allTextContents();
const sheetEntry = (label: string) =>
  page.locator('.mirdan-overlay .mirdan-sheet-entry').filter({ hasText: new RegExp(`^${label}$`) });
const bodiesTo = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function closeDialog(caption: string): Promise<void> {
  await dialogs().locator('.mirdan-dialog-caption', { hasText: caption }).click();
  await expect.poll(() => dialogs().count()).toBe(0);
}

/** The home screen, optionally with a patient handed over in the store. */
async function openHome(store: Record<string, string | number> = {}): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal', ...store });
  await waitForScreen(page, 'Index');
}

/** A new add-case form from the side menu of the screen on top. */
async function addCaseFromMenu(): Promise<void> {
  const before = (await screenStack(page)).length;
  await top().getByRole('button', { name: 'القائمة' }).click();
  await top().locator('ion-menu.show-menu ion-item', { hasText: 'إضافة حالة' }).click();
  await expect.poll(async () => (await screenStack(page)).length).toBeGreaterThan(before);
  await waitForScreen(page, 'Addstatus');
  // The fresh reference data has arrived once the treatment sheet can list its types.
  await expect.poll(() => sent.filter((r) => r.path === 'alldata').length).toBeGreaterThan(0);
}

/** Chooses a treatment type and a teeth count on the form on top, then saves. */
async function chooseAndSave(teeth: string): Promise<void> {
  const form = top();
  await form.getByTestId('treatment-button').click();
  await sheetEntry(ref.Typetreatment[0].name).click();
  await expect.poll(() => form.getByTestId('treatment-button').textContent()).toBe(ref.Typetreatment[0].name);
  await form.getByTestId('teeth-count-button').click();
  await sheetEntry(teeth).click();
  await expect.poll(() => form.getByTestId('teeth-count-button').textContent()).toBe(teeth);
  await form.getByRole('button', { name: 'حفظ', exact: true }).click();
}

const patientButton = () => top().getByTestId('patient-button');

describe('the add-case form and its teeth', () => {
  test('a saved case whose answer names no case opens no teeth form: the failure dialog shows', async () => {
    const patient = ref.Patient.find((p) => p.city === '1')!;
    await openHome({ patientiidd: String(patient.id), patientiiddname: patient.name });
    await addCaseFromMenu();
    await expect.poll(() => patientButton().textContent()).toBe(patient.name);
    await page.route('**/api/add/status', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }),
    );
    await chooseAndSave('2');
    await expect.poll(dialogTexts).toEqual([SAVE_FAILED]);
    expect(await screenStack(page)).toEqual(['Index', 'Addstatus']);
    await closeDialog('متابعة');
    // The form is shown again as it was filled in, so the save can be tried again.
    expect(await top().getByTestId('teeth-count-button').textContent()).toBe('2');
    expect(await patientButton().textContent()).toBe(patient.name);
    expect(bodiesTo('add/status')).toHaveLength(1);
    expect(bodiesTo('add/tooth')).toEqual([]);
  });

  test('a teeth form whose case is not in the fresh reference data sends nothing and says so', async () => {
    const patient = ref.Patient.find((p) => p.city === '1')!;
    await openHome({ patientiidd: String(patient.id), patientiiddname: patient.name });
    await addCaseFromMenu();
    await expect.poll(() => patientButton().textContent()).toBe(patient.name);
    // A case id the reference data does not list: the form cannot learn the case's patient.
    await page.route('**/api/add/status', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"id":987654}' }),
    );
    await chooseAndSave('1');
    await waitForScreen(page, 'Addtooth');
    const teethForm = top();
    await expect.poll(() => sent.filter((r) => r.path === 'alldata').length).toBeGreaterThan(1);
    expect(await teethForm.getByTestId('case-patient').textContent()).toBe(' المريض: ');
    await teethForm.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(dialogTexts).toEqual([SAVE_FAILED]);
    await closeDialog('متابعة');
    expect(await teethForm.getByTestId('tooth-card').count()).toBe(1);
    expect(bodiesTo('add/tooth')).toEqual([]);
  });
});

describe('the patient handed between the forms', () => {
  test('form A with patient P, a picker and form B with patient Q, back to A: A saves and hands over P', async () => {
    const inCity = ref.Patient.filter((p) => p.city === '1');
    const p = inCity[0];
    await openHome({ patientiidd: String(p.id), patientiiddname: p.name });
    await addCaseFromMenu();
    await expect.poll(() => patientButton().textContent()).toBe(p.name);

    // Form B: the picker hands over the first patient it finds other than P.
    await patientButton().click();
    await waitForScreen(page, 'FindPerson');
    await top().getByTestId('search-button').click();
    const cards = top().getByTestId('patient-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    const names = await cards.getByTestId('patient-name').allTextContents();
    const qAt = names.findIndex((n) => n !== p.name);
    const qName = names[qAt];
    await cards.nth(qAt).click();
    await waitForScreen(page, 'Addstatus');
    await expect.poll(() => patientButton().textContent()).toBe(qName);
    expect(await screenStack(page)).toEqual(['Index', 'Addstatus', 'FindPerson', 'Addstatus']);

    // Back to A, which still shows P, and a case without teeth saved there.
    await page.goBack();
    await waitForScreen(page, 'FindPerson');
    await page.goBack();
    await waitForScreen(page, 'Addstatus');
    expect(await patientButton().textContent()).toBe(p.name);
    await chooseAndSave('لاتوجد تفاصيل');
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);
    await closeDialog('متابعة');
    expect(bodiesTo('add/status').map((b) => b.patientid)).toEqual([p.id]);
    const store = await app.readStore();
    expect([store.patientiidd, store.patientiiddname]).toEqual([String(p.id), p.name]);

    // The next form shows P and creates P's case.
    await addCaseFromMenu();
    await expect.poll(() => patientButton().textContent()).toBe(p.name);
    await chooseAndSave('لاتوجد تفاصيل');
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);
    expect(bodiesTo('add/status').map((b) => b.patientid)).toEqual([p.id, p.id]);
  });

  test('an add-patient refusal without an id keeps the patient handed over before', async () => {
    const p = ref.Patient.find((x) => x.city === '1')!;
    await openHome({ patientiidd: String(p.id), patientiiddname: p.name });
    await addCaseFromMenu();
    await expect.poll(() => patientButton().textContent()).toBe(p.name);
    // A saved case hands P on to the next form.
    await chooseAndSave('لاتوجد تفاصيل');
    await expect.poll(dialogTexts).toEqual(['تمت العملية بنجاح']);
    await closeDialog('متابعة');

    await top().getByTestId('add-patient-button').click();
    await waitForScreen(page, 'Addpatient');
    const form = top();
    await form.getByTestId('field-name').locator('input').fill('مريض مرفوض');
    await form.getByTestId('field-age').locator('input').fill('40');
    await form.getByTestId('city-button').click();
    await sheetEntry('حمص').click();
    await expect.poll(() => form.getByTestId('city-button').textContent()).toBe('حمص');
    await form.getByTestId('field-phone').locator('input').fill('0933000111');
    await page.route('**/api/add/patient', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }),
    );
    await form.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['هذا المريض موجود مسبقا']);
    await closeDialog('متابعة');
    const store = await app.readStore();
    expect([store.patientiidd, store.patientiiddname]).toEqual([String(p.id), p.name]);

    // The back arrow's new add-case form opens with P.
    await form.getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Addstatus');
    await expect.poll(() => patientButton().textContent()).toBe(p.name);
  });
});
