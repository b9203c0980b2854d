// Installs the packages when node_modules lacks what package-lock.json names,
// for both `npm start` and `npm test`. npm records what it installed in
// node_modules/.package-lock.json; comparing it with the lock file tells a
// complete install (nothing to do, as after `npm ci` in CI) from a missing or
// stale one without asking the registry.
import { existsSync, readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * The packages of the lock file that the install lacks or holds in another
 * version. Optional packages (other platforms' binaries) may be absent.
 */
export function missingPackages(lock, installed) {
  const have = installed?.packages ?? {};
  const out = [];
  for (const [path, entry] of Object.entries(lock?.packages ?? {})) {
    if (path === '' || !path.startsWith('node_modules/') || entry.link) continue;
    const got = have[path];
    if (got ? got.version !== entry.version : !entry.optional) out.push(path.slice(path.lastIndexOf('node_modules/') + 13));
  }
  return out;
}

/** Why an install is needed, or null when node_modules matches the lock file. */
export function installReason(dir = process.cwd()) {
  const readJson = (file) => {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return null;
    }
  };
  if (!existsSync(join(dir, 'node_modules'))) return 'no node_modules yet';
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'));
  if (!installed) return 'node_modules holds no record of an install';
  const missing = missingPackages(readJson(join(dir, 'package-lock.json')), installed);
  if (missing.length === 0) return null;
  const named = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ` and ${missing.length - 3} more` : '');
  return `node_modules lacks or holds other versions of ${named}`;
}

/** The install command: npm ci, with the packages' build scripts shown as they run. */
export const INSTALL_COMMAND = ['npm', ['ci', '--foreground-scripts', '--no-audit', '--no-fund']];

/** Runs `npm ci` when needed; resolves to whether it ran. Exits on failure. */
export async function ensureInstalled(dir = process.cwd()) {
  const reason = installReason(dir);
  if (reason === null) return false;
  console.log(`Installing the packages (${reason}): npm ci.`);
  console.log('A first install takes about 2 minutes (up to 4 on a busy machine), most of it compiling better-sqlite3; its build output follows.');
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // The compiler stays silent for a minute and more on one large file.
  const beat = setInterval(() => console.log(`  ... still installing (${seconds()} s)`), 20000);
  const [cmd, args] = INSTALL_COMMAND;
  const code = await new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: dir });
    child.on('error', () => resolve(1));
    child.on('exit', (status) => resolve(status ?? 1));
  });
  clearInterval(beat);
  if (code !== 0) {
    console.error('npm ci failed; see its output above.');
    process.exit(code);
  }
  console.log(`Packages installed in ${seconds()} s.`);
  return true;
}

/** A binary of the project's own packages, never one fetched by npx. */
export function projectBin(name, dir = process.cwd()) {
  return join(dir, 'node_modules', '.bin', name);
}
