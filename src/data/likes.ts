import type { Gallorywork } from './Gallorywork';
import { asObject, parseDecimal, text } from './read';

/** One like of a work: the liked work's id and the student who gave it, both as decimal text. */
export class Like {
  constructor(
    public galloryworkid: string,
    public dentistid = '',
  ) {}

  static fromJson(json: unknown): Like {
    const o = asObject(json);
    return new Like(text(o, 'galloryworkid'), text(o, 'dentistid'));
  }
}

/**
 * Whether the viewer likes the work: a like of the same answer names the work
 * and was given by the viewer. A like by someone else marks nothing, so the
 * viewer's heart never shows (nor takes back) a like the viewer did not give.
 */
export function likedBy(likes: Like[], work: Gallorywork, accountId: number): boolean {
  return likes.some((l) => parseDecimal(l.galloryworkid) === work.id && parseDecimal(l.dentistid) === accountId);
}

/**
 * A like count moved by one: an empty count is taken as none yet, another
 * text that is not a number stays as it is, and the count never goes below 0.
 */
export function movedCount(likes: string, by: 1 | -1): string {
  const n = likes.trim() === '' ? 0 : parseDecimal(likes);
  if (Number.isNaN(n)) return likes;
  return String(Math.max(0, n + by));
}

/** What the work details hand back to the list when they close: the viewer's like and the count as shown. */
export interface LikeResult {
  liked: boolean;
  likes: string;
}
