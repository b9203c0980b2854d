// The start-path benchmark: cold starts of the app against a bare baseline
// page, the scripts and styles loaded before the first case card, opening a
// case's details with large reference data, and the heap over many openings.
// Everything runs in Debian's chromium with a slowed CPU and added latency.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { generatePassword } from '../build-settings.mjs';
import { DEMO, startServer, type RunningServer } from '../server/src/app.js';
import { chromiumPath, writeStore } from '../e2e/harness.js';
import {
  BASELINE_PAGE,
  BLANK_PAGE,
  COMPARE_DIR,
  ROOT,
  buildApp,
  builtAssets,
  newKeys,
  type AssetSize,
  type BenchKeys,
} from './build.js';
import {
  armDetails,
  detailsTiming,
  firstCardShown,
  installProbe,
  mainThreadIdle,
  readStoredText,
  resourceEntries,
  topScreen,
  type ResourceEntry,
  type StoredText,
} from './inpage.js';
import { summarize, type Summary } from './stats.js';
import { heapParts, usedHeap, type HeapParts } from './heap.js';
import { growReferenceData, referenceDataBytes, sha256Hex } from './referenceData.js';

/** What stands in for a mid-range phone on a clinic's network. */
export const CONDITIONS = { cpuSlowdown: 4, latencyMs: 40 } as const;
export const CARD_SELECTOR = '[data-testid="case-card"]';
const DETAILS = { screen: 'Detail_generalstat', shownText: 'تفاصيل الحالة' };
const HOME = 'Index';

export interface BenchOptions {
  smoke: boolean;
  /** Cold starts per figure (at least 7 outside smoke mode). */
  runs: number;
  /** Older open cases added to the demo data. */
  scale: number;
  /** Sizes of the reference data for the details figure, in bytes. */
  referenceSizes: [number, number];
  /** Pushes and pops of the details for the heap figure. */
  heapRounds: number;
  /** The built app goes here (inside the project). */
  outDir: string;
  /** The tree the app is built from: this project, or a copy with changes to try. */
  appRoot?: string;
  /** A second tree, built beside the first and measured in the same run (cold start, bytes, details). */
  compareRoot?: string;
  log: (line: string) => void;
}

export function defaultOptions(smoke: boolean): BenchOptions {
  return smoke
    ? {
        smoke,
        runs: 1,
        scale: 20,
        referenceSizes: [200_000, 1_000_000],
        heapRounds: 4,
        outDir: 'dist-bench-smoke',
        log: () => {},
      }
    : {
        smoke,
        runs: 7,
        scale: 1000,
        referenceSizes: [1_000_000, 10_000_000],
        heapRounds: 30,
        outDir: 'dist-bench',
        log: (line) => console.log(line),
      };
}

export interface StartRun {
  firstCardMs: number;
  /** Requests to /api/ before the first card, in order. */
  apiRequests: { method: string; path: string }[];
  resources: ResourceEntry[];
}

export interface BytesBeforeFirstCard {
  js: { raw: number; gzip: number; files: AssetSize[] };
  css: { raw: number; gzip: number; files: AssetSize[] };
}

export interface DetailsFigure {
  /** The "alldata" answer that start-up stored, in bytes. */
  referenceBytes: number;
  tapToShownMs: Summary;
  tapToDomMs: Summary;
}

export interface StorageProof {
  referenceBytes: number;
  servedSha256: string;
  stored: StoredText;
  /** The stored text equals the served one, character for character. */
  identical: boolean;
  /** Console messages about quota or failed store writes during the runs. */
  quotaErrors: string[];
  /** Uncaught errors of the page during the details runs. */
  pageErrors: string[];
}

