// The whole test suite: type checks, unit tests, then the browser tests
// against the built application and the stand-in server. Installs the
// packages first when node_modules lacks them, and runs the project's own
// binaries (node_modules/.bin), so a fresh clone needs nothing else.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, projectBin } from './install.mjs';

const E2E_CONFIG = 'vitest.e2e.config.ts';
// The fault matrix runs many browsers at once: alone after the other browser
// tests, so that it does not slow the benchmark's smoke run beside it.
const FAULTS = 'e2e/faults.test.ts';
const steps = [
  ['tsc', ['--noEmit', '-p', 'tsconfig.json']],
  ['tsc', ['--noEmit', '-p', 'server/tsconfig.json']],
  ['vitest', ['run']],
  ['vitest', ['run', '--config', E2E_CONFIG, '--exclude', FAULTS]],
  ['vitest', ['run', '--config', E2E_CONFIG, FAULTS]],
];
const only = process.argv[2];
await ensureInstalled();
for (const [bin, args] of steps) {
  if (only === 'unit' && args.includes(E2E_CONFIG)) continue;
  if (only === 'e2e' && !args.includes(E2E_CONFIG)) continue;
  console.log(`\n> ${bin} ${args.join(' ')}`);
  const r = spawnSync(projectBin(bin), args, { stdio: 'inherit' });
  if (r.error) console.error(`${bin} did not run: ${r.error.message}`);
  if (r.status !== 0) process.exit(r.status ?? 1);
}
