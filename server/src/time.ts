// Time texts as the app receives them ("2026-12-01T10:20:30.000000Z"): UTC with
// microseconds, so they also sort as plain texts in SQL.

export function stamp(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/**
 * Start of the booking week holding `now`: Saturday 00:00 UTC, the first day
 * of the week in the Arabic calendar the students use.
 */
export function weekStart(now: Date): Date {
  const daysSinceSaturday = (now.getUTCDay() + 1) % 7;
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysSinceSaturday));
}

/** Local-looking date text as the app sends "datetreatment" ("2024-03-05 00:00:00.000"). */
export function dayText(date: Date): string {
  return `${date.toISOString().slice(0, 10)} 00:00:00.000`;
}
