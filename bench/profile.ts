// Where the time of a cold start (or of opening the details) goes: a CPU
// profile under the bench's conditions, grouped by package and source file
// (through the build's source maps), and the page's request waterfall.
//   npx tsx bench/profile.ts start [--baseline]
//   npx tsx bench/profile.ts details [--reference BYTES]
//   either with --app-root DIR: profile the app of another tree
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { BASELINE_PAGE, ROOT } from './build.js';
import { armDetails, detailsTiming, resourceEntries } from './inpage.js';
import { phonePage, signIn, startAppToList, startBenchEnv, tapFirstCard, waitForFirstCard } from './bench.js';
import { growReferenceData } from './referenceData.js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/**
 * Profiles the page while run is under way and returns its result together with the profile. If
 * run rejects, the error goes to the caller and there is no profile.
 */
async function record<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; profile: CpuProfile }> {
  await cdp.send('Profiler.enable');
  // Microseconds, so about five samples per millisecond. The protocol wants the interval set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return { result, profile };
}

interface SourceMap {
  originalPositionFor(p: { line: number; column: number }): {
    source: string | null;
    line: number | null;
    name: string | null;
  };
}
type MapReader = new (raw: unknown) => SourceMap;

// Source maps are read with the reader that comes with the build tools; without it
// the profile still shows the built files.
async function mapReader(): Promise<MapReader | null> {
  try {
    // The cast to string keeps TypeScript from resolving the module, so type checking passes where
    // it is not installed; at run time its absence rejects the import and lands in the catch.
    const m = (await import('source-map-js' as string)) as { SourceMapConsumer: MapReader };
    return m.SourceMapConsumer;
  } catch {
    return null;
  }
}

/**
 * Charges each sample's time to the function on top of the stack (self time) and adds it up three
 * ways: by package or file, by function and by 100 ms slice. Callers get nothing for what their
 * callees spend.
 */
