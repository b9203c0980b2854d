// "alldata": the reference lists (GET, no key, UTF-8 text). The raw text is
// kept under the preference "data"; the readers of that copy are in
// src/data/referenceData.ts. See ./answers.ts for the pattern of these modules.
import { CallApi, parseJson, utf8Text } from '../CallApi';
import { cachedReferenceData, storeListAnswer } from '../data/referenceData';

const PATH = 'alldata';

/** The fresh answer parsed, kept in memory only; the empty text when it is not UTF-8 JSON (or empty). */
export async function freshReferenceData(): Promise<unknown> {
  const answer = await new CallApi().getallData(PATH);
  try {
    return parseJson(answer.path, utf8Text(answer));
  } catch {
    return '';
  }
}

/**
 * What became of a refresh: 'stored' (a list headed by an object, now under
 * "data"), 'refused' (JSON of another shape) or 'unreadable' (not UTF-8, not
 * JSON, the empty text). The earlier copy stays unless 'stored'.
 */
export type ReferenceRefresh = 'stored' | 'refused' | 'unreadable';

/**
 * Fetches "alldata" and keeps it under "data" when it is usable; `keep` is
 * asked once the answer is there, so a screen that has gone stores nothing
 * (the outcome is then 'refused').
 */
export async function refreshReferenceData(keep: () => boolean = () => true): Promise<ReferenceRefresh> {
  const answer = await new CallApi().getallData(PATH);
  let text: string;
  let parsed: unknown;
  try {
    text = utf8Text(answer);
    parsed = parseJson(answer.path, text);
  } catch {
    return 'unreadable';
  }
  return keep() && storeListAnswer('data', text, parsed) ? 'stored' : 'refused';
}

/**
 * The start-up refresh: 'ready' when reference data is at hand afterwards or
 * the answer was JSON at all (the start goes on as it always did), 'missing'
 * when an unreadable answer (an HTML error page, a cut-off body) met a first
 * start with no usable copy stored: the start cannot go on.
 */
export async function startupReferenceData(): Promise<'ready' | 'missing'> {
  const outcome = await refreshReferenceData();
  return outcome === 'unreadable' && cachedReferenceData() === null ? 'missing' : 'ready';
}
