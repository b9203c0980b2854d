/*
 * Turns entries of the reference list "Typetreatment" into typed records, and supplies the id 0
 * record that stands for no choice.
 */
import { asObject, intId, text } from './read';

export class Typetreatment {
  constructor(
    public id: number,
    public name: string,
    public image: string,
  ) {}

  static fromJson(json: unknown): Typetreatment {
    const o = asObject(json);
    return new Typetreatment(intId(o, 'id'), text(o, 'name'), text(o, 'image'));
  }

  /** No type chosen: id 0. */
  static none(name = ''): Typetreatment {
    return new Typetreatment(0, name, '');
  }
}
