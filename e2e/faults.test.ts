import { afterAll, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { closeBrowser, screenStack, startApp, topScreen, waitForScreen, type TestApp } from './harness';
import { DEMO_ACTIVE_PHONE, demoAccountId } from './api';

// Every request of the start path and of the three requests that carry a
// student's decision, against every way an answer can go wrong. Each cell
// runs the journey up to the request on a fresh stand-in, spoils the first
// answer of that request, lets the application react, and then checks what
// the student sees: no uncaught error, a screen that is not blank, the typed
// text kept, and no message but the screen's own texts.

const NO_CONNECTION = 'لايتوفر اتصال بالانترنت';
const LOGIN_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من الرقم واعادة المحاولة';
const BOOKING_TEXTS = [
  'هل ترغب بحجز هذه الحالة؟ ',
  'قد تجاوزت الحد المسموح في الاسبوع',
  'تم حجز الحالة المطلوبة سيتم تحديث معلومات التطبيق ',
];
const SAVE_TEXTS = ['تم حفظ المعلومات ', 'فشل حفظ التعديلات', NO_CONNECTION];

const HANG_MS = 10_000;
const FIVE_MB = 5 * 1024 * 1024;
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an error.</p></body></html>';

interface Cell {
  app: TestApp;
  accountId: number;
}

interface Journey {
  /** The request as the application names it. */
  request: string;
  /** Its URL below /api/. */
  path: RegExp;
  /** The messages its screens may show. */
  messages: string[];
  /** Runs the journey up to the moment the request goes out. */
  run(cell: Cell): Promise<void>;
  /** What the student typed: the fields of this screen must still hold it while the screen is there. */
  typed?: { screen: string; fields: (cell: Cell) => Record<string, string> };
}

type Fault = 'dropped' | 'no answer for 10 s' | '500 with HTML' | 'JSON cut' | 'empty body' | 'wrong type' | '5 MB body';
const FAULTS: Fault[] = ['dropped', 'no answer for 10 s', '500 with HTML', 'JSON cut', 'empty body', 'wrong type', '5 MB body'];

const homeStore = (c: Cell) => ({ accountid: c.accountId, citiesss: 1, typedintest: 'normal' });
const shown = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

const startPath = (request: string, path: RegExp): Journey => ({
  request,
  path,
  messages: [NO_CONNECTION],
  run: (c) => c.app.open(homeStore(c)),
});

const JOURNEYS: Journey[] = [
  startPath('alldata', /\/api\/alldata$/),
  startPath('active/dentist', /\/api\/active\/dentist$/),
  startPath('getdata/dentist/', /\/api\/getdata\/dentist\/\d+$/),
  startPath('getstatusss_withcity/0/1', /\/api\/getstatusss_withcity\/0\/1$/),
  {
    request: 'booking/status',
    path: /\/api\/booking\/status$/,
    messages: BOOKING_TEXTS,
    async run({ app, ...c }) {
      await app.open(homeStore({ app, ...c }));
      await waitForScreen(app.page, 'Index');
      const cards = shown(app.page, '[data-testid="case-card"]');
      await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
      const counted = app.page.waitForResponse((r) => r.url().includes('/api/getdoctornum/'));
      await cards.first().click();
      await waitForScreen(app.page, 'Detail_generalstat');
      await counted;
      await shown(app.page, 'text=حجز الحالة').first().click();
      await shown(app.page, '.mirdan-dialog').getByRole('button', { name: 'متابعة' }).click();
    },
  },
  {
    request: 'save/status',
    path: /\/api\/save\/status$/,
    messages: SAVE_TEXTS,
    typed: {
      screen: 'Detail_Mystatus',
      fields: () => ({
        'ion-input.mycases-notes input': 'ملاحظة كتبها الطالب',
        'ion-input.mycases-treatment input': 'علاج كتبه الطالب',
      }),
    },
    async run(c) {
      const { page } = c.app;
      await c.app.open(homeStore(c));
      await waitForScreen(page, 'Index');
      await shown(page, '[data-testid="tab-1"]').click();
      const tile = shown(page, '[data-testid="mystatus-tile"][data-case="32"]');
      await tile.waitFor({ timeout: 15000 });
      await tile.click();
      await waitForScreen(page, 'Detail_Mystatus');
      await shown(page, '[data-testid="date-field"]').waitFor();
      await shown(page, 'ion-input.mycases-notes input').fill('ملاحظة كتبها الطالب');
      await shown(page, 'ion-input.mycases-treatment input').fill('علاج كتبه الطالب');
      await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    },
  },
  {
    request: 'login/dentist',
    path: /\/api\/login\/dentist$/,
    messages: [LOGIN_FAILED],
    typed: {
      screen: 'Loginapp',
      fields: ({ app }) => ({ 'input[name="phone"]': DEMO_ACTIVE_PHONE, 'input[name="password"]': app.demoPassword }),
    },
    async run({ app }) {
      await app.open();
      await waitForScreen(app.page, 'Loginapp');
      await app.page.locator('input[name="phone"]').fill(DEMO_ACTIVE_PHONE);
      await app.page.locator('input[name="password"]').fill(app.demoPassword);
      await app.page.getByRole('button', { name: 'دخول', exact: true }).click();
    },
  },
];

/** The real answer of the stand-in to this request. */
async function realAnswer(app: TestApp, route: Route): Promise<{ status: number; type: string; body: Buffer }> {
  const url = route.request().url();
  const target = app.server.url.replace(/\/$/, '') + url.slice(url.indexOf('/api/'));
  const response = await route.fetch({ url: target });
  return { status: response.status(), type: response.headers()['content-type'] ?? '', body: await response.body() };
}

/** Answers the request as the fault says; the hang waits for `release` and then lets the real answer through. */
async function spoil(app: TestApp, route: Route, fault: Fault, release: Promise<void>): Promise<void> {
  switch (fault) {
    case 'dropped':
      return route.abort('connectionreset');
    case 'no answer for 10 s':
      await release;
      return route.fallback();
    case '500 with HTML':
      return route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_ERROR_PAGE });
    case 'empty body':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
  }
  const real = await realAnswer(app, route);
  switch (fault) {
    case 'JSON cut':
      return route.fulfill({ status: real.status, contentType: real.type, body: real.body.subarray(0, Math.floor(real.body.length / 2)) });
    case 'wrong type':
      return route.fulfill({ status: real.status, contentType: 'text/html', body: real.body });
    case '5 MB body':
      // The real answer, padded with JSON blanks to five megabytes.
      return route.fulfill({
        status: real.status,
        contentType: real.type,
        body: Buffer.concat([real.body, Buffer.alloc(Math.max(0, FIVE_MB - real.body.length), ' ')]),
      });
  }
}

