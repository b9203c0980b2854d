// The start-path benchmark: cold starts of the app against a bare baseline
// page (with small and with large reference data already stored), the scripts
// that ran and the styles loaded before the first case card, opening a case's
// details with large reference data against the same on the bare page, and
// the heap over many openings. Everything runs in Debian's chromium with a
// slowed CPU and added latency; every time is stamped after the frame that
// shows its result has been painted.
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
  gzipSize,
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

/** The limits each figure is held to, as ratios against the bare page where there is one. */
export const TARGETS = { coldStart: 1.25, jsGzipKb: 40, details: 1.5, heap: 1.05 } as const;

/** What stands in for a mid-range phone on a clinic's network. */
export const CONDITIONS = { cpuSlowdown: 4, latencyMs: 40 } as const;
/** A case card of the application's home screen. */
const APP_CARD = '[data-testid="case-card"]';
/** What shows the first cards: the home screen's, or the first page drawn before the application runs. */
export const CARD_SELECTOR = `${APP_CARD}, [data-first-page]`;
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
  /** The heap figure compares the heap after this round with the heap after the last (the rounds before warm the engine up). */
  heapFrom: number;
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
        heapFrom: 2,
        outDir: 'dist-bench-smoke',
        log: () => {},
      }
    : {
        smoke,
        runs: 7,
        scale: 1000,
        referenceSizes: [1_000_000, 10_000_000],
        heapRounds: 30,
        heapFrom: 5,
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
  /** The scripts that had run when the first card was painted (fetched but not yet run ones do not count). */
  js: { raw: number; gzip: number; files: AssetSize[] };
  /** The scripts fetched by then without having run (prefetched for later). */
  jsFetchedNotRun: AssetSize[];
  css: { raw: number; gzip: number; files: AssetSize[] };
}

