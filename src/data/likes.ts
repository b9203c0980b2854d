import { asObject, text } from './read';

/** One like of a work; only the liked work's id is kept. */
export class Like {
  constructor(public galloryworkid: string) {}

  static fromJson(json: unknown): Like {
    return new Like(text(asObject(json), 'galloryworkid'));
  }
}
