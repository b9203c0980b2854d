import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness, type Harness } from './helpers.js';

const SECRET = 'secret-beside-the-storage';

describe('pictures under /storage/app/public/', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Files the web must never reach: beside the storage folder and in the private folder.
    writeFileSync(join(h.dir, 'outside.txt'), SECRET);
    writeFileSync(join(h.storageDir, '.hidden'), SECRET);
    mkdirSync(join(h.privateDir, 'proofs'), { recursive: true });
    writeFileSync(join(h.privateDir, 'proofs', 'p.jpg'), SECRET);
  });
  afterAll(() => h.close());

  it('serves a stored picture with its type', async () => {
    const res = await h.raw('/storage/app/public/scans/seed1.jpg');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    '/storage/app/public/../outside.txt',
    '/storage/app/public/../../outside.txt',
    '/storage/app/public/%2e%2e/outside.txt',
    '/storage/app/public/%2E%2E%2Foutside.txt',
    '/storage/app/public/scans/..%2f..%2foutside.txt',
    '/storage/app/public/..%5coutside.txt',
    '/storage/app/public/../storage-private/proofs/p.jpg',
    '/storage/app/public/%2e%2e/storage-private/proofs/p.jpg',
    '/storage/app/public/.hidden',
    '/storage/app/public/scans/%00seed1.jpg',
  ])('refuses %s', async (path) => {
    const res = await h.raw(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it.each(['/storage/app/public/', '/storage/app/public/scans', '/storage/app/public/scans/'])('lists no folder: %s', async (path) => {
    const res = await h.raw(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString()).not.toContain('seed1');
  });

  it('answers a missing picture with 404', async () => {
    expect((await h.raw('/storage/app/public/scans/none.jpg')).status).toBe(404);
  });

  it('serves nothing at "/" when no app was built', async () => {
    expect((await h.raw('/')).status).toBe(404);
  });
});

describe('the built app at "/"', () => {
  let h: Harness;
  let root: string;
  let appDir: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'mirdan-app-'));
    appDir = join(root, 'dist');
    mkdirSync(appDir);
    writeFileSync(join(root, 'beside.txt'), SECRET);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Mirdan</title><div id="root"></div>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    h = await startHarness({ appDir });
  });
  afterAll(async () => {
    await h.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves index.html at "/" and for pages it does not know', async () => {
    for (const path of ['/', '/index.html', '/main', '/some/page']) {
      const res = await h.raw(path);
      expect(res.status, path).toBe(200);
      expect(String(res.headers['content-type'])).toMatch(/^text\/html/);
      expect(res.body.toString()).toContain('<title>Mirdan</title>');
    }
  });

  it('serves the app files with their types', async () => {
    const res = await h.raw('/assets/app.js');
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
  });

  it('keeps /api/ and /storage/ answers as they are', async () => {
    const api = await h.raw('/api/no/such/path');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toEqual({ success: false });
    expect((await h.raw('/storage/app/public/none.jpg')).status).toBe(404);
    expect((await h.get('alldata')).status).toBe(200);
  });

  it('gives a portfolio share link its own page, not the app', async () => {
    const code = (h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = 1').get() as { gallorywork: string }).gallorywork;
    const res = await h.raw(`/protfolio/dentist/${code}`);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('سارة الأحمد');
    expect(res.body.toString()).not.toContain('<title>Mirdan</title>');
  });

  it.each(['/../beside.txt', '/%2e%2e/beside.txt', '/assets/..%2f..%2fbeside.txt'])('does not step out of the app folder: %s', async (path) => {
    const res = await h.raw(path);
    expect(res.body.toString()).not.toContain(SECRET);
  });
});
