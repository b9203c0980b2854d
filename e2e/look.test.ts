/*
 * Walks the app through its screens and checks two looks: the size of what a finger taps (icon
 * buttons, menu entries, sheet rows) and the uniform style of the bottom action bar. The tests
 * collect plain rows while they navigate and judge them at the end, so one failure lists the
 * offending buttons together with their screens. Locators are built on the screen on top at the
 * moment of the call, which is why a navigation has to be awaited before its buttons are measured.
 * The module-level app, page and account id are filled by the freshAppPerTest callback and shared
 * by the helpers.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freshAppPerTest, waitForScreen, type TestApp, topScreenLocator } from './harness';
import { demoAccountId } from './api';

// Every tappable icon takes at least 48 × 48 CSS pixels, whatever size it is drawn.
const MIN = 48;

let app: TestApp;
let page: Page;
let accountId: number;

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
});

/** The screen on top: the screens beneath stay in the page, hidden. */
const top = (): Locator => topScreenLocator(page);
/**
 * Looked up in the whole page rather than inside top(); with several overlays open, the last one
 * in document order is taken.
 */
const overlay = (): Locator => page.locator('.mirdan-overlay').last();

interface Measured {
  screen: string;
  button: string;
  width: number;
  height: number;
}

/**
 * The bounding box of every element the locator finds, one row each; a
 * locator that finds nothing is a row of 0 × 0, so a renamed button fails too.
 */
async function measure(screen: string, button: string, where: Locator): Promise<Measured[]> {
  // where.all() below does not wait, so the first match is given time to appear. The swallowed
  // timeout turns a missing button into a 0 × 0 row instead of ending the test before the other
  // screens are measured.
  await where
    .first()
    .waitFor({ state: 'visible' })
    .catch(() => {});
  const rows: Measured[] = [];
  for (const el of await where.all()) {
    const box = await el.boundingBox();
    // An element that is not visible has no box and counts as 0 × 0, so it fails the size check.
    // Rounding forgives fractions of a pixel: 47.6 becomes 48 and passes, 47.4 becomes 47 and
    // fails.
    rows.push({ screen, button, width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) });
  }
  return rows.length ? rows : [{ screen, button, width: 0, height: 0 }];
}

/** Measures the named buttons of the screen now on top. */
async function measureAll(screen: string, buttons: [string, Locator][]): Promise<Measured[]> {
  const rows: Measured[] = [];
  for (const [name, where] of buttons) rows.push(...(await measure(screen, name, where)));
  return rows;
}

const back = () => top().getByRole('button', { name: 'رجوع', exact: true });
/**
 * Both sides have to reach MIN: a row of 60 × 47 is returned, one of 48 × 48 is not. An empty
 * result means the screens pass.
 */
const tooSmall = (rows: Measured[]) => rows.filter((r) => r.width < MIN || r.height < MIN);

/**
 * Also called in the middle of a test to get back to the home screen from wherever it stands. It
 * waits for a case card besides the screen name, because the tests go on to tap or measure what
 * the loaded home screen shows.
 */
async function openHome(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal' });
  await waitForScreen(page, 'Index');
  await top().getByTestId('case-card').first().waitFor();
}