/** Waits until no request is under way (but the held one) and the page stopped changing for a moment. */
async function settle(page: Page, pending: Set<Request>, held: Request | null): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __mutations?: number };
    if (w.__mutations !== undefined) return;
    w.__mutations = 0;
    new MutationObserver(() => (w.__mutations! += 1)).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const mutations = () => page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
  let last = await mutations();
  for (let quiet = 0, rounds = 0; quiet < 3 && rounds < 100; rounds++) {
    await page.waitForTimeout(250);
    const now = await mutations();
    const busy = [...pending].some((r) => r !== held);
    quiet = now === last && !busy ? quiet + 1 : 0;
    last = now;
  }
}

/** Whether the page shows anything: text or a picture that is drawn (hidden screens beneath count for nothing). */
function isDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const body = document.body;
    if ((body.innerText ?? '').trim() !== '') return true;
    return Array.from(body.querySelectorAll('img')).some(
      (i) => i.complete && i.naturalWidth > 0 && i.checkVisibility() && i.getBoundingClientRect().width > 0,
    );
  });
}

/** What the student sees, as the cell checks it. */
async function problems(cell: Cell, journey: Journey, errors: string[], waiting = false): Promise<string[]> {
  const { page } = cell.app;
  const found = errors.map((e) => `uncaught page error: ${e}`);
  const view = await page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('.mirdan-page:not(.mirdan-hidden)')).filter(
      (p) => !p.closest('.mirdan-hidden'),
    ) as HTMLElement[];
    const top = pages[pages.length - 1];
    const visible = (e: Element) => (e as HTMLElement).checkVisibility?.() ?? true;
    return {
      messages: [
        ...Array.from(document.querySelectorAll('.mirdan-dialog-message')).filter(visible),
        ...Array.from(top?.querySelectorAll('.mirdan-fail-text') ?? []),
      ].map((e) => e.textContent ?? ''),
    };
  });
  const drawn = await isDrawn(page);
  const top = await topScreen(page);
  if (!drawn) found.push(`blank screen (top screen ${top})`);
  if (top === 'Load' && !waiting) found.push('stuck on the start screen with nothing under way');
  for (const m of view.messages) if (!journey.messages.includes(m)) found.push(`message not of this screen: ${JSON.stringify(m)}`);
  if (journey.typed && (await screenStack(page)).includes(journey.typed.screen)) {
    const screen = page.locator(`[data-screen="${journey.typed.screen}"]`).last();
    for (const [selector, value] of Object.entries(journey.typed.fields(cell))) {
      const field = screen.locator(selector).first();
      const kept = (await field.count()) > 0 ? await field.inputValue() : null;
      if (kept === null) found.push(`the field ${selector} is gone`);
      else if (kept !== value) found.push(`the field ${selector} holds ${JSON.stringify(kept)}`);
    }
  }
  return found;
}

