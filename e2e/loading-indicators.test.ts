import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freshAppPerTest, waitForScreen, type TestApp, topScreenLocator } from './harness';
import { demoAccountId } from './api';

// Each indicator is measured while the answer it waits for is held back.

let app: TestApp;
let page: Page;
let accountId: number;

freshAppPerTest(async (started) => {
  app = started;
  page = app.page;
  accountId = await demoAccountId(app);
});

const top = (): Locator => topScreenLocator(page);

/** Holds back every answer to requests matching `url` (the request stays on its way). */
async function holdBack(url: string): Promise<void> {
  await page.route(url, () => {});
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function box(l: Locator): Promise<Box> {
  const b = (await l.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/** How far the spinner's centre stands from the middle of `panel`, across and down (whole pixels). */
async function offCentre(spinner: Locator, panel: Box): Promise<[number, number]> {
  const s = await box(spinner);
  return [
    Math.round(Math.abs((s.left + s.right) / 2 - (panel.left + panel.right) / 2)),
    Math.round(Math.abs((s.top + s.bottom) / 2 - (panel.top + panel.bottom) / 2)),
  ];
}

/**
 * A few pixels of slack: the spinner's own box is not drawn to the pixel. Measured
 * until it holds, since the page may still settle (fonts, a screen sliding in).
 */
async function expectCentred(spinner: Locator, panel: Locator): Promise<void> {
  await expect.poll(async () => Math.max(...(await offCentre(spinner, await box(panel))))).toBeLessThanOrEqual(4);
}

const spinnerOf = (l: Locator) => l.getByTestId('loading').locator('ion-spinner');

async function openHome(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal' });
  await waitForScreen(page, 'Index');
}

describe('loading indicators stand in the middle of their panel', () => {
  test('the general-case list and the booked-case tab', async () => {
    await holdBack('**/api/getstatusss*/**');
    await holdBack('**/api/getmystatuspages');
    await openHome();
    const list = top().locator('.mirdan-list-body');
    await spinnerOf(list).waitFor();
    await expectCentred(spinnerOf(list), list);

    await top().getByTestId('tab-1').click();
    const tab = top().getByTestId('tab-mystatus').locator('.mycases-list');
    await spinnerOf(tab).waitFor();
    await expectCentred(spinnerOf(tab), tab);
  });

  test("the patient file's record, below its heading", async () => {
    await holdBack('**/api/getlaststatus/**');
    await openHome();
    await top().getByTestId('search-field').locator('input').fill('م');
    await top().getByTestId('search-button').click();
    await waitForScreen(page, 'Findpatient');
    await top().getByTestId('patient-card').first().click();
    await waitForScreen(page, 'PAtientdetail');
    const spinner = spinnerOf(top());
    await spinner.waitFor();
    // The panel: from the record's heading down to the bottom of the sheet.
    const panel = async (): Promise<Box> => ({
      ...(await box(top().locator('.mirdan-band-sheet'))),
      top: (await box(top().locator('.mirdan-record-heading'))).bottom,
    });
    // The screen slides in: measure once it stands still.
    await expect.poll(async () => (await offCentre(spinner, await panel()))[0]).toBeLessThanOrEqual(4);
    // The sheet's bottom padding and the heading's margin stand off the middle a little.
    expect((await offCentre(spinner, await panel()))[1]).toBeLessThanOrEqual(24);
  });
});
