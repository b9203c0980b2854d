import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  freshAppPerTest,
  pullDown,
  screenStack,
  topScreen,
  waitForScreen,
  type TestApp,
  topScreenLocator,
} from './harness';
import { apiGet, apiPost, demoAccountId } from './api';

// The demo data: city 1 (دمشق) holds 23 open cases, 12 of them of treatment 1
// (حشوة); city 2 (حلب) holds 4. Student 1 is "normal": three bookings a week.
const HOME_CITY = 1;

/**
 * Just the fields these tests read. `page` casts to this type without checking, so a field renamed
 * on the server shows up as undefined in a comparison, not as a type error.
 */
type CaseJson = { id: number; patientname: string; nametreat: string };

let app: TestApp;
let accountId: number;
/** Paths of the list requests the app sent, in order. */
let listRequests: string[];

// Runs after the app is started and before the test body, while the application is not yet open.
// The listener is therefore in place for the very first list request, and the account id is known
// before `openHome` stores it. The page is new for each test, so listeners do not pile up.
freshAppPerTest(async (started) => {
  app = started;
  accountId = await demoAccountId(app);
  listRequests = [];
  app.page.on('request', (r) => {
    const m = /\/api\/(getstatusss[^?]*)/.exec(r.url());
    if (m) listRequests.push(m[1]);
  });
});

/** The screen on top (the last visible page's own screen). */
const top = (): Locator => topScreenLocator(app.page);
/**
 * Searched inside the top screen only: after a restart the older home screen stays in the page
 * with its own cards, which would otherwise be counted too.
 */
const cards = (): Locator => top().getByTestId('case-card');
/**
 * Covers the whole page, not just the top screen. Tests compare the full array of dialog texts, so
 * a second, unexpected dialog fails them as well.
 */
const dialogs = (): Locator => app.page.locator('.mirdan-overlay .mirdan-dialog');

/**
 * Values in `store` are spread last and win over the defaults. `app.open` visits the blank page
 * first to write them, which also leaves that page in the history beneath the application.
 */
async function openHome(store: Record<string, string | number> = {}): Promise<void> {
  await app.open({ accountid: accountId, citiesss: HOME_CITY, typedintest: 'normal', ...store });
  await waitForScreen(app.page, 'Index');
}

/**
 * Asks the server for the expected list on a path separate from the app's page, so these fetches
 * do not land in `listRequests`; the exact request lists asserted below depend on that.
 */
async function page(path: string): Promise<CaseJson[]> {
  return (await apiGet(app, path)) as CaseJson[];
}

/** The patient names the cards show, in order. */
async function shownPatients(): Promise<string[]> {
  // `allTextContents` does not wait: with no cards drawn yet it gives an empty array, so callers
  // need to poll or know that the list is already there.
  return cards().locator('.mirdan-case-patient').allTextContents();
}

/**
 * Compares names in order and retries until they match. It also serves as the wait between two
 * taps: the next one goes out only after the previous page of cards is shown.
 */
async function expectCards(expected: CaseJson[]): Promise<void> {
  await expect.poll(shownPatients).toEqual(expected.map((c) => c.patientname));
}

async function dialogTexts(): Promise<string[]> {
  return dialogs().locator('.mirdan-dialog-message').allTextContents();
}

/** Taps "متابعة" of the top dialog. */
async function continueTopDialog(): Promise<void> {
  await dialogs().last().getByRole('button', { name: 'متابعة' }).click();
}

