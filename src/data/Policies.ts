import { asObject, text } from './read';

/** One terms text of the reference list "Policiesapp" (its "id" is not kept). */
export class Policy {
  constructor(
    public title: string,
    public text: string,
  ) {}

  static fromJson(json: unknown): Policy {
    const o = asObject(json);
    return new Policy(text(o, 'title'), text(o, 'text'));
  }
}