export interface DetailsFigure {
  /** The "alldata" answer that start-up stored, in bytes. */
  referenceBytes: number;
  tapToShownMs: Summary;
  tapToDomMs: Summary;
  /** The same tap on the bare page, which draws the details from its reference data. */
  baseline: { tapToShownMs: Summary; tapToDomMs: Summary };
  /** Median of the app over the median of the bare page. */
  ratio: number;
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
  options: {
    runs: number;
    scale: number;
    referenceSizes: number[];
    heapRounds: number;
    heapFrom: number;
    appRoot: string;
  };
  coldStart: { app: Summary; baseline: Summary; ratio: number };
  /** The same with the largest reference data already stored by an earlier start (both pages read it first). */
  coldStartStored: { referenceBytes: number; app: Summary; baseline: Summary; ratio: number };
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
    /** The round the growth is measured from. */
    from: number;
    afterWarmUp: Summary;
    afterAll: Summary;
    growth: Summary;
    parts: HeapRuns['parts'];
    /** Growth of the app's own objects only (snapshots of the first run). */
    objectGrowth: number;
    /** Growth of the compiled code (snapshots of the first run). */
    codeGrowth: number;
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
  opts: { watchConsole?: boolean; pauseAtFirstCard?: boolean } = {},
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
  await context.addInitScript(installProbe, { cardSelector: CARD_SELECTOR, pause: opts.pauseAtFirstCard ?? false });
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

/**
 * The demo student is signed in and has a home city: start-up routes to the
 * home screen. With `reference`, an earlier start also stored that reference data.
 */
export async function signIn(page: Page, setup: Setup, reference?: string): Promise<void> {
  await page.goto(setup.origin + BLANK_PAGE);
  await page.evaluate(writeStore, {
    accountid: setup.accountId,
    citiesss: setup.cityId,
    ...(reference === undefined ? {} : { data: reference }),
  });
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

/** One cold start of a page in a new context: navigation start → first visible case card painted. */
async function coldStart(setup: Setup, path: string, what: string, reference?: string): Promise<StartRun> {
  const { context, page } = await phonePage(setup);
  try {
    await signIn(page, setup, reference);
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
  const card = page.locator(`[data-screen="${HOME}"] ${APP_CARD}`).first();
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
  warm: number[];
  all: number[];
  /** From heap snapshots of the first run: what the heap is made of, after the warm-up round and after the last. */
  parts: { afterWarmUp: HeapParts; afterAll: HeapParts };
}

export async function heapRuns(setup: Setup, runs: number, rounds: number, from: number): Promise<HeapRuns> {
  const warm: number[] = [];
  const all: number[] = [];
  let parts: HeapRuns['parts'] | null = null;
  for (let i = 0; i < runs; i++) {
    const p = await phonePage(setup, { watchConsole: false });
    try {
      await startAppToList(setup, p.page);
      await p.cdp.send('Runtime.enable');
      let partsWarm: HeapParts | null = null;
      for (let r = 1; r <= rounds; r++) {
        await openDetails(p.page);
        await closeDetails(p.page);
        // Late answers of the closed screen land before the heap is read.
        await p.page.waitForTimeout(150);
        if (r === from) {
          warm.push(await usedHeap(p.cdp));
          if (i === 0) partsWarm = await heapParts(p.cdp);
        }
      }
      all.push(await usedHeap(p.cdp));
      if (partsWarm) parts = { afterWarmUp: partsWarm, afterAll: await heapParts(p.cdp) };
    } finally {
      await p.context.close();
    }
  }
  return { warm, all, parts: parts! };
}

interface ScriptCoverage {
  scriptId: string;
  url: string;
  functions: { ranges: { count: number }[] }[];
}

/**
 * A start of its own, not timed: the page stops in the debugger when its first
 * card has been painted, and the precise coverage tells which scripts had run
 * by then (their top level executed). Those are what the first card needed;
 * a chunk fetched ahead for later is listed apart. Scripts inline in the page
 * count with their own text.
 */
async function bytesBeforeFirstCard(
  setup: Setup,
  path: string,
  outDir: string,
  prefix = '/',
): Promise<BytesBeforeFirstCard> {
  const assets = builtAssets(outDir);
  const { context, page, cdp } = await phonePage(setup, { pauseAtFirstCard: true });
  try {
    await signIn(page, setup);
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    const paused = new Promise<void>((res) => cdp.once('Debugger.paused', () => res()));
    await page.goto(setup.origin + path, { waitUntil: 'commit' });
    await paused;
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: ScriptCoverage[] };
    const ran: AssetSize[] = [];
    for (const script of result) {
      if (!script.functions.some((f) => f.ranges[0]?.count > 0)) continue;
      let u: URL;
      try {
        u = new URL(script.url);
      } catch {
        continue; // the bench's own probe and evaluations
      }
      if (u.origin !== setup.origin || !u.pathname.startsWith(prefix)) continue;
      if (u.pathname.endsWith('.js')) {
        const file = decodeURIComponent(u.pathname.slice(prefix.length));
        const asset = assets.find((a) => a.file === file);
        if (!asset) throw new Error(`ran ${file}, which the build did not emit`);
        if (!ran.includes(asset)) ran.push(asset);
      } else {
        const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId });
        const bytes = new TextEncoder().encode(scriptSource);
        ran.push({
          file: `${u.pathname.slice(prefix.length) || 'index.html'} (inline)`,
          raw: bytes.length,
          gzip: gzipSize(bytes),
        });
      }
    }
    await cdp.send('Profiler.stopPreciseCoverage');
    await cdp.send('Debugger.resume');
    const firstCard = await waitForFirstCard(page, path, 60_000);
    await cdp.send('Debugger.disable');
    const loaded = (await page.evaluate(resourceEntries)).filter((e) => e.responseEnd <= firstCard);
    const loadedAssets = (ext: string) => {
      const files: AssetSize[] = [];
      for (const r of loaded) {
        const u = new URL(r.url);
        if (u.origin !== setup.origin || !u.pathname.endsWith(ext) || !u.pathname.startsWith(prefix)) continue;
        const file = decodeURIComponent(u.pathname.slice(prefix.length));
        const asset = assets.find((a) => a.file === file);
        if (!asset) throw new Error(`loaded ${file}, which the build did not emit`);
        files.push(asset);
      }
      return files;
    };
    const total = (files: AssetSize[]) => ({
      raw: files.reduce((n, f) => n + f.raw, 0),
      gzip: files.reduce((n, f) => n + f.gzip, 0),
      files,
    });
    return {
      js: total(ran),
      jsFetchedNotRun: loadedAssets('.js').filter((f) => !ran.includes(f)),
      css: total(loadedAssets('.css')),
    };
  } finally {
    await context.close();
  }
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
  if (options.heapFrom < 1 || options.heapFrom >= options.heapRounds)
    throw new Error('heapFrom: a round before the last');
  const env = await startBenchEnv(options);
  const { setup, outDir, assets, compare } = env;
  const { browser, server, origin, keys } = setup;

  /** Cold starts of the app (and of the compared tree) and of the bare page, in turns. */
  const coldStarts = async (label: string, reference?: string) => {
    const appRuns: StartRun[] = [];
    const baseRuns: StartRun[] = [];
    const compareRuns: StartRun[] = [];
    for (let i = 0; i < options.runs; i++) {
      appRuns.push(await coldStart(setup, '/', 'app', reference));
      if (compare) compareRuns.push(await coldStart(setup, COMPARE_PATH, 'compared app', reference));
      baseRuns.push(await coldStart(setup, BASELINE_PAGE, 'baseline', reference));
      log(
        `cold start${label} ${i + 1}/${options.runs}: app ${appRuns[i].firstCardMs.toFixed(0)} ms, ` +
          (compare ? `compared ${compareRuns[i].firstCardMs.toFixed(0)} ms, ` : '') +
          `baseline ${baseRuns[i].firstCardMs.toFixed(0)} ms`,
      );
    }
    return { appRuns, baseRuns, compareRuns };
  };
  const mbOf = (bytes: number) => (bytes / 1e6).toFixed(1);
  const figure = (shown: number[], dom: number[]) => ({ tapToShownMs: summarize(shown), tapToDomMs: summarize(dom) });

