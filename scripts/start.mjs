// One command to run Mirdan locally: installs what is missing, makes the
// local settings once (random keys, demo password), builds the application and
// starts the stand-in server that serves it.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { ensureLocalEnv } from '../build-settings.mjs';

const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules')) run('npm', ['ci']);
const { created, file, env: local } = ensureLocalEnv(process.cwd(), Number(process.env.MIRDAN_PORT ?? 8080));
if (created) console.log(`Made ${file} with fresh keys and a demo password (not tracked by git).`);
const env = { ...local, ...process.env };
run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
