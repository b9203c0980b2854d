/*
 * Drives the app in a browser through sign-in, the city choice, account activation and the side
 * menu. Sign-in scenarios go through `signIn`, while menu scenarios seed the store in `openHome`
 * and start at the home screen. Outcomes are read from the screen stack, the visible page and the
 * persisted store, and most expected reference data is fetched from the server the app itself
 * uses. Screens beneath the top one keep their elements, so lookups that could match several
 * screens are scoped to the top page.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshAppPerTest, screenStack, topScreen, waitForScreen, type TestApp } from './harness';
import { DEMO_ACTIVE_PHONE, DEMO_INACTIVE_PHONE, apiGet, demoAccountId } from './api';
import { APP_ORIGIN } from './settings';

const LOGIN_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من الرقم واعادة المحاولة';
/**
 * The leading space belongs to the text: it is compared with raw `textContent`, which does not
 * trim.
 */
const ACTIVATION_WAIT = ' الرجاء الانتظار حتى تقوم الادارة بالموافقة على تفعيل الحساب الخاص بك';
/**
 * Ends in two spaces because the link is appended directly and the clipboard is compared exactly.
 */
const SHARE_TEXT = 'بامكانك تحميل تطبيق ميردان من المتاجر الالكترونية  ';

/**
 * Assigned by the setup callback, so helpers read it when they are called; capturing `app.page`
 * while the tests are being declared would find it unset.
 */
let app: TestApp;
freshAppPerTest((started) => {
  app = started;
});

/** The visible top page (hidden pages beneath keep their elements). */
const top = (page: Page) => page.locator('.mirdan-page:not(.mirdan-hidden)').last();

