// The cases: the open-case lists, the booking and the student's booked count,
// the student's own cases with their saving and state moves (a case's teeth
// and images are in ./teeth.ts). See ./answers.ts for the pattern of these modules.
//
// The booking, the save and the state moves keep an unreadable answer (not
// JSON) apart from the server's empty text: it is thrown on as
// AnswerUnreadable, and `send` ends the request quietly, so the screen stays
// as it was (the dialog open, the fields as typed) instead of showing a refusal.
import { CallApi, readJson, type JsonBody } from '../CallApi';
import { getSettings } from '../settings';
import { allStatus } from '../data/alldatastatus';
import { asObject, type JsonObject } from '../data/read';
import { firstObjectOfList } from '../data/referenceData';
import { getJson, headerKey, isEmptyText, isObject, isSuccess, postJson } from './answers';

// ---- the open (general) cases, ten to a page ----

/** Paths of the three open-case list requests. */
export const openCasePaths = {
  all: (offset: number) => `getstatusss/${offset}`,
  ofCity: (offset: number, cityId: number) => `getstatusss_withcity/${offset}/${cityId}`,
  ofTreatment: (offset: number, treatmentId: number, cityId: number) =>
    `getstatusss_withtreat_city/${offset}/${treatmentId}/${cityId}`,
};

/** GET of one of `openCasePaths`, UTF-8 text: the page's cases in answer order; null when the answer is no list. */
export async function openCasesPage(path: string): Promise<allStatus[] | null> {
  const answer = await getJson(path, 'utf8');
  return Array.isArray(answer) ? answer.map((o) => allStatus.fromJson(o)) : null;
}

// ---- booking a general case ----

/** The booked count of "getdoctornum/": a text holding a decimal integer; anything else is none. */
export function bookedCountOf(answer: unknown): number | null {
  if (!isObject(answer) || typeof answer.num !== 'string' || !/^[0-9]+$/.test(answer.num)) return null;
  const n = Number(answer.num);
  return Number.isSafeInteger(n) ? n : null;
}

/** GET "getdoctornum/" + account id, UTF-8 text: the student's booked count, or null. */
export async function bookedCount(accountId: number): Promise<number | null> {
  return bookedCountOf(await getJson(`getdoctornum/${accountId}`, 'utf8'));
}

/** What the server said to a booking: booked, refused, or the empty text. */
export type BookingOutcome = 'booked' | 'refused' | 'empty';

/** POST "booking/status" {api_key, dentist, status}, charset text. */
export async function bookCase(accountId: number, caseId: number): Promise<BookingOutcome> {
  const res = await new CallApi().postData(
    { api_key: headerKey(), dentist: accountId, status: caseId },
    'booking/status',
  );
  const answer = readJson(res, 'charset');
  if (isEmptyText(answer)) return 'empty';
  return isSuccess(answer) ? 'booked' : 'refused';
}

// ---- the student's own cases ----

/** The cases of a "getmystatuspages" answer; null when it is not of that shape. */
export function casesOfPage(answer: unknown): allStatus[] | null {
  const first = firstObjectOfList(answer);
  if (!first || !Array.isArray(first.statuslast)) return null;
  return first.statuslast.map((o) => allStatus.fromJson(asObject(o)));
}

/** POST "getmystatuspages" {api_key, offset, accountid} (both as decimal text), UTF-8 text: the page's cases, or null. */
export async function myCasesPage(offset: number, accountId: number): Promise<allStatus[] | null> {
  const body = { api_key: headerKey(), offset: String(offset), accountid: String(accountId) };
  return casesOfPage(await postJson('getmystatuspages', body, 'utf8'));
}

/** The fields "save/status" stores, as sent. */
export interface CaseFields {
  notes: string;
  treatment: string;
  /** The local date-time text of the treatment. */
  datetreatment: string;
  others: string;
}

/** POST "save/status" {api_key (the record key), id, notes, treatment, datetreatment, others}, UTF-8 text: whether it was saved. */
export async function saveCase(caseId: number, f: CaseFields): Promise<boolean> {
  const res = await new CallApi().postData(
    {
      api_key: getSettings().recordKey,
      id: caseId,
      notes: f.notes,
      treatment: f.treatment,
      datetreatment: f.datetreatment,
      others: f.others,
    },
    'save/status',
  );
  const answer = readJson(res, 'utf8');
  return !isEmptyText(answer) && isSuccess(answer);
}

/** The case's stored record in a "getsinglestatus/" answer; null when the answer has another shape. */
export function storedRecordOf(answer: unknown): JsonObject | null {
  const first = firstObjectOfList(answer);
  if (!first || !Array.isArray(first.status) || first.status.length === 0) return null;
  const record: unknown = first.status[0];
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? asObject(record) : null;
}

/** GET "getsinglestatus/" + case id, UTF-8 text: the case's stored record, or null (also when unreadable). */
export async function storedCase(caseId: number): Promise<JsonObject | null> {
  return storedRecordOf(await getJson(`getsinglestatus/${caseId}`, 'utf8'));
}

export type StatusMove = 'accepttreat' | 'end' | 'cancel';

/** The "edit/status" body; "reson" goes only with a cancel, between "type" and "status". */
export function editStatusBody(dentist: number, type: StatusMove, caseId: number, reason = ''): JsonBody {
  const body: JsonBody = { api_key: headerKey(), dentist, type };
  if (type === 'cancel') body.reson = reason;
  body.status = caseId;
  return body;
}

/** POST "edit/status", charset text: whether the case moved. */
export async function moveCase(accountId: number, type: StatusMove, caseId: number, reason = ''): Promise<boolean> {
  const res = await new CallApi().postData(editStatusBody(accountId, type, caseId, reason), 'edit/status');
  const answer = readJson(res, 'charset');
  return !isEmptyText(answer) && isSuccess(answer);
}
