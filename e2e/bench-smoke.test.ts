// The benchmark in its smoke mode: one run of every figure on small data. It
// asserts no timing, only that each figure came out and that the baseline page
// really does the app's start requests.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, expect, test } from 'vitest';
import type { BenchResult } from '../bench/bench';
import type { Summary } from '../bench/stats';

const resultsDir = mkdtempSync(join(tmpdir(), 'mirdan-bench-smoke-'));
afterAll(() => rmSync(resultsDir, { recursive: true, force: true }));

const measured = (s: Summary) => {
  expect(s.samples.length).toBeGreaterThan(0);
  for (const v of [s.median, s.min, s.max, ...s.samples]) {
    expect(Number.isFinite(v)).toBe(true);
    expect(v).toBeGreaterThan(0);
  }
};

// It measures every figure once, also the bare page's details and the starts with stored reference data.
test('npm run bench -- --smoke produces every figure', { timeout: 240_000 }, () => {
  const run = spawnSync('npx', ['tsx', 'bench/run.ts', '--smoke', '--results', resultsDir], {
    encoding: 'utf8',
    env: { ...process.env },
  });
  expect(run.status, run.stderr).toBe(0);
  const files = readdirSync(resultsDir).filter((f) => f.endsWith('.json'));
  expect(files).toHaveLength(1);
  const r = JSON.parse(readFileSync(join(resultsDir, files[0]), 'utf8')) as BenchResult;

  expect(r.mode).toBe('smoke');
  measured(r.coldStart.app);
  measured(r.coldStart.baseline);
  expect(r.coldStart.ratio).toBeCloseTo(r.coldStart.app.median / r.coldStart.baseline.median);
  // The same with the largest reference data stored before the start.
  measured(r.coldStartStored.app);
  measured(r.coldStartStored.baseline);
  expect(r.coldStartStored.referenceBytes).toBe(r.storage.referenceBytes);

  // The baseline is only a floor if it makes the same round trips.
  expect(r.startRequests.app).toEqual([
    'GET alldata',
    'POST active/dentist',
    'GET getdata/dentist/1',
    'GET getstatusss_withcity/0/1',
  ]);
  expect(r.startRequests.baseline).toEqual(r.startRequests.app);
  expect(r.startRequests.sameHeaders).toBe(true);
  expect(r.startRequests.appBeforeFirstCard.slice(0, 4)).toEqual(r.startRequests.app);

  // The start path loaded scripts and styles of this build, and they were counted.
  for (const kind of [r.bytesBeforeFirstCard.js, r.bytesBeforeFirstCard.css]) {
    expect(kind.files.length).toBeGreaterThan(0);
    expect(kind.raw).toBe(kind.files.reduce((n, f) => n + f.raw, 0));
    expect(kind.gzip).toBeGreaterThan(0);
    expect(kind.gzip).toBeLessThan(kind.raw);
  }
  expect(r.bytesBeforeFirstCard.js.raw).toBeLessThanOrEqual(r.build.jsRaw);
  // A script fetched ahead is not one that ran.
  for (const f of r.bytesBeforeFirstCard.jsFetchedNotRun) {
    expect(r.bytesBeforeFirstCard.js.files.map((x) => x.file)).not.toContain(f.file);
  }

  expect(r.details).toHaveLength(2);
  r.details.forEach((d, i) => {
    expect(d.referenceBytes).toBeGreaterThanOrEqual(r.options.referenceSizes[i]);
    measured(d.tapToShownMs);
    measured(d.tapToDomMs);
    measured(d.baseline.tapToShownMs);
    expect(d.ratio).toBeCloseTo(d.tapToShownMs.median / d.baseline.tapToShownMs.median);
  });

  // The largest reference data went into the store and came back whole.
  expect(r.storage.referenceBytes).toBe(r.details[1].referenceBytes);
  expect(r.storage.identical).toBe(true);
  expect(r.storage.quotaErrors).toEqual([]);
  expect(r.storage.pageErrors).toEqual([]);

  expect(r.heap.from).toBeLessThan(r.heap.rounds);
  measured(r.heap.afterWarmUp);
  measured(r.heap.afterAll);
  measured(r.heap.growth);
  expect(r.targets.map((t) => t.name)).toHaveLength(5);
  for (const t of r.targets) expect(Number.isFinite(t.value)).toBe(true);

  // The printed table names every figure.
  for (const label of [
    'cold start, app',
    'bare baseline',
    'JS before first card, gzip',
    'details open',
    'heap growth',
  ]) {
    expect(run.stdout).toContain(label);
  }
});
