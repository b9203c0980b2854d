// What the built application in dist/ was made from, so that `npm start`
// builds again only when it would come out different: another server base
// (MIRDAN_PORT moved), other keys, or changed sources. The stamp holds digests
// only, never a key.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Files and folders whose change changes the build. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'build-settings.mjs',
  'scripts/vite-ionic.ts',
  'tsconfig.json',
  'package-lock.json',
];

export const STAMP_FILE = '.mirdan/build-stamp.json';

const digest = (text) => createHash('sha256').update(text).digest('hex');

/** Path, size and modification time of every input file: cheap, and moves with any edit. */
export function sourcesDigest(dir, inputs = BUILD_INPUTS) {
  const lines = [];
  const visit = (rel) => {
    const full = join(dir, rel);
    if (!existsSync(full)) return;
    const st = statSync(full);
    if (st.isDirectory()) {
      for (const name of readdirSync(full).sort()) visit(join(rel, name));
    } else {
      lines.push(`${rel}\t${st.size}\t${st.mtimeMs}`);
    }
  };
  inputs.forEach(visit);
  return digest(lines.join('\n'));
}

/** The stamp of a build with these settings from these sources. */
export function buildStamp(settings, sources) {
  return {
    serverBase: settings.serverBase,
    keys: digest(`${settings.headerKey}\n${settings.recordKey}`),
    sources,
  };
}

/** Why dist/ must be built again, or null when it is what these settings and sources make. */
export function rebuildReason(previous, next, hasBuild) {
  if (!hasBuild) return 'no built application yet';
  if (!previous) return 'the built application has no record of its settings';
  if (previous.serverBase !== next.serverBase) return `the server base moved from ${previous.serverBase} to ${next.serverBase}`;
  if (previous.keys !== next.keys) return 'the keys changed';
  if (previous.sources !== next.sources) return 'the sources changed';
  return null;
}

export function readStamp(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

export function writeStamp(dir, stamp) {
  const file = join(dir, STAMP_FILE);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(stamp, null, 2) + '\n');
}
