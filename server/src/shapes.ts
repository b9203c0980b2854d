// Rows turned into the objects the app reads: "id" members are JSON integers,
// every other member a JSON text ("" rather than null), because the app's
// records take every other member as text.
import type { Database } from './db.js';

type Row = Record<string, unknown>;

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** SELECT list of a case with its patient and treatment type flattened in. */
export const CASE_COLUMNS = `
  c.id AS id, c.patient_id, c.type, c.treatment_type_id, c.treatment, c.datetreatment, c.status,
  c.created_at, c.notes, t.name AS nametreat, p.name AS patientname, p.age AS patientage,
  p.gender AS patientgender, p.city_id AS patientcity, p.location AS patientlocation,
  p.other AS patientother, p.phone AS patientphone, c.dentist_id, c.updated_at,
  p.created_at AS patientcreated_at, p.identifynumber AS patientidentifynumber, p.email AS patientemail,
  c.cancel_reason, c.city_id`;

export const CASE_FROM = `
  FROM cases c
  JOIN patients p ON p.id = c.patient_id
  LEFT JOIN treatment_types t ON t.id = c.treatment_type_id`;

/**
 * A case as the case lists deliver it. The patient's phone, e-mail and file
 * number go only with a case a student has booked: an open case is seen by
 * every student, and no screen of it shows them.
 */
export function caseObject(row: Row): Record<string, unknown> {
  const booked = row.dentist_id !== null && row.dentist_id !== undefined;
  return {
    id: Number(row.id),
    patientid: text(row.patient_id),
    type: text(row.type),
    typetreatment: text(row.treatment_type_id),
    treatment: text(row.treatment),
    datetreatment: text(row.datetreatment),
    status: text(row.status),
    created_at: text(row.created_at),
    notes: text(row.notes),
    nametreat: text(row.nametreat),
    patientname: text(row.patientname),
    patientage: text(row.patientage),
    patientgender: text(row.patientgender),
    patientcity: text(row.patientcity),
    patientlocation: text(row.patientlocation),
    patientother: text(row.patientother),
    patientphone: booked ? text(row.patientphone) : '',
    dentistid: text(row.dentist_id),
    updated_at: text(row.updated_at),
    patientcreated_at: text(row.patientcreated_at),
    patientidentifynumber: booked ? text(row.patientidentifynumber) : '',
    patientemail: booked ? text(row.patientemail) : '',
  };
}

/** The stored record of "getsinglestatus/": the case object plus the record's own names. */
export function caseRecord(row: Row): Record<string, unknown> {
  return {
    ...caseObject(row),
    dentist: text(row.dentist_id),
    city: text(row.city_id),
    other: text(row.patientother),
    reson: text(row.cancel_reason),
  };
}

/** Cases held by a student (accept, accepttreat, end): the profile's "statusreserv". */
export function heldCaseCount(db: Database, dentistId: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM cases WHERE dentist_id = ? AND status IN ('accept', 'accepttreat', 'end')")
    .get(dentistId) as { n: number };
  return row.n;
}

/** The student's profile as "getdata/dentist/" gives it. No password, hash or identity proof. */
export function dentistProfile(db: Database, row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    name: text(row.name),
    university: text(row.university_id),
    phone: text(row.phone),
    city: text(row.city_id),
    years: text(row.years),
    statusreserv: String(heldCaseCount(db, Number(row.id))),
    type: text(row.type),
    // null (not "") when there is none: the app shows its add-photo box then.
    avatar: row.avatar === null || row.avatar === undefined ? null : String(row.avatar),
    gallorywork: text(row.gallorywork),
    active: row.active ? 'active' : 'notactive',
    identifynumber: text(row.identifynumber),
  };
}

export function toothObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    patientid: text(row.patient_id),
    statusid: text(row.case_id),
    type: text(row.treatment_type_id),
    tothplace: text(row.tothplace),
    toothnumber: text(row.toothnumber),
    notes: text(row.notes),
    created_at: text(row.created_at),
  };
}

export function scanObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    patientid: text(row.patient_id),
    statusid: text(row.case_id),
    image: text(row.image),
    created_at: text(row.created_at),
  };
}

export function workObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    dentistid: text(row.dentist_id),
    treatid: text(row.treat_id),
    title: text(row.title),
    text: text(row.text),
    created_at: text(row.created_at),
    likes: text(row.likes),
    views: text(row.views),
    addtodoctorlist: text(row.addtodoctorlist),
    code: text(row.code),
    stateid: text(row.case_id),
    patientid: text(row.patient_id),
  };
}

/**
 * A patient as the patient search gives it. The search is open to every
 * student, and no screen of it shows a phone, e-mail or file number, so those
 * go out empty (as in "alldata").
 */
export function patientObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    name: text(row.name),
    age: text(row.age),
    gender: text(row.gender),
    city: text(row.city_id),
    location: text(row.location),
    other: text(row.other),
    created_at: text(row.created_at),
    identifynumber: '',
    phone: '',
    email: '',
  };
}

export function workImageObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    image: text(row.image),
    protiflioid: text(row.work_id),
  };
}

export function likeObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    galloryworkid: text(row.work_id),
    dentistid: text(row.dentist_id),
  };
}

/** A student of the portfolio directory: no phone, file number or level. */
export function directoryObject(row: Row): Record<string, unknown> {
  return {
    id: Number(row.id),
    name: text(row.name),
    years: text(row.years),
    // null (not "") when there is none: the directory shows its person icon then.
    avatar: row.avatar === null || row.avatar === undefined ? null : String(row.avatar),
    university: text(row.university_id),
    universityname: text(row.universityname),
    city: text(row.city_id),
    cityname: text(row.cityname),
    gallorywork: text(row.gallorywork),
  };
}
