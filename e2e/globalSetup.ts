import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { generateKey } from '../build-settings.mjs';
import { APP_ORIGIN, E2E_DIST, E2E_SETTINGS_FILE } from './settings';

// Builds the application once for the whole run, with keys made for this run
// and the address that every test routes to its own stand-in server.
export default function setup(): void {
  const headerKey = generateKey(38);
  const recordKey = generateKey(35);
  const env = {
    ...process.env,
    MIRDAN_SERVER_BASE: `${APP_ORIGIN}/`,
    MIRDAN_HEADER_KEY: headerKey,
    MIRDAN_RECORD_KEY: recordKey,
    MIRDAN_OUT_DIR: E2E_DIST,
  };
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('building the application for the browser tests failed');
  mkdirSync('.mirdan', { recursive: true });
  writeFileSync(E2E_SETTINGS_FILE, JSON.stringify({ headerKey, recordKey }), { mode: 0o600 });
}
