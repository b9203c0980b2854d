import { asObject, text } from './read';

/** One image of a work: its path relative to the storage base. */
export class Imagegallory {
  constructor(public image: string) {}

  static fromJson(json: unknown): Imagegallory {
    return new Imagegallory(text(asObject(json), 'image'));
  }
}