/**
 * Returns right after the click without waiting for an answer, so the same helper serves
 * successful, refused and held sign-ins. The caller has to wait for the outcome it expects.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await waitForScreen(page, 'Loginapp');
  await page.locator('input[name="phone"]').fill(phone);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

interface RefData {
  Policiesapp: { title: string; text: string }[];
  Setting: { title: string; link: string }[];
  applink: { googleplay: string; applestore: string }[];
}

describe('sign-in and the home-city choice', () => {
  test('the demo account signs in, restarts to the city choice, and a chosen city leads home', async () => {
    const bodies: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('/api/login/dentist')) bodies.push(r.postData() ?? '');
    });
    await app.open();
    await signIn(app.page, DEMO_ACTIVE_PHONE, app.demoPassword);
    await waitForScreen(app.page, 'Selectcityapp');
    // Comparing the whole list of raw bodies pins both the number of requests and the order of the
    // JSON keys.
    expect(bodies).toEqual([
      JSON.stringify({ api_key: app.keys.headerKey, phone: DEMO_ACTIVE_PHONE, password: app.demoPassword }),
    ]);
    // The restart took the sign-in screen's place.
    expect(await screenStack(app.page)).toEqual(['Selectcityapp']);
    const store = await app.readStore();
    expect(store).toMatchObject({ accountid: 1, active: 'active', yearss: 'fifth', typedintest: 'normal' });
    // Signing in stores the account but no city; the value checked after the choice below
    // therefore comes from that choice.
    expect(store.citiesss).toBeUndefined();

    const page = app.page;
    // "تأكيد" without a city refuses.
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect.poll(() => page.getByText('الرجاء اختيار مدينة').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'متابعة' }).click();
    await expect.poll(() => page.getByText('الرجاء اختيار مدينة').count()).toBe(0);

    // The sheet lists the cities of "alldata"; a tap outside closes it without choosing.
    await page.getByRole('button', { name: 'المدينة' }).click();
    const sheet = page.locator('.mirdan-sheet');
    await expect
      .poll(() => sheet.getByRole('button').allTextContents())
      .toEqual(['دمشق', 'حلب', 'حمص', 'اللاذقية', 'طرطوس']);
    // A point near the top edge of the window, away from the sheet, which opens from the bottom.
    await page.mouse.click(195, 60);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'المدينة' }).isVisible()).toBe(true);

    // A drag downwards closes it without choosing, too.
    await page.getByRole('button', { name: 'المدينة' }).click();
    // Start the drag once the sheet has finished sliding in.
    let box = (await sheet.boundingBox())!;
    // Each poll compares the sheet's position with the previous reading and passes once two in a
    // row agree: readings of 500, 420 and 420 pass on the third. `box` then holds the resting
    // position, which the mouse coordinates below depend on.
    await expect
      .poll(async () => {
        const now = (await sheet.boundingBox())!;
        const still = now.y === box.y;
        box = now;
        return still;
      })
      .toBe(true);
    // Grabs the sheet 12 pixels below its top edge and pulls it to 260, a drag of 248 pixels. The
    // intermediate steps make the browser report a continuous movement instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'المدينة' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'المدينة' }).click();
    await sheet.getByRole('button', { name: 'حمص' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'حمص' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await waitForScreen(page, 'Index');
    // "حمص" is the third city in the sheet, and its id 3 is what the store keeps, not the label.
    expect((await app.readStore()).citiesss).toBe(3);

    // The next start goes straight home.
    await page.reload();
    await waitForScreen(page, 'Index');
  });

  test('a wrong password shows the failure dialog and keeps what was typed', async () => {
    await app.open();
    await signIn(app.page, DEMO_ACTIVE_PHONE, 'not-the-password');
    const page = app.page;
    await expect.poll(() => page.getByText(LOGIN_FAILED).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'متابعة' }).click();
    // Waits until the dialog is gone from the page, not merely dismissed, before the form beneath
    // is examined.
    await expect.poll(() => page.getByText(LOGIN_FAILED).count()).toBe(0);
    expect(await topScreen(page)).toBe('Loginapp');
    expect(await page.locator('input[name="phone"]').inputValue()).toBe(DEMO_ACTIVE_PHONE);
    expect(await page.locator('input[name="password"]').inputValue()).toBe('not-the-password');
    expect((await app.readStore()).accountid).toBeUndefined();

    // With the right password the same fields sign in.
    await page.locator('input[name="password"]').fill(app.demoPassword);
    await page.getByRole('button', { name: 'دخول' }).click();
    await waitForScreen(page, 'Selectcityapp');
  });

  test('a sign-in answer with "success" but no id is a failure and stores nothing', async () => {
    // The credentials used here are the valid demo ones, so the failure can come only from the
    // missing id in this replaced answer.
    await app.page.route('**/api/login/dentist', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: '{"success":true,"active":"active"}',
      }),
    );
    await app.open();
    await signIn(app.page, DEMO_ACTIVE_PHONE, app.demoPassword);
    await expect.poll(() => app.page.getByText(LOGIN_FAILED).isVisible()).toBe(true);
    expect(await topScreen(app.page)).toBe('Loginapp');
    expect((await app.readStore()).accountid).toBeUndefined();
  });

  test('taps on "دخول" while a sign-in is under way send no second request', async () => {
    let posts = 0;
    // The promise executor runs synchronously, so `release` is set before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Counts each sign-in request, then parks it until `release` is called. `fallback` afterwards
    // passes it on, so the held request still gets a genuine answer.
    await app.page.route('**/api/login/dentist', async (route) => {
      posts++;
      await held;
      await route.fallback();
    });
    await app.open();
    await signIn(app.page, DEMO_ACTIVE_PHONE, app.demoPassword);
    // The first request must be in flight before the extra taps, otherwise they would not test a
    // tap during a sign-in.
    await expect.poll(() => posts).toBe(1);
    await app.page.getByRole('button', { name: 'دخول' }).click();
    await app.page.getByRole('button', { name: 'دخول' }).click();
    // A missing request cannot be polled for, so this leaves time for a second one to reach the
    // counter while the first is still held.
    await app.page.waitForTimeout(300);
    release();
    await waitForScreen(app.page, 'Selectcityapp');
    expect(posts).toBe(1);
    expect(await screenStack(app.page)).toEqual(['Selectcityapp']);
  });

  test('an account not yet active waits for activation, also at the next start', async () => {
    await app.open();
    await signIn(app.page, DEMO_INACTIVE_PHONE, app.demoPassword);
    await waitForScreen(app.page, 'Active');
    expect(await top(app.page).textContent()).toContain(ACTIVATION_WAIT);
    const store = await app.readStore();
    // `demoAccountId` signs in from Node rather than through the page, giving an expected id that
    // is independent of what the app stored.
    expect(store.accountid).toBe(await demoAccountId(app, DEMO_INACTIVE_PHONE));
    // The id is stored without an `active` mark; the reload below shows that this state leads back
    // to the waiting screen, not to sign-in.
    expect(store.active).toBeUndefined();
    await app.page.reload();
    await waitForScreen(app.page, 'Active');
    expect(await top(app.page).textContent()).toContain(ACTIVATION_WAIT);
  });

  test('"تسجيل" opens the sign-up form above the sign-in screen', async () => {
    await app.open();
    await waitForScreen(app.page, 'Loginapp');
    await app.page.getByRole('button', { name: 'تسجيل' }).click();
    await waitForScreen(app.page, 'Signup');
    // The stack is listed from the bottom up, so the sign-in screen is still there beneath the
    // form.
    expect(await screenStack(app.page)).toEqual(['Loginapp', 'Signup']);
  });
});

