/*
 * Tests what npm start decides before it launches anything: which server base applies, what the
 * local settings file holds and whether the application must be built again. The parts meet in
 * stampFor, which turns a port into a base and the base into a stamp for rebuildReason to compare.
 * No build or server is run, and tests that need files work in temporary folders.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ensureLocalEnv, generateKey, resolveServerBase } from '../build-settings.mjs';
import { buildStamp, rebuildReason, sourcesDigest } from './build-stamp.mjs';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'mirdan-start-'));
  dirs.push(d);
  return d;
};
// Registered outside the describe blocks, so it clears up after the tests of both.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the server base of npm start', () => {
  // Each row gives the local file, the environment and the result. A local base that merely
  // repeats its own port, 8080 in both, counts as derived and moves to 18081; localhost:9000 does
  // not, so it stays and is explicit.
  test.each([
    ['nothing set: the default port', {}, {}, { port: '8080', base: 'http://127.0.0.1:8080/', explicit: false }],
    ['MIRDAN_PORT moves the base', {}, { MIRDAN_PORT: '18081' }, { port: '18081', base: 'http://127.0.0.1:18081/', explicit: false }],
    [
      'an explicit base is kept whatever the port',
      {},
      { MIRDAN_PORT: '18081', MIRDAN_SERVER_BASE: 'https://mirdan.example/api-host/' },
      { port: '18081', base: 'https://mirdan.example/api-host/', explicit: true },
    ],
    [
      'an older local file recorded the base of its port: the base follows the new port',
      { MIRDAN_PORT: '8080', MIRDAN_SERVER_BASE: 'http://127.0.0.1:8080/' },
      { MIRDAN_PORT: '18081' },
      { port: '18081', base: 'http://127.0.0.1:18081/', explicit: false },
    ],
    [
      'a base written into the local file by hand is kept',
      { MIRDAN_SERVER_BASE: 'http://localhost:9000/' },
      { MIRDAN_PORT: '18081' },
      { port: '18081', base: 'http://localhost:9000/', explicit: true },
    ],
    [
      'the environment wins over the local file',
      { MIRDAN_SERVER_BASE: 'http://localhost:9000/' },
      { MIRDAN_SERVER_BASE: 'https://mirdan.example/' },
      { port: '8080', base: 'https://mirdan.example/', explicit: true },
    ],
  ])('%s', (_name, local, env, expected) => {
    expect(resolveServerBase(local, env)).toEqual(expected);
  });

  test('the local file holds keys and the password, not the port or the base', () => {
    const dir = tempDir();
    const made = ensureLocalEnv(dir);
    expect(made.created).toBe(true);
    // Sorted, so that the order of the keys in the file does not matter.
    expect(Object.keys(made.env).sort()).toEqual(['MIRDAN_DEMO_PASSWORD', 'MIRDAN_HEADER_KEY', 'MIRDAN_RECORD_KEY']);
    const text = readFileSync(join(dir, '.env.local'), 'utf8');
    expect(text).not.toMatch(/MIRDAN_PORT|MIRDAN_SERVER_BASE/);
    // A second start reads the same file back and makes nothing new.
    expect(ensureLocalEnv(dir)).toEqual({ created: false, file: made.file, env: made.env });
  });
});

describe('when npm start builds again', () => {
  // Made once and shared: fresh keys in each stamp would make every comparison end in changed
  // keys.
  const keys = { headerKey: generateKey(38), recordKey: generateKey(35) };
  const stampFor = (port: string, sources = 's1', k = keys) =>
    buildStamp({ serverBase: resolveServerBase({}, { MIRDAN_PORT: port }).base, ...k }, sources);

  // Each row differs from the first in one respect. Without a build the stamps are equal, so the
  // reason can only come from hasBuild. In the row with other keys the record key stays, which
  // shows that one new key is enough to change the digest of the pair.
  test.each([
    ['the same port and sources', stampFor('8080'), stampFor('8080'), true, null],
    ['no build yet', stampFor('8080'), stampFor('8080'), false, /no built application/],
    ['a build without a stamp', null, stampFor('8080'), true, /no record/],
    ['another port', stampFor('8080'), stampFor('18081'), true, /from http:\/\/127\.0\.0\.1:8080\/ to http:\/\/127\.0\.0\.1:18081\//],
    ['other keys', stampFor('8080'), stampFor('8080', 's1', { headerKey: generateKey(38), recordKey: keys.recordKey }), true, /keys/],
    ['changed sources', stampFor('8080'), stampFor('8080', 's2'), true, /sources/],
  ])('%s', (_name, previous, next, hasBuild, reason) => {
    const why = rebuildReason(previous, next, hasBuild);
    if (reason === null) expect(why).toBeNull();
    else expect(why).toMatch(reason);
  });

  test('the stamp holds no key', () => {
    const text = JSON.stringify(stampFor('8080'));
    expect(text).not.toContain(keys.headerKey);
    expect(text).not.toContain(keys.recordKey);
  });

  test('the sources digest moves with an edited, added or removed file, and only then', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'a.ts'), 'export const a = 1;\n');
    // Two of the build inputs are enough here, because sourcesDigest skips those that do not
    // exist.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>\n');
    const first = sourcesDigest(dir);
    expect(sourcesDigest(dir)).toBe(first);
    writeFileSync(join(dir, 'src', 'a.ts'), 'export const a = 2;\n');
    // The edit swaps 1 for 2 and keeps the size, so only the modification time can give it away.
    // Moving it 5 seconds ahead keeps the test from depending on how finely the file system
    // records time.
    utimesSync(join(dir, 'src', 'a.ts'), new Date(), new Date(Date.now() + 5000));
    const edited = sourcesDigest(dir);
    expect(edited).not.toBe(first);
    // Even an empty file adds a line with its path to the digest's input.
    writeFileSync(join(dir, 'src', 'b.ts'), '');
    const added = sourcesDigest(dir);
    expect(added).not.toBe(edited);
    rmSync(join(dir, 'src', 'b.ts'));
    // Back to the edited digest, not the first one: a.ts keeps its new time. The folder's own time
    // has changed as well, but only files are recorded.
    expect(sourcesDigest(dir)).toBe(edited);
  });
});
