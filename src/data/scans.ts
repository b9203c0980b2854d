import { asObject, text } from './read';

/** One X-ray image of a case. */
export class Scans {
  constructor(
    /** Path of the full-size image, relative to the storage base. */
    public image = '',
    /** When the image was added, as the server sends it. */
    public created_at = '',
  ) {}

  static fromJson(json: unknown): Scans {
    const o = asObject(json);
    return new Scans(text(o, 'image'), text(o, 'created_at'));
  }
}
