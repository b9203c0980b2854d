// Pictures of the demo data, drawn here (our own artwork) and written into the
// public storage folder: treatment icons, X-rays and portfolio photos, each
// with the "-small" variant the app's lists ask for.
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { smallPath } from './images.js';

/**
 * Outline in a 96 by 96 box, symmetric about x = 48. `iconSvg` uses it at its own size, while
 * `photoSvg` doubles and shifts it, so a new outline has to stay centred in that box to suit both.
 */
const TOOTH =
  'M30 20 C 20 20 16 32 20 46 C 23 58 26 76 32 78 C 38 80 40 60 48 60 ' +
  'C 56 60 58 80 64 78 C 70 76 73 58 76 46 C 80 32 76 20 66 20 C 58 20 55 25 48 25 C 41 25 38 20 30 20 Z';

export interface IconStyle {
  colour: string;
  /** A small mark that tells the icons apart besides the colour. */
  mark: 'dot' | 'cross' | 'spark' | 'root' | 'wire' | 'crown';
}

/**
 * Drawn after the tooth and therefore on top of it, in the same 96-unit coordinates. The Record
 * type makes a mark without an entry here a compile error.
 */
const MARKS: Record<IconStyle['mark'], string> = {
  dot: '<circle cx="48" cy="40" r="7" fill="#5b2a86"/>',
  cross: '<path d="M40 32 L56 48 M56 32 L40 48" stroke="#c0392b" stroke-width="5" stroke-linecap="round"/>',
  spark: '<path d="M48 30 L51 38 L59 40 L51 43 L48 51 L45 43 L37 40 L45 38 Z" fill="#1e88e5"/>',
  root: '<path d="M40 44 L36 70 M56 44 L60 70" stroke="#8e24aa" stroke-width="4" stroke-linecap="round"/>',
  wire: '<path d="M18 42 H78" stroke="#546e7a" stroke-width="4"/><rect x="43" y="37" width="10" height="10" fill="#546e7a"/>',
  crown: '<path d="M34 24 L40 14 L48 22 L56 14 L62 24 Z" fill="#f9a825"/>',
};

function iconSvg(style: IconStyle): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${style.colour}"/>
<path d="${TOOTH}" fill="#ffffff"/>${MARKS[style.mark]}</svg>`;
}

function xraySvg(seed: number): string {
  const teeth: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Teeth stand 68 apart with a shift of 0 to 10, so 48-wide teeth keep a gap: seed 1 puts the
    // first at 47 and the second at 117, leaving 22 between them.
    const x = 40 + i * 68 + ((seed * 7 + i * 13) % 11);
    // Gives 120 to 169, centred on y = 160, so a tooth stays within the 320-high picture and the
    // inner bar, 40 shorter, keeps a positive height.
    const h = 120 + ((seed * 17 + i * 29) % 50);
    teeth.push(`<rect x="${x}" y="${160 - h / 2}" width="48" height="${h}" rx="22" fill="#d8d8d8" opacity="0.85"/>`);
    teeth.push(`<rect x="${x + 16}" y="${160 - h / 2 + 20}" width="16" height="${h - 40}" rx="8" fill="#7a7a7a" opacity="0.7"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
<defs><radialGradient id="g" cx="50%" cy="50%" r="70%"><stop offset="0" stop-color="#3a3a3a"/><stop offset="1" stop-color="#050505"/></radialGradient></defs>
<rect width="480" height="320" fill="url(#g)"/>${teeth.join('')}</svg>`;
}

function photoSvg(seed: number): string {
  const hue = (seed * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="hsl(${hue},45%,88%)"/>
<circle cx="240" cy="180" r="130" fill="hsl(${hue},50%,70%)"/>
<g transform="translate(144 84) scale(2)"><path d="${TOOTH}" fill="#ffffff"/></g></svg>`;
}

/**
 * Holds promises, not finished buffers, so callers asking for the same picture while it is still
 * being drawn share one rendering. Entries stay for the life of the process.
 */
const cache = new Map<string, Promise<Buffer>>();

function render(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  let hit = cache.get(key);
  if (!hit) {
    hit = make();
    cache.set(key, hit);
  }
  return hit;
}

export type Artwork =
  | { kind: 'icon'; style: IconStyle }
  | { kind: 'xray'; seed: number }
  | { kind: 'photo'; seed: number };

async function bytesOf(art: Artwork, small: boolean): Promise<Buffer> {
  // The drawing depends on nothing but these fields and the size, so they suffice as a key.
  const key = `${JSON.stringify(art)}:${small}`;
  return render(key, async () => {
    if (art.kind === 'icon') {
      return sharp(Buffer.from(iconSvg(art.style))).resize(small ? 48 : 96).png().toBuffer();
    }
    const svg = art.kind === 'xray' ? xraySvg(art.seed) : photoSvg(art.seed);
    const img = sharp(Buffer.from(svg));
    // Only the width is given and the height follows: a 480 by 360 photo becomes 160 by 120.
    return (small ? img.resize(160) : img).jpeg({ quality: 80 }).toBuffer();
  });
}

/** Writes a picture and its "-small" variant under `relPath`, unless both exist already. */
export async function writeArtwork(storageDir: string, relPath: string, art: Artwork): Promise<void> {
  for (const small of [false, true]) {
    // The suffix is added before joining, so a dot in the storage folder's own path cannot be
    // taken for the extension's.
    const file = join(storageDir, small ? smallPath(relPath) : relPath);
    // An existing file is kept even when `art` has changed; delete it to have it redrawn.
    if (existsSync(file)) continue;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await bytesOf(art, small));
  }
}
