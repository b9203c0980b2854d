// Settings of the stand-in read from the environment (and the untracked
// .env.local), with paths relative to the repository.
import { resolve } from 'node:path';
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
