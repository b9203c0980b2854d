/*
 * Tests how a missing or stale install is noticed, without running npm. missingPackages gets plain
 * objects; installReason gets temporary folders holding a lock file and, depending on the case,
 * node_modules and npm's record. The last test reads the checkout the suite runs in, so it fails
 * when that lock file and its node_modules disagree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { INSTALL_COMMAND, installReason, missingPackages, projectBin } from './install.mjs';

/**
 * The entry with the empty path is the project itself and must never count as missing. The cookie
 * path holds node_modules/ twice, and the name reported is what follows the last one.
 */
const lock = {
  packages: {
    '': { name: 'mirdan' },
    'node_modules/vite': { version: '8.4.4' },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
    'node_modules/light-my-request/node_modules/cookie': { version: '1.1.1' },
  },
};
/**
 * The darwin binary is left out on purpose: an absent optional package still makes a complete
 * install.
 */
const complete = {
  packages: {
    'node_modules/vite': { version: '8.4.4' },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2' },
    'node_modules/light-my-request/node_modules/cookie': { version: '1.1.1' },
  },
};

describe('what the test and start commands install', () => {
  // Optional excuses absence only: a binary that is there in version 0.27.0 instead of 0.28.2 is
  // reported. Names are expected in the order of the lock file.
  test.each([
    ['a complete install (another platform\'s optional binary absent)', complete, []],
    ['nothing installed', { packages: {} }, ['vite', 'cookie']],
    ['no record at all', null, ['vite', 'cookie']],
    [
      'an older version of a package',
      { packages: { ...complete.packages, 'node_modules/vite': { version: '8.3.0' } } },
      ['vite'],
    ],
    [
      'an optional binary in another version',
      { packages: { ...complete.packages, 'node_modules/@esbuild/linux-x64': { version: '0.27.0' } } },
      ['@esbuild/linux-x64'],
    ],
    [
      'a nested package missing',
      { packages: { 'node_modules/vite': { version: '8.4.4' } } },
      ['cookie'],
    ],
  ])('%s', (_name, installed, missing) => {
    expect(missingPackages(lock, installed)).toEqual(missing);
  });

  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Three states come from one argument: undefined makes no node_modules, null makes an empty one,
  // and an object is also written as npm's record.
  const clone = (installed?: object | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirdan-install-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
    if (installed !== undefined) {
      mkdirSync(join(dir, 'node_modules'));
      if (installed) writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(installed));
    }
    return dir;
  };

  // The stale record has vite in 8.3.0 and no cookie at all, so one reason must name both.
  test.each([
    ['a fresh clone', undefined, /no node_modules/],
    ['node_modules without a record of the install', null, /no record/],
    ['a stale install', { packages: { 'node_modules/vite': { version: '8.3.0' } } }, /vite, cookie/],
    ['a complete install, as after npm ci in CI', complete, null],
  ])('%s: install reason', (_name, installed, reason) => {
    const why = installReason(clone(installed));
    if (reason === null) expect(why).toBeNull();
    else expect(why).toMatch(reason);
  });

  test('the install is npm ci, and the tools are the project\'s own binaries', () => {
    expect(INSTALL_COMMAND[0]).toBe('npm');
    expect(INSTALL_COMMAND[1][0]).toBe('ci');
    expect(projectBin('tsc', '/repo')).toBe('/repo/node_modules/.bin/tsc');
  });

  test('this checkout\'s own install is complete', () => {
    expect(installReason(process.cwd())).toBeNull();
  });
});
