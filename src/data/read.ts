// Reading rules shared by the records: ids are integers, every other field is
// text, and a member that is absent or null reads as the empty text.

export type JsonObject = Record<string, unknown>;

export function asObject(v: unknown): JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
}

/** A text member: absent or null is "", a number or boolean its JSON text, anything else "". */
export function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** An id member: a JSON integer (an integer written as decimal text is taken too); otherwise 0. */
export function intId(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/** Decimal text of another record's id, as the screens compare it; NaN when it is not a number. */
export function parseDecimal(s: string): number {
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
}

/** The entries of a list member, in order; a missing or non-list member gives none. */
export function list(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  return Array.isArray(v) ? v.map(asObject) : [];
}
