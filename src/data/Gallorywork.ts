import { asObject, intId, text } from './read';

/** One work of a student's portfolio. The counts stay texts as the server sends them. */
export class Gallorywork {
  id = 0;
  dentistid = '';
  treatid = '';
  title = '';
  text = '';
  created_at = '';
  likes = '';
  views = '';

  static fromJson(json: unknown): Gallorywork {
    const o = asObject(json);
    const w = new Gallorywork();
    w.id = intId(o, 'id');
    w.dentistid = text(o, 'dentistid');
    w.treatid = text(o, 'treatid');
    w.title = text(o, 'title');
    w.text = text(o, 'text');
    w.created_at = text(o, 'created_at');
    w.likes = text(o, 'likes');
    w.views = text(o, 'views');
    return w;
  }

  /** A work before one is at hand: id 0, every text empty. */
  static blank(): Gallorywork {
    return new Gallorywork();
  }
}
