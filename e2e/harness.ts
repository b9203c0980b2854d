import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { generatePassword } from '../build-settings.mjs';
import { startServer } from '../server/src/app';
import { APP_ORIGIN } from './settings';

/** The real chromium binary of Debian's package (the command on PATH is a shell wrapper). */
export function chromiumPath(): string {
  const fromEnv = process.env.MIRDAN_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser']) {
    if (existsSync(p)) return p;
  }
  try {
    const files = execFileSync('dpkg', ['-L', 'chromium'], { encoding: 'utf8' }).split('\n');
    const bin = files.find((f) => /\/chromium$/.test(f) && f.includes('/lib/'));
    if (bin) return bin;
  } catch {
    // not a Debian machine
  }
  throw new Error('chromium not found: install Debian chromium or set MIRDAN_CHROMIUM');
}

let browser: Promise<Browser> | null = null;

export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

export interface TestKeys {
  headerKey: string;
  recordKey: string;
}

/** The keys the application was built with for this run (made by the global set-up). */
export function testKeys(): TestKeys {
  const headerKey = process.env.MIRDAN_E2E_HEADER_KEY;
  const recordKey = process.env.MIRDAN_E2E_RECORD_KEY;
  if (!headerKey || !recordKey) throw new Error('run the browser tests through vitest.e2e.config.ts');
  return { headerKey, recordKey };
}

/** The folder of this run's build. */
export function builtApp(): string {
  const dir = process.env.MIRDAN_E2E_DIST;
  if (!dir) throw new Error('run the browser tests through vitest.e2e.config.ts');
  return dir;
}

export type StoreValue = string | number;

export interface TestApp {
  page: Page;
  context: BrowserContext;
  server: Awaited<ReturnType<typeof startServer>>;
  keys: TestKeys;
  demoPassword: string;
  storageDir: string;
  /** Whether requests reach the server; false makes every API request fail to connect. */
  online: boolean;
  /** Opens the application (optionally with preference values stored first). */
  open(store?: Record<string, StoreValue>): Promise<void>;
  /** The preference store as the application persisted it. */
  readStore(): Promise<Record<string, StoreValue>>;
  close(): Promise<void>;
}

const BLANK = `${APP_ORIGIN}/__blank`;

/**
 * A fresh stand-in server (own database and storage) and a phone-sized
 * browser context whose requests to the application's address reach it.
 */
export async function startApp(opts: { seed?: { extraCases?: number } } = {}): Promise<TestApp> {
  const keys = testKeys();
  const dir = mkdtempSync(join(tmpdir(), 'mirdan-e2e-'));
  const demoPassword = generatePassword();
  const storageDir = join(dir, 'storage');
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'mirdan.sqlite'),
    headerKey: keys.headerKey,
    recordKey: keys.recordKey,
    storageDir,
    demoPassword,
    appDir: resolve(builtApp()),
    log: false,
    ...(opts.seed ? { seed: opts.seed } : {}),
  });
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-AE',
  });
  const app: TestApp = {
    page: await context.newPage(),
    context,
    server,
    keys,
    demoPassword,
    storageDir,
    online: true,
    async open(store) {
      if (store) {
        await app.page.goto(BLANK);
        await app.page.evaluate(writeStore, store);
      }
      await app.page.goto(`${APP_ORIGIN}/`);
    },
    readStore: () => app.page.evaluate(readStoreInPage),
    async close() {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await context.route(`${APP_ORIGIN}/**`, async (route: Route) => {
    const url = route.request().url();
    if (url === BLANK)
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' });
    if (!app.online && url.startsWith(`${APP_ORIGIN}/api/`)) return route.abort('connectionrefused');
    const target = server.url.replace(/\/$/, '') + url.slice(APP_ORIGIN.length);
    try {
      const response = await route.fetch({ url: target });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionfailed').catch(() => {});
    }
  });
  return app;
}

/**
 * A test file's set-up: each test gets a fresh app (handed to `ready`, which
 * runs before the test) and closes it after; the browser closes after the file.
 */
export function freshAppPerTest(ready: (app: TestApp) => unknown): void {
  let app: TestApp | undefined;
  beforeEach(async () => {
    app = await startApp();
    await ready(app);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await closeBrowser();
  });
}

/** Every API request the page sends from now on, in order: its path below "/api/" and its body text. */
export function recordApiRequests(page: Page): { path: string; body: string }[] {
  const sent: { path: string; body: string }[] = [];
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(r.url());
    if (m) sent.push({ path: m[1], body: r.postData() ?? '' });
  });
  return sent;
}

/** A real finger drag down the screen from just inside `from` (Playwright's touchscreen only taps). */
export async function pullDown(app: TestApp, from: { x: number; y: number } | null): Promise<void> {
  if (!from) throw new Error('nothing to pull');
  const cdp = await app.context.newCDPSession(app.page);
  const x = Math.round(from.x + 40);
  let y = Math.round(from.y + 10);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let i = 0; i < 20; i++) {
    y += 15;
    await touch('touchMove', [{ x, y }]);
    await app.page.waitForTimeout(16);
  }
  await app.page.waitForTimeout(100);
  await touch('touchEnd', []);
  await cdp.detach();
}

// Runs in the page: the application's IndexedDB store ("s" + text, "i" + digits).
export async function writeStore(values: Record<string, string | number>): Promise<void> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open('mirdan', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('prefs');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  await new Promise<void>((res, rej) => {
    const tx = db.transaction('prefs', 'readwrite');
    const s = tx.objectStore('prefs');
    for (const [k, v] of Object.entries(values)) s.put(typeof v === 'number' ? `i${v}` : `s${v}`, k);
    tx.oncomplete = () => res();
    tx.onerror = () => rej(tx.error);
  });
  db.close();
}

async function readStoreInPage(): Promise<Record<string, string | number>> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open('mirdan', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('prefs');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const out: Record<string, string | number> = {};
  await new Promise<void>((res, rej) => {
    const tx = db.transaction('prefs', 'readonly');
    const req = tx.objectStore('prefs').openCursor();
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return res();
      const raw = String(c.value);
      out[String(c.key)] = raw.startsWith('i') ? Number(raw.slice(1)) : raw.slice(1);
      c.continue();
    };
    req.onerror = () => rej(req.error);
  });
  db.close();
  return out;
}

/** The screen on top, to look inside: the screens beneath stay in the page, hidden. */
export const topScreenLocator = (page: Page): Locator =>
  page.locator('.mirdan-page:not(.mirdan-hidden) > [data-screen]').last();

/** The screen on top: the visible page's data-screen name. */
export async function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('.mirdan-page:not(.mirdan-hidden)'));
    const visible = pages.filter((p) => !p.closest('.mirdan-hidden'));
    const last = visible[visible.length - 1];
    const own = last?.querySelector(':scope > [data-screen]') as HTMLElement | null | undefined;
    return own?.dataset.screen ?? null;
  });
}

/** Waits until the named screen is the one on top. */
export async function waitForScreen(page: Page, name: string, timeout = 15000): Promise<void> {
  const start = Date.now();
  let seen: string | null = null;
  while (Date.now() - start < timeout) {
    seen = await topScreen(page);
    if (seen === name) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`expected screen ${name} on top, saw ${seen}`);
}

/** The names of every screen in the stacks, bottom to top (nested roots flattened). */
export async function screenStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.mirdan-page > [data-screen]')).map(
      (e) => (e as HTMLElement).dataset.screen ?? '?',
    ),
  );
}