function summarizeProfile(profile: CpuProfile, outDir: string, origin: string, Reader: MapReader | null): void {
  const maps = new Map<string, SourceMap | null>();
  const mapFor = (url: string) => {
    // A null is cached too, so has() decides and not the value: a script without a map is looked
    // up on disk once.
    if (!maps.has(url)) {
      // Server paths mirror outDir: /assets/a.js on the origin is outDir/assets/a.js, with
      // a.js.map beside it. A script from elsewhere gets an empty name and so no map.
      const file = url.startsWith(origin) ? join(outDir, new URL(url).pathname) : '';
      maps.set(
        url,
        Reader && file && existsSync(`${file}.map`)
          ? new Reader(JSON.parse(readFileSync(`${file}.map`, 'utf8')))
          : null,
      );
    }
    // The assertion only quiets the type; null still comes back at run time, so where has to test
    // map before using it.
    return maps.get(url)!;
  };
  const where = (n: ProfileNode): { group: string; fn: string } => {
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    // V8's own entries, such as (idle), (program) and (garbage collector), have no url, so their
    // name serves as the group.
    if (!url) return { group: functionName || '(anonymous)', fn: functionName };
    const map = mapFor(url);
    if (map) {
      // The profile counts lines and columns from zero, the map reader lines from one and columns
      // from zero, so only the line is shifted.
      const pos = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      const src = (pos.source ?? '?').replace(/^.*node_modules\//, 'node_modules/').replace(/^.*\/src\//, 'src/');
      const pkg = src.startsWith('node_modules/')
        ? src
            .split('/')
            .slice(0, src.startsWith('node_modules/@') ? 3 : 2)
            .join('/')
        : src;
      return { group: pkg, fn: `${pos.name ?? functionName ?? '?'} ${src}:${pos.line ?? '?'}` };
    }
    return { group: new URL(url).pathname, fn: `${functionName} ${new URL(url).pathname}:${lineNumber + 1}` };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const groups = new Map<string, number>();
  const fns = new Map<string, number>();
  // What ran when: 100 ms slices from the profile's start (which is where the
  // navigation starts, give or take a few ms), the busiest groups of each.
  const slices: Map<string, number>[] = [];
  let at = 0;
  profile.samples.forEach((id, i) => {
    // A sample lasts until the next one, so its duration is the following delta; its own delta
    // only moves the clock. Deltas of 300, 200 and 500 µs put sample 0 at 0.3 ms for 0.2 ms and
    // sample 1 at 0.5 ms for 0.5 ms; the last sample gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const w = where(byId.get(id)!);
    groups.set(w.group, (groups.get(w.group) ?? 0) + dt);
    fns.set(w.fn, (fns.get(w.fn) ?? 0) + dt);
    // The whole duration goes to the slice in which the sample starts: one at 250 ms lands in
    // slices[2].
    const slice = (slices[Math.floor(at / 100)] ??= new Map());
    slice.set(w.group, (slice.get(w.group) ?? 0) + dt);
  });
  // Includes the stretch before the first sample, which no group is charged for, so the
  // percentages can add up to a little under 100.
  const total = (profile.endTime - profile.startTime) / 1000;
  const print = (title: string, m: Map<string, number>, n: number) => {
    console.log(`\n${title}`);
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) {
      console.log(`${v.toFixed(1).padStart(8)} ms  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
    }
  };
  console.log(`\nprofile: ${total.toFixed(0)} ms of main-thread samples (CPU slowed 4×)`);
  print('self time by package / source file', groups, 25);
  print('self time by function', fns, 30);
  console.log('\ntimeline (100 ms slices, busiest groups; idle = waiting)');
  slices.forEach((m, i) => {
    const top = [...(m ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(`${String(i * 100).padStart(5)} ms  ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  args?: { elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

/** Rendering work of the browser (style, layout, paint) in the traced window. */
function summarizeTrace(events: TraceEvent[]): void {
  // Rows print in this order. Durations include nested work: a layout forced by a script counts
  // under FunctionCall as well as Layout, so the rows must not be added up.
  const names = [
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'ParseAuthorStyleSheet',
    'FunctionCall',
    'EventDispatch',
    'RunMicrotasks',
  ];
  console.log('\nbrowser work in the window (trace):');
  for (const name of names) {
    const evs = events.filter((e) => e.name === name && e.ph === 'X');
    if (evs.length === 0) continue;
    const ms = evs.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
    const elements = evs.reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
    const objects = evs.reduce((n, e) => n + (e.args?.beginData?.dirtyObjects ?? 0), 0);
    console.log(
      `${ms.toFixed(1).padStart(8)} ms  ${String(evs.length).padStart(4)}×  ${name}${elements ? `  (${elements} elements restyled)` : ''}${objects ? `  (${objects} objects laid out)` : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The mode has to come first: --baseline on its own is read as the mode and ends in the unknown
  // profile error.
  const what = args[0] ?? 'start';
  const rootAt = args.indexOf('--app-root');
  const env = await startBenchEnv({
    outDir: 'dist-bench-profile',
    scale: 1000,
    sourcemap: true,
    appRoot: rootAt >= 0 ? args[rootAt + 1] : undefined,
    log: console.log,
  });
  const { setup } = env;
  try {
    if (what === 'start') {
      const path = args.includes('--baseline') ? BASELINE_PAGE : '/';
      const { page, cdp, context } = await phonePage(setup);
      await signIn(page, setup);
      // Signing in is already done, so its cost stays out of the profile. The navigation returns
      // at commit, which leaves it to waitForFirstCard to say when recording ends.
      const { result: firstCard, profile } = await record(cdp, async () => {
        await page.goto(setup.origin + path, { waitUntil: 'commit' });
        return waitForFirstCard(page, path, 60_000);
      });
      const entries = await page.evaluate(resourceEntries);
      const nav = await page.evaluate(() => {
        const e = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          responseEnd: e.responseEnd,
          domInteractive: e.domInteractive,
          domContentLoaded: e.domContentLoadedEventEnd,
        };
      });
      console.log(`first card at ${firstCard.toFixed(0)} ms after navigation start`);
      console.log(
        `document: response end ${nav.responseEnd.toFixed(0)} ms, interactive ${nav.domInteractive.toFixed(0)} ms, DOMContentLoaded ${nav.domContentLoaded.toFixed(0)} ms`,
      );
      console.log('\nrequests (start → end, ms after navigation start):');
      for (const e of entries.sort((a, b) => a.responseEnd - b.responseEnd)) {
        const u = new URL(e.url);
        console.log(
          `${e.startTime.toFixed(0).padStart(6)} → ${e.responseEnd.toFixed(0).padStart(6)}  ${u.pathname}${e.responseEnd > firstCard ? '  (after the first card)' : ''}`,
        );
      }
      summarizeProfile(profile, env.outDir, setup.origin, await mapReader());
      await context.close();
    } else if (what === 'details') {
      const i = args.indexOf('--reference');
      const bytes = i >= 0 ? Number(args[i + 1]) : 10 * 1024 * 1024;
      // The data has to reach its size before the app starts, because start-up is what stores it.
      const size = await growReferenceData(setup.server, setup.keys.headerKey, bytes);
      console.log(`reference data: ${size} bytes`);
      const { page, cdp, context } = await phonePage(setup);
      await startAppToList(setup, page);
      await setup.browser.startTracing(page, { categories: ['devtools.timeline', 'blink'] });
      const { result, profile } = await record(cdp, async () => {
        // Armed before the tap, since the listeners must be in place for its first input event.
        // The promise from detailsTiming then keeps the recording going until the details are
        // painted.
        await page.evaluate(armDetails, { screen: 'Detail_generalstat', shownText: 'تفاصيل الحالة' });
        await tapFirstCard(page);
        return page.evaluate(detailsTiming);
      });
      const trace = JSON.parse((await setup.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      console.log(
        `tap → details in the page ${(result.dom - result.tap).toFixed(0)} ms, → drawn ${(result.painted - result.tap).toFixed(0)} ms`,
      );
      summarizeTrace(trace.traceEvents);
      summarizeProfile(profile, env.outDir, setup.origin, await mapReader());
      await context.close();
    } else {
      throw new Error(`unknown profile: ${what} (start or details)`);
    }
  } finally {
    // Also reached for an unknown mode, since the environment is already up when the mode is
    // checked.
    await env.close();
  }
}

if (process.argv[1]?.endsWith(join('bench', 'profile.ts')) && ROOT) {
  main().catch((e: unknown) => {
    console.error((e as Error).stack ?? e);
    process.exit(1);
  });
}