describe('hit areas of the icon buttons', () => {
  test('the home screen, its menu and city sheet, a case and its teeth', async () => {
    await openHome();
    const rows = await measureAll('Index', [
      ['menu', top().locator('ion-menu-button')],
      ['refresh', top().getByTestId('refresh')],
      ['avatar', top().getByTestId('avatar')],
      ['city', top().getByTestId('city-button')],
      ['search', top().getByTestId('search-button')],
      ['list menu', top().getByTestId('list-menu')],
      ['chip', top().locator('.mirdan-index-chip').first()],
      ['tab home', top().getByTestId('tab-0')],
      ['tab heart', top().getByTestId('tab-1')],
    ]);

    await top().getByTestId('list-menu').click();
    rows.push(...(await measureAll('Index list menu', [['popup entry', page.locator('.mirdan-popup-entry')]])));
    // The position counts from the backdrop's own top left corner, so the tap lands beside the
    // popup and closes it.
    await page.locator('.mirdan-popup-backdrop').click({ position: { x: 10, y: 10 } });
    // The popup has to be gone before the next tap, or its backdrop could catch the tap meant for
    // the city button.
    await expect.poll(() => page.locator('.mirdan-popup-entry').count()).toBe(0);

    await top().getByTestId('city-button').click();
    rows.push(...(await measureAll('Index city sheet', [['sheet row', overlay().locator('.mirdan-sheet-entry')]])));
    // A tap on the dimmed screen above the sheet closes it.
    await page.mouse.click(195, 40);
    await expect.poll(() => page.locator('.mirdan-overlay').count()).toBe(0);

    await top().locator('ion-menu-button').click();
    // Ionic sets show-menu on a menu that is open, so the entries of a closed menu are not
    // measured.
    rows.push(...(await measureAll('Index menu', [['menu entry', top().locator('ion-menu.show-menu ion-item')]])));
    // Opening the home screen anew replaces closing the side menu by hand; the case card tapped
    // next must not lie under it.
    await openHome();

    await top().getByTestId('case-card').first().click();
    await waitForScreen(page, 'Detail_generalstat');
    await top().getByTestId('teeth-button').waitFor();
    rows.push(
      ...(await measureAll('Detail_generalstat', [
        ['back', back()],
        ['teeth', top().getByTestId('teeth-button')],
        ['images', top().getByTestId('images-button')],
      ])),
    );

    await top().getByTestId('teeth-button').click();
    await waitForScreen(page, 'Toothinterf');
    rows.push(
      ...(await measureAll('Toothinterf', [
        ['back', back()],
        ['images', top().getByTestId('images-button')],
      ])),
    );

    // Compared with an empty list rather than by count, so the failure message prints screen,
    // button and size of each row that is too small.
    expect(tooSmall(rows)).toEqual([]);
  });

  test("the own portfolio, a work's images, the work form and its dialog, another student's works and a work", async () => {
    await openHome();
    await top().getByTestId('avatar').click();
    await waitForScreen(page, 'DataAccount');
    const rows = await measureAll('DataAccount', [['back', back()]]);
    await top().locator('ion-footer ion-button', { hasText: 'معرض الأعمال الشخصي' }).click();
    await waitForScreen(page, 'Protifolio');
    // Waits for both works of the account: measure() waits for one match at most, so the delete
    // and edit icons of a card that arrived late would go unmeasured.
    await expect.poll(() => top().getByTestId('work-card').count()).toBe(2);
    rows.push(
      ...(await measureAll('Protifolio', [
        ['back', back()],
        ['add', top().getByTestId('add-work')],
        ['delete', top().getByTestId('delete-work')],
        ['edit', top().getByTestId('edit-work')],
      ])),
    );

    await top().getByTestId('work-card').first().click();
    await waitForScreen(page, 'AddImageprotiflio');
    rows.push(
      ...(await measureAll('AddImageprotiflio', [
        ['back', back()],
        ['add image', top().getByTestId('add-image')],
      ])),
    );
    await back().click();
    await waitForScreen(page, 'Protifolio');

    await top().getByTestId('add-work').click();
    await waitForScreen(page, 'Addtoprotifolio');
    rows.push(...(await measureAll('Addtoprotifolio', [['back', back()]])));
    await top().getByTestId('type-button').click();
    rows.push(
      ...(await measureAll('Addtoprotifolio type sheet', [['sheet row', overlay().locator('.mirdan-sheet-entry')]])),
    );
    // Picking a row closes the sheet; the button below it can be tapped once no overlay is left.
    await overlay().locator('.mirdan-sheet-entry').first().click();
    await expect.poll(() => page.locator('.mirdan-overlay').count()).toBe(0);
    // Nothing but the type has been entered, and the tap brings up a dialog in place of the image
    // screen. Its close icon is what gets measured.
    await top().getByRole('button', { name: 'الانتقال لإضافة الصور' }).click();
    rows.push(...(await measureAll('Addtoprotifolio dialog', [['close', overlay().locator('.mirdan-dialog-close')]])));
    await overlay().locator('.mirdan-dialog-close').click();
    await expect.poll(() => page.locator('.mirdan-overlay').count()).toBe(0);

    await openHome();
    await top().locator('ion-menu-button').click();
    // Scoped to the open side menu; hasText matches part of a text, and the label of the account
    // screen's own portfolio button contains these words too.
    await top().locator('ion-menu.show-menu ion-item', { hasText: 'معرض الأعمال' }).click();
    await waitForScreen(page, 'ShowProtifolio');
    await top().locator('[data-testid="student-card"][data-student="3"]').click();
    await waitForScreen(page, 'SingleProtifolio');
    // Both works have to be listed first, so that the heart of each is measured.
    await expect.poll(() => top().getByTestId('public-work').count()).toBe(2);
    rows.push(
      ...(await measureAll('SingleProtifolio', [
        ['back', back()],
        ['heart', top().getByTestId('heart')],
      ])),
    );

    await top().locator('[data-testid="public-work"][data-work="3"]').click();
    await waitForScreen(page, 'Imageprotiflio');
    rows.push(
      ...(await measureAll('Imageprotiflio', [
        ['back', back()],
        ['heart', top().getByTestId('details-heart')],
      ])),
    );

    expect(tooSmall(rows)).toEqual([]);
  });
});

