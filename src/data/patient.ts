import { asObject, intId, text } from './read';

/** A patient as the server keeps it; every text member that is absent or null reads "". */
export class Patient {
  id = 0;
  name = '';
  age = '';
  /** "f" for female; any other value counts as male. */
  gender = '';
  /** The id of the patient's city, as decimal text. */
  city = '';
  location = '';
  other = '';
  created_at = '';
  /** The patient's file number. */
  identifynumber = '';
  phone = '';
  email = '';

  static fromJson(json: unknown): Patient {
    const o = asObject(json);
    const p = new Patient();
    p.id = intId(o, 'id');
    p.name = text(o, 'name');
    p.age = text(o, 'age');
    p.gender = text(o, 'gender');
    p.city = text(o, 'city');
    p.location = text(o, 'location');
    p.other = text(o, 'other');
    p.created_at = text(o, 'created_at');
    p.identifynumber = text(o, 'identifynumber');
    p.phone = text(o, 'phone');
    p.email = text(o, 'email');
    return p;
  }

  /** The patients of a list member; anything but a list gives none. */
  static listFrom(v: unknown): Patient[] {
    return Array.isArray(v) ? v.map((o) => Patient.fromJson(o)) : [];
  }
}
