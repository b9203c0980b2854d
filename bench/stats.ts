// Summaries of repeated measurements and the printed table.

export interface Summary {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

/**
 * Sorts a copy, so `samples` is returned in the order measured. Empty input throws here because
 * there would be no median, minimum or maximum to read.
 */
export function summarize(samples: number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  // With five samples `mid` is 2, the middle one; with four it is also 2, so [10, 20, 40, 80]
  // gives (20 + 40) / 2 = 30.
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples };
}

export interface TableRow {
  figure: string;
  median: string;
  min: string;
  max: string;
  target: string;
  met: string;
}

export function formatTable(rows: TableRow[]): string {
  const head: TableRow = { figure: 'figure', median: 'median', min: 'min', max: 'max', target: 'target', met: 'met' };
  const cols = Object.keys(head) as (keyof TableRow)[];
  // Counts the heading as well, so a column fits its title even when its cells are shorter or
  // there are no rows.
  const width = (c: keyof TableRow) => Math.max(...[head, ...rows].map((r) => r[c].length));
  const line = (r: TableRow) =>
    cols.map((c) => (c === 'figure' ? r[c].padEnd(width(c)) : r[c].padStart(width(c)))).join('  ');
  return [line(head), cols.map((c) => '-'.repeat(width(c))).join('  '), ...rows.map(line)].join('\n');
}

export const ms = (v: number): string => `${v.toFixed(0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (v: number): string => `${v.toFixed(2)}×`;
/**
 * Divides by 1,000,000 where `kb` divides by 1024: 1,000,000 bytes print as "1.00 MB" but "976.6
 * KB".
 */
export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