  try {
    // ---- cold starts, app and baseline taking turns ----
    if (!options.smoke) {
      log('warm-up start of each page (not counted)');
      await coldStart(setup, '/', 'app');
      await coldStart(setup, BASELINE_PAGE, 'baseline');
    }
    const { appRuns, baseRuns, compareRuns } = await coldStarts('');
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

    // The run whose first card came at the median shows which requests went out before it.
    const medianOf = (runs: StartRun[]) =>
      [...runs].sort((a, b) => a.firstCardMs - b.firstCardMs)[Math.floor(runs.length / 2)];
    const appBeforeFirstCard = medianOf(appRuns).apiRequests.map((r) => `${r.method} ${r.path}`);
    log('scripts that ran before the first card (a start stopped there, not timed)');
    const bytes = await bytesBeforeFirstCard(setup, '/', outDir);

    // ---- the details with large reference data, and the heap over many openings ----
    const details: DetailsFigure[] = [];
    const compareDetails: DetailsFigure[] = [];
    const consoleMessages = { quota: [] as string[], page: [] as string[] };
    let heap: HeapRuns | null = null;
    for (const [i, size] of options.referenceSizes.entries()) {
      const actual = await growReferenceData(server, keys.headerKey, size);
      log(`reference data now ${actual} bytes; opening the details ${options.runs}× on the app and on the bare page`);
      const t = await detailsRuns(setup, options.runs, consoleMessages);
      const b = await detailsRuns(setup, options.runs, consoleMessages, BASELINE_PAGE);
      const base = figure(b.shown, b.dom);
      const mine = figure(t.shown, t.dom);
      details.push({
        referenceBytes: actual,
        ...mine,
        baseline: base,
        ratio: mine.tapToShownMs.median / base.tapToShownMs.median,
      });
      if (compare) {
        const runs = await detailsRuns(setup, options.runs, consoleMessages, COMPARE_PATH);
        const c = figure(runs.shown, runs.dom);
        compareDetails.push({
          referenceBytes: actual,
          ...c,
          baseline: base,
          ratio: c.tapToShownMs.median / base.tapToShownMs.median,
        });
      }
      if (i === 0) {
        log(`heap: ${options.heapRounds} pushes and pops of the details, ${options.runs}×`);
        heap = await heapRuns(setup, options.runs, options.heapRounds, options.heapFrom);
      }
    }
    const largest = options.referenceSizes[options.referenceSizes.length - 1];
    const proof = await storageProof(setup, largest);
    proof.quotaErrors.push(...consoleMessages.quota);
    proof.pageErrors.push(...consoleMessages.page);

    // ---- cold starts with the largest reference data stored by an earlier start ----
    const served = new TextDecoder().decode(await referenceDataBytes(server.url, keys.headerKey));
    const stored = await coldStarts(`, ${mbOf(new TextEncoder().encode(served).length)} MB stored`, served);
    const storedApp = summarize(stored.appRuns.map((r) => r.firstCardMs));
    const storedBase = summarize(stored.baseRuns.map((r) => r.firstCardMs));

    const growth = heap!.all.map((v, i) => v / heap!.warm[i]);
    const hp = heap!.parts;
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
        heapFrom: options.heapFrom,
        appRoot: resolve(options.appRoot ?? ROOT),
      },
      coldStart: { app, baseline, ratio: app.median / baseline.median },
      coldStartStored: {
        referenceBytes: new TextEncoder().encode(served).length,
        app: storedApp,
        baseline: storedBase,
        ratio: storedApp.median / storedBase.median,
      },
      ...(compare
        ? {
            compare: {
              appRoot: compare.appRoot,
              coldStart: summarize(compareRuns.map((r) => r.firstCardMs)),
              ratio: summarize(compareRuns.map((r) => r.firstCardMs)).median / baseline.median,
              bytesBeforeFirstCard: await bytesBeforeFirstCard(setup, COMPARE_PATH, compare.outDir, COMPARE_PATH),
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
        from: options.heapFrom,
        afterWarmUp: summarize(heap!.warm),
        afterAll: summarize(heap!.all),
        growth: summarize(growth),
        parts: hp,
        objectGrowth: hp.afterAll.jsObjects / hp.afterWarmUp.jsObjects,
        codeGrowth: hp.afterAll.compiledCode / hp.afterWarmUp.compiledCode,
      },
      targets: [],
    };
    const tenMb = details[details.length - 1];
    const target = (name: string, value: number, limit: number) => ({ name, value, limit, met: value <= limit });
    result.targets = [
      target('cold start / baseline', result.coldStart.ratio, TARGETS.coldStart),
      target(
        `cold start with ${mbOf(result.coldStartStored.referenceBytes)} MB stored / baseline`,
        result.coldStartStored.ratio,
        TARGETS.coldStart,
      ),
      target('JS gzip before first card (KB)', bytes.js.gzip / 1024, TARGETS.jsGzipKb),
      target(
        `details open with ${mbOf(tenMb.referenceBytes)} MB reference data / baseline`,
        tenMb.ratio,
        TARGETS.details,
      ),
      target(
        `heap after ${options.heapRounds} rounds / after ${options.heapFrom}`,
        result.heap.growth.median,
        TARGETS.heap,
      ),
    ];
    return result;
  } finally {
    await env.close();
  }
}
