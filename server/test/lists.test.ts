// Every list the app pages through reads its rows in the order it shows
// them from an index, whatever the number of cases: no query sorts on its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MY_CASES_SQL, openPageSql } from '../src/routes/cases.js';
import { PATIENT_CASES_SQL } from '../src/routes/patients.js';
import { WORKS_PAGE_SQL } from '../src/routes/portfolio.js';
import { startHarness, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ seed: { extraCases: 300 } });
});
afterAll(() => h.close());

const plan = (sql: string, ...args: unknown[]) =>
  (h.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);

describe('the order of each list comes from an index', () => {
  const page = { offset: 0, city: 1, treatment: 1 };
  it.each([
    ['open cases, no city', openPageSql(false, false), [page]],
    ['open cases of a city', openPageSql(true, false), [page]],
    ['open cases of a treatment', openPageSql(false, true), [page]],
    ['open cases of a treatment and a city', openPageSql(true, true), [page]],
    ["a student's cases", MY_CASES_SQL, [1, 0]],
    ["a patient's cases", PATIENT_CASES_SQL, [1]],
    ["a student's works", WORKS_PAGE_SQL, [1, 0]],
  ])('%s', (_name, sql, args) => {
    const steps = plan(sql, ...(args as unknown[]));
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
    // The cases come from an index, not from a scan of the whole table.
    expect(steps.find((s) => s.startsWith('SEARCH c ') || s.startsWith('SCAN c') || / works\b/.test(s))).toMatch(
      /^SEARCH \w+ USING (COVERING )?INDEX/,
    );
  });
});