describe('the side menu', () => {
  // The home screen hosts the menu; its app bar's menu button is labelled "القائمة".
  async function openHome(): Promise<RefData> {
    const id = await demoAccountId(app);
    // With an account and a city already stored, the app starts at the home screen and skips both
    // sign-in and the city choice.
    await app.open({ accountid: id, citiesss: 1, typedintest: 'normal' });
    await waitForScreen(app.page, 'Index');
    // "alldata" answers with an array whose first element holds the reference data.
    const [ref] = (await apiGet(app, 'alldata')) as RefData[];
    return ref;
  }
  const openMenu = async () => {
    await top(app.page).getByRole('button', { name: 'القائمة' }).click();
    // Waits for all seven entries, so callers can use the menu at once. The count applies to any
    // screen's menu opened through this helper, including the one on the terms page.
    await expect.poll(() => top(app.page).locator('ion-menu.show-menu ion-item').count()).toBe(7);
  };
  // The locator is evaluated anew at each use, and `top` with it, so the same call finds the menu
  // of whichever screen is then on top. `hasText` matches part of the text, which makes
  // surrounding spaces irrelevant.
  const menuItem = (label: string) => top(app.page).locator('ion-menu.show-menu ion-item', { hasText: label });

  test('shows its seven entries and shares the app link (clipboard where there is no share sheet)', async () => {
    // Without these permissions the browser could refuse the clipboard read that checks the shared
    // text.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    const ref = await openHome();
    await openMenu();
    const labels = await top(app.page).locator('ion-menu.show-menu ion-item ion-label').allTextContents();
    expect(labels).toEqual([
      'الرئيسية',
      'شروط الإستخدام',
      ' إضافة حالة',
      'تواصل معنا',
      'معرض الأعمال',
      'مشاركة التطبيق',
      'تسجيل الخروج',
    ]);
    const android = await app.page.evaluate(() => /\bAndroid\b/i.test(navigator.userAgent));
    // The last entry of `applink` is the one shared, and the user agent decides between its two
    // store links.
    const last = ref.applink[ref.applink.length - 1];
    const link = android ? last.googleplay : last.applestore;
    // Makes sure that there is a real link to compare, so that an empty value cannot pass as a
    // match.
    expect(link).toMatch(/^https:\/\//);
    await menuItem('مشاركة التطبيق').click();
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT + link);
    await expect.poll(() => app.page.getByText('تم نسخ رابط التطبيق').count()).toBeGreaterThan(0);
  });

  test('opens the terms and contact pages with the data of "alldata", the menu still open beneath', async () => {
    const ref = await openHome();
    await openMenu();
    await menuItem('شروط الإستخدام').click();
    await waitForScreen(app.page, 'AboutApp');
    const page = app.page;
    expect(await top(page).locator('ion-title').textContent()).toBe('حول التطبيق');
    // Compares titles in order, so a missing, extra or reordered policy fails; the texts are
    // checked the same way below.
    expect(await top(page).locator('[data-testid="policy"] h3').allTextContents()).toEqual(
      ref.Policiesapp.map((p) => p.title),
    );
    expect(await top(page).locator('[data-testid="policy"] p').allTextContents()).toEqual(
      ref.Policiesapp.map((p) => p.text),
    );
    await page.goBack();
    await waitForScreen(page, 'Index');
    // Closing the pushed page shows the menu still open over the home screen.
    await expect.poll(() => menuItem('تواصل معنا').isVisible()).toBe(true);

    await menuItem('تواصل معنا').click();
    await waitForScreen(page, 'ContactNav');
    const entries = top(page).locator('[data-testid="contact"]');
    expect(await entries.locator('h3').allTextContents()).toEqual(ref.Setting.map((s) => s.title));
    // Splits the contact entries by scheme: http and https links are expected as buttons, anything
    // else as plain text in a `div`.
    const web = ref.Setting.filter((s) => /^https?:\/\//.test(s.link)).map((s) => s.link);
    // With no web link the comparison below could pass on two empty lists, and `web[0]` would be
    // undefined.
    expect(web.length).toBeGreaterThan(0);
    expect(await entries.locator('button').allTextContents()).toEqual(web);
    const plain = ref.Setting.find((s) => !/^https?:\/\//.test(s.link))!;
    expect(await entries.locator('div.mirdan-contact-link').allTextContents()).toContain(plain.link);

    // A web link opens outside the application.
    await app.context.route(`${web[0]}**`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'ok' }));
    // Starts waiting for the new page before the click takes effect, since a popup that opened
    // first would be missed. The route above is set on the context because the popup is a page of
    // its own.
    const [popup] = await Promise.all([app.context.waitForEvent('page'), entries.locator('button').first().click()]);
    await popup.waitForLoadState();
    // Browsers normalise addresses, so this equality needs the link in normalised form: a bare
    // host would come back with a trailing slash.
    expect(popup.url()).toBe(web[0]);
    await popup.close();
    expect(await topScreen(page)).toBe('ContactNav');
  });

  test('the terms page has a menu of its own; its "الرئيسية" puts a new home screen in the page\'s place', async () => {
    await openHome();
    await openMenu();
    await menuItem('شروط الإستخدام').click();
    await waitForScreen(app.page, 'AboutApp');
    // The terms page offers no back arrow; the previous test leaves it through the browser's
    // history instead.
    expect(await top(app.page).locator('[aria-label="رجوع"]').count()).toBe(0);
    await openMenu();
    await menuItem('الرئيسية').click();
    await waitForScreen(app.page, 'Index');
    // The second "Index" replaced "AboutApp", while the original home screen stays beneath; a push
    // would have left three entries.
    expect(await screenStack(app.page)).toEqual(['Index', 'Index']);
  });

  test('the back button closes the open menu before the screen', async () => {
    await openHome();
    await openMenu();
    // Once the menu has finished opening, it holds the back button.
    await expect
      .poll(() =>
        top(app.page)
          .locator('ion-menu')
          .evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
      )
      .toBe(true);
    await app.page.goBack();
    // The back step is used up by the menu, so the home screen must still be on top afterwards.
    await expect.poll(() => top(app.page).locator('ion-menu.show-menu').count()).toBe(0);
    expect(await topScreen(app.page)).toBe('Index');
  });

  test('"تسجيل الخروج" empties the store and ends on the sign-in screen', async () => {
    await openHome();
    await openMenu();
    await menuItem('تسجيل الخروج').click();
    await waitForScreen(app.page, 'Loginapp');
    expect(await screenStack(app.page)).toEqual(['Loginapp']);
    // Start-up has cached the reference data again; nothing else is stored.
    expect(Object.keys(await app.readStore())).toEqual(['data']);
    await app.page.reload();
    // Starting again confirms that the sign-out persisted and was not just a change of screen.
    await waitForScreen(app.page, 'Loginapp');
  });
});