export interface BenchResult {
  when: string;
  mode: 'full' | 'smoke';
  /** loadAverage: the host's 1-minute load at the start; other work on the machine slows every figure. */
  machine: { cpus: number; chromium: string; node: string; loadAverage: number };
  conditions: typeof CONDITIONS & { viewport: string };
  options: { runs: number; scale: number; referenceSizes: number[]; heapRounds: number; appRoot: string };
  coldStart: { app: Summary; baseline: Summary; ratio: number };
  /** The first four API requests of the app and of the baseline agree in path, method and headers. */
  startRequests: {
    app: string[];
    baseline: string[];
    sameOrder: boolean;
    sameHeaders: boolean;
    /** Every API request the app sent before its first card (median run). */
    appBeforeFirstCard: string[];
  };
  bytesBeforeFirstCard: BytesBeforeFirstCard;
  /** Every script and style sheet the build emitted. */
  build: { jsRaw: number; jsGzip: number; cssRaw: number; cssGzip: number; files: AssetSize[] };
  details: DetailsFigure[];
  storage: StorageProof;
  /** The second tree, when one was given: the same figures, taken in turns with the first. */
  compare?: {
    appRoot: string;
    coldStart: Summary;
    ratio: number;
    bytesBeforeFirstCard: BytesBeforeFirstCard;
    details: DetailsFigure[];
  };
  heap: {
    rounds: number;
    afterFirst: Summary;
    afterAll: Summary;
    growth: Summary;
    parts: HeapRuns['parts'];
    /** Growth of the app's own objects only (snapshots of the first run). */
    objectGrowth: number;
  };
  targets: { name: string; value: number; limit: number; met: boolean }[];
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', res));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((res) => s.close(() => res()));
  return port;
}

export interface Setup {
  browser: Browser;
  server: RunningServer;
  origin: string;
  keys: BenchKeys;
  accountId: number;
  cityId: number;
}

/** A fresh phone-sized context and page with the slowed CPU and the added latency. */
export async function phonePage(
  setup: Setup,
  opts: { watchConsole?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; console: string[]; pageErrors: string[] }> {
  const context = await setup.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-AE',
  });
  // tsx keeps function names by wrapping them in a helper of its module; the
  // functions handed to the page need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(installProbe, CARD_SELECTOR);
  const page = await context.newPage();
  const messages: string[] = [];
  if (opts.watchConsole ?? true) {
    page.on('console', (m) => {
      const t = m.text();
      if (/quota|write failed/i.test(t)) messages.push(t.slice(0, 300));
    });
  }
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message.slice(0, 300)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CONDITIONS.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  return { context, page, cdp, console: messages, pageErrors };
}

/** The demo student is signed in and has a home city: start-up routes to the home screen. */
export async function signIn(page: Page, setup: Setup): Promise<void> {
  await page.goto(setup.origin + BLANK_PAGE);
  await page.evaluate(writeStore, { accountid: setup.accountId, citiesss: setup.cityId });
}

export async function waitForFirstCard(page: Page, what: string, timeoutMs: number): Promise<number> {
  const timer = new Promise<never>((_, rej) => {
    setTimeout(() => rej(new Error(`${what}: no case card within ${timeoutMs} ms`)), timeoutMs).unref();
  });
  try {
    return await Promise.race([page.evaluate(firstCardShown), timer]);
  } catch (e) {
    const top = await page.evaluate(topScreen).catch(() => null);
    throw new Error(`${(e as Error).message} (screen on top: ${top ?? 'none'})`);
  }
}

/** One cold start of a page in a new context: navigation start → first visible case card. */
async function coldStart(setup: Setup, path: string, what: string): Promise<StartRun> {
  const { context, page } = await phonePage(setup);
  try {
    await signIn(page, setup);
    const apiRequests: StartRun['apiRequests'] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) apiRequests.push({ method: r.method(), path: u.pathname.slice(5) });
    });
    await page.goto(setup.origin + path, { waitUntil: 'commit' });
    const firstCardMs = await waitForFirstCard(page, what, 60_000);
    const resources = (await page.evaluate(resourceEntries)).filter((e) => e.responseEnd <= firstCardMs);
    return { firstCardMs, apiRequests: [...apiRequests], resources };
  } finally {
    await context.close();
  }
}

