// `npm run bench` — the start-path benchmark (see README, "Benchmark").
//   --smoke          one run of each figure on small data, no timing verdicts
//                    (also MIRDAN_BENCH_SMOKE=1)
//   --runs N         cold starts per figure (at least 7 outside smoke mode)
//   --scale N        older open cases added to the demo data
//   --results DIR    where the JSON goes (bench/results by default)
//   --app-root DIR   build the app from another tree (a copy with a change to try)
//   --compare DIR    also build DIR and measure it in turns with the app (before/after)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT } from './build.js';
import { TARGETS, defaultOptions, runBench, type BenchResult } from './bench.js';
import { formatTable, kb, mb, ms, ratio, type TableRow } from './stats.js';
import type { Summary } from './stats.js';

export interface BenchArgs {
  smoke: boolean;
  runs?: number;
  scale?: number;
  results?: string;
  appRoot?: string;
  compareRoot?: string;
}

/**
 * Throws on a missing or malformed value; flags it does not know are passed over in silence. A
 * field left undefined means the flag was not given.
 */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): BenchArgs {
  const out: BenchArgs = {
    smoke: env.MIRDAN_BENCH_SMOKE === '1' || argv.includes('--smoke'),
  };
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    if (i < 0) return undefined;
    const v = argv[i + 1];
    // A following flag is not taken for a value: --runs --smoke fails instead of reading --smoke
    // as the number.
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const count = (name: string): number | undefined => {
    const v = value(name);
    if (v === undefined) return undefined;
    // Digits only, because Number would also accept 1e3, -3 or an empty string. 0 gets through
    // here.
    if (!/^[0-9]+$/.test(v)) throw new Error(`${name} must be a whole number`);
    return Number(v);
  };
  out.runs = count('--runs');
  out.scale = count('--scale');
  out.results = value('--results');
  out.appRoot = value('--app-root');
  out.compareRoot = value('--compare');
  return out;
}

const row = (figure: string, s: Summary, fmt: (v: number) => string, target = '', met = ''): TableRow => ({
  figure,
  median: fmt(s.median),
  min: fmt(s.min),
  max: fmt(s.max),
  target,
  met,
});
const single = (figure: string, v: string, target = '', met = ''): TableRow => ({
  figure,
  median: v,
  min: '',
  max: '',
  target,
  met,
});
/**
 * In smoke mode the outcome is withheld, whether or not the target was met.
 */
const verdict = (ok: boolean, smoke: boolean) => (smoke ? '(smoke)' : ok ? 'yes' : 'NO');

