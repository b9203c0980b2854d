/*
 * Turns the parsed answer of a case list into records with a numeric id and text for everything
 * else. The list reader maps each element through the single-record reader, which starts from an
 * instance with defaults and fills it member by member.
 */
import { asObject, intId, text } from './read';

/** A case as the case lists deliver it, with its patient flattened in. */
export class allStatus {
  id = 0;
  patientid = '';
  type = '';
  typetreatment = '';
  treatment = '';
  datetreatment = '';
  status = '';
  created_at = '';
  notes = '';
  nametreat = '';
  patientname = '';
  patientage = '';
  patientgender = '';
  patientcity = '';
  patientlocation = '';
  patientother = '';
  patientphone = '';

  /**
   * Member names are read literally, so a renamed key on the server needs the same change here.
   */
  static fromJson(json: unknown): allStatus {
    const o = asObject(json);
    const s = new allStatus();
    s.id = intId(o, 'id');
    s.patientid = text(o, 'patientid');
    s.type = text(o, 'type');
    s.typetreatment = text(o, 'typetreatment');
    s.treatment = text(o, 'treatment');
    s.datetreatment = text(o, 'datetreatment');
    s.status = text(o, 'status');
    s.created_at = text(o, 'created_at');
    s.notes = text(o, 'notes');
    s.nametreat = text(o, 'nametreat');
    s.patientname = text(o, 'patientname');
    s.patientage = text(o, 'patientage');
    s.patientgender = text(o, 'patientgender');
    s.patientcity = text(o, 'patientcity');
    s.patientlocation = text(o, 'patientlocation');
    s.patientother = text(o, 'patientother');
    s.patientphone = text(o, 'patientphone');
    return s;
  }

  /** The records of a list answer; anything but a list gives none. */
  static listFrom(answer: unknown): allStatus[] {
    // Elements are neither filtered nor reordered: a list of three gives three records, in answer
    // order.
    return Array.isArray(answer) ? answer.map((o) => allStatus.fromJson(o)) : [];
  }
}