/**
 * One action-bar button as the browser draws it. The radius and font size stay computed CSS
 * strings such as "12px"; the height is a rounded number of pixels.
 */
interface BarButton {
  screen: string;
  label: string;
  height: number;
  radius: string;
  fontSize: string;
}

/** Height, drawn corner radius and type size of each action-bar button of the screen on top. */
async function barButtons(screen: string): Promise<BarButton[]> {
  const buttons = top().locator('.mirdan-actionbar ion-button');
  await buttons.first().waitFor();
  // The callback runs inside the browser and cannot see this function's variables, so the screen
  // name is handed over as an argument. evaluateAll does not wait either, hence the wait for the
  // first button above.
  return buttons.evaluateAll(
    (els, name) =>
      els.map((el) => {
        // ion-button draws its corners on an inner element of its shadow root, so the radius is
        // read there; an element without that part is measured itself.
        const native = el.shadowRoot?.querySelector('.button-native') ?? el;
        return {
          screen: name,
          label: (el.textContent ?? '').trim(),
          height: Math.round(el.getBoundingClientRect().height),
          radius: getComputedStyle(native).borderTopLeftRadius,
          fontSize: getComputedStyle(el).fontSize,
        };
      }),
    screen,
  );
}

describe('the bottom action bar', () => {
  test('one height, radius and type size on the case, teeth, account, portfolio and form screens', async () => {
    await openHome();
    await top().getByTestId('case-card').first().click();
    await waitForScreen(page, 'Detail_generalstat');
    const seen = await barButtons('Detail_generalstat');

    await openHome();
    await top().getByTestId('tab-1').click();
    await top().locator('[data-testid="mystatus-tile"][data-case="33"]').click();
    await waitForScreen(page, 'Detail_Mystatus');
    // The bar is read once the case has loaded, for which the teeth button is the sign.
    await top().getByTestId('teeth-button').waitFor();
    seen.push(...(await barButtons('Detail_Mystatus')));
    await top().getByTestId('teeth-button').click();
    await waitForScreen(page, 'Edit_Toothinterf');
    seen.push(...(await barButtons('Edit_Toothinterf')));

    await openHome();
    await top().getByTestId('avatar').click();
    await waitForScreen(page, 'DataAccount');
    seen.push(...(await barButtons('DataAccount')));
    await top().locator('ion-footer ion-button', { hasText: 'معرض الأعمال الشخصي' }).click();
    await waitForScreen(page, 'Protifolio');
    seen.push(...(await barButtons('Protifolio')));
    await top().getByTestId('work-card').first().click();
    await waitForScreen(page, 'AddImageprotiflio');
    const pair = await barButtons('AddImageprotiflio');
    seen.push(...pair);
    // The two halves: equal widths, side by side in one row.
    const halves = await top()
      .locator('.mirdan-actionbar ion-button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ w: Math.round(r.width), y: r.y })));
    // Widths were rounded, so a fraction of a pixel between the halves is accepted. The y values
    // were not: both buttons must start at the same height.
    expect(halves).toHaveLength(2);
    expect(halves[0].w).toBe(halves[1].w);
    expect(halves[0].y).toBe(halves[1].y);
    await back().click();
    await waitForScreen(page, 'Protifolio');
    await top().getByTestId('add-work').click();
    await waitForScreen(page, 'Addtoprotifolio');
    seen.push(...(await barButtons('Addtoprotifolio')));

    // Labels in visiting order: one from the open case, three from the booked case, one each from
    // teeth, account and portfolio, two from the image screen and one from the form, ten in all.
    // Without this check a bar that lost a button would go unnoticed, since the set below would
    // look the same.
    expect(seen.map((b) => b.label)).toEqual([
      'حجز الحالة',
      'حفظ',
      'تغيير الحالة',
      'الغاء',
      'حفظ تغيرات الاسنان',
      'معرض الأعمال الشخصي',
      'مشاركة معرض الأعمال',
      'حفظ وعودة للمعرض',
      'إضافة لمعرض الاطباء',
      'الانتقال لإضافة الصور',
    ]);
    // Joins the three values of a button into one string and lets the set drop repeats. Ten equal
    // buttons leave one entry; a single button of 44 pixels would add "44 12px 16px" and fail.
    const looks = new Set(seen.map((b) => `${b.height} ${b.radius} ${b.fontSize}`));
    expect([...looks]).toEqual(['48 12px 16px']);
  });
});
