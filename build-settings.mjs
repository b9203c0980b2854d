// Settings supplied with the build and read by the stand-in server at start.
// Both sides validate them the same way, so a malformed value stops the build
// (or the server) with a clear message instead of failing at the first request.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export const LOCAL_ENV_FILE = '.env.local';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A key of the given length: letters and digits with exactly one underscore. */
export function generateKey(length) {
  const chars = [];
  for (let i = 0; i < length - 1; i++) chars.push(KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]);
  chars.splice(randomInt(4, length - 4), 0, '_');
  return chars.join('');
}

export function generatePassword() {
  let s = '';
  for (let i = 0; i < 12; i++) s += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return s;
}

export function isLoopbackHost(hostname) {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function checkKey(name, value, length) {
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${name} is not set: it must be ${length} characters of letters, digits and one underscore`);
  }
  const underscores = value.split('_').length - 1;
  if (value.length !== length || !/^[A-Za-z0-9_]+$/.test(value) || underscores !== 1) {
    throw new Error(`${name} is malformed: it must be ${length} characters of letters, digits and exactly one underscore (got ${value.length} characters)`);
  }
  return value;
}

export function checkServerBase(value) {
  if (typeof value !== 'string' || value === '') {
    throw new Error('MIRDAN_SERVER_BASE is not set: it must be an absolute https address ending in "/"');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`MIRDAN_SERVER_BASE is not an absolute address: ${value}`);
  }
  if (!value.endsWith('/')) throw new Error(`MIRDAN_SERVER_BASE must end in "/": ${value}`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`MIRDAN_SERVER_BASE must not carry a query, a fragment or credentials: ${value}`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value;
  throw new Error(`MIRDAN_SERVER_BASE must use https (http only for a loopback host): ${value}`);
}

/** The three settings the application is built with. */
export function readAppSettings(env) {
  return {
    serverBase: checkServerBase(env.MIRDAN_SERVER_BASE),
    headerKey: checkKey('MIRDAN_HEADER_KEY', env.MIRDAN_HEADER_KEY, 38),
    recordKey: checkKey('MIRDAN_RECORD_KEY', env.MIRDAN_RECORD_KEY, 35),
  };
}

export function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return out;
}

/** Reads the untracked local settings file, if any. */
export function readLocalEnv(dir = process.cwd()) {
  const file = `${dir}/${LOCAL_ENV_FILE}`;
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
}

export const DEFAULT_PORT = 8080;

/** The address the application calls when MIRDAN_SERVER_BASE is not set: the stand-in's own port. */
export function localServerBase(port) {
  return `http://127.0.0.1:${port}/`;
}

/**
 * The port and the server base, from the environment over the local file.
 * The base follows the port unless MIRDAN_SERVER_BASE is set explicitly; a
 * base that an older `.env.local` recorded for its own port is not explicit.
 */
export function resolveServerBase(local, env) {
  const port = env.MIRDAN_PORT || local.MIRDAN_PORT || String(DEFAULT_PORT);
  if (env.MIRDAN_SERVER_BASE) return { port, base: env.MIRDAN_SERVER_BASE, explicit: true };
  const recorded = local.MIRDAN_SERVER_BASE;
  if (recorded && recorded !== localServerBase(local.MIRDAN_PORT || DEFAULT_PORT)) {
    return { port, base: recorded, explicit: true };
  }
  return { port, base: localServerBase(port), explicit: false };
}

/**
 * Creates the untracked local settings file once, with fresh random keys and a
 * demo password, so the build and the stand-in agree without committing a key.
 * It holds no port and no server base: those follow MIRDAN_PORT at each start.
 */
export function ensureLocalEnv(dir = process.cwd()) {
  const file = `${dir}/${LOCAL_ENV_FILE}`;
  if (existsSync(file)) return { created: false, file, env: readLocalEnv(dir) };
  const env = {
    MIRDAN_HEADER_KEY: generateKey(38),
    MIRDAN_RECORD_KEY: generateKey(35),
    MIRDAN_DEMO_PASSWORD: generatePassword(),
  };
  const text =
    '# Local settings made by `npm start`; never commit this file.\n' +
    Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n') + '\n';
  writeFileSync(file, text, { mode: 0o600 });
  return { created: true, file, env };
}

/** process.env over the local file: what is set in the environment wins; the base follows the port. */
export function effectiveEnv(dir = process.cwd(), env = process.env) {
  const local = readLocalEnv(dir);
  return { ...local, ...env, MIRDAN_SERVER_BASE: resolveServerBase(local, env).base };
}
