import { asObject, intId, text } from './read';

export class City {
  constructor(
    public id: number,
    public name: string,
  ) {}

  static fromJson(json: unknown): City {
    const o = asObject(json);
    return new City(intId(o, 'id'), text(o, 'name'));
  }

  /** No city chosen: id 0 with the screen's prompt as its name. */
  static none(name = 'المدينة'): City {
    return new City(0, name);
  }
}