describe('the home screen', () => {
  test('lists the home city ten at a time; "المزيد" and "السابق" page with the right requests', async () => {
    await openHome();
    await expectCards(await page(`getstatusss_withcity/0/${HOME_CITY}`));
    // On the first page there is nothing to go back to, so the button is not in the screen at all.
    expect(await top().getByText('السابق', { exact: true }).count()).toBe(0);
    await expect.poll(() => top().getByTestId('greeting').textContent()).toContain('سارة الأحمد');
    expect(await top().getByTestId('city-button').textContent()).toBe('دمشق');

    await top().getByText('المزيد', { exact: true }).click();
    await expectCards(await page(`getstatusss_withcity/10/${HOME_CITY}`));
    await top().getByText('المزيد', { exact: true }).click();
    const last = await page(`getstatusss_withcity/20/${HOME_CITY}`);
    // With 23 open cases and ten to a page, offset 20 leaves 23 - 20 = 3.
    expect(last).toHaveLength(3);
    await expectCards(last);
    await top().getByText('السابق', { exact: true }).click();
    await expectCards(await page(`getstatusss_withcity/10/${HOME_CITY}`));
    // Offset 10 appears twice: going back asks the server again instead of reusing the page
    // already seen. The exact match also rules out extra or repeated requests.
    expect(listRequests).toEqual([
      'getstatusss_withcity/0/1',
      'getstatusss_withcity/10/1',
      'getstatusss_withcity/20/1',
      'getstatusss_withcity/10/1',
    ]);
  });

  test('paging scrolls the list back to its top', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    const content = top().locator('ion-content.mirdan-list-content');
    // Ionic scrolls an inner element, not `ion-content` itself, so the position has to be read
    // from the element that `getScrollElement` resolves to.
    const scrollTop = () =>
      content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await content.evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // Proves the list really moved away from the top; without this, the final check for 0 would
    // pass on a list that never scrolled.
    await expect.poll(scrollTop).toBeGreaterThan(100);
    await top().getByText('المزيد', { exact: true }).click();
    await expect.poll(scrollTop, { timeout: 3000 }).toBe(0);
  });

  test('a chip filters, paging keeps the filter, "الغاء الفلترة" clears it', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    await top().getByTestId('chip-1').click();
    // The filtered path carries offset, treatment and city in that order, so this is the first
    // page of treatment 1 in city 1.
    await expectCards(await page(`getstatusss_withtreat_city/0/1/${HOME_CITY}`));
    await top().getByText('المزيد', { exact: true }).click();
    const second = await page(`getstatusss_withtreat_city/10/1/${HOME_CITY}`);
    // Treatment 1 has 12 cases here, so the second page holds 12 - 10 = 2. An unfiltered second
    // page would hold ten.
    expect(second).toHaveLength(2);
    await expectCards(second);

    await top().getByTestId('list-menu').click();
    await top().getByRole('menuitem', { name: 'الغاء الفلترة' }).click();
    await expectCards(await page(`getstatusss_withcity/0/${HOME_CITY}`));
    // Clearing the filter starts over at offset 0, although the student was on the second page of
    // the filtered list.
    expect(listRequests).toEqual([
      'getstatusss_withcity/0/1',
      'getstatusss_withtreat_city/0/1/1',
      'getstatusss_withtreat_city/10/1/1',
      'getstatusss_withcity/0/1',
    ]);
    // Only the treatment is cleared; the home city stays chosen.
    expect(await top().getByTestId('city-button').textContent()).toBe('دمشق');
  });

  test('the chosen chip is filled with the primary colour and white text until "الغاء الفلترة"', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    // Gives one string per chip: test id, background, text colour. Comparing the whole row later
    // shows both that the chosen chip changed and that the others did not.
    const chipColours = () =>
      top()
        .locator('.mirdan-index-chip')
        .evaluateAll((chips) =>
          chips.map((c) => {
            const style = getComputedStyle(c);
            return `${c.getAttribute('data-testid')} ${style.backgroundColor} ${style.color}`;
          }),
        );
    const plain = await chipColours();
    // Guards the next check, since `every` is true for an empty row, and makes sure there is an
    // unchosen chip to compare with.
    expect(plain.length).toBeGreaterThan(1);
    expect(plain.every((c) => c.endsWith(' rgb(255, 255, 255) rgb(34, 34, 34)'))).toBe(true);
    // The space after "chip-1" keeps ids such as "chip-10" from matching.
    const chosen = plain.map((c) => (c.startsWith('chip-1 ') ? 'chip-1 rgb(103, 58, 183) rgb(255, 255, 255)' : c));

    await top().getByTestId('chip-1').click();
    await expect.poll(chipColours).toEqual(chosen);
    // Paging keeps the filter, and the chip keeps its look.
    await top().getByText('المزيد', { exact: true }).click();
    // Waits for the request itself, so the colours are read after paging has started.
    await expect.poll(() => listRequests.at(-1)).toBe('getstatusss_withtreat_city/10/1/1');
    expect(await chipColours()).toEqual(chosen);

    await top().getByTestId('list-menu').click();
    await top().getByRole('menuitem', { name: 'الغاء الفلترة' }).click();
    await expect.poll(chipColours).toEqual(plain);
  });

  test('the city sheet changes the list and "citiesss"; a chosen treatment stays applied', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    await top().getByTestId('chip-1').click();
    // The unfiltered and the filtered request must both be logged before the city changes, because
    // the later `slice(2)` skips exactly these two.
    await expect.poll(() => listRequests.length).toBe(2);

    await top().getByTestId('city-button').click();
    const sheet = app.page.locator('.mirdan-sheet');
    await expect
      .poll(() => sheet.locator('.mirdan-sheet-entry').allTextContents())
      .toEqual(['دمشق', 'حلب', 'حمص', 'اللاذقية', 'طرطوس']);
    await sheet.getByText('حلب', { exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expectCards(await page('getstatusss_withtreat_city/0/1/2'));
    expect(await top().getByTestId('city-button').textContent()).toBe('حلب');
    // The store keeps numbers and text apart, so this also checks that the city was saved as the
    // number 2 and not as "2".
    expect((await app.readStore()).citiesss).toBe(2);

    await top().getByTestId('list-menu').click();
    await top().getByRole('menuitem', { name: 'الغاء الفلترة' }).click();
    const city2 = await page('getstatusss_withcity/0/2');
    expect(city2).toHaveLength(4);
    await expectCards(city2);
    // Changing the city restarts at offset 0 with treatment 1 kept; clearing the filter then keeps
    // city 2.
    expect(listRequests.slice(2)).toEqual(['getstatusss_withtreat_city/0/1/2', 'getstatusss_withcity/0/2']);

    // The next start opens on the new home city.
    await app.page.reload();
    // The page is reloaded instead of calling `openHome`, which would write city 1 over the stored
    // 2 and hide whether the choice was kept.
    await waitForScreen(app.page, 'Index');
    await expectCards(city2);
  });

  test('a dropped page request leaves the list as it was, without an error', async () => {
    await openHome();
    const first = await page(`getstatusss_withcity/0/${HOME_CITY}`);
    await expectCards(first);
    // A route set on the page takes precedence over the one the harness sets on the context, so
    // these requests fail while others still reach the server.
    await app.page.route('**/api/getstatusss*/**', (r) => r.abort('connectionfailed'));
    await top().getByText('المزيد', { exact: true }).click();
    // An aborted request still raises the page's request event, so the dropped one counts: the
    // first list plus this makes 2.
    await expect.poll(() => listRequests.length).toBe(2);
    // An error dialog or an emptied list cannot be polled for when neither should come, so this
    // gives them time to appear.
    await app.page.waitForTimeout(300);
    expect(await shownPatients()).toEqual(first.map((c) => c.patientname));
    expect(await topScreen(app.page)).toBe('Index');
    expect(await dialogs().count()).toBe(0);

    // The student can page on once the connection is back.
    await app.page.unroute('**/api/getstatusss*/**');
    await top().getByText('المزيد', { exact: true }).click();
    // The offset has moved on despite the failure: the dropped request asked for 10, so the next
    // tap asks for 20 and shows the last three cases.
    await expectCards(await page(`getstatusss_withcity/20/${HOME_CITY}`));
    await expect.poll(() => top().getByTestId('loading').count()).toBe(0);
  });

  test('the refresh button restarts above the previous home screen', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    await top().getByTestId('refresh').click();
    // `screenStack` includes hidden screens, so two entries mean that a new home screen was put
    // above the old one, not that the old one was reloaded in place.
    await expect.poll(() => screenStack(app.page)).toEqual(['Index', 'Index']);
    await expect.poll(() => cards().count()).toBe(10);
  });

  test('pulling the list down restarts above the previous home screen', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    // The drag starts inside the first card and covers 20 steps of 15 pixels, 300 in all. A
    // missing box makes `pullDown` throw.
    await pullDown(app, await cards().first().boundingBox());
    await expect.poll(() => screenStack(app.page), { timeout: 10000 }).toEqual(['Index', 'Index']);
  });

  test('two back presses within 2 s leave; one press shows the toast, also after the side menu was used', async () => {
    await openHome();
    await expect.poll(() => cards().count()).toBe(10);
    // Lets more than the 2 s window pass, so nothing from start-up can pair with the presses
    // below.
    await app.page.waitForTimeout(2100);
    // Open and close the side menu: the double press still applies afterwards.
    await top().getByRole('button', { name: 'القائمة' }).first().click();
    const menu = top().locator('ion-menu');
    const isOpen = () => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen());
    await expect.poll(isOpen).toBe(true);
    // With the menu open, a back press just closes it and must not count as the first of the two.
    await app.page.goBack();
    await expect.poll(isOpen).toBe(false);
    // Waits until no menu is still marked as showing, so that the next press meets the home screen
    // and not a closing menu.
    await expect.poll(() => app.page.locator('ion-menu.show-menu').count()).toBe(0);
    await app.page.goBack();
    await expect.poll(() => app.page.getByText('اضغط مرتين لاغلاق التطبيق').count()).toBeGreaterThan(0);
    expect(await topScreen(app.page)).toBe('Index');
    // A second press within 2 s goes back past the application.
    await app.page.goBack();
    // The blank page was loaded by `app.open` before the application, so arriving there means the
    // application has been left.
    await expect.poll(() => app.page.url()).toContain('/__blank');
  });

  test('without reference data the indicator stays and no list or profile is requested', async () => {
    // Collects the profile requests, which `listRequests` does not match. It is set up before
    // opening, since a wrong request would go out during start-up.
    const other: string[] = [];
    app.page.on('request', (r) => {
      if (/\/api\/getdata\//.test(r.url())) other.push(r.url());
    });
    // A JSON refusal: start-up goes on to the home screen with no reference data
    // (an answer that is not JSON at all stops at the failure screen instead).
    await app.page.route('**/api/alldata', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
    );
    await openHome();
    // Time for a wrong request to go out before both logs are checked for being empty.
    await app.page.waitForTimeout(500);
    expect(listRequests).toEqual([]);
    expect(other).toEqual([]);
    expect(await top().getByTestId('loading').count()).toBe(1);
    // Without reference data the button shows its general label, although a home city is stored.
    expect(await top().getByTestId('city-button').textContent()).toBe('المدينة');
  });
});

