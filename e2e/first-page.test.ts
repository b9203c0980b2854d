// The first page of the home screen is drawn from the start requests before
// the application's code runs; the application then takes it over. The
// application's code is held back here (its chunk answers only when the test
// lets it), so that the page can be seen and tapped before the application runs.
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Route } from 'playwright-core';
import { freshAppPerTest, recordApiRequests, waitForScreen, type TestApp } from './harness';
import { apiGet, demoAccountId } from './api';

let app: TestApp;
let accountId: number;
freshAppPerTest(async (started) => {
  app = started;
  accountId = await demoAccountId(app);
});

/** Holds the application's main chunk until `release` is called. */
async function holdApplication(): Promise<{ release: () => void; asked: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const askedFor = new Promise<void>((r) => (asked = r));
  await app.page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    asked();
    await released;
    await route.fallback();
  });
  return { release, asked: askedFor };
}

const drawnFirstPage = () => app.page.locator('[data-first-page]');
const applicationScreens = () => app.page.locator('[data-screen]');

/** The middle of the n-th card of the first page (0-based), as the home screen lays its cards out. */
async function cardCentre(n: number): Promise<{ x: number; y: number }> {
  // The home screen's own cards sit where the drawn ones do: read their places once it runs.
  const box = await app.page.locator('[data-screen="Index"] [data-testid="case-card"]').nth(n).boundingBox();
  if (!box) throw new Error(`no card ${n}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the first page before the application runs', () => {
  test('is drawn from the four start requests, which the application does not send again', async () => {
    const sent = recordApiRequests(app.page);
    const held = await holdApplication();
    await app.open({ accountid: accountId, citiesss: 1 });
    await held.asked;
    await expect.poll(() => drawnFirstPage().count()).toBe(1);
    // Nothing of the application is there yet.
    expect(await applicationScreens().count()).toBe(0);
    expect(sent.map((r) => r.path)).toEqual([
      'alldata',
      'active/dentist',
      `getdata/dentist/${accountId}`,
      'getstatusss_withcity/0/1',
    ]);

    held.release();
    await waitForScreen(app.page, 'Index');
    await expect.poll(() => drawnFirstPage().count()).toBe(0);
    await expect.poll(() => app.page.getByTestId('case-card').count()).toBe(10);
    // The application took the answers: still the same four requests.
    expect(sent.map((r) => r.path)).toEqual([
      'alldata',
      'active/dentist',
      `getdata/dentist/${accountId}`,
      'getstatusss_withcity/0/1',
    ]);
  });

  test('a card tapped before the application runs opens that case once it does', async () => {
    // Where the second card is: from a start of the application itself.
    await app.open({ accountid: accountId, citiesss: 1 });
    await waitForScreen(app.page, 'Index');
    await expect.poll(() => drawnFirstPage().count()).toBe(0);
    const second = await cardCentre(1);
    const cases = (await apiGet(app, 'getstatusss_withcity/0/1')) as { patientname: string }[];

    const held = await holdApplication();
    await app.page.reload();
    await held.asked;
    await expect.poll(() => drawnFirstPage().count()).toBe(1);
    await app.page.touchscreen.tap(second.x, second.y);
    expect(await applicationScreens().count()).toBe(0);

    held.release();
    await waitForScreen(app.page, 'Detail_generalstat');
    const details = app.page.locator('[data-screen="Detail_generalstat"]');
    await expect.poll(() => details.locator('.mirdan-detail-title-name').textContent()).toBe(cases[1].patientname);
  });

  test('looks the same as the home screen that takes it over', async () => {
    const held = await holdApplication();
    await app.open({ accountid: accountId, citiesss: 1 });
    await held.asked;
    await expect.poll(() => drawnFirstPage().count()).toBe(1);
    // The chips' pictures have come and faded in.
    const reference = (await apiGet(app, 'alldata')) as { Typetreatment: unknown[] }[];
    await expect
      .poll(() =>
        app.page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/storage/app/public/')).length,
        ),
      )
      .toBeGreaterThanOrEqual(reference[0].Typetreatment.length);
    await app.page.waitForTimeout(600);
    const drawn = await app.page.screenshot();

    held.release();
    await waitForScreen(app.page, 'Index');
    await expect.poll(() => drawnFirstPage().count()).toBe(0);
    await app.page.waitForLoadState('networkidle');
    await app.page.waitForTimeout(600);
    const taken = await app.page.screenshot();

    const [a, b] = await Promise.all([drawn, taken].map((png) => sharp(png).raw().toBuffer()));
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 24) differing++;
    expect(a.length).toBe(b.length);
    expect(differing).toBe(0);
  });
});
