import { asObject, text } from './read';

/** The signed-in student's profile; every field is text. */
export class Dentist {
  name = '';
  university = '';
  phone = '';
  city = '';
  years = '';
  statusreserv = '';
  type = '';
  avatar = '';
  gallorywork = '';

  static fromJson(json: unknown): Dentist {
    const o = asObject(json);
    const d = new Dentist();
    d.name = text(o, 'name');
    d.university = text(o, 'university');
    d.phone = text(o, 'phone');
    d.city = text(o, 'city');
    d.years = text(o, 'years');
    d.statusreserv = text(o, 'statusreserv');
    d.type = text(o, 'type');
    d.avatar = text(o, 'avatar');
    d.gallorywork = text(o, 'gallorywork');
    return d;
  }

  /** The profile from the answer of "getdata/dentist/": its first element. */
  static fromAnswer(answer: unknown): Dentist {
    return Dentist.fromJson(Array.isArray(answer) ? answer[0] : answer);
  }
}
