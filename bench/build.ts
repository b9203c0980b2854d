// Builds the app for the bench (its own folder, keys made for this run, the
// stand-in's loopback address baked in) and puts the baseline pages beside it,
// so the same stand-in serves both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { generateKey } from '../build-settings.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(HERE, '..');

/** Where the baseline pages live inside the served folder. */
export const BASELINE_DIR = 'bench-baseline';
export const BASELINE_PAGE = `/${BASELINE_DIR}/index.html`;
/** A page of the same origin that only writes the preference store before a start. */
export const BLANK_PAGE = `/${BASELINE_DIR}/blank.html`;
/** Where a second tree's build goes inside the served folder, to be measured beside the first. */
export const COMPARE_DIR = 'bench-compare';

export interface BenchKeys {
  headerKey: string;
  recordKey: string;
}

export const newKeys = (): BenchKeys => ({ headerKey: generateKey(38), recordKey: generateKey(35) });

/** Builds the app of `appRoot` (this project by default, or a copy of it with changes to try). */
export function buildApp(outDir: string, serverBase: string, keys: BenchKeys, sourcemap = false, appRoot = ROOT): void {
  const env = {
    ...process.env,
    MIRDAN_SERVER_BASE: serverBase,
    MIRDAN_HEADER_KEY: keys.headerKey,
    MIRDAN_RECORD_KEY: keys.recordKey,
    MIRDAN_OUT_DIR: outDir,
    // A NODE_ENV of "test" (the smoke run inside Vitest) would make Vite build a
    // development bundle: the bench measures the production build.
    NODE_ENV: 'production',
  };
  const args = ['vite', 'build', '--logLevel', 'error', ...(sourcemap ? ['--sourcemap'] : [])];
  const r = spawnSync('npx', args, { cwd: appRoot, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('building the app for the bench failed');
  installBaseline(outDir, serverBase, keys.headerKey);
}

function installBaseline(outDir: string, serverBase: string, headerKey: string): void {
  const dir = join(outDir, BASELINE_DIR);
  mkdirSync(dir, { recursive: true });
  const page = readFileSync(join(HERE, 'baseline', 'index.html'), 'utf8')
    .replace('__MIRDAN_SERVER_BASE__', serverBase)
    .replace('__MIRDAN_HEADER_KEY__', headerKey);
  if (page.includes('__MIRDAN_')) throw new Error('the baseline page kept a placeholder');
  writeFileSync(join(dir, 'index.html'), page, { mode: 0o600 });
  writeFileSync(join(dir, 'blank.html'), '<!doctype html><title>blank</title>');
}

export interface AssetSize {
  file: string;
  raw: number;
  gzip: number;
}

export const gzipSize = (bytes: Uint8Array): number => gzipSync(bytes).length;

/** Every script and style sheet the build emitted (also those loaded later). */
export function builtAssets(outDir: string): AssetSize[] {
  const out: AssetSize[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        if (name !== BASELINE_DIR && name !== COMPARE_DIR) walk(p);
      } else if (/\.(js|css)$/.test(name) && !name.endsWith('.map')) {
        const bytes = readFileSync(p);
        out.push({ file: relative(outDir, p), raw: bytes.length, gzip: gzipSize(bytes) });
      }
    }
  };
  walk(outDir);
  return out.sort((a, b) => b.raw - a.raw);
}
