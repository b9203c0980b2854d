/*
 * Plays a student's work with booked cases from the second tab: paging the list, saving notes and
 * a treatment date, changing the state, cancelling, and what happens when a save is refused or
 * dropped. The tests look at three places: what the screen shows, which requests the page sent
 * (kept in sent), and what the server holds afterwards, read through storedRecord. Most begin with
 * openMyCases and then openCase, which need the tab and the list to be there first. Selectors are
 * limited to visible elements because earlier screens remain in the page.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freshAppPerTest, recordApiRequests, screenStack, topScreen, waitForScreen, type TestApp } from './harness';
import { apiGet, apiPost, demoAccountId } from './api';

// Student 1 of the demo data holds, newest booking first: 41, 40 (private, accept), 38-36 (end),
// 35-33 (under treatment), 32-30 (accept); 39 is cancelled and not listed. Case 1 is open in city 1.

let app: TestApp;
let page: Page;
let accountId: number;
/**
 * Requests of the page in the order they went out, with the path after the api prefix and the body
 * as raw text. Recording starts before a test opens the app, so the first list request is
 * included. Calls the tests make through apiGet and apiPost are not part of it.
 */
let sent: { path: string; body: string }[];

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
  sent = recordApiRequests(page);
});

/** Elements of the screen on top only: the screens beneath stay in the page, hidden. */
const shown = (selector: string): Locator => page.locator(`${selector} >> visible=true`);
const tile = (caseId: number) => shown(`[data-testid="mystatus-tile"][data-case="${caseId}"]`);
const tiles = () => shown('[data-testid="mystatus-tile"]');
/**
 * Role lookups skip hidden elements, so the screens beneath do not interfere. The exact name
 * matters: "حفظ" would otherwise also match a longer label that contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = () => shown('[role="dialog"]');
const field = (name: 'notes' | 'treatment') => shown(`ion-input.mycases-${name} input`);
const others = () => shown('ion-textarea.mycases-others textarea');
const dateField = () => shown('[data-testid="date-field"]');
/**
 * Parsed bodies of the requests to one path, oldest first: index 0 is the first save of the test,
 * index 1 the second.
 */
const bodiesTo = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Reads the case straight from the server, bypassing the screen, so a test can tell a stored value
 * from one that is merely displayed. The answer is a list whose first element holds the record in
 * its own list named status.
 */
async function storedRecord(caseId: number): Promise<Record<string, string>> {
  const answer = (await apiGet(app, `getsinglestatus/${caseId}`)) as { status: Record<string, string>[] }[];
  return answer[0].status[0];
}

/** Home, then the second tab. */
async function openMyCases(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1 });
  await waitForScreen(page, 'Index');
  await shown('[data-testid="tab-1"]').click();
  // The tiles arrive after the tab is shown; a test that counted at once could see none.
  await expect.poll(() => tiles().count()).toBeGreaterThan(0);
}

/**
 * The tile has to be on the page of the list now shown. Cases 31 and 32 are: without a new booking
 * the first ten run from 41 down to 31, leaving 30 for the second page.
 */
async function openCase(caseId: number): Promise<void> {
  await tile(caseId).click();
  await waitForScreen(page, 'Detail_Mystatus');
  await dateField().waitFor();
}