describe('case details and booking', () => {
  async function openFirstCase(): Promise<CaseJson> {
    await openHome();
    const [first] = await page(`getstatusss_withcity/0/${HOME_CITY}`);
    await expect.poll(() => cards().count()).toBe(10);
    // The wait is set up before the tap so that a quick answer is not missed, and is awaited only
    // after the screen has changed. Callers then start with this answer already received.
    const counted = app.page.waitForResponse((r) => r.url().includes('/api/getdoctornum/'));
    await cards().first().click();
    await waitForScreen(app.page, 'Detail_generalstat');
    await counted;
    return first;
  }

  test('a case opens with its details and patient block', async () => {
    const first = await openFirstCase();
    // A locator is looked up afresh on each use, so `detail` means whatever screen is on top at
    // that moment. It is not used again once the image screen opens.
    const detail = top();
    await expect.poll(() => detail.getByTestId('case-state').textContent()).toBe('الحالة : عامة');
    expect(await detail.locator('.mirdan-detail-title-name').textContent()).toBe(first.patientname);
    expect(await detail.locator('.mirdan-detail-title-treat').textContent()).toBe(first.nametreat);
    // `textContent` returns the text untrimmed, so the leading spaces in these expected values
    // matter.
    expect(await detail.getByTestId('case-kind').textContent()).toBe(' النوع : عامة');
    const card = detail.getByTestId('patient-card');
    expect(await card.getByRole('heading').textContent()).toBe(' معلومات المريض');
    expect(await detail.getByTestId('patient-city').textContent()).toBe(' المدينة: دمشق');
    expect(await detail.getByTestId('patient-age').textContent()).toMatch(/^ {2}العمر: \d+$/);
    // This case's teeth and X-rays were stored, so the two links show.
    await expect.poll(() => detail.getByTestId('teeth-button').count()).toBe(1);
    // The preference is one text value holding JSON, hence the `String` and the parse. The teeth
    // button was awaited first, so the data has arrived by now.
    const cached = JSON.parse(String((await app.readStore()).tooth_image)) as { tooths: unknown[]; scans: unknown[] }[];
    expect(cached[0].tooths).toHaveLength(2); // case 23 of the demo data
    await detail.getByTestId('images-button').click();
    await waitForScreen(app.page, 'Imageinterfac');
    await app.page.goBack();
    await waitForScreen(app.page, 'Detail_generalstat');
  });

  test('booking within the limit succeeds and restarts with the case gone from the list', async () => {
    const first = await openFirstCase();
    const bookings: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('/api/booking/status')) bookings.push(r.postData() ?? '');
    });
    await top().getByText('حجز الحالة', { exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['هل ترغب بحجز هذه الحالة؟ ']);
    await continueTopDialog();
    await expect.poll(dialogTexts).toEqual(['تم حجز الحالة المطلوبة سيتم تحديث معلومات التطبيق ']);
    // Compares the raw body, including the order of its keys, and the single entry shows that the
    // booking was sent once.
    expect(bookings).toEqual([JSON.stringify({ api_key: app.keys.headerKey, dentist: accountId, status: first.id })]);
    await continueTopDialog();

    // Success does not go back to the first home screen: a new one opens above the details, with
    // both older screens left beneath.
    await expect.poll(() => screenStack(app.page)).toEqual(['Index', 'Detail_generalstat', 'Index']);
    await waitForScreen(app.page, 'Index');
    const after = await page(`getstatusss_withcity/0/${HOME_CITY}`);
    expect(after.map((c) => c.id)).not.toContain(first.id);
    await expectCards(after);
    expect(await dialogs().count()).toBe(0);
  });

  test('at the limit the refusal shows and nothing is sent', async () => {
    // Offset 20 gives the last three cases, exactly the weekly limit of three. Booking these
    // leaves the first page alone, so `openFirstCase` still finds a free case to open.
    const open = await page(`getstatusss_withcity/20/${HOME_CITY}`);
    for (const c of open) {
      expect(
        await apiPost(app, 'booking/status', { api_key: app.keys.headerKey, dentist: accountId, status: c.id }),
      ).toEqual(expect.objectContaining({ success: true }));
    }
    // Opened only after the bookings are made, so the application learns of them when it loads.
    await openFirstCase();
    let sent = 0;
    app.page.on('request', (r) => {
      if (r.url().endsWith('/api/booking/status')) sent++;
    });
    await top().getByText('حجز الحالة', { exact: true }).click();
    // The refusal takes the place of the confirmation question; the student is never asked.
    await expect.poll(dialogTexts).toEqual(['قد تجاوزت الحد المسموح في الاسبوع']);
    await continueTopDialog();
    await expect.poll(() => dialogs().count()).toBe(0);
    expect(sent).toBe(0);
    expect(await topScreen(app.page)).toBe('Detail_generalstat');
  });

  test('a booking sent again after its answer was lost shows the success', async () => {
    const first = await openFirstCase();
    // The first booking reached the server, but its answer never came back.
    expect(
      await apiPost(app, 'booking/status', { api_key: app.keys.headerKey, dentist: accountId, status: first.id }),
    ).toEqual(expect.objectContaining({ success: true }));
    // The application opened this case before the booking was made behind its back, so it still
    // offers it and sends the same booking a second time.
    await top().getByText('حجز الحالة', { exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['هل ترغب بحجز هذه الحالة؟ ']);
    await continueTopDialog();
    await expect.poll(dialogTexts).toEqual(['تم حجز الحالة المطلوبة سيتم تحديث معلومات التطبيق ']);
    await continueTopDialog();
    await expect.poll(() => screenStack(app.page)).toEqual(['Index', 'Detail_generalstat', 'Index']);
  });

  test("the server's refusal shows the same text", async () => {
    const first = await openFirstCase();
    // Someone else's booking took the case meanwhile: the server refuses it.
    const someoneElse = await demoAccountId(app, '0500000003');
    // Booked after the details were opened, so the application cannot know that the case is taken.
    // The student's own limit is not reached, so the question still comes first and the refusal
    // follows only after sending.
    await apiPost(app, 'booking/status', { api_key: app.keys.headerKey, dentist: someoneElse, status: first.id });
    await top().getByText('حجز الحالة', { exact: true }).click();
    await expect.poll(dialogTexts).toEqual(['هل ترغب بحجز هذه الحالة؟ ']);
    await continueTopDialog();
    await expect.poll(dialogTexts).toEqual(['قد تجاوزت الحد المسموح في الاسبوع']);
    await continueTopDialog();
    await expect.poll(() => dialogs().count()).toBe(0);
    // Unlike a success, a refusal does not restart: no new home screen is added and the details
    // stay on top.
    expect(await screenStack(app.page)).toEqual(['Index', 'Detail_generalstat']);
  });
});
