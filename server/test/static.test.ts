/*
 * Checks what the server hands out as files: stored pictures, the built app with its page fallback
 * and compression, and the API answers and share page that must not be mixed up with them. A
 * marker text is planted outside the public folders, and requests that try to reach it must come
 * back without it. Each describe block starts its own harness, because the files and links it
 * plants, or the app folder it passes in, differ. fetchWith is used where the bytes on the wire
 * matter; the other requests go through the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startHarness, type Harness } from './helpers.js';

/**
 * Searched for in the answers: finding it proves that a file meant to stay out of reach was
 * served.
 */
const SECRET = 'secret-beside-the-storage';
/** A script big enough to be worth compressing. */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = 'قيمة رقم ${i}';`).join('\n');

/** A GET that says which encodings it accepts; the body as it came over the wire. */
function fetchWith(
  port: number,
  path: string,
  acceptEncoding: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's http client leaves a compressed body as it arrived, whereas fetch would decompress it
  // and hide what was sent. The chunks stay Buffers until the end, so a multi-byte character split
  // between two chunks is not damaged.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': acceptEncoding, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('pictures under /storage/app/public/', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Files the web must never reach: beside the storage folder and in the private folder.
    writeFileSync(join(h.dir, 'outside.txt'), SECRET);
    // Unlike the other two files, this one lies inside the public folder; its leading dot is what
    // must keep it from being served.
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

  // The paths climb out with plain dots, encoded dots (%2e), encoded slashes (%2f) and an encoded
  // backslash (%5c). The last two stay inside the folder and ask for a dot file and a name with a
  // NUL byte (%00).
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
    // Any error status will do, since the way a path is malformed may decide which one is sent.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it.each(['/storage/app/public/', '/storage/app/public/scans', '/storage/app/public/scans/'])(
    'lists no folder: %s',
    async (path) => {
      const res = await h.raw(path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // The scans folder holds seed1.jpg, so a directory listing would contain this text.
      expect(res.body.toString()).not.toContain('seed1');
    },
  );

  it('answers a missing picture with 404', async () => {
    expect((await h.raw('/storage/app/public/scans/none.jpg')).status).toBe(404);
  });

  it('serves nothing at "/" when no app was built', async () => {
    expect((await h.raw('/')).status).toBe(404);
  });
});

describe('links inside the storage folder', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    writeFileSync(join(h.dir, 'outside.txt'), SECRET);
    mkdirSync(join(h.privateDir, 'proofs'), { recursive: true });
    writeFileSync(join(h.privateDir, 'proofs', 'p.jpg'), SECRET);
    // Four links lead out of the folder, two to files and two to whole folders, which are then
    // walked through by longer paths. The fifth, same.jpg, points at a picture inside.
    symlinkSync(join(h.dir, 'outside.txt'), join(h.storageDir, 'scans', 'out.jpg'));
    symlinkSync(join(h.privateDir, 'proofs', 'p.jpg'), join(h.storageDir, 'scans', 'proof.jpg'));
    symlinkSync(h.privateDir, join(h.storageDir, 'private'));
    symlinkSync(h.dir, join(h.storageDir, 'up'));
    symlinkSync(join(h.storageDir, 'scans', 'seed1.jpg'), join(h.storageDir, 'scans', 'same.jpg'));
  });
  afterAll(() => h.close());

  it.each([
    '/storage/app/public/scans/out.jpg',
    '/storage/app/public/scans/proof.jpg',
    '/storage/app/public/private/proofs/p.jpg',
    '/storage/app/public/up/outside.txt',
    '/storage/app/public/up/storage-private/proofs/p.jpg',
  ])('serve nothing whose real place is outside it: %s', async (path) => {
    const res = await h.raw(path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('serve a picture whose real place is inside it', async () => {
    // The counterpart to the refusals above: a link is judged by where it ends, not refused for
    // being a link.
    const res = await h.raw('/storage/app/public/scans/same.jpg');
    expect([res.status, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});

describe('the built app at "/"', () => {
  let h: Harness;
  let root: string;
  let appDir: string;
  beforeAll(async () => {
    // The app sits one level down in dist so that beside.txt can lie next to it, a single ".."
    // away.
    root = mkdtempSync(join(tmpdir(), 'mirdan-app-'));
    appDir = join(root, 'dist');
    mkdirSync(appDir);
    writeFileSync(join(root, 'beside.txt'), SECRET);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Mirdan</title><div id="root"></div>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'big.js'), BIG_SCRIPT);
    h = await startHarness({ appDir });
  });
  afterAll(async () => {
    // The harness did not create root, so it is removed here, after the server reading from it has
    // closed.
    await h.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves index.html at "/" and for pages it does not know', async () => {
    // The last two paths name no file and get index.html, so a page address can be opened
    // directly.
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
    // An unknown API path must not fall through to index.html, as /some/page does above; a caller
    // parsing JSON would get HTML.
    const api = await h.raw('/api/no/such/path');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toEqual({ success: false });
    expect((await h.raw('/storage/app/public/none.jpg')).status).toBe(404);
    expect((await h.get('alldata')).status).toBe(200);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the app files compressed with %s when the browser accepts it', async (encoding, decompress) => {
    const res = await fetchWith(h.server.port, '/assets/big.js', encoding);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    // BIG_SCRIPT has 15,779 characters, so the body may take at most 3,944 bytes. The Arabic
    // letters need two bytes each in UTF-8, which makes the real saving larger still.
    expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decompress(res.body).toString()).toBe(BIG_SCRIPT);
  });

  it('sends the API answers byte for byte, uncompressed, whatever the browser accepts', async () => {
    const plain = await h.get('alldata');
    // fetchWith adds no keys of its own, so both key headers are passed by hand.
    const res = await fetchWith(h.server.port, '/api/alldata', 'gzip, deflate, br', {
      'x-api-key': h.headerKey,
      authorization: `Bearer ${h.headerKey}`,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe(plain.contentType);
    expect(res.body.toString('utf8')).toBe(plain.text);
  });

  it('gives a portfolio share link its own page, not the app', async () => {
    const code = (h.server.db.prepare('SELECT gallorywork FROM dentists WHERE id = 1').get() as { gallorywork: string })
      .gallorywork;
    const res = await h.raw(`/protfolio/dentist/${code}`);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('سارة الأحمد');
    // This title is in the index.html written above, so its absence shows that the page fallback
    // did not answer.
    expect(res.body.toString()).not.toContain('<title>Mirdan</title>');
  });

  it.each(['/../beside.txt', '/%2e%2e/beside.txt', '/assets/..%2f..%2fbeside.txt'])(
    'does not step out of the app folder: %s',
    async (path) => {
      const res = await h.raw(path);
      // The status is left open: answering with index.html and 200 is acceptable, while the
      // content of beside.txt is not.
      expect(res.body.toString()).not.toContain(SECRET);
    },
  );
});
