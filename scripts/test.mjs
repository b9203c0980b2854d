// The whole test suite: type checks, unit tests, then the browser tests
// against the built application and the stand-in server.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['npx', ['vitest', 'run']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];
const only = process.argv[2];
for (const [cmd, args] of steps) {
  if (only === 'unit' && args.includes('vitest.e2e.config.ts')) continue;
  if (only === 'e2e' && !args.includes('vitest.e2e.config.ts')) continue;
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
