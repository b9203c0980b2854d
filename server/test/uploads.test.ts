// Picture files and the rows that name them stay in step: uploads at once,
// replaced pictures, refused uploads and a start after a kill leave no file
// that no row names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, startServer } from '../src/app.js';
import { blankPng, pngBytes, startHarness, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const files = (root: string, folder: string) =>
  existsSync(join(root, folder)) ? readdirSync(join(root, folder)).sort() : [];
const made = (root: string, folder: string) => files(root, folder).filter((f) => !f.startsWith('seed'));
const avatarOf = (id: number) =>
  (h.server.db.prepare('SELECT avatar FROM dentists WHERE id = ?').get(id) as { avatar: string | null }).avatar;
const proofOf = (id: number) =>
  (h.server.db.prepare('SELECT identity_image FROM dentists WHERE id = ?').get(id) as { identity_image: string | null })
    .identity_image;
const names = (path: string) => [path.split('/')[1], path.split('/')[1].replace('.jpg', '-small.jpg')].sort();

describe('avatars and identity proofs', () => {
  it('uploads of one avatar at once leave exactly the files of the one the row names', async () => {
    const id = DEMO.student3.id;
    const png = { bytes: await pngBytes(300, 300), name: 'a.png' };
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => h.upload('dentist/avatar', { id: String(id) }, png, false)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(201));
    const avatar = avatarOf(id)!;
    expect(answers.map((a) => (a.json as { success: string }).success)).toContain(avatar);
    expect(made(h.storageDir, 'avatars')).toEqual(names(avatar));
    expect((await fetch(`${h.server.url}storage/app/public/${avatar}`)).status).toBe(200);
  });

  it('a replaced identity proof is removed once the row names the new one', async () => {
    const id = DEMO.student2.id;
    const png = { bytes: await pngBytes(), name: 'id.png' };
    for (let i = 0; i < 2; i++)
      expect((await h.upload('signup/dentist/image', { id: String(id) }, png)).status).toBe(201);
    const together = await Promise.all([1, 2, 3].map(() => h.upload('signup/dentist/image', { id: String(id) }, png)));
    expect(together.map((a) => a.status)).toEqual([201, 201, 201]);
    expect(files(h.privateDir, 'proofs')).toEqual([proofOf(id)!.split('/')[1]]);
  });
});

describe('pictures refused or too large', () => {
  it.each([
    ['6000 × 5000', 6000, 5000, 413],
    ['25,000,001 pixels in one column', 1, 25_000_001, 413],
  ])('refuses a picture of %s before decoding it, storing nothing', async (_name, width, height, status) => {
    const before = [made(h.storageDir, 'avatars'), made(h.storageDir, 'scans')];
    const avatar = avatarOf(1);
    const a = await h.upload('dentist/avatar', { id: '1' }, { bytes: blankPng(width, height), name: 'big.png' }, false);
    expect([a.status, a.json]).toEqual([status, { success: false }]);
    const scan = await h.upload(
      'upload/scans',
      { statusid: String(DEMO.student1Cases.accept[0]), patientid: '' },
      { bytes: blankPng(width, height), name: 'big.png' },
    );
    expect([scan.status, scan.json]).toEqual([status, { success: false }]);
    expect([made(h.storageDir, 'avatars'), made(h.storageDir, 'scans')]).toEqual(before);
    expect(avatarOf(1)).toBe(avatar);
  });

  it('takes 5000 × 5000', async () => {
    const a = await h.upload('dentist/avatar', { id: '1' }, { bytes: blankPng(5000, 5000), name: 'big.png' }, false);
    expect(a.status).toBe(201);
  });
});

describe('a start after a kill in the middle of uploads', () => {
  it('removes picture files no row names, puts committed ones in place and leaves other files alone', async () => {
    const c = {
      port: 0,
      dbFile: join(h.dir, 'second.sqlite'),
      headerKey: h.headerKey,
      recordKey: h.recordKey,
      storageDir: join(h.dir, 'second-storage'),
      demoPassword: h.password,
    };
    const first = await startServer(c);
    const hex = (n: number) => String(n).repeat(32).slice(0, 32);
    // Committed rows whose files were still under their temporary names.
    first.db.prepare('UPDATE dentists SET avatar = ? WHERE id = 1').run(`avatars/${hex(1)}.jpg`);
    await first.close();
    const avatars = join(c.storageDir, 'avatars');
    const proofs = join(h.dir, 'second-storage-private', 'proofs');
    mkdirSync(avatars, { recursive: true });
    mkdirSync(proofs, { recursive: true });
    for (const name of [
      `.${hex(1)}.jpg.part`,
      `.${hex(1)}-small.jpg.part`,
      `${hex(2)}.jpg`,
      `${hex(2)}-small.jpg`,
      `.${hex(3)}.jpg.part`,
      'seed9.jpg',
      'notes.txt',
    ]) {
      writeFileSync(join(avatars, name), 'x');
    }
    writeFileSync(join(proofs, `${hex(4)}.jpg`), 'x');
    writeFileSync(join(proofs, `.${hex(5)}.jpg.part`), 'x');

    const second = await startServer(c);
    await second.close();
    // The demo pictures (seed1) are drawn at every start.
    expect(readdirSync(avatars).sort()).toEqual(
      [`${hex(1)}-small.jpg`, `${hex(1)}.jpg`, 'notes.txt', 'seed1-small.jpg', 'seed1.jpg', 'seed9.jpg'].sort(),
    );
    expect(readdirSync(proofs)).toEqual([]);
  });
});
