import { asObject, text } from './read';

/** A case's patient and treatment type as the reference data's "Status" list gives them. */
export class Status {
  /** Decimal text of a `Patient` id. */
  patientid = '';
  /** Decimal text of a `Typetreatment` id. */
  typetreatment = '';

  static fromJson(json: unknown): Status {
    const o = asObject(json);
    const s = new Status();
    s.patientid = text(o, 'patientid');
    s.typetreatment = text(o, 'typetreatment');
    return s;
  }
}