/** The request headers the start requests carry, by request (values stay in memory). */
async function startHeaders(setup: Setup, path: string): Promise<{ paths: string[]; headers: string[] }> {
  const { context, page } = await phonePage(setup);
  try {
    await signIn(page, setup);
    const seen: Promise<{ path: string; headers: string }>[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (!u.pathname.startsWith('/api/')) return;
      seen.push(
        r.allHeaders().then((h) => {
          const kept = Object.entries(h)
            .filter(([k]) => !['referer', 'origin', 'content-length'].includes(k.toLowerCase()))
            .map(([k, v]) => `${k.toLowerCase()}: ${v}`)
            .sort();
          return { path: `${r.method()} ${u.pathname.slice(5)}`, headers: sha256Hex(kept.join('\n')) };
        }),
      );
    });
    await page.goto(setup.origin + path, { waitUntil: 'commit' });
    await waitForFirstCard(page, path, 60_000);
    const all = (await Promise.all(seen)).slice(0, 4);
    return { paths: all.map((x) => x.path), headers: all.map((x) => x.headers) };
  } finally {
    await context.close();
  }
}

/**
 * A plain touch on the first card: Playwright's own tap would first run its
 * checks in the page, and they would land in the measured time.
 */
export async function tapFirstCard(page: Page): Promise<void> {
  const card = page.locator(`[data-screen="${HOME}"] ${CARD_SELECTOR}`).first();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('the first case card has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function openDetails(page: Page): Promise<{ shown: number; dom: number }> {
  await page.evaluate(armDetails, DETAILS);
  await tapFirstCard(page);
  const t = await page.evaluate(detailsTiming);
  if (t.tap < 0) throw new Error('the tap reached no input listener');
  return { shown: t.painted - t.tap, dom: t.dom - t.tap };
}

export async function closeDetails(page: Page): Promise<void> {
  await page.locator(`[data-screen="${DETAILS.screen}"] [aria-label="رجوع"]`).last().tap();
  await page.waitForFunction((screen) => document.querySelector(`[data-screen="${screen}"]`) === null, DETAILS.screen, {
    polling: 50,
  });
}

export async function startAppToList(setup: Setup, page: Page, path = '/'): Promise<void> {
  await signIn(page, setup);
  await page.goto(setup.origin + path, { waitUntil: 'commit' });
  await waitForFirstCard(page, 'app', 120_000);
  // The student looks at the list before tapping: the start's late work
  // (pictures, fonts, the rest of the screen) has settled by then.
  await page.waitForLoadState('networkidle');
  await page.evaluate(mainThreadIdle);
}

async function detailsRuns(
  setup: Setup,
  runs: number,
  messages: { quota: string[]; page: string[] },
  path = '/',
): Promise<{ shown: number[]; dom: number[] }> {
  const shown: number[] = [];
  const dom: number[] = [];
  for (let i = 0; i < runs; i++) {
    const p = await phonePage(setup);
    try {
      await startAppToList(setup, p.page, path);
      const t = await openDetails(p.page);
      shown.push(t.shown);
      dom.push(t.dom);
    } finally {
      messages.quota.push(...p.console);
      messages.page.push(...p.pageErrors);
      await p.context.close();
    }
  }
  return { shown, dom };
}

async function storageProof(setup: Setup, expectedBytes: number): Promise<StorageProof> {
  const served = await referenceDataBytes(setup.server.url, setup.keys.headerKey);
  const servedText = new TextDecoder().decode(served);
  const p = await phonePage(setup);
  try {
    await startAppToList(setup, p.page);
    await openDetails(p.page);
    // The write reaches IndexedDB in the background: wait until it is there, then
    // read it back through a page of its own (a connection of its own).
    const deadline = Date.now() + 60_000;
    let stored: StoredText;
    const reader = await p.context.newPage();
    await reader.goto(setup.origin + BLANK_PAGE);
    for (;;) {
      stored = await reader.evaluate(readStoredText, 'data');
      if (stored.length === servedText.length || Date.now() > deadline) break;
      await reader.waitForTimeout(200);
    }
    const servedSha256 = sha256Hex(servedText);
    if (served.length < expectedBytes)
      throw new Error(`reference data of ${served.length} bytes, wanted ${expectedBytes}`);
    return {
      referenceBytes: served.length,
      servedSha256,
      stored,
      identical: stored.sha256 === servedSha256 && stored.length === servedText.length,
      quotaErrors: [...p.console],
      pageErrors: [...p.pageErrors],
    };
  } finally {
    await p.context.close();
  }
}

export interface HeapRuns {
  first: number[];
  all: number[];
  /** From heap snapshots of the first run: what the heap is made of, after round 1 and after the last. */
  parts: { afterFirst: HeapParts; afterAll: HeapParts };
}

export async function heapRuns(setup: Setup, runs: number, rounds: number): Promise<HeapRuns> {
  const first: number[] = [];
  const all: number[] = [];
  let parts: HeapRuns['parts'] | null = null;
  for (let i = 0; i < runs; i++) {
    const p = await phonePage(setup, { watchConsole: false });
    try {
      await startAppToList(setup, p.page);
      await p.cdp.send('Runtime.enable');
      let partsFirst: HeapParts | null = null;
      for (let r = 1; r <= rounds; r++) {
        await openDetails(p.page);
        await closeDetails(p.page);
        // Late answers of the closed screen land before the heap is read.
        await p.page.waitForTimeout(150);
        if (r === 1) {
          first.push(await usedHeap(p.cdp));
          if (i === 0) partsFirst = await heapParts(p.cdp);
        }
      }
      all.push(await usedHeap(p.cdp));
      if (partsFirst) parts = { afterFirst: partsFirst, afterAll: await heapParts(p.cdp) };
    } finally {
      await p.context.close();
    }
  }
  return { first, all, parts: parts! };
}

function bytesBeforeFirstCard(run: StartRun, outDir: string, origin: string, prefix = '/'): BytesBeforeFirstCard {
  const assets = builtAssets(outDir);
  const pick = (ext: string) => {
    const files: AssetSize[] = [];
    for (const r of run.resources) {
      const u = new URL(r.url);
      if (u.origin !== origin || !u.pathname.endsWith(ext) || !u.pathname.startsWith(prefix)) continue;
      const file = decodeURIComponent(u.pathname.slice(prefix.length));
      const asset = assets.find((a) => a.file === file);
      if (!asset) throw new Error(`loaded ${file}, which the build did not emit`);
      files.push(asset);
    }
    return { raw: files.reduce((n, f) => n + f.raw, 0), gzip: files.reduce((n, f) => n + f.gzip, 0), files };
  };
  return { js: pick('.js'), css: pick('.css') };
}

function sum(files: AssetSize[], ext: string, key: 'raw' | 'gzip'): number {
  return files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f[key], 0);
}

