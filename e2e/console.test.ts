import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { freshAppPerTest, waitForScreen, type TestApp } from './harness';
import { DEMO_ACTIVE_PHONE } from './api';

// The built application's console is read by whoever holds the phone, and by
// the tools that collect device logs: it names requests and their status,
// never what an answer holds (patients' names and phones, notes) nor a key or
// the password.

let app: TestApp;
freshAppPerTest((started) => {
  app = started;
});

/** Every text of a parsed answer, and its member names as they stand in the JSON text. */
function answerTexts(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    // Names, phones, cities, notes: Arabic text or a run of digits as long as a phone number.
    if (/[\u0600-\u06FF]{2}/.test(value) || /\d{7,}/.test(value)) into.add(value.trim());
  } else if (Array.isArray(value)) {
    for (const v of value) answerTexts(v, into);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(`"${k}":`);
      answerTexts(v, into);
    }
  }
}

const shown = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

test('a journey through sign-in, the home list, a case and my cases logs no answer text', async () => {
  const { page } = app;
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const answers: Promise<void>[] = [];
  const texts = new Set<string>();
  page.on('response', (r) => {
    if (!r.url().includes('/api/')) return;
    answers.push(
      r.text().then(
        (t) => {
          try {
            answerTexts(JSON.parse(t), texts);
          } catch {
            // not JSON: nothing of it to look for
          }
        },
        () => {},
      ),
    );
  });

  await app.open();
  await waitForScreen(page, 'Loginapp');
  await page.locator('input[name="phone"]').fill(DEMO_ACTIVE_PHONE);
  await page.locator('input[name="password"]').fill(app.demoPassword);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await waitForScreen(page, 'Selectcityapp');
  await page.getByRole('button', { name: 'المدينة' }).click();
  await page.locator('.mirdan-sheet').getByRole('button', { name: 'دمشق' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'دمشق' }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await waitForScreen(page, 'Index');
  const cards = shown(page, '[data-testid="case-card"]');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  await cards.first().click();
  await waitForScreen(page, 'Detail_generalstat');
  await page.goBack();
  await waitForScreen(page, 'Index');
  await shown(page, '[data-testid="tab-1"]').click();
  const tile = shown(page, '[data-testid="mystatus-tile"]').first();
  await tile.waitFor();
  await tile.click();
  await waitForScreen(page, 'Detail_Mystatus');
  await shown(page, '[data-testid="date-field"]').waitFor();
  await Promise.all(answers);

  // The journey did read answers with names and phones, and the console did say something.
  expect([...texts].some((t) => /[\u0600-\u06FF]/.test(t))).toBe(true);
  expect([...texts].some((t) => /\d{7,}/.test(t))).toBe(true);
  expect(lines.some((l) => l.startsWith('[api] '))).toBe(true);
  const secrets = [app.demoPassword, app.keys.headerKey, app.keys.recordKey];
  const leaks = lines.flatMap((line) => [...texts, ...secrets].filter((t) => t !== '' && line.includes(t)).map((t) => `${t} in ${line}`));
  expect(leaks).toEqual([]);
});
