import { asObject, intId, parseDecimal, text } from './read';

export class University {
  constructor(
    public id: number,
    public name: string,
    /** The city it belongs to; "0" when the member is absent or null. */
    public cityid: number,
  ) {}

  static fromJson(json: unknown): University {
    const o = asObject(json);
    const city = parseDecimal(text(o, 'cityid') || '0');
    return new University(intId(o, 'id'), text(o, 'name'), Number.isNaN(city) ? 0 : city);
  }

  static none(): University {
    return new University(0, 'الجامعة', 0);
  }
}
