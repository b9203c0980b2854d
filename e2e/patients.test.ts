/*
 * Covers the ways to a patient: the search from the home screen, the patient file with its earlier
 * cases, the form for a new patient, and the picker used while adding a case. Expected contents
 * are not written out but fetched from the server under the same path the app should use, then
 * compared with the cards on screen. The searches array separately records what the page itself
 * asked for, so wrong, missing and extra requests show up too. Several tests also read the screen
 * stack, because choosing or saving a patient puts a new form on top and leaves the old screens
 * beneath.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freshAppPerTest, pullDown, screenStack, topScreen, waitForScreen, type TestApp } from './harness';
import { apiGet, demoAccountId } from './api';

// The demo data: city 1 (دمشق) holds the patients of its open cases (1-23) and of student 1's
// own cases (30-37); patient 1 has the open case 1 and student 1's case 30 (teeth and X-rays).

type PatientJson = { id: number; name: string; age: string; gender: string; city: string; location: string };
/**
 * The fields of an earlier case that the tests read; the server's answer may hold more.
 */
type CaseJson = { id: number; status: string; type: string; nametreat: string; created_at: string };

let app: TestApp;
let page: Page;
let accountId: number;
/** Paths of the patient searches the app sent, as they went out. */
let searches: string[];

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
  searches = [];
  // Keeps the part of the address after /api/ with its percent-encoding, so the tests can check
  // how the text was encoded. A request that is aborted later is recorded as well, since the event
  // fires when it is issued.
  page.on('request', (r) => {
    const m = /\/api\/(getsearchdata\/.*)$/.exec(r.url());
    if (m) searches.push(m[1]);
  });
});

/** The visible top page (the screens beneath stay in the page, hidden). */
const top = (): Locator => page.locator('.mirdan-page:not(.mirdan-hidden)').last();
/**
 * Builds the locator anew on each call, so the same helper serves whichever screen is on top at
 * that moment.
 */
const byTestId = (id: string) => top().getByTestId(id);
const cards = () => byTestId('patient-card');
/**
 * Sheets live in overlays outside the page element, so the search starts at the page and not at
 * top(). The label may be part of the row's text.
 */
const sheetEntry = (label: string) =>
  page.locator('.mirdan-overlay .mirdan-sheet-entry', { hasText: label }).locator('visible=true');
const dialogs = () => page.locator('.mirdan-overlay .mirdan-dialog');

async function openHome(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal' });
  await waitForScreen(page, 'Index');
  // Waits for the case list as well, so the home screen has its data before the search or the menu
  // is used.
  await expect.poll(() => top().getByTestId('case-card').count()).toBeGreaterThan(0);
}

/** The home screen's search field and icon. */
async function searchFromHome(text: string): Promise<void> {
  // The test id sits on the Ionic wrapper; the text has to go into the input inside it.
  await byTestId('search-field').locator('input').fill(text);
  await byTestId('search-button').click();
  await waitForScreen(page, 'Findpatient');
}

/**
 * Asks the server directly. The path must already be encoded, and the call leaves no trace in
 * searches because it does not go through the page.
 */
async function patientsAt(path: string): Promise<PatientJson[]> {
  return ((await apiGet(app, path)) as { patientsarray: PatientJson[] }).patientsarray;
}

/**
 * Reads the names as they are at this instant, without waiting; expectPage therefore polls it.
 */
async function shownNames(): Promise<string[]> {
  return cards().getByTestId('patient-name').allTextContents();
}

/**
 * Expects the cards to show the same names in the same order as the server's answer to this path,
 * and returns that answer. Callers rely on the order: the card at position n belongs to element n
 * of the result. An empty answer expects no cards at all.
 */
async function expectPage(path: string): Promise<PatientJson[]> {
  const expected = await patientsAt(path);
  await expect.poll(shownNames).toEqual(expected.map((p) => p.name));
  return expected;
}

/** The add-case form from the side menu of the home screen. */
async function openAddCase(): Promise<void> {
  await openHome();
  await top().getByRole('button', { name: 'القائمة' }).click();
  // Looks inside the opened menu, which Ionic marks with show-menu, so the tap cannot go to a
  // closed one.
  await top().locator('ion-menu.show-menu ion-item', { hasText: 'إضافة حالة' }).click();
  await waitForScreen(page, 'Addstatus');
}