describe('my booked cases', () => {
  test('a case booked a moment ago heads tab 1, and the list pages by ten', async () => {
    // Booked through the API before the app opens, so the first list the app fetches already
    // contains it. Here status carries the number of the case, not a state.
    const booked = await apiPost(app, 'booking/status', { api_key: app.keys.headerKey, dentist: accountId, status: 1 });
    expect(booked).toMatchObject({ success: true });
    await openMyCases();
    // Offset and account number go out as strings, and toEqual allows no further keys.
    expect(bodiesTo('getmystatuspages')[0]).toEqual({
      api_key: app.keys.headerKey,
      offset: '0',
      accountid: String(accountId),
    });
    await expect.poll(() => tiles().count()).toBe(10);
    // The newest booking leads the list although its case number is the lowest, so the order
    // follows the booking and not the number.
    await expect.poll(() => tiles().first().getAttribute('data-case')).toBe('1');
    expect(await tile(1).textContent()).toContain(' الحالة: جاري التواصل');
    expect(await tile(38).textContent()).toContain(' الحالة: مكتملة');
    expect(await tile(35).textContent()).toContain(' الحالة:  تحت العلاج');

    // Eleven of the twelve demo cases are listed, plus the new one: a second page of two, and no more.
    await shown('[data-testid="paging-more"]').click();
    // With case 1 in front, the first page ends at 32, and 31 and 30 remain for this one.
    await expect.poll(() => tiles().count()).toBe(2);
    expect(bodiesTo('getmystatuspages')[1]).toMatchObject({ offset: '10' });
    expect(await shown('[data-testid="paging-previous"]').count()).toBe(1);
    expect(await shown('[data-testid="paging-more"]').count()).toBe(0);
    await shown('[data-testid="paging-previous"]').click();
    await expect.poll(() => tiles().count()).toBe(10);
  });

  test('saved notes and treatment are kept, and the reload shows the stored values', async () => {
    await openMyCases();
    await openCase(32);
    await field('notes').fill('اتصلت بالمريض وحددت موعدا');
    await field('treatment').fill('تنظيف وحشوة مؤقتة');
    await others().fill('حساسية من البنسلين');
    await button('حفظ').click();
    await expect.poll(() => dialog().textContent()).toContain('تم حفظ المعلومات ');
    const [body] = bodiesTo('save/status');
    // Checks the order of the keys as well, which toMatchObject below does not look at.
    expect(Object.keys(body)).toEqual(['api_key', 'id', 'notes', 'treatment', 'datetreatment', 'others']);
    expect(body).toMatchObject({
      api_key: app.keys.recordKey,
      id: 32,
      notes: 'اتصلت بالمريض وحددت موعدا',
      treatment: 'تنظيف وحشوة مؤقتة',
      others: 'حساسية من البنسلين',
    });
    // No date was recorded and none picked: the moment the screen opened.
    expect(String(body.datetreatment)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);

    const record = await storedRecord(32);
    // The form sends the field as others; the stored record names it other.
    expect(record).toMatchObject({
      notes: 'اتصلت بالمريض وحددت موعدا',
      treatment: 'تنظيف وحشوة مؤقتة',
      other: 'حساسية من البنسلين',
    });

    // Typed but not saved: if the reload did not replace the field's content, this text would
    // still stand there and the check below would fail.
    await field('notes').fill('لم يحفظ');
    await button('متابعة').click();
    // Continuing after a save fetches the case once. The storedRecord call above does not count,
    // because sent holds the page's own requests.
    await expect.poll(() => sent.filter((r) => r.path === 'getsinglestatus/32').length).toBe(1);
    await expect.poll(() => field('notes').inputValue()).toBe('اتصلت بالمريض وحددت موعدا');
    expect(await field('treatment').inputValue()).toBe('تنظيف وحشوة مؤقتة');
    expect(await others().inputValue()).toBe('حساسية من البنسلين');
    // A stored date is shown exactly as the server returns it, unlike a freshly picked one, which
    // appears in Arabic form.
    expect(await dateField().inputValue()).toBe(record.datetreatment);

    // Back in the list, the case opens again with what was saved.
    await page.goBack();
    await waitForScreen(page, 'Index');
    await openCase(32);
    expect(await field('notes').inputValue()).toBe('اتصلت بالمريض وحددت موعدا');
    expect(await field('treatment').inputValue()).toBe('تنظيف وحشوة مؤقتة');
  });

  test('a tap on the date field opens the picker without a keyboard; the picked day goes out at midnight', async () => {
    await openMyCases();
    await openCase(31);
    expect(await dateField().getAttribute('placeholder')).toBe('اختر تاريخ');
    await dateField().click();
    const picker = shown('[data-testid="date-picker"] ion-datetime');
    await picker.waitFor();
    // A focused input would bring up the keyboard on a phone, so the tap must leave the focus
    // elsewhere.
    expect(await dateField().evaluate((el) => document.activeElement === el)).toBe(false);
    expect(await picker.evaluate((el: HTMLElement & { min?: string; max?: string }) => [el.min, el.max])).toEqual([
      '2000-01-01',
      '2100-01-01',
    ]);

    // This case has no date yet, so the picker is expected to open on the current month. The tenth
    // is a day that exists in any month.
    const now = new Date();
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    await page.locator(`ion-datetime .calendar-day[data-day="10"][data-month="${month}"][data-year="${year}"]`).click();
    await page.locator('ion-datetime #confirm-button').click();
    await shown('[data-testid="date-picker"]').waitFor({ state: 'detached' });

    // The field shows the picked day in medium Arabic form. Date counts months from 0, while the
    // calendar's data-month counts from 1, hence month - 1.
    const expected = new Intl.DateTimeFormat('ar-AE', { year: 'numeric', month: 'short', day: 'numeric' }).format(
      new Date(year, month - 1, 10),
    );
    await expect.poll(() => dateField().inputValue()).toBe(expected);
    await button('حفظ').click();
    await expect.poll(() => dialog().textContent()).toContain('تم حفظ المعلومات ');
    // The month is padded to two digits, so March gives "03"; the time part is midnight, since
    // only a day was picked.
    const day = `${year}-${String(month).padStart(2, '0')}-10`;
    expect(bodiesTo('save/status')[0].datetreatment).toBe(`${day} 00:00:00.000`);
    expect((await storedRecord(31)).datetreatment).toBe(`${day} 00:00:00.000`);
  });

  test('under treatment, then complete: the case moves and the finished case opens read-only', async () => {
    await openMyCases();
    await openCase(32);
    expect(await shown('[data-testid="case-state"]').textContent()).toBe('جاري التواصل');

    await button('تغيير الحالة').click();
    expect(await dialog().textContent()).toContain('يمكنك تغيير الحالة الى ');
    await button('تحت العلاج').click();
    await expect.poll(() => dialog().textContent()).toContain('تم حفظ المعلومات ');
    expect(bodiesTo('edit/status')[0]).toEqual({
      api_key: app.keys.headerKey,
      dentist: accountId,
      type: 'accepttreat',
      status: 32,
    });
    // toEqual above ignores the order of keys; this line pins it.
    expect(Object.keys(bodiesTo('edit/status')[0])).toEqual(['api_key', 'dentist', 'type', 'status']);
    await expect.poll(() => shown('[data-testid="case-state"]').textContent()).toBe(' تحت العلاج');
    await button('متابعة').click();
    // Waits for the reload that follows the dialog, so the next change starts from the case as
    // stored.
    await expect.poll(() => sent.filter((r) => r.path === 'getsinglestatus/32').length).toBe(1);
    expect((await storedRecord(32)).status).toBe('accepttreat');

    await button('تغيير الحالة').click();
    await button('مكتملة').click();
    await expect.poll(() => dialog().textContent()).toContain('تم حفظ المعلومات ');
    // The second state change of the same case, so its body is at index 1.
    expect(bodiesTo('edit/status')[1]).toMatchObject({ type: 'end', status: 32 });
    await button('متابعة').click();
    // The application starts again above the case screen, and every list is fetched afresh.
    await waitForScreen(page, 'Index');
    expect((await screenStack(page)).slice(-2)).toEqual(['Detail_Mystatus', 'Index']);
    await shown('[data-testid="tab-1"]').click();
    await expect.poll(() => tile(32).textContent()).toContain(' الحالة: مكتملة');

    // A completed case leads to a different screen from the one openCase waits for, so the tile is
    // tapped directly.
    await tile(32).click();
    await waitForScreen(page, 'End_Detail_stat');
    await expect.poll(() => shown('[data-testid="case-state"]').textContent()).toBe('مكتملة');
    // Read-only means that no visible input or textarea is left on the screen.
    expect(await shown('input, textarea').count()).toBe(0);
    expect(await shown('[data-testid="patient-phone"]').textContent()).toContain(' رقم الهاتف ');
    await button('  إضافة الحالة للمعرض الشخصي'.trim()).click();
    await button('متابعة').click();
    await waitForScreen(page, 'Addtoprotifolio');
  });

  test('cancel: an empty reason shows the error line and sends nothing; with a reason the case is cancelled', async () => {
    await openMyCases();
    await openCase(31);
    await button('الغاء').click();
    expect(await dialog().textContent()).toContain('هل ترغب بالغاء الحالة ');
    await button('نعم').click();
    await expect.poll(() => dialog().textContent()).toContain('الرجاء التحقق من ادخال الاسباب قبل الموافقة');
    // The missing reason is caught before any request goes out.
    expect(bodiesTo('edit/status')).toEqual([]);

    // Closed and opened again: the error line is still there, and so is what was typed.
    await shown('[role="dialog"] textarea').fill('المريض سافر');
    await button('لا').click();
    // Opens the dialog a second time to show that answering no keeps its state.
    await button('الغاء').click();
    expect(await shown('[role="dialog"] textarea').inputValue()).toBe('المريض سافر');
    expect(await dialog().textContent()).toContain('الرجاء التحقق من ادخال الاسباب قبل الموافقة');

    await button('نعم').click();
    await waitForScreen(page, 'Index');
    expect(bodiesTo('edit/status')).toEqual([
      { api_key: app.keys.headerKey, dentist: accountId, type: 'cancel', reson: 'المريض سافر', status: 31 },
    ]);
    // The key is spelled reson in the request, and its place before status is checked too.
    expect(Object.keys(bodiesTo('edit/status')[0])).toEqual(['api_key', 'dentist', 'type', 'reson', 'status']);
    // The case screen is gone and a new application root sits above the old home screen.
    expect((await screenStack(page)).filter((n) => n === 'Detail_Mystatus')).toEqual([]);
    expect((await storedRecord(31)).status).toBe('cancel');
    await shown('[data-testid="tab-1"]').click();
    // Ten tiles appear with or without case 31: eleven cases were listed before and ten are left,
    // and a page holds ten. The proof that it is gone is the missing tile below.
    await expect.poll(() => tiles().count()).toBe(10);
    expect(await tile(31).count()).toBe(0);
  });

  test('a refused save shows "فشل حفظ التعديلات" and keeps what was typed', async () => {
    await openMyCases();
    await openCase(32);
    // Answers in place of the server, so the save never reaches it and the stored record stays as
    // it was.
    await page.route('**/api/save/status', (r) =>
      r.fulfill({ status: 403, contentType: 'application/json; charset=utf-8', body: '{"success":false}' }),
    );
    await field('notes').fill('لن يقبل الخادم هذا');
    await button('حفظ').click();
    await expect.poll(() => dialog().textContent()).toContain('فشل حفظ التعديلات');
    await button('متابعة').click();
    await dialog().waitFor({ state: 'detached' });
    expect(await field('notes').inputValue()).toBe('لن يقبل الخادم هذا');
    // A refused save must not reload the case, since that would overwrite the typed text.
    expect(sent.filter((r) => r.path.startsWith('getsinglestatus/'))).toEqual([]);
    expect((await storedRecord(32)).notes).not.toBe('لن يقبل الخادم هذا');
  });

  test('a dropped save shows the failure screen, and back on the case the fields keep their text', async () => {
    await openMyCases();
    await openCase(32);
    // The connection fails without an answer, unlike the refusal in the test above, which gets a
    // 403. The app reacts with a separate screen instead of a dialog.
    await page.route('**/api/save/status', (r) => r.abort('connectionrefused'));
    await field('notes').fill('كتبت هذا دون اتصال');
    await field('treatment').fill('علاج مكتوب');
    await button('حفظ').click();
    await waitForScreen(page, 'Fail');
    await page.goBack();
    await waitForScreen(page, 'Detail_Mystatus');
    // Back uncovers the same case screen rather than a new one, so what was typed before the
    // failure is still in its fields.
    expect(await topScreen(page)).toBe('Detail_Mystatus');
    expect(await field('notes').inputValue()).toBe('كتبت هذا دون اتصال');
    expect(await field('treatment').inputValue()).toBe('علاج مكتوب');
  });
});