export function resultTable(r: BenchResult): string {
  const smoke = r.mode === 'smoke';
  // Finds a target by the start of its name, so the prefixes used below must match the names in
  // the result. "cold start" alone would fit two of them, hence "cold start /" and "cold start
  // with". A prefix that fits none makes met throw.
  const t = (name: string) => r.targets.find((x) => x.name.startsWith(name))!;
  const met = (name: string) => verdict(t(name).met, smoke);
  const b = r.bytesBeforeFirstCard;
  const stored = r.coldStartStored;
  const rows: TableRow[] = [
    row('cold start, app', r.coldStart.app, ms),
    row('cold start, bare baseline', r.coldStart.baseline, ms),
    single('ratio app / baseline', ratio(r.coldStart.ratio), `≤ ${TARGETS.coldStart}×`, met('cold start /')),
    row(`cold start, app, ${mb(stored.referenceBytes)} stored`, stored.app, ms),
    row(`cold start, bare baseline, ${mb(stored.referenceBytes)} stored`, stored.baseline, ms),
    single('ratio app / baseline, stored', ratio(stored.ratio), `≤ ${TARGETS.coldStart}×`, met('cold start with')),
    single('JS before first card, raw', kb(b.js.raw)),
    single('JS before first card, gzip', kb(b.js.gzip), `≤ ${TARGETS.jsGzipKb} KB`, met('JS gzip')),
    single('  fetched ahead, not run yet', `${b.jsFetchedNotRun.length} files`),
    single('CSS before first card, raw', kb(b.css.raw)),
    single('CSS before first card, gzip', kb(b.css.gzip)),
    single('all JS emitted, raw / gzip', `${kb(r.build.jsRaw)} / ${kb(r.build.jsGzip)}`),
  ];
  // Only the last entry is held to the target; with three sizes, indexes 0 and 1 print their ratio
  // without target or verdict.
  r.details.forEach((d, i) => {
    const last = i === r.details.length - 1;
    rows.push(row(`details open, ${mb(d.referenceBytes)} reference data`, d.tapToShownMs, ms));
    rows.push(row(`details open, bare baseline, ${mb(d.referenceBytes)}`, d.baseline.tapToShownMs, ms));
    rows.push(
      single(
        `ratio details / baseline, ${mb(d.referenceBytes)}`,
        ratio(d.ratio),
        last ? `≤ ${TARGETS.details}×` : '',
        last ? met('details open') : '',
      ),
    );
  });
  const p = r.storage;
  // Both checks have to hold. A text that differs without any quota error shows as FAILED (0
  // errors).
  rows.push(
    single(
      `stored ${mb(p.referenceBytes)} read back`,
      p.identical && p.quotaErrors.length === 0
        ? 'identical, no quota error'
        : `FAILED (${p.quotaErrors.length} errors)`,
    ),
  );
  rows.push(row(`heap after round ${r.heap.from}`, r.heap.afterWarmUp, (v) => mb(v)));
  rows.push(row(`heap after round ${r.heap.rounds}`, r.heap.afterAll, (v) => mb(v)));
  rows.push(row('heap growth', r.heap.growth, ratio, `≤ ${TARGETS.heap}×`, met('heap')));
  const hp = r.heap.parts;
  // The sign is written separately and kb gets the absolute difference: code going from 3072 to
  // 2048 bytes prints a minus and kb(1024). An unchanged size prints a plus.
  rows.push(
    single(
      '  of it JS objects / compiled code',
      `${ratio(r.heap.objectGrowth)} / ${ratio(r.heap.codeGrowth)} ` +
        `(${hp.afterAll.compiledCode >= hp.afterWarmUp.compiledCode ? '+' : '-'}` +
        `${kb(Math.abs(hp.afterAll.compiledCode - hp.afterWarmUp.compiledCode))})`,
    ),
  );
  // The compared tree's verdicts are worked out here from TARGETS, whereas the app's own are read
  // from r.targets.
  if (r.compare) {
    const c = r.compare;
    rows.push(row(`compared: cold start (${c.appRoot})`, c.coldStart, ms));
    rows.push(
      single(
        'compared: ratio / baseline',
        ratio(c.ratio),
        `≤ ${TARGETS.coldStart}×`,
        verdict(c.ratio <= TARGETS.coldStart, smoke),
      ),
    );
    // The gzip size is in bytes and the target in KB of 1024: a target of 100 would allow 102,400
    // bytes.
    rows.push(
      single(
        'compared: JS before first card, gzip',
        kb(c.bytesBeforeFirstCard.js.gzip),
        `≤ ${TARGETS.jsGzipKb} KB`,
        verdict(c.bytesBeforeFirstCard.js.gzip <= TARGETS.jsGzipKb * 1024, smoke),
      ),
    );
    for (const d of c.details) {
      rows.push(row(`compared: details open, ${mb(d.referenceBytes)}`, d.tapToShownMs, ms));
      rows.push(single(`compared: ratio details / baseline, ${mb(d.referenceBytes)}`, ratio(d.ratio)));
    }
  }
  const req = r.startRequests;
  rows.push(
    single(
      'start requests like the baseline',
      req.sameOrder && req.sameHeaders ? 'same order, same headers' : 'DIFFERENT',
    ),
  );
  return formatTable(rows);
}

/**
 * Starts from the defaults of the mode, lets the given flags override them, then measures. The
 * table is printed before the JSON is written, so the figures are on screen even if writing fails.
 */
async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env);
  const options = defaultOptions(args.smoke);
  options.log = (line) => console.log(line);
  if (args.runs !== undefined) {
    // Checked before runBench, so a count that is too low fails before anything is measured.
    if (!args.smoke && args.runs < 7) throw new Error('--runs: at least 7 cold starts per figure');
    options.runs = args.runs;
  }
  // Compared with undefined and not by truthiness, so --scale 0 counts as given.
  if (args.scale !== undefined) options.scale = args.scale;
  if (args.appRoot !== undefined) options.appRoot = args.appRoot;
  if (args.compareRoot !== undefined) options.compareRoot = args.compareRoot;
  const result = await runBench(options);
  console.log('');
  console.log(resultTable(result));
  const m = result.machine;
  console.log(
    `\n${m.cpus} CPUs, load ${m.loadAverage.toFixed(1)} at the start, chromium ${m.chromium}, node ${m.node}`,
  );
  // A relative --results is taken from ROOT, not from the current directory; an absolute one is
  // used as it is.
  const dir = resolve(ROOT, args.results ?? join('bench', 'results'));
  mkdirSync(dir, { recursive: true });
  // Windows file names cannot hold colons, so 10:20:30.456 becomes 10-20-30-456. The time in the
  // name keeps the results of separate runs apart.
  const file = join(dir, `${args.smoke ? 'smoke-' : ''}${result.when.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  console.log(`\nwritten: ${file}`);
}

// Holds only when this script itself was started; importing parseArgs or resultTable from
// elsewhere starts no benchmark.
if (process.argv[1] && resolve(process.argv[1]) === resolve(ROOT, 'bench', 'run.ts')) {
  main().catch((e: unknown) => {
    console.error((e as Error).stack ?? e);
    process.exit(1);
  });
}
