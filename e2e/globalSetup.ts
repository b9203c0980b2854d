import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKey } from '../build-settings.mjs';
import { APP_ORIGIN } from './settings';

// Builds the application once for the whole run, with keys made for this run
// and the address that every test routes to its own stand-in server. Each run
// builds into a folder of its own, so runs side by side do not mix builds.
export default function setup(): () => void {
  const headerKey = generateKey(38);
  const recordKey = generateKey(35);
  const outDir = mkdtempSync(join(tmpdir(), 'mirdan-e2e-build-'));
  const env = {
    ...process.env,
    MIRDAN_SERVER_BASE: `${APP_ORIGIN}/`,
    MIRDAN_HEADER_KEY: headerKey,
    MIRDAN_RECORD_KEY: recordKey,
    MIRDAN_OUT_DIR: outDir,
    // Vitest sets NODE_ENV to "test", which would make Vite build a
    // development bundle; the tests drive the production build.
    NODE_ENV: 'production',
  };
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('building the application for the browser tests failed');
  // The test workers start after this and inherit these.
  process.env.MIRDAN_E2E_HEADER_KEY = headerKey;
  process.env.MIRDAN_E2E_RECORD_KEY = recordKey;
  process.env.MIRDAN_E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
