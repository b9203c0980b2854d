// Patients and the cases a student enters for them: the patient search, a
// patient's earlier cases, a new patient, a new case and its teeth. See
// ./answers.ts for the pattern of these modules.
import { CallApi, readJson, type AnswerReading, type JsonBody } from '../CallApi';
import { getSettings } from '../settings';
import { AnswerUnreadable, isConnectionFailure, isObject, postJson } from './answers';

export type { AnswerReading, JsonBody } from '../CallApi';

const isUnreserved = (b: number): boolean =>
  (b >= 0x30 && b <= 0x39) || // 0-9
  (b >= 0x41 && b <= 0x5a) || // A-Z
  (b >= 0x61 && b <= 0x7a) || // a-z
  b === 0x2d || // -
  b === 0x2e || // .
  b === 0x5f || // _
  b === 0x7e; // ~

/**
 * Typed text as one URL path segment: every UTF-8 byte but the unreserved
 * characters becomes %XX, so "/", "?", "#" and blanks stay inside the segment.
 * (encodeURIComponent would leave !'()* as they are and throws on a lone
 * surrogate; the encoder writes U+FFFD for one instead.)
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) {
    out += isUnreserved(b) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The search request's path: the text as one segment, the city id and the offset. */
export const searchPath = (text: string, cityId: number, offset: number): string =>
  `getsearchdata/${encodePathSegment(text)}/${cityId}/${offset}`;

/**
 * GET "getsearchdata/<text>/<city>/<offset>", read as `reading`: the parsed
 * answer ({"success", "patientsarray"}); one that is not JSON throws.
 * A segment that is exactly "." or ".." would be resolved as a step in the
 * path (even written %2E) and the request would reach another address: such
 * a text finds no patient, and nothing is sent.
 */
export async function searchPatients(
  text: string,
  cityId: number,
  offset: number,
  reading: AnswerReading,
): Promise<unknown> {
  if (text === '.' || text === '..') return { success: true, patientsarray: [] };
  return readJson(await new CallApi().getallData(searchPath(text, cityId, offset)), reading);
}

/** GET "getlaststatus/" + the patient's id, UTF-8: the parsed list of earlier cases; not JSON throws. */
export async function earlierCases(patientId: number): Promise<unknown> {
  return readJson(await new CallApi().getallData(`getlaststatus/${patientId}`), 'utf8');
}

/** A POST of a form, UTF-8 JSON; an answer that is not JSON reads as the empty text (a refusal). */
const postForm = (path: string, body: JsonBody): Promise<unknown> => postJson(path, body, 'utf8');

/** The add-patient form's values, as typed. */
export interface NewPatient {
  phone: string;
  age: string;
  gender: 'm' | 'f';
  name: string;
  other: string;
  city: number;
  location: string;
  identifynumber: string;
}

/** The body of "add/patient", members in this order; the form has no e-mail field. */
export const addPatientBody = (p: NewPatient): JsonBody => ({
  api_key: getSettings().recordKey,
  phone: p.phone,
  email: '',
  age: p.age,
  gender: p.gender,
  name: p.name,
  other: p.other,
  city: p.city,
  location: p.location,
  identifynumber: p.identifynumber,
});

/** POST "add/patient": the parsed answer. */
export const addPatient = (p: NewPatient): Promise<unknown> => postForm('add/patient', addPatientBody(p));

/** The add-case form's choices. */
export interface NewCase {
  patientid: number;
  accountId: number;
  type: 'general' | 'special';
  typetreatment: number;
  notes: string;
  city: number;
}

/** The body of "add/status", members in this order; the student's id goes out twice. */
export const addCaseBody = (c: NewCase): JsonBody => ({
  api_key: getSettings().recordKey,
  patientid: c.patientid,
  dentistid: c.accountId,
  type: c.type,
  dentist: c.accountId,
  typetreatment: c.typetreatment,
  notes: c.notes,
  city: c.city,
});

/** POST "add/status": the parsed answer. */
export const addCase = (c: NewCase): Promise<unknown> => postForm('add/status', addCaseBody(c));

/** One tooth of a new case as the add-teeth form sends it. */
export interface NewTooth {
  tothplace: string;
  toothnumber: string;
  notes: string;
}

/** The body of "add/tooth", members in this order; every tooth carries the case's treatment type. */
export function addTeethBody(
  patientid: number,
  numbertooth: number,
  caseId: number,
  type: number,
  teeth: NewTooth[],
): JsonBody {
  return {
    api_key: getSettings().recordKey,
    patientid,
    numbertooth,
    statusid: caseId,
    listtooth: teeth.map((t) => ({ type, tothplace: t.tothplace, toothnumber: t.toothnumber, notes: t.notes })),
  };
}

/** POST "add/tooth": the parsed answer. */
export const addTeeth = (body: JsonBody): Promise<unknown> => postForm('add/tooth', body);

/**
 * The "id" an answer carries, when it is a JSON integer; null otherwise (absent,
 * text, a fraction, not an object). A case or patient is only taken for one
 * the server named: an id made up as 0 would send teeth for no case, or hand
 * over no patient in place of the one handed over before.
 */
export function answerId(answer: unknown): number | null {
  if (!isObject(answer)) return null;
  const id = answer.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Waits for a request and reads a dropped connection or an answer that is not
 * JSON as null: there is no answer at all, and a list shows its empty state
 * rather than wait for one.
 */
export async function orNoAnswer<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (e) {
    if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return null;
    throw e;
  }
}
