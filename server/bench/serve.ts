// One stand-in for the load tool, run as its own process so that the load
// and the server do not share a thread: `tsx server/bench/serve.ts TREE CASES`
// starts TREE's server on a free loopback port with a fresh database holding
// CASES open general cases, prints one line of JSON (address and key) and
// runs until its input closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateKey, generatePassword } from '../../build-settings.mjs';
import type { RunningServer, ServerConfig, Database } from '../src/app.js';

interface ServerModule {
  startServer(config: ServerConfig): Promise<RunningServer>;
  seedExtraCases(db: Database, n: number): void;
}

async function main(): Promise<void> {
  const tree = resolve(process.argv[2] ?? '.');
  const openCases = Number(process.argv[3] ?? 1500);
  const mod = (await import(pathToFileURL(join(tree, 'server/src/app.ts')).href)) as ServerModule;
  const dir = mkdtempSync(join(tmpdir(), 'mirdan-load-'));
  const headerKey = generateKey(38);
  const server = await mod.startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'mirdan.sqlite'),
    headerKey,
    recordKey: generateKey(35),
    storageDir: join(dir, 'storage'),
    demoPassword: generatePassword(),
  });
  const open = (
    server.db
      .prepare("SELECT COUNT(*) AS n FROM cases WHERE status = 'waiting' AND type = 'general' AND dentist_id IS NULL")
      .get() as { n: number }
  ).n;
  if (openCases > open) mod.seedExtraCases(server.db, openCases - open);
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify({ url: server.url, headerKey, openCases: Math.max(open, openCases) })}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
});
