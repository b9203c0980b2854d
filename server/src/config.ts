// Settings of the stand-in read from the environment (and the untracked
// .env.local), with paths relative to the repository.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkKey, generatePassword } from '../../build-settings.mjs';
import type { ServerConfig } from './app.js';
import { SIGN_IN_DEFAULTS, type SignInLimits } from './signin.js';

export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function databaseFile(env: Record<string, string | undefined>, root = REPO_ROOT): string {
  return resolve(root, env.MIRDAN_DB || '.mirdan/mirdan.sqlite');
}

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`MIRDAN_PORT is malformed: it must be a port number from 0 to 65535 (got "${value}")`);
  }
  return Number(value);
}

function countOf(name: string, value: string | undefined, fallback: number, unit = 1): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(value)) throw new Error(`${name} is malformed: it must be a whole number above 0 (got "${value}")`);
  return Number(value) * unit;
}

/** The limits on guessing passwords: counts of failures, times in seconds. */
function signInLimitsOf(env: Record<string, string | undefined>): SignInLimits {
  const d = SIGN_IN_DEFAULTS;
  return {
    phoneFailures: countOf('MIRDAN_SIGNIN_PHONE_FAILURES', env.MIRDAN_SIGNIN_PHONE_FAILURES, d.phoneFailures),
    addressFailures: countOf('MIRDAN_SIGNIN_ADDRESS_FAILURES', env.MIRDAN_SIGNIN_ADDRESS_FAILURES, d.addressFailures),
    windowMs: countOf('MIRDAN_SIGNIN_WINDOW', env.MIRDAN_SIGNIN_WINDOW, d.windowMs, 1000),
    backoffMs: countOf('MIRDAN_SIGNIN_BACKOFF', env.MIRDAN_SIGNIN_BACKOFF, d.backoffMs, 1000),
    maxBackoffMs: countOf('MIRDAN_SIGNIN_BACKOFF_MAX', env.MIRDAN_SIGNIN_BACKOFF_MAX, d.maxBackoffMs, 1000),
  };
}

/** The server's settings; `generatedPassword` is set when MIRDAN_DEMO_PASSWORD was not. */
export function readServerConfig(
  env: Record<string, string | undefined>,
  root = REPO_ROOT,
): { config: ServerConfig; generatedPassword?: string } {
  const headerKey = checkKey('MIRDAN_HEADER_KEY', env.MIRDAN_HEADER_KEY, 38);
  const recordKey = checkKey('MIRDAN_RECORD_KEY', env.MIRDAN_RECORD_KEY, 35);
  const given = env.MIRDAN_DEMO_PASSWORD;
  const generatedPassword = given ? undefined : generatePassword();
  return {
    config: {
      port: portOf(env.MIRDAN_PORT),
      host: env.MIRDAN_HOST || '127.0.0.1',
      dbFile: databaseFile(env, root),
      headerKey,
      recordKey,
      storageDir: resolve(root, env.MIRDAN_STORAGE || '.mirdan/storage'),
      demoPassword: given || generatedPassword!,
      appDir: resolve(root, env.MIRDAN_APP_DIR || 'dist'),
      log: env.MIRDAN_LOG === '1',
      signIn: signInLimitsOf(env),
    },
    generatedPassword,
  };
}

/** The nearest existing folder or file at or above `path`. */
function nearestExisting(path: string): string {
  let p = path;
  while (!existsSync(p) && dirname(p) !== p) p = dirname(p);
  return p;
}

/** Why `path` cannot be made as a `kind`, or undefined when it can. */
function placeFault(path: string, kind: 'file' | 'folder'): string | undefined {
  if (existsSync(path)) {
    const isFolder = statSync(path).isDirectory();
    if (kind === 'file' && isFolder) return `points at a folder: ${path} (it must name a database file)`;
    if (kind === 'folder' && !isFolder) return `points at a file: ${path} (it must name a folder)`;
    return undefined;
  }
  const above = nearestExisting(dirname(path));
  if (!statSync(above).isDirectory()) return `lies under a file: ${path} (${above} is a file, not a folder)`;
  return undefined;
}

/**
 * Stops the start with a message naming the setting and its path when the
 * database or the storage would have to be made where they cannot be.
 */
export function checkPlaces(config: ServerConfig): void {
  const storage = resolve(config.storageDir);
  const checks: [string, string, 'file' | 'folder'][] = [
    ['MIRDAN_DB', config.dbFile, 'file'],
    ['MIRDAN_STORAGE', storage, 'folder'],
    ['MIRDAN_STORAGE', join(dirname(storage), `${basename(storage)}-private`), 'folder'],
  ];
  for (const [name, path, kind] of checks) {
    if (path === ':memory:') continue;
    const fault = placeFault(path, kind);
    if (fault) throw new Error(`${name} ${fault}`);
  }
}

/** The start's failure as the operator can act on it: a busy port names its setting. */
export function startFailure(err: unknown, config: ServerConfig): string {
  const code = (err as { code?: string }).code;
  const where = `${config.host ?? '127.0.0.1'}:${config.port}`;
  if (code === 'EADDRINUSE') return `MIRDAN_PORT ${config.port} is in use (${where}): stop what listens there or choose another port with MIRDAN_PORT`;
  if (code === 'EACCES') return `MIRDAN_PORT ${config.port} may not be opened by this user (${where}): choose a port above 1023 with MIRDAN_PORT`;
  return (err as Error).message;
}
