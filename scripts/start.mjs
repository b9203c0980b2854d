// One command to run Mirdan locally: installs what is missing, makes the
// local settings once (random keys, demo password), builds the application
// when its settings or sources changed, and starts the stand-in server that
// serves it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync, spawn } from 'node:child_process';
import { ensureInstalled, projectBin } from './install.mjs';
import { buildStamp, readStamp, rebuildReason, sourcesDigest, writeStamp } from './build-stamp.mjs';
import { ensureLocalEnv, readAppSettings, resolveServerBase } from '../build-settings.mjs';

const dir = process.cwd();
await ensureInstalled(dir);
const { created, file, env: local } = ensureLocalEnv(dir);
if (created) console.log(`Made ${file} with fresh keys and a demo password (not tracked by git).`);
const { port, base } = resolveServerBase(local, process.env);
const appDir = process.env.MIRDAN_APP_DIR || 'dist';
const env = { ...local, ...process.env, MIRDAN_PORT: port, MIRDAN_SERVER_BASE: base, MIRDAN_OUT_DIR: appDir };
// A NODE_ENV left in the shell would make Vite build a development bundle.
const buildEnv = { ...env, NODE_ENV: 'production' };

let settings;
try {
  settings = readAppSettings(env);
} catch (e) {
  console.error(`Cannot build Mirdan: ${e.message}`);
  process.exit(1);
}
const stamp = buildStamp(settings, sourcesDigest(dir));
const why = rebuildReason(readStamp(dir), stamp, existsSync(join(dir, appDir, 'index.html')));
if (why) {
  console.log(`Building the application for ${base} (${why}).`);
  const r = spawnSync(projectBin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', env: buildEnv });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeStamp(dir, stamp);
}

// The demo password goes to a terminal only, never into a file that the
// output is redirected to.
const showPassword = process.stdout.isTTY === true;
if (!showPassword) console.log('The demo password is MIRDAN_DEMO_PASSWORD in .env.local (not printed: the output is not a terminal).');
const server = spawn(projectBin('tsx'), ['server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...env, MIRDAN_SHOW_DEMO_PASSWORD: showPassword ? '1' : '' },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
