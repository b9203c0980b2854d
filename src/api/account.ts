// The student's account: sign-in, activation state, profile, sign-up with its
// identity proof, avatar and deactivation. See ./answers.ts for the pattern.
import { CallApi, parseJson, type LocalFile } from '../CallApi';
import { firstObjectOfList } from '../data/referenceData';
import { text, type JsonObject } from '../data/read';
import { getJson, headerKey, isEmptyText, isObject, isSuccess, postJson } from './answers';

/** What a sign-in answer says: a failure, or the account's values with their defaults. */
export type SignInOutcome =
  { ok: false } | { ok: true; id: number; active: string; years: string; image: string; type: string };

/** A positive JSON integer id, or null. */
function accountIdOf(o: JsonObject): number | null {
  const id = o.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Reads the parsed answer of "login/dentist". The empty text and anything but
 * "success" true are failures, and so is a success without a positive integer
 * "id": storing 0 (or a made-up id) would sign nobody in while looking signed in.
 */
export function readSignInAnswer(parsed: unknown): SignInOutcome {
  if (isEmptyText(parsed) || !isSuccess(parsed) || !isObject(parsed)) return { ok: false };
  const id = accountIdOf(parsed);
  if (id === null) return { ok: false };
  const textOr = (key: string, absent: string) =>
    parsed[key] === undefined || parsed[key] === null ? absent : text(parsed, key);
  return {
    ok: true,
    id,
    active: textOr('active', 'notactive'),
    years: textOr('years', 'primary'),
    image: textOr('image', ''),
    type: textOr('type', ''),
  };
}

/** POST "login/dentist" {api_key, phone, password}, charset text. */
export async function signIn(phone: string, password: string): Promise<SignInOutcome> {
  return readSignInAnswer(await postJson('login/dentist', { api_key: headerKey(), phone, password }, 'charset'));
}

/** POST "active/dentist" {api_key, id}, charset text: the parsed answer (start-up routes by it). */
export function activeState(accountId: number): Promise<unknown> {
  return postJson('active/dentist', { api_key: headerKey(), id: accountId }, 'charset');
}

/** GET "getdata/dentist/" + id, UTF-8 text: the profile object (the list's first element), or null. */
export async function dentistProfile(accountId: number): Promise<JsonObject | null> {
  return firstObjectOfList(await getJson(`getdata/dentist/${accountId}`, 'utf8'));
}

/** The sign-up form's values, as the body carries them. */
export interface SignUpFields {
  name: string;
  phone: string;
  password: string;
  city: number;
  years: string;
  university: number;
}

/** The body of "signup/dentist", members in the order the server reads them. */
export function signUpBody(f: SignUpFields): Record<string, string | number> {
  return {
    api_key: headerKey(),
    name: f.name,
    phone: f.phone,
    type: 'normal',
    password: f.password,
    city: f.city,
    years: f.years,
    university: f.university,
  };
}

/**
 * What a sign-up answer says: 'empty' (the empty text or an unreadable
 * answer: no message), 'refused' (also a success without an account id), or
 * the new account.
 */
export type SignUpOutcome = { ok: 'empty' } | { ok: 'refused' } | { ok: true; id: number; type: string };

/** POST "signup/dentist", charset text. */
export async function signUp(f: SignUpFields): Promise<SignUpOutcome> {
  const answer = await postJson('signup/dentist', signUpBody(f), 'charset');
  if (isEmptyText(answer)) return { ok: 'empty' };
  const id = isSuccess(answer) && isObject(answer) ? accountIdOf(answer) : null;
  if (!isObject(answer) || id === null) return { ok: 'refused' };
  return { ok: true, id, type: text(answer, 'type') };
}

/** "signup/dentist/image": the identity proof of a new account; true when accepted. */
export function uploadIdentityProof(accountId: number, file: LocalFile): Promise<boolean> {
  return new CallApi().addImage({ id: String(accountId) }, file);
}

/**
 * "dentist/avatar": a new avatar. The answer (UTF-8 text) names the stored
 * path in its "success" text; the empty text when refused or unreadable.
 */
export async function uploadAvatar(accountId: number, file: LocalFile): Promise<string> {
  const answerText = await new CallApi().addImagedentist({ id: String(accountId) }, file);
  try {
    const answer = parseJson('dentist/avatar', answerText);
    if (isObject(answer) && typeof answer.success === 'string') return answer.success;
  } catch {
    // not JSON: a refused upload like any other
  }
  return '';
}

/** POST "unactive/dentist" {api_key, id}, charset text: the parsed answer ('' when unreadable). */
export function deactivateAccount(accountId: number): Promise<unknown> {
  return postJson('unactive/dentist', { api_key: headerKey(), id: accountId }, 'charset');
}