describe('the patient search', () => {
  test("searches the home field's Arabic text in the home city, then another text and city", async () => {
    await openHome();
    await searchFromHome('محمد');
    // The path reads text, city, offset: the percent-encoded name, city 1 and the first page.
    const first = await expectPage('getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0');
    // Two empty lists would also be equal, so the comparison above proves something only if the
    // search finds at least one patient.
    expect(first.length).toBeGreaterThan(0);
    expect(searches).toEqual(['getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0']);
    // One label per card found, all with the city that was searched.
    expect(await cards().getByTestId('patient-city').allTextContents()).toEqual(first.map(() => 'دمشق'));
    expect(await byTestId('city-button').textContent()).toBe('دمشق');
    expect(await byTestId('search-field').locator('input').inputValue()).toBe('محمد');
    // The first page has no way back, but offers the next one.
    expect(await top().getByText('السابق', { exact: true }).count()).toBe(0);
    expect(await top().getByText('المزيد', { exact: true }).count()).toBe(1);

    // A city chosen in the sheet only relabels the button; the search icon applies it with the field.
    await byTestId('city-button').click();
    await sheetEntry('حلب').click();
    await expect.poll(() => byTestId('city-button').textContent()).toBe('حلب');
    // Choosing another city has sent nothing: the search from the home screen is still the single
    // one.
    expect(searches).toHaveLength(1);
    await byTestId('search-field').locator('input').fill('فاطمة');
    await byTestId('search-button').click();
    // The same form of path with the new text and city 2; the offset starts again at 0.
    const aleppo = await expectPage('getsearchdata/%D9%81%D8%A7%D8%B7%D9%85%D8%A9/2/0');
    expect(aleppo.length).toBeGreaterThan(0);
    expect(await cards().getByTestId('patient-city').allTextContents()).toEqual(aleppo.map(() => 'حلب'));

    // "/", "#", "?" and blanks stay inside the one segment: the server finds nothing, the page is empty.
    await byTestId('search-field').locator('input').fill('a/b #1?');
    await byTestId('search-button').click();
    await expect.poll(() => cards().count()).toBe(0);
    await expect.poll(() => top().getByText('المزيد', { exact: true }).count()).toBe(1);
    // The full history of the test, which also rules out extra requests. The last entry shows the
    // encoding: "/" became %2F, the blank %20, "#" %23 and "?" %3F.
    expect(searches).toEqual([
      'getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0',
      'getsearchdata/%D9%81%D8%A7%D8%B7%D9%85%D8%A9/2/0',
      'getsearchdata/a%2Fb%20%231%3F/2/0',
    ]);
  });

  test('pages ten at a time with the text and city in use; pulling down restarts above the stack', async () => {
    await openHome();
    await searchFromHome('');
    // An empty text leaves its segment empty, hence the two slashes in a row; the search then
    // lists patients of the city without a name filter.
    await expectPage('getsearchdata//1/0');
    expect(await cards().count()).toBe(10);

    // An edited field does not change what the paging buttons ask for.
    await byTestId('search-field').locator('input').fill('محمد');
    let offset = 0;
    let last: PatientJson[] = [];
    // Moves on until a page comes back empty. With 23 patients the pages at 10 and 20 hold names,
    // the one at 30 holds none, and the loop ends with offset 30.
    do {
      offset += 10;
      await top().getByText('المزيد', { exact: true }).click();
      // The text segment stays empty although the field now says otherwise: paging uses the search
      // that was last applied.
      last = await expectPage(`getsearchdata//1/${offset}`);
      await expect.poll(() => top().getByText('السابق', { exact: true }).count()).toBe(1);
    } while (last.length > 0);
    // Guards against too little data: an end at 30 or later means that the pages at 0, 10 and 20
    // all had patients.
    expect(offset).toBeGreaterThanOrEqual(30);
    // An empty page shows only its paging buttons.
    expect(await top().getByText('المزيد', { exact: true }).count()).toBe(1);
    // One step back from the empty page gives the last page with patients, which also provides the
    // card that is pulled down afterwards.
    await top().getByText('السابق', { exact: true }).click();
    await expectPage(`getsearchdata//1/${offset - 10}`);
    // With a final offset of 30 the array has four entries, 0, 10, 20 and 30, followed by the step
    // back to 20. No page was requested twice on the way.
    expect(searches).toEqual([
      ...Array.from({ length: offset / 10 + 1 }, (_, i) => `getsearchdata//1/${i * 10}`),
      `getsearchdata//1/${offset - 10}`,
    ]);

    // The pull starts from the box of the first card, so the list must not be empty here.
    await pullDown(app, await cards().first().boundingBox());
    // Restarting takes longer than an ordinary change of screen, so the poll gets 15 seconds.
    await expect.poll(() => topScreen(page), { timeout: 15000 }).toBe('Index');
    // The search stays beneath the restarted application.
    const stack = await screenStack(page);
    expect(stack[stack.length - 1]).toBe('Index');
    // A search screen above the first home screen and a home screen at the very top: the restart
    // was added to the stack instead of replacing it.
    expect(stack.lastIndexOf('Findpatient')).toBeGreaterThan(stack.indexOf('Index'));
  });

  test('a dropped search shows the empty page with its search row; the search icon tries again', async () => {
    await openHome();
    // Set up before the search, so that its very first request fails.
    await page.route('**/api/getsearchdata/**', (r) => r.abort('connectionrefused'));
    await searchFromHome('محمد');
    // The aborted request still counts as sent, which shows that the app did try.
    await expect.poll(() => searches.length).toBe(1);
    await expect.poll(() => top().getByText('المزيد', { exact: true }).count()).toBe(1);
    expect(await byTestId('loading').count()).toBe(0);
    expect(await cards().count()).toBe(0);
    expect(await topScreen(page)).toBe('Findpatient');
    // Lets requests through again; the same text and city must now bring the real result without
    // typing anything.
    await page.unroute('**/api/getsearchdata/**');
    await byTestId('search-button').click();
    await expectPage('getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0');
    expect(await byTestId('loading').count()).toBe(0);
  });
});

