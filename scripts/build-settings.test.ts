/*
 * Checks the build's settings at three depths: the server base and key format alone, the
 * environment read as a whole, and a real vite build in a child process. Good keys come from
 * generateKey, and the refusal cases start from such a key and spoil it, so no fixed key is stored
 * here.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { checkKey, checkServerBase, generateKey, readAppSettings } from '../build-settings.mjs';

describe('build settings', () => {
  // Plain http passes for loopback hosts but not for 10.0.0.2. A base must end its path with a
  // slash: the one with ?x=1/ ends in a slash too, but inside the query, and is refused.
  test.each([
    ['https://mirdan.example/', true],
    ['https://mirdan.example/service/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:8080/', true],
    ['http://mirdan.example/', false],
    ['http://10.0.0.2/', false],
    ['https://mirdan.example', false],
    ['https://mirdan.example/?x=1/', false],
    ['ftp://mirdan.example/', false],
    ['mirdan.example/', false],
    ['', false],
  ])('server base %j accepted: %s', (base, ok) => {
    if (ok) expect(checkServerBase(base)).toBe(base);
    else expect(() => checkServerBase(base)).toThrow(/MIRDAN_SERVER_BASE/);
  });

  test('generated keys have the length and exactly one underscore', () => {
    for (const n of [35, 38]) {
      const k = generateKey(n);
      expect(k).toHaveLength(n);
      // Splitting gives one part more than there are underscores, so 2 parts mean exactly one.
      expect(k.split('_')).toHaveLength(2);
      expect(checkKey('K', k, n)).toBe(k);
    }
  });

  // Only the first case changes the length, from 38 to 37; the others swap characters one for one,
  // so the length cannot be what refuses them.
  test.each([
    ['too short', (k: string) => k.slice(1)],
    ['no underscore', (k: string) => k.replace('_', 'a')],
    ['two underscores', (k: string) => k.replace(/[A-Za-z0-9]$/, '_')],
    ['a character of another kind', (k: string) => k.replace(/[A-Za-z0-9]/, '-')],
  ])('a header key with %s is refused', (_name, spoil) => {
    const bad = spoil(generateKey(38));
    expect(() => checkKey('MIRDAN_HEADER_KEY', bad, 38)).toThrow(/MIRDAN_HEADER_KEY/);
  });

  test('the three settings are read together, and a missing one is named', () => {
    const env = {
      MIRDAN_SERVER_BASE: 'https://mirdan.example/',
      MIRDAN_HEADER_KEY: generateKey(38),
      MIRDAN_RECORD_KEY: generateKey(35),
    };
    expect(readAppSettings(env)).toEqual({
      serverBase: env.MIRDAN_SERVER_BASE,
      headerKey: env.MIRDAN_HEADER_KEY,
      recordKey: env.MIRDAN_RECORD_KEY,
    });
    // The undefined comes after the spread and so replaces the good key.
    expect(() => readAppSettings({ ...env, MIRDAN_RECORD_KEY: undefined })).toThrow(/MIRDAN_RECORD_KEY is not set/);
  });

  test('a build with a malformed key stops with the reason', () => {
    // Only the header key is bad: short_key has its one underscore but 9 characters instead of 38.
    // The settings follow process.env so that they win over the shell's values.
    const r = spawnSync('npx', ['vite', 'build', '--outDir', '/tmp/mirdan-never-built'], {
      encoding: 'utf8',
      env: {
        ...process.env,
        MIRDAN_SERVER_BASE: 'https://mirdan.example/',
        MIRDAN_HEADER_KEY: 'short_key',
        MIRDAN_RECORD_KEY: generateKey(35),
      },
    });
    expect(r.status).not.toBe(0);
    expect(r.stdout + r.stderr).toMatch(/MIRDAN_HEADER_KEY is malformed/);
  });
});
