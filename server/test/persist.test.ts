/*
 * Checks that demo data is written once per database file, that a server starts on a fresh file
 * and fails on a taken port, and that bulk cases sort behind the demo ones. A restart is played by
 * closing one server and passing the same config to startServer again, so the database must
 * outlive the first server. The temporary directories are therefore collected in dirs and removed
 * after the last test, while each test closes its own servers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKey, generatePassword } from '../../build-settings.mjs';
import { DEMO, seedExtraCases, startServer, type ServerConfig } from '../src/app.js';
import { startHarness } from './helpers.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function config(): ServerConfig {
  const dir = mkdtempSync(join(tmpdir(), 'mirdan-persist-'));
  dirs.push(dir);
  // Port 0 lets the system pick a free port, so callers must read the real address from the
  // started server. Keys and password are new on each call, so a restart has to reuse the returned
  // object.
  return {
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    headerKey: generateKey(38),
    recordKey: generateKey(35),
    storageDir: join(dir, 'storage'),
    demoPassword: generatePassword(),
  };
}

describe('a database file', () => {
  it('is seeded once and kept across restarts; missing demo pictures are drawn again', async () => {
    const c = config();
    const first = await startServer(c);
    expect(first.seeded).toBe(true);
    // Student 2 is inactive in the demo data, so a second seeding would show up as a lost change
    // here.
    first.db.prepare('UPDATE dentists SET active = 1 WHERE id = 2').run();
    await first.close();
    rmSync(c.storageDir, { recursive: true, force: true });

    // Another demo password at the second start changes nothing: the stored hash stays.
    const second = await startServer({ ...c, demoPassword: generatePassword() });
    try {
      expect(second.seeded).toBe(false);
      expect(second.db.prepare('SELECT active FROM dentists WHERE id = 2').get()).toEqual({ active: 1 });
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM cases').get()).toEqual({ n: 41 });
      const res = await fetch(`${second.url}storage/app/public/typetreatments/filling-small.png`);
      expect(res.status).toBe(200);
      const login = await fetch(`${second.url}api/login/dentist`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-KEY': c.headerKey, Authorization: `Bearer ${c.headerKey}` },
        body: JSON.stringify({ api_key: c.headerKey, phone: DEMO.phones.active, password: c.demoPassword }),
      });
      // The password is the one from the first start.
      expect(await login.json()).toMatchObject({ success: true, id: 1 });
    } finally {
      await second.close();
    }
  });

  // How fast it starts is measured by the bench, not here: this machine's load decides any time bound.
  it('starts on a fresh database and serves at once', async () => {
    const s = await startServer(config());
    try {
      expect(s.seeded).toBe(true);
      expect((await fetch(`${s.url}storage/app/public/typetreatments/filling-small.png`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('refuses a port that is taken, closing what it opened', async () => {
    const a = await startServer(config());
    try {
      // The second config has its own database and pictures, which leaves the port as the sole
      // clash.
      await expect(startServer({ ...config(), port: a.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await a.close();
    }
  });
});

describe('extra cases for a benchmark', () => {
  it('come older than the demo cases, so the demo pages stay first', async () => {
    const h = await startHarness({ seed: { extraCases: 3000 } });
    try {
      const page = (await h.get('getstatusss_withcity/0/1')).json as { id: number }[];
      // The demo ids run oldest first: dropping the first 13 and reversing the rest gives the
      // newest page.
      expect(page.map((c) => c.id)).toEqual(DEMO.openCaseIds.city1.slice(13).reverse());
      const deep = (await h.get('getstatusss_withcity/990/1')).json as { id: number; status: string }[];
      expect(deep).toHaveLength(10);
      expect(h.server.db.prepare("SELECT COUNT(*) AS n FROM cases WHERE status = 'waiting' AND type = 'general'").get()).toEqual({ n: 3029 });
      seedExtraCases(h.server.db, 10, { cityId: 5 });
      expect(((await h.get('getstatusss_withcity/0/5')).json as unknown[]).length).toBe(10);
    } finally {
      await h.close();
    }
  });
});
