import { list, text, type JsonObject } from './read';

/**
 * The weekly booking limits per level, from the reference list "Numststu".
 * Each holds "all" (no limit) or a decimal integer as text; empty when unknown.
 */
export class BookingLimits {
  type1 = '';
  type2 = '';
  type3 = '';
  spacial = '';
  stopped = '';

  /** The limits of the reference data: the last "Numststu" entry stands; none gives all empty. */
  static fromReference(ref: JsonObject | null): BookingLimits {
    const limits = new BookingLimits();
    if (!ref) return limits;
    for (const o of list(ref, 'Numststu')) {
      limits.type1 = text(o, 'type1');
      limits.type2 = text(o, 'type2');
      limits.type3 = text(o, 'type3');
      limits.spacial = text(o, 'spacial');
      limits.stopped = text(o, 'stopped');
    }
    return limits;
  }
}

type LimitKey = keyof BookingLimits;

// A Map, not an object literal: a level such as "constructor" must not find a limit.
const LIMIT_OF_LEVEL = new Map<string, { key: LimitKey; allMeansNoLimit: boolean }>([
  ['normal', { key: 'type1', allMeansNoLimit: true }],
  ['medium', { key: 'type2', allMeansNoLimit: true }],
  ['advanced', { key: 'type3', allMeansNoLimit: true }],
  // The special and stopped levels are never unlimited: "all" refuses them.
  ['spacial', { key: 'spacial', allMeansNoLimit: false }],
  ['stopped', { key: 'stopped', allMeansNoLimit: false }],
]);

/**
 * Whether a student of `level` who holds `bookedCount` bookings this week may
 * book one more. An unknown level, an empty limit or a limit that is neither
 * "all" nor a decimal integer refuses; a count equal to the limit refuses.
 */
export function bookingAllowed(level: string, limits: BookingLimits, bookedCount: number): boolean {
  const rule = LIMIT_OF_LEVEL.get(level);
  if (!rule) return false;
  const limit = limits[rule.key];
  if (limit === 'all') return rule.allMeansNoLimit;
  if (!/^[0-9]+$/.test(limit)) return false;
  return bookedCount < Number(limit);
}
