// Uploaded pictures: checked to be images, re-encoded (which also drops their
// metadata, such as a phone's location) and stored under names made here,
// never the name the phone sent. They are written under temporary names and
// put in place only once the row that names them is committed, so no file
// is left that no row names.
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Database } from './db.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The app sends at most 1800 × 1800; anything above this is refused before it is decoded. */
const MAX_INPUT_PIXELS = 25_000_000;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** The app's thumbnail rule: "-small" goes before the path's first ".". */
export function smallPath(relPath: string): string {
  const dot = relPath.indexOf('.');
  return dot < 0 ? relPath : `${relPath.slice(0, dot)}-small${relPath.slice(dot)}`;
}

export class NotAnImageError extends Error {
  constructor() {
    super('the upload is not a picture');
  }
}

export class TooManyPixelsError extends Error {
  constructor() {
    super('the picture has too many pixels');
  }
}

/** Throws NotAnImageError unless the bytes decode as a picture of a known format. */
export async function checkImage(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header only: nothing is decoded yet.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = meta.format;
    width = meta.width;
    height = meta.pageHeight ?? meta.height;
  } catch {
    throw new NotAnImageError();
  }
  if (!format || !ACCEPTED_FORMATS.has(format) || !width || !height) throw new NotAnImageError();
  if (width * height > MAX_INPUT_PIXELS) throw new TooManyPixelsError();
}

function newName(folder: string): string {
  // Folder names hold no "." so the thumbnail rule finds the extension's dot.
  return `${folder}/${randomBytes(16).toString('hex')}.jpg`;
}

/** Where a file waits until its row is committed: a dot file beside its place, never served. */
const TEMP = /^\.(.+)\.part$/;
const tempPath = (relPath: string) => `${dirname(relPath)}/.${relPath.slice(dirname(relPath).length + 1)}.part`;

/** Writes under the temporary name; a failed write (a full disk) leaves nothing behind. */
async function put(root: string, relPath: string, bytes: Buffer): Promise<void> {
  const file = join(root, tempPath(relPath));
  await mkdir(dirname(file), { recursive: true });
  try {
    await writeFile(file, bytes, { flag: 'wx' });
  } catch (err) {
    await rm(file, { force: true });
    throw err;
  }
}

/** A picture written under temporary names, waiting for its row. */
export interface StagedPicture {
  /** The path the row names, relative to its root. */
  path: string;
  /**
   * Puts the files in place; call it right after the row's commit. Synchronous, so no other
   * request runs between the commit and the files being where the row says.
   */
  commit(): void;
  /** Removes the files when the row was not written. */
  discard(): Promise<void>;
}

/**
 * Writes the row of a staged picture in one transaction and puts the picture in place right
 * after its commit; when `write` declines (returns undefined or false) or fails, the picture
 * is removed. Returns what `write` returned.
 */
export async function commitPicture<T>(
  db: Database,
  picture: StagedPicture,
  write: () => T | undefined | false,
): Promise<T | undefined> {
  let result: T | undefined | false;
  try {
    result = db.transaction(write).immediate();
  } catch (err) {
    await picture.discard();
    throw err;
  }
  if (result === undefined || result === false) {
    await picture.discard();
    return undefined;
  }
  picture.commit();
  return result;
}

function staged(root: string, relPaths: string[]): StagedPicture {
  return {
    path: relPaths[0],
    commit() {
      for (const p of relPaths) renameSync(join(root, tempPath(p)), join(root, p));
    },
    async discard() {
      for (const p of relPaths) await rm(join(root, tempPath(p)), { force: true });
    },
  };
}

function pipeline(bytes: Buffer) {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
}

/** A square crop of this side (avatars), or the whole picture fitted inside a box (X-rays, works). */
export type Thumbnail = number | { inside: number };

/**
 * Writes a picture and its "-small" thumbnail under `folder` of `root`, to be
 * put in place by `commit` once the row naming the full picture is committed.
 */
export async function stagePicture(root: string, folder: string, bytes: Buffer, thumbnail: Thumbnail = 200): Promise<StagedPicture> {
  await checkImage(bytes);
  let full: Buffer;
  let thumb: Buffer;
  try {
    full = await pipeline(bytes)
      .resize({ width: 1800, height: 1800, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    const box =
      typeof thumbnail === 'number'
        ? { width: thumbnail, height: thumbnail, fit: 'cover' as const }
        : { width: thumbnail.inside, height: thumbnail.inside, fit: 'inside' as const, withoutEnlargement: true };
    thumb = await pipeline(bytes)
      .resize(box)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw new NotAnImageError();
  }
  const relPath = newName(folder);
  const picture = staged(root, [relPath, smallPath(relPath)]);
  try {
    await put(root, relPath, full);
    await put(root, smallPath(relPath), thumb);
  } catch (err) {
    await picture.discard();
    throw err;
  }
  return picture;
}

/** Writes one picture without a thumbnail (identity proofs live outside public storage). */
export async function stagePrivatePicture(root: string, folder: string, bytes: Buffer): Promise<StagedPicture> {
  await checkImage(bytes);
  let out: Buffer;
  try {
    out = await pipeline(bytes)
      .resize({ width: 2400, height: 2400, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 88 })
      .toBuffer();
  } catch {
    throw new NotAnImageError();
  }
  const relPath = newName(folder);
  await put(root, relPath, out);
  return staged(root, [relPath]);
}

const MADE_HERE = /^[a-z]+\/[0-9a-f]{32}\.jpg$/;
const MADE_HERE_FILE = /^([0-9a-f]{32})(-small)?\.jpg$/;

/** Removes a stored picture and its thumbnail; a path outside `folder`s made here is left alone. */
export async function removePicture(root: string, relPath: string | null | undefined): Promise<void> {
  if (!relPath || !MADE_HERE.test(relPath)) return;
  await rm(join(root, relPath), { force: true });
  await rm(join(root, smallPath(relPath)), { force: true });
}

/**
 * At start: files made here that no row names are removed (left by a kill or
 * a failure in the middle of an upload). A file still under its temporary
 * name whose row was committed is put in place; any other is removed.
 * Files of other names (the demo pictures) are left alone.
 */
export async function tidyPictures(root: string, named: Set<string>): Promise<void> {
  let folders: string[];
  try {
    folders = (await readdir(root, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name);
  } catch {
    return;
  }
  for (const folder of folders) {
    for (const name of await readdir(join(root, folder))) {
      const waiting = TEMP.exec(name)?.[1];
      const made = MADE_HERE_FILE.exec(waiting ?? name);
      if (!made) continue;
      const picture = `${folder}/${made[1]}.jpg`;
      const file = join(root, folder, name);
      if (!named.has(picture)) await rm(file, { force: true });
      else if (waiting) await rename(file, join(root, folder, waiting));
    }
  }
}