async function runCell(journey: Journey, fault: Fault): Promise<string[]> {
  const app = await startApp();
  let releaseHang = () => {};
  try {
    const { page } = app;
    const cell: Cell = { app, accountId: await demoAccountId(app) };
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const pending = new Set<Request>();
    page.on('request', (r) => pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));

    const release = new Promise<void>((resolve) => (releaseHang = resolve));
    let hit: (r: Request) => void;
    const spoiled = new Promise<Request>((resolve) => (hit = resolve));
    let first = true;
    await page.route(journey.path, async (route) => {
      if (!first) return route.fallback();
      first = false;
      hit(route.request());
      await spoil(app, route, fault, release).catch(() => {});
    });

    await journey.run(cell);
    const held = await spoiled;
    const found: string[] = [];
    if (fault === 'no answer for 10 s') {
      const hangStarted = Date.now();
      await settle(page, pending, held);
      // The page may start blank while its first requests are under way; it
      // must not stay so for the length of the wait.
      while (!(await isDrawn(page)) && Date.now() - hangStarted < HANG_MS - 1000) await page.waitForTimeout(250);
      found.push(...(await problems(cell, journey, errors, true)).map((p) => `while waiting: ${p}`));
      await page.waitForTimeout(Math.max(0, HANG_MS - (Date.now() - hangStarted)));
      releaseHang();
    }
    await settle(page, pending, null);
    found.push(...(await problems(cell, journey, errors)));
    return found;
  } finally {
    releaseHang();
    await app.close();
  }
}

afterAll(async () => {
  await closeBrowser();
});

test('every request of the start path and of the decisions survives every fault of its answer', async () => {
  const cells = JOURNEYS.flatMap((journey) => FAULTS.map((fault) => ({ journey, fault })));
  const failures: string[] = [];
  // A few cells at a time, so that the ten-second waits overlap.
  const queue = [...cells];
  const worker = async () => {
    for (let c = queue.shift(); c; c = queue.shift()) {
      const { journey, fault } = c;
      const found = await runCell(journey, fault).catch((e: unknown) => [`the journey broke: ${(e as Error).message}`]);
      failures.push(...found.map((f) => `${journey.request} × ${fault}: ${f}`));
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  expect(failures.sort()).toEqual([]);
}, 600_000);
