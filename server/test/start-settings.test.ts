// `npm run server` with settings that point at a wrong place stops at once
// with a message naming the setting and its path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateKey } from '../../build-settings.mjs';
import { REPO_ROOT } from '../src/config.js';

let dir: string;
let busy: Server;
let busyPort: number;
// Prepares the obstacles the table points at: a folder, a plain file and a port that is taken.
// Port 0 lets the system pick a free one, and the listener holds it until afterAll.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirdan-settings-'));
  mkdirSync(join(dir, 'folder'));
  writeFileSync(join(dir, 'file'), 'not a folder');
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((done) => busy.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the real entry point in a child process and waits for it to end. The given env replaces the
 * parent's, so MIRDAN_ variables of the developer's shell cannot leak in. The caller's settings
 * are spread last and override the working defaults, which leaves one wrong setting per run.
 */
function start(settings: Record<string, string>) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    timeout: 30_000,
    env: {
      PATH: process.env.PATH,
      MIRDAN_HEADER_KEY: generateKey(38),
      MIRDAN_RECORD_KEY: generateKey(35),
      MIRDAN_DEMO_PASSWORD: 'demo-password-1',
      MIRDAN_PORT: '0',
      MIRDAN_APP_DIR: join(dir, 'no-app'),
      MIRDAN_DB: join(dir, 'ok', 'db.sqlite'),
      MIRDAN_STORAGE: join(dir, 'ok', 'storage'),
      ...settings,
    },
  });
  // A child killed by the 30 second timeout has status null, so a server that starts after all
  // fails the check for exit code 1.
  return { code: r.status, err: r.stderr };
}

describe('a start with a setting that points at a wrong place', () => {
  // Settings and expected texts are functions because dir and busyPort are still unset when the
  // table is built.
  it.each([
    [
      'MIRDAN_DB as a folder',
      () => ({ MIRDAN_DB: join(dir, 'folder') }),
      () => [`MIRDAN_DB points at a folder: ${join(dir, 'folder')}`],
    ],
    [
      'MIRDAN_DB under a file',
      () => ({ MIRDAN_DB: join(dir, 'file', 'db.sqlite') }),
      () => [`MIRDAN_DB lies under a file: ${join(dir, 'file', 'db.sqlite')}`, `${join(dir, 'file')} is a file`],
    ],
    [
      'MIRDAN_STORAGE under a file',
      () => ({ MIRDAN_STORAGE: join(dir, 'file', 'pictures') }),
      () => [`MIRDAN_STORAGE lies under a file: ${join(dir, 'file', 'pictures')}`],
    ],
    [
      'MIRDAN_STORAGE as a file',
      () => ({ MIRDAN_STORAGE: join(dir, 'file') }),
      () => [`MIRDAN_STORAGE points at a file: ${join(dir, 'file')}`],
    ],
    ['a busy port', () => ({ MIRDAN_PORT: String(busyPort) }), () => [`MIRDAN_PORT ${busyPort} is in use`]],
  ])('%s stops with a message naming it', (_name, settings, expected) => {
    const { code, err } = start(settings());
    expect(code).toBe(1);
    // Without the m flag, ^ matches the very start of stderr, so a warning printed earlier fails
    // the test.
    expect(err).toMatch(/^Cannot start the Mirdan server: /);
    for (const part of expected()) expect(err).toContain(part);
    // One line, no stack.
    expect(err.trim().split('\n')).toHaveLength(1);
  });
});