describe('the patient file', () => {
  test('shows the patient and the earlier cases; a case caches its teeth and opens them', async () => {
    await openHome();
    await searchFromHome('محمد');
    const found = await expectPage('getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0');
    // Looked up by number, since several patients match the name. Patient 1 is the one whose
    // earlier cases are known.
    const patient = found.find((p) => p.id === 1)!;
    expect(patient).toBeDefined();
    // The position in the answer is also the position of the card, as expectPage has just
    // confirmed.
    await cards().nth(found.indexOf(patient)).click();
    await waitForScreen(page, 'PAtientdetail');

    // The blanks in these labels are part of what is compared, since textContent returns the text
    // untrimmed.
    expect(await byTestId('patient-age').textContent()).toBe(`  العمر: ${patient.age}`);
    expect(await byTestId('patient-gender').textContent()).toBe(`الجنس: ${patient.gender === 'f' ? 'انثى' : 'ذكر'}`);
    expect(await byTestId('patient-city').textContent()).toBe(' المدينة: دمشق');
    expect(await byTestId('patient-location').textContent()).toBe(` الموقع ${patient.location}`);
    const earlier = (await apiGet(app, 'getlaststatus/1')) as CaseJson[];
    // map returns a new array, so sorting it leaves earlier in the server's order, which the
    // comparisons below depend on. The compare function is needed because the default sort would
    // compare the numbers as text.
    expect(earlier.map((c) => c.id).sort((a, b) => a - b)).toEqual([1, 30]);
    await expect.poll(() => byTestId('record-card').count()).toBe(earlier.length);
    // An open case shows an empty state after the colon. A status outside this table would give
    // "undefined" in the expected text and fail the test.
    const states: Record<string, string> = { accept: 'جاري التواصل', waiting: '' };
    expect(await byTestId('record-state').allTextContents()).toEqual(earlier.map((c) => `الحالة: ${states[c.status]}`));
    expect(await byTestId('record-treat').allTextContents()).toEqual(
      earlier.map((c) => `  نوع العلاج: ${c.nametreat}`),
    );
    // The server sends a full timestamp; the card shows the part before the "T".
    expect(await byTestId('record-date').allTextContents()).toEqual(
      earlier.map((c) => `التاريخ:  ${c.created_at.split('T')[0]}`),
    );

    // Case 30 is the one with teeth recorded. Its card is found through its position in the
    // server's answer.
    await byTestId('record-card')
      .nth(earlier.findIndex((c) => c.id === 30))
      .click();
    await waitForScreen(page, 'Toothinterf');
    // The teeth are kept in the app's store as JSON text. Reading them after the teeth screen is
    // up makes sure that the tap has been dealt with.
    const stored = (await app.readStore()).tooth_image as string;
    expect(JSON.parse(stored)).toEqual(await apiGet(app, 'getstatus/tooth_image/30'));
    expect((await screenStack(page)).slice(-3)).toEqual(['Findpatient', 'PAtientdetail', 'Toothinterf']);
  });
});