/** Where the second tree's build is served. */
export const COMPARE_PATH = `/${COMPARE_DIR}/`;

export interface BenchEnv {
  setup: Setup;
  outDir: string;
  assets: AssetSize[];
  /** The second tree's build, when one was given. */
  compare: { appRoot: string; outDir: string } | null;
  close(): Promise<void>;
}

/** Builds the app, starts a stand-in with a fresh database and launches chromium. */
export async function startBenchEnv(options: {
  outDir: string;
  scale: number;
  sourcemap?: boolean;
  appRoot?: string;
  compareRoot?: string;
  log: (line: string) => void;
}): Promise<BenchEnv> {
  const outDir = resolve(ROOT, options.outDir);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const keys = newKeys();

  const appRoot = resolve(options.appRoot ?? ROOT);
  options.log(`building the app${appRoot === ROOT ? '' : ` of ${appRoot}`} into ${options.outDir} for ${origin}/`);
  buildApp(outDir, `${origin}/`, keys, options.sourcemap ?? false, appRoot);
  const assets = builtAssets(outDir);
  let compare: BenchEnv['compare'] = null;
  if (options.compareRoot) {
    const compareRoot = resolve(options.compareRoot);
    options.log(`building the app of ${compareRoot} beside it, served at ${COMPARE_PATH}`);
    compare = { appRoot: compareRoot, outDir: join(outDir, COMPARE_DIR) };
    buildApp(compare.outDir, `${origin}/`, keys, options.sourcemap ?? false, compareRoot);
  }

  const dir = mkdtempSync(join(tmpdir(), 'mirdan-bench-'));
  const server = await startServer({
    port,
    dbFile: join(dir, 'mirdan.sqlite'),
    headerKey: keys.headerKey,
    recordKey: keys.recordKey,
    storageDir: join(dir, 'storage'),
    demoPassword: generatePassword(),
    appDir: outDir,
    log: false,
    seed: { extraCases: options.scale },
  });
  const browser = await chromium.launch({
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
  const setup: Setup = { browser, server, origin, keys, accountId: DEMO.student1.id, cityId: DEMO.student1.cityId };
  return {
    setup,
    outDir,
    assets,
    compare,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const log = options.log;
  const loadAverage = loadavg()[0];
  const env = await startBenchEnv(options);
  const { setup, outDir, assets, compare } = env;
  const { browser, server, origin, keys } = setup;

  try {
    // ---- cold starts, app and baseline taking turns ----
    if (!options.smoke) {
      log('warm-up start of each page (not counted)');
      await coldStart(setup, '/', 'app');
      await coldStart(setup, BASELINE_PAGE, 'baseline');
    }
    const appRuns: StartRun[] = [];
    const baseRuns: StartRun[] = [];
    const compareRuns: StartRun[] = [];
    for (let i = 0; i < options.runs; i++) {
      appRuns.push(await coldStart(setup, '/', 'app'));
      if (compare) compareRuns.push(await coldStart(setup, COMPARE_PATH, 'compared app'));
      baseRuns.push(await coldStart(setup, BASELINE_PAGE, 'baseline'));
      log(
        `cold start ${i + 1}/${options.runs}: app ${appRuns[i].firstCardMs.toFixed(0)} ms, ` +
          (compare ? `compared ${compareRuns[i].firstCardMs.toFixed(0)} ms, ` : '') +
          `baseline ${baseRuns[i].firstCardMs.toFixed(0)} ms`,
      );
    }
    const app = summarize(appRuns.map((r) => r.firstCardMs));
    const baseline = summarize(baseRuns.map((r) => r.firstCardMs));

    const appHeaders = await startHeaders(setup, '/');
    const baseHeaders = await startHeaders(setup, BASELINE_PAGE);
    const startRequests = {
      app: appHeaders.paths,
      baseline: baseHeaders.paths,
      sameOrder: appHeaders.paths.length === 4 && appHeaders.paths.join('|') === baseHeaders.paths.join('|'),
      sameHeaders: appHeaders.headers.length === 4 && appHeaders.headers.join('|') === baseHeaders.headers.join('|'),
    };

    // The run whose first card came at the median shows what the start path loads.
    const medianOf = (runs: StartRun[]) =>
      [...runs].sort((a, b) => a.firstCardMs - b.firstCardMs)[Math.floor(runs.length / 2)];
    const bytes = bytesBeforeFirstCard(medianOf(appRuns), outDir, origin);
    const appBeforeFirstCard = medianOf(appRuns).apiRequests.map((r) => `${r.method} ${r.path}`);

    // ---- the details with large reference data, and the heap over many openings ----
    const details: DetailsFigure[] = [];
    const compareDetails: DetailsFigure[] = [];
    const consoleMessages = { quota: [] as string[], page: [] as string[] };
    let heap: HeapRuns | null = null;
    for (const [i, size] of options.referenceSizes.entries()) {
      const actual = await growReferenceData(server, keys.headerKey, size);
      log(`reference data now ${actual} bytes; opening the details ${options.runs}×`);
      const t = await detailsRuns(setup, options.runs, consoleMessages);
      details.push({ referenceBytes: actual, tapToShownMs: summarize(t.shown), tapToDomMs: summarize(t.dom) });
      if (compare) {
        const c = await detailsRuns(setup, options.runs, consoleMessages, COMPARE_PATH);
        compareDetails.push({ referenceBytes: actual, tapToShownMs: summarize(c.shown), tapToDomMs: summarize(c.dom) });
      }
      if (i === 0) {
        log(`heap: ${options.heapRounds} pushes and pops of the details, ${options.runs}×`);
        heap = await heapRuns(setup, options.runs, options.heapRounds);
      }
    }
    const largest = options.referenceSizes[options.referenceSizes.length - 1];
    const proof = await storageProof(setup, largest);
    proof.quotaErrors.push(...consoleMessages.quota);
    proof.pageErrors.push(...consoleMessages.page);

    const growth = heap!.all.map((v, i) => v / heap!.first[i]);
    const result: BenchResult = {
      when: new Date().toISOString(),
      mode: options.smoke ? 'smoke' : 'full',
      machine: { cpus: cpus().length, chromium: browser.version(), node: process.version, loadAverage },
      conditions: { ...CONDITIONS, viewport: '390×844 @2x, touch' },
      options: {
        runs: options.runs,
        scale: options.scale,
        referenceSizes: [...options.referenceSizes],
        heapRounds: options.heapRounds,
        appRoot: resolve(options.appRoot ?? ROOT),
      },
      coldStart: { app, baseline, ratio: app.median / baseline.median },
      ...(compare
        ? {
            compare: {
              appRoot: compare.appRoot,
              coldStart: summarize(compareRuns.map((r) => r.firstCardMs)),
              ratio: summarize(compareRuns.map((r) => r.firstCardMs)).median / baseline.median,
              bytesBeforeFirstCard: bytesBeforeFirstCard(medianOf(compareRuns), compare.outDir, origin, COMPARE_PATH),
              details: compareDetails,
            },
          }
        : {}),
      startRequests: { ...startRequests, appBeforeFirstCard },
      bytesBeforeFirstCard: bytes,
      build: {
        jsRaw: sum(assets, '.js', 'raw'),
        jsGzip: sum(assets, '.js', 'gzip'),
        cssRaw: sum(assets, '.css', 'raw'),
        cssGzip: sum(assets, '.css', 'gzip'),
        files: assets,
      },
      details,
      storage: proof,
      heap: {
        rounds: options.heapRounds,
        afterFirst: summarize(heap!.first),
        afterAll: summarize(heap!.all),
        growth: summarize(growth),
        parts: heap!.parts,
        objectGrowth: heap!.parts.afterAll.jsObjects / heap!.parts.afterFirst.jsObjects,
      },
      targets: [],
    };
    const tenMb = details[details.length - 1];
    result.targets = [
      {
        name: 'cold start / baseline',
        value: result.coldStart.ratio,
        limit: 1.25,
        met: result.coldStart.ratio <= 1.25,
      },
      {
        name: 'JS gzip before first card (KB)',
        value: bytes.js.gzip / 1024,
        limit: 150,
        met: bytes.js.gzip / 1024 <= 150,
      },
      {
        name: `details open with ${(tenMb.referenceBytes / 1e6).toFixed(1)} MB reference data (ms)`,
        value: tenMb.tapToShownMs.median,
        limit: 50,
        met: tenMb.tapToShownMs.median <= 50,
      },
      {
        name: `heap after ${options.heapRounds} rounds / after 1`,
        value: result.heap.growth.median,
        limit: 1.1,
        met: result.heap.growth.median <= 1.1,
      },
    ];
    return result;
  } finally {
    await env.close();
  }
}
