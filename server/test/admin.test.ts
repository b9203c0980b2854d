/*
 * Checks the command-line student administration against a running test server, and the reading of
 * server settings from environment variables. The first group starts one server and runs the
 * command on that server's own database file, then asks the server over HTTP what it now sees. Its
 * tests share that database, so a change one of them leaves behind is there for the next. The
 * second group needs no server: it passes plain objects in place of the environment and looks at
 * the settings or the error that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { generateKey, generatePassword } from '../../build-settings.mjs';
import { runAdmin } from '../src/admin.js';
import { readServerConfig } from '../src/config.js';
import { DEMO } from '../src/app.js';
import { startHarness, type Harness } from './helpers.js';

describe('npm run admin', () => {
  let h: Harness;
  let dbFile: string;
  beforeAll(async () => {
    h = await startHarness();
    dbFile = join(h.dir, 'mirdan.sqlite');
  });
  afterAll(() => h.close());

  // Runs one command in this process and joins the lines it prints, so a test can compare exit
  // code and output together. The database stays open in the server meanwhile.
  const admin = (...args: string[]) => {
    const lines: string[] = [];
    const code = runAdmin(args, dbFile, (l) => lines.push(l));
    return { code, out: lines.join('\n') };
  };
  // Asks the server rather than the database file, so a change counts only once the running server
  // answers with it.
  const active = async (id: number) => ((await h.post('active/dentist', { api_key: h.headerKey, id })).json as { active: string }).active;

  it('activates and deactivates a student by phone, on the database the server uses', async () => {
    expect(await active(2)).toBe('notactive');
    const on = admin('activate', DEMO.phones.notActive);
    expect(on).toEqual({ code: 0, out: `Student ${DEMO.phones.notActive} (id 2) is now active.` });
    expect(await active(2)).toBe('active');
    // Repeating the command is not an error in itself: the text tells that nothing had to change.
    expect(admin('activate', DEMO.phones.notActive).out).toContain('already active');
    // Puts the student back to the state the test began with, since the database is shared.
    expect(admin('deactivate', DEMO.phones.notActive).code).toBe(0);
    expect(await active(2)).toBe('notactive');
  });

  it('sets a level', async () => {
    expect(admin('level', DEMO.phones.active, 'spacial').code).toBe(0);
    const profile = ((await h.get('getdata/dentist/1')).json as { type: string }[])[0];
    expect(profile.type).toBe('spacial');
    // An unknown level gives 2, as an unknown command does below. A phone without a student and a
    // database that isn't there give 1.
    expect(admin('level', DEMO.phones.active, 'gold').code).toBe(2);
  });

  it('reports an unknown phone, an unknown command and a missing database', () => {
    expect(admin('activate', '0599999999')).toEqual({ code: 1, out: 'No student with phone 0599999999.' });
    expect(admin('promote', DEMO.phones.active).code).toBe(2);
    const lines: string[] = [];
    // Calls runAdmin directly because the helper above is bound to the server's database file.
    expect(runAdmin(['activate', '1'], join(h.dir, 'none.sqlite'), (l) => lines.push(l))).toBe(1);
    expect(lines[0]).toMatch(/^No database at /);
  });

  it('lists the students without any password', () => {
    const { code, out } = admin('list');
    expect(code).toBe(0);
    expect(out).toContain(DEMO.phones.active);
    // A listed password hash would show up by this word, the name of the key derivation function.
    expect(out).not.toContain('scrypt');
  });
});

describe('server settings from the environment', () => {
  // Makes new keys of the accepted lengths, 38 and 35, on every call, so a test that spreads them
  // has only its own settings to account for.
  const keys = () => ({ MIRDAN_HEADER_KEY: generateKey(38), MIRDAN_RECORD_KEY: generateKey(35) });

  it('uses the defaults under the repository and generates a demo password when none is set', () => {
    const { config, generatedPassword } = readServerConfig(keys(), '/repo');
    // The expected paths go through resolve as well, so they take the form of the platform the
    // tests run on.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: resolve('/repo/.mirdan/mirdan.sqlite'),
      storageDir: resolve('/repo/.mirdan/storage'),
      appDir: resolve('/repo/dist'),
    });
    expect(generatedPassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(config.demoPassword).toBe(generatedPassword);
    expect(config.signIn).toEqual({
      phoneFailures: 5,
      addressFailures: 50,
      windowMs: 900_000,
      backoffMs: 60_000,
      maxBackoffMs: 900_000,
    });
  });

  it('takes the limits on guessing passwords, times in seconds', () => {
    const env = {
      ...keys(),
      MIRDAN_SIGNIN_PHONE_FAILURES: '3',
      MIRDAN_SIGNIN_ADDRESS_FAILURES: '20',
      MIRDAN_SIGNIN_WINDOW: '600',
      MIRDAN_SIGNIN_BACKOFF: '30',
      MIRDAN_SIGNIN_BACKOFF_MAX: '300',
    };
    // The variables are in seconds and the settings in milliseconds: '600' becomes 600_000. The
    // two failure counts are taken as they are.
    expect(readServerConfig(env, '/repo').config.signIn).toEqual({
      phoneFailures: 3,
      addressFailures: 20,
      windowMs: 600_000,
      backoffMs: 30_000,
      maxBackoffMs: 300_000,
    });
  });

  it('takes the given values', () => {
    const given = generatePassword();
    // Port 0 is a valid setting, by which the system picks a free port. Relative paths are
    // resolved against the second argument, so 'x/db.sqlite' ends up under /repo, while the
    // absolute /data/s is kept.
    const env = { ...keys(), MIRDAN_PORT: '0', MIRDAN_DB: 'x/db.sqlite', MIRDAN_STORAGE: '/data/s', MIRDAN_DEMO_PASSWORD: given, MIRDAN_APP_DIR: 'build' };
    const { config, generatedPassword } = readServerConfig(env, '/repo');
    expect(config).toMatchObject({ port: 0, dbFile: resolve('/repo/x/db.sqlite'), storageDir: '/data/s', demoPassword: given, appDir: resolve('/repo/build') });
    // A generated password is reported only when none was given.
    expect(generatedPassword).toBeUndefined();
  });

  it.each([
    ['a header key of 37 characters', { MIRDAN_HEADER_KEY: generateKey(37) }, /MIRDAN_HEADER_KEY is malformed/],
    ['a record key of the header key length', { MIRDAN_RECORD_KEY: generateKey(38) }, /MIRDAN_RECORD_KEY is malformed/],
    ['a header key with two underscores', { MIRDAN_HEADER_KEY: `_${generateKey(37)}` }, /MIRDAN_HEADER_KEY is malformed/],
    ['no header key', { MIRDAN_HEADER_KEY: '' }, /MIRDAN_HEADER_KEY is not set/],
    ['a port that is no number', { MIRDAN_PORT: 'http' }, /MIRDAN_PORT is malformed/],
    ['a port out of range', { MIRDAN_PORT: '70000' }, /MIRDAN_PORT is malformed/],
    ['a limit of 0 failures', { MIRDAN_SIGNIN_PHONE_FAILURES: '0' }, /MIRDAN_SIGNIN_PHONE_FAILURES is malformed/],
    ['a window that is no number', { MIRDAN_SIGNIN_WINDOW: '15m' }, /MIRDAN_SIGNIN_WINDOW is malformed/],
  ])('stops on %s with a clear message', (_name, change, message) => {
    // The change is spread last and so replaces one valid setting, which makes it the only
    // possible cause of the error. The underscore case, for example, is 1 + 37 = 38 characters
    // long, so its length can't be the reason.
    expect(() => readServerConfig({ ...keys(), ...change }, '/repo')).toThrow(message);
  });
});