describe('the patient file, when answers go wrong', () => {
  /** The file of patient 1 (earlier cases 1 and 30), from the home search. */
  async function openFileOfPatient1(): Promise<void> {
    // Finds the card by the patient's number, as the search text alone matches more than one
    // patient. A route meant to affect the list of earlier cases has to be set before this helper
    // runs.
    await openHome();
    await searchFromHome('محمد');
    const found = await expectPage('getsearchdata/%D9%85%D8%AD%D9%85%D8%AF/1/0');
    await cards()
      .nth(found.findIndex((p) => p.id === 1))
      .click();
    await waitForScreen(page, 'PAtientdetail');
  }

  test('a case whose teeth answer is an empty list opens its teeth screen with "no teeth"', async () => {
    await openFileOfPatient1();
    await expect.poll(() => byTestId('record-card').count()).toBe(2);
    // Set after the file is open: the teeth are asked for when a case is tapped, so the file
    // itself loads normally.
    await page.route('**/api/getstatus/tooth_image/**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await byTestId('record-card').first().click();
    await waitForScreen(page, 'Toothinterf');
    await expect
      .poll(() => top().locator('.casemedia-empty').allTextContents())
      .toEqual(['لاتتوفر معلومات عن الاسنان']);
    // An empty list is a valid answer: it is stored as it came and the teeth screen opens. The
    // error object in the next test is treated differently.
    expect((await app.readStore()).tooth_image).toBe('[]');
  });

  test('a case whose teeth answer is an error object stores nothing and opens nothing', async () => {
    await openFileOfPatient1();
    await expect.poll(() => byTestId('record-card').count()).toBe(2);
    const earlier = (await apiGet(app, 'getlaststatus/1')) as CaseJson[];
    // There are exactly two cards, so refused is 0 or 1 and 1 - refused is the other one.
    const refused = earlier.findIndex((c) => c.id === 1);
    // Without a wildcard the pattern matches case 1 alone; the teeth of case 30 still come from
    // the server.
    await page.route('**/api/getstatus/tooth_image/1', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }),
    );
    // The wait begins before the tap, so a quick answer cannot slip past. It is awaited after the
    // tap, which makes sure the error has arrived before the other case is opened.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/getstatus/tooth_image/1'));
    await byTestId('record-card').nth(refused).click();
    await answered;
    // The other case opens as usual: only its teeth screen is on the stack, over the file.
    await byTestId('record-card')
      .nth(1 - refused)
      .click();
    await waitForScreen(page, 'Toothinterf');
    expect((await screenStack(page)).slice(-3)).toEqual(['Findpatient', 'PAtientdetail', 'Toothinterf']);
    // A teeth screen opened by the refused case would show up here as a second entry.
    expect((await screenStack(page)).filter((n) => n === 'Toothinterf')).toHaveLength(1);
    // The store holds the teeth of the case that did open, so the error object has not been left
    // in it.
    expect(JSON.parse(String((await app.readStore()).tooth_image))).toEqual(
      await apiGet(app, `getstatus/tooth_image/${earlier[1 - refused].id}`),
    );
  });

  test('a dropped record request shows "no record" in place of the spinner', async () => {
    // The earlier cases are requested as the file opens, so the failure has to be in place before
    // that.
    await page.route('**/api/getlaststatus/**', (r) => r.abort('connectionrefused'));
    await openFileOfPatient1();
    await expect.poll(() => top().getByText('لا يتوفر سجل', { exact: false }).count()).toBe(1);
    expect(await byTestId('loading').count()).toBe(0);
    // The patient's own data comes with the search result and stays visible without the earlier
    // cases.
    expect(await byTestId('patient-city').textContent()).toBe(' المدينة: دمشق');
  });
});

