// Uploaded pictures: checked to be images, re-encoded (which also drops their
// metadata, such as a phone's location) and stored under names made here,
// never the name the phone sent.
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_INPUT_PIXELS = 60_000_000;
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

/** Throws NotAnImageError unless the bytes decode as a picture of a known format. */
export async function checkImage(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  let width: number | undefined;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    format = meta.format;
    width = meta.width;
  } catch {
    throw new NotAnImageError();
  }
  if (!format || !ACCEPTED_FORMATS.has(format) || !width) throw new NotAnImageError();
}

function newName(folder: string): string {
  // Folder names hold no "." so the thumbnail rule finds the extension's dot.
  return `${folder}/${randomBytes(16).toString('hex')}.jpg`;
}

async function put(root: string, relPath: string, bytes: Buffer): Promise<void> {
  const file = join(root, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes, { flag: 'wx' });
}

function pipeline(bytes: Buffer) {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
}

/** A square crop of this side (avatars), or the whole picture fitted inside a box (X-rays, works). */
export type Thumbnail = number | { inside: number };

/**
 * Stores a picture and its "-small" thumbnail under `folder` of `root`;
 * returns the relative path of the full picture.
 */
export async function storePicture(root: string, folder: string, bytes: Buffer, thumbnail: Thumbnail = 200): Promise<string> {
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
  await put(root, relPath, full);
  try {
    await put(root, smallPath(relPath), thumb);
  } catch (err) {
    await removePicture(root, relPath);
    throw err;
  }
  return relPath;
}

/** Stores one picture without a thumbnail (identity proofs live outside public storage). */
export async function storePrivatePicture(root: string, folder: string, bytes: Buffer): Promise<string> {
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
  return relPath;
}

/** Removes a stored picture and its thumbnail; a path outside `folder`s made here is left alone. */
export async function removePicture(root: string, relPath: string | null | undefined): Promise<void> {
  if (!relPath || !/^[a-z]+\/[0-9a-f]{32}\.jpg$/.test(relPath)) return;
  await rm(join(root, relPath), { force: true });
  await rm(join(root, smallPath(relPath)), { force: true });
}
