import { handOverToothImage, referenceDataText, setReferenceDataText } from './prefs';
import { City } from './cities';
import { Typetreatment } from './typetreatments';
import { University } from './universities';
import { asObject, list, type JsonObject } from './read';

/** The first element of a JSON list when it is an object; otherwise null. */
export function firstObjectOfList(parsed: unknown): JsonObject | null {
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const first: unknown = parsed[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as JsonObject) : null;
}

/**
 * Keeps an answer under `key` only when it is a JSON list whose first element
 * is an object, so an error answer never replaces a good earlier copy.
 * Returns whether it was stored.
 */
export function storeListAnswer(key: 'data' | 'tooth_image', text: string, parsed: unknown): boolean {
  if (!firstObjectOfList(parsed)) return false;
  if (key === 'data') setReferenceDataText(text);
  else handOverToothImage(text);
  return true;
}

let lastText: string | undefined;
let lastDecoded: JsonObject | null = null;

/**
 * The reference lists from a text of the "alldata" layout: null when the text
 * is absent, empty, not JSON, or not a list headed by an object.
 * The last text decoded is remembered, so screens opened one after another do
 * not decode megabytes of the same copy again.
 */
export function decodeReferenceData(text: string | undefined): JsonObject | null {
  if (text === undefined || text === '') return null;
  if (text === lastText) return lastDecoded;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  lastText = text;
  lastDecoded = firstObjectOfList(parsed);
  return lastDecoded;
}

/** The cached reference data of the preference key "data", or null when none is at hand. */
export function cachedReferenceData(): JsonObject | null {
  return decodeReferenceData(referenceDataText());
}

export const citiesOf = (ref: JsonObject | null): City[] => (ref ? list(ref, 'City').map((o) => City.fromJson(o)) : []);
export const universitiesOf = (ref: JsonObject | null): University[] =>
  ref ? list(ref, 'University').map((o) => University.fromJson(o)) : [];
export const typetreatmentsOf = (ref: JsonObject | null): Typetreatment[] =>
  ref ? list(ref, 'Typetreatment').map((o) => Typetreatment.fromJson(o)) : [];

/** The entries of one named list of the reference data. */
export const referenceList = (ref: JsonObject | null, name: string): JsonObject[] => (ref ? list(ref, name) : []);

export { asObject };