describe('the add-patient form and the patient picker', () => {
  async function fill(name: string): Promise<void> {
    // Fills the whole form with a female patient, aged 27, from "حمص", and the given name. Name,
    // city and location are checked again later, so a change here affects the tests that call it.
    await byTestId('field-name').locator('input').fill(name);
    await byTestId('field-age').locator('input').fill('27');
    await byTestId('gender-f').click();
    await byTestId('city-button').click();
    await sheetEntry('حمص').click();
    // The button takes the chosen city's label, which shows that the choice has been applied
    // before the form is saved.
    await expect.poll(() => byTestId('city-button').textContent()).toBe('حمص');
    await byTestId('field-location').locator('textarea').fill('الوعر');
    await byTestId('field-phone').locator('input').fill('0944556677');
  }

  test('a saved patient lands on a new add-case form with the patient taken over', async () => {
    await openAddCase();
    await byTestId('add-patient-button').click();
    await waitForScreen(page, 'Addpatient');

    // The four needed entries first.
    await top().getByRole('button', { name: 'حفظ' }).click();
    // Saving the untouched form must bring up this single message and keep the form open.
    await expect
      .poll(() => dialogs().locator('.mirdan-dialog-message').allTextContents())
      .toEqual(['الرجاء ادخال المعلومات كاملة']);
    await dialogs().getByRole('button', { name: 'اغلاق', exact: true }).first().click();
    await expect.poll(() => dialogs().count()).toBe(0);

    const name = 'جنى التجربة';
    await fill(name);
    await top().getByRole('button', { name: 'حفظ' }).click();
    await expect
      .poll(() => dialogs().locator('.mirdan-dialog-message').allTextContents())
      .toEqual(['تمت العملية بنجاح']);
    // Not closed by a tap outside it.
    await page.mouse.click(20, 820);
    // Nothing is supposed to change, so there is no event to wait for; the short pause gives a
    // wrongly closing dialog time to disappear.
    await page.waitForTimeout(200);
    expect(await dialogs().count()).toBe(1);
    await dialogs().getByRole('button', { name: 'متابعة' }).click();
    await waitForScreen(page, 'Addstatus');
    await expect.poll(() => byTestId('patient-button').textContent()).toBe(name);
    // The first add-case form stays at the bottom and a second one opens on top, already holding
    // the new patient.
    expect((await screenStack(page)).slice(-3)).toEqual(['Addstatus', 'Addpatient', 'Addstatus']);

    // Asks the server for the new patient by name in city 3, which is the number behind "حمص".
    const found = await patientsAt(`getsearchdata/${encodeURIComponent(name)}/3/0`);
    // Exactly one patient must match, and age and city are compared as strings, the way the server
    // returns them.
    expect(found.map((p) => [p.name, p.age, p.gender, p.city, p.location])).toEqual([[name, '27', 'f', '3', 'الوعر']]);
    const store = await app.readStore();
    // The store keeps the patient's name as well as the form showing it.
    expect(store.patientiiddname).toBe(name);
  });

  test('the same patient again: "هذا المريض موجود مسبقا", and the back arrow takes that patient over', async () => {
    await openAddCase();
    await byTestId('add-patient-button').click();
    await waitForScreen(page, 'Addpatient');
    const name = 'ريم المكررة';
    await fill(name);
    await top().getByRole('button', { name: 'حفظ' }).click();
    await dialogs().getByRole('button', { name: 'متابعة' }).click();
    await waitForScreen(page, 'Addstatus');
    // Returns to the filled form beneath the new add-case form, which makes it possible to send
    // the same patient twice.
    await page.goBack();
    await waitForScreen(page, 'Addpatient');
    // The form is still filled in: the same patient is sent again.
    await top().getByRole('button', { name: 'حفظ' }).click();
    // The server already has this patient from the first save, so the second attempt gets a
    // different message from the first.
    await expect
      .poll(() => dialogs().locator('.mirdan-dialog-message').allTextContents())
      .toEqual(['هذا المريض موجود مسبقا']);
    await dialogs().getByRole('button', { name: 'متابعة' }).click();
    await expect.poll(() => dialogs().count()).toBe(0);
    // Continuing closes the dialog and leaves the form in place; no new screen opens until the
    // arrow is tapped.
    expect(await byTestId('field-name').locator('input').inputValue()).toBe(name);
    // This is the arrow drawn on the screen, not the browser's back. It leads to an add-case form
    // that carries the existing patient.
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Addstatus');
    await expect.poll(() => byTestId('patient-button').textContent()).toBe(name);
  });

  test('a dropped save opens the failure screen; back finds the form as typed', async () => {
    await openAddCase();
    await byTestId('add-patient-button').click();
    await waitForScreen(page, 'Addpatient');
    await fill('سلمى الانقطاع');
    // The form is filled first and the route set before saving, so this save is the request that
    // fails.
    await page.route('**/api/add/patient', (r) => r.abort('connectionrefused'));
    await top().getByRole('button', { name: 'حفظ' }).click();
    await waitForScreen(page, 'Fail');
    await page.goBack();
    await waitForScreen(page, 'Addpatient');
    // The failure screen lay on top of the form, so both the text and the chosen city have
    // survived.
    expect(await byTestId('field-name').locator('input').inputValue()).toBe('سلمى الانقطاع');
    expect(await byTestId('city-button').textContent()).toBe('حمص');
  });

  test('a dropped picker search shows "لا تتوفر نتائج" with its search row; the search icon tries again', async () => {
    await openAddCase();
    await byTestId('patient-button').click();
    await waitForScreen(page, 'FindPerson');
    // The picker itself opens without a search, so the first tap on the icon is the request that
    // fails.
    await page.route('**/api/getsearchdata/**', (r) => r.abort('connectionrefused'));
    await byTestId('search-field').locator('input').fill('سارة');
    await byTestId('search-button').click();
    await expect.poll(() => searches.length).toBe(1);
    await expect.poll(() => top().getByText('لا تتوفر نتائج', { exact: true }).count()).toBe(1);
    expect(await byTestId('loading').count()).toBe(0);
    await page.unroute('**/api/getsearchdata/**');
    await byTestId('search-button').click();
    // City 1 comes from the home screen; the test has not chosen any city in the picker.
    await expectPage('getsearchdata/%D8%B3%D8%A7%D8%B1%D8%A9/1/0');
  });

  test('the picker searches the home city and hands the tapped patient to a new add-case form', async () => {
    await openAddCase();
    await byTestId('patient-button').click();
    await waitForScreen(page, 'FindPerson');
    // Before the first search the picker already shows "no results", and as checked below it has
    // sent nothing yet.
    expect(await top().getByText('لا تتوفر نتائج', { exact: true }).count()).toBe(1);
    expect(await byTestId('city-button').textContent()).toBe('دمشق');
    expect(searches).toEqual([]);

    await byTestId('search-field').locator('input').fill('سارة');
    await byTestId('search-button').click();
    const found = await expectPage('getsearchdata/%D8%B3%D8%A7%D8%B1%D8%A9/1/0');
    // Makes sure that there is a first card to tap and a name to compare.
    expect(found.length).toBeGreaterThan(0);
    await cards().first().click();
    await waitForScreen(page, 'Addstatus');
    await expect.poll(() => byTestId('patient-button').textContent()).toBe(found[0].name);
    // As after saving a new patient, a second add-case form opens above the picker, and the first
    // one remains at the bottom.
    expect((await screenStack(page)).slice(-3)).toEqual(['Addstatus', 'FindPerson', 'Addstatus']);
    await page.goBack();
    // Going back uncovers the picker, so another patient can still be chosen.
    await waitForScreen(page, 'FindPerson');
  });
});
