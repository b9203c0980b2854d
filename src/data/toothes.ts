import { asObject, intId, text } from './read';

/** One tooth of a case. */
export class Tooth {
  constructor(
    /** The server's id; 0 for a tooth not yet stored. */
    public id = 0,
    /** Place code: "upper" or "lower". */
    public tothplace = '',
    /** Number code: "L1".."L8", "R1".."R8". */
    public toothnumber = '',
    public notes = '',
  ) {}

  static fromJson(json: unknown): Tooth {
    const o = asObject(json);
    return new Tooth(intId(o, 'id'), text(o, 'tothplace'), text(o, 'toothnumber'), text(o, 'notes'));
  }
}
