import { asObject, text } from './read';

/** One contact entry of the reference list "Setting": a label and a web address or plain text. */
export class Setting {
  constructor(
    public title: string,
    public link: string,
  ) {}

  static fromJson(json: unknown): Setting {
    const o = asObject(json);
    return new Setting(text(o, 'title'), text(o, 'link'));
  }
}
