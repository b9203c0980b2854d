import { storageBase } from '../settings';

/** A network image: the storage base followed by a path from an answer. */
export function imageUrl(path: string): string {
  return storageBase() + path;
}

/** The thumbnail: "-small" before the first "." of the whole path; a path without "." is its own thumbnail. */
export function thumbnailPath(path: string): string {
  const dot = path.indexOf('.');
  return dot < 0 ? path : `${path.slice(0, dot)}-small${path.slice(dot)}`;
}
