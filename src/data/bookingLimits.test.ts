/*
 * Checks the weekly booking rule and the reading of its limits from the reference data. The first
 * group crosses the levels with limits and counts, then tries unknown levels and malformed limits;
 * the second covers which "Numststu" entry counts and what absent data gives.
 */
import { describe, expect, it } from 'vitest';
import { BookingLimits, bookingAllowed } from './bookingLimits';

/**
 * Pairs each level with the limit field it must use; the names differ for the first three.
 */
const LEVELS = [
  ['normal', 'type1'],
  ['medium', 'type2'],
  ['advanced', 'type3'],
  ['spacial', 'spacial'],
  ['stopped', 'stopped'],
] as const;

/** Limits with `value` under `key` and, to catch a wrong column, "all" everywhere else. */
function limitsWith(key: keyof BookingLimits, value: string): BookingLimits {
  const l = Object.assign(new BookingLimits(), {
    type1: 'all',
    type2: 'all',
    type3: 'all',
    spacial: 'all',
    stopped: 'all',
  });
  // Assigned after the defaults, so the tested column alone departs from "all".
  l[key] = value;
  return l;
}

describe('the booking rule', () => {
  type Row = [level: string, key: keyof BookingLimits, limit: string, count: number, allowed: boolean];
  const rows: Row[] = [];
  for (const [level, key] of LEVELS) {
    const ordinary = level === 'normal' || level === 'medium' || level === 'advanced';
    // A count of 500 shows that "all" skips the comparison for ordinary levels, while the other
    // two levels are refused even at 0.
    rows.push([level, key, 'all', 0, ordinary], [level, key, 'all', 500, ordinary]);
    rows.push([level, key, '', 0, false]);
    // The comparison is strict: with limit 3, a count of 2 may book, but 3 and 4 may not.
    rows.push([level, key, '3', 2, true], [level, key, '3', 3, false], [level, key, '3', 4, false]);
    rows.push([level, key, '0', 0, false]);
  }
  it.each(rows)('level %s, %s = %j, booked %i → %s', (level, key, limit, count, allowed) => {
    expect(bookingAllowed(level, limitsWith(key, limit), count)).toBe(allowed);
  });

  it.each([
    ['an unknown level', 'gold'],
    ['no level stored', ''],
    ['a level in capitals', 'Normal'],
    ['a level with a blank', 'normal '],
    ['a name of the object prototype', 'constructor'],
    ['another prototype name', 'toString'],
  ])('%s refuses whatever the limits', (_what, level) => {
    // Every limit here would admit a count of 0 at its own level, so a refusal can only come from
    // the level lookup.
    const open = Object.assign(new BookingLimits(), {
      type1: 'all',
      type2: '9',
      type3: 'all',
      spacial: '9',
      stopped: '9',
    });
    expect(bookingAllowed(level, open, 0)).toBe(false);
  });

  // Number() would accept several of these, such as "1e3" as 1000 or "0x10" as 16, so the
  // digits-only check has to come before the conversion.
  it.each(['3.5', ' 3', '3 ', '-1', 'abc', 'ALL', 'All', '٣', '1e3', '0x10'])(
    'a limit %j that is neither "all" nor a decimal integer refuses',
    (limit) => {
      expect(bookingAllowed('normal', limitsWith('type1', limit), 0)).toBe(false);
    },
  );

  it('a long decimal limit is still a number', () => {
    // Leading zeros do not change the value: "0012" is 12, so 11 passes and 12 is refused.
    expect(bookingAllowed('medium', limitsWith('type2', '0012'), 11)).toBe(true);
    expect(bookingAllowed('medium', limitsWith('type2', '0012'), 12)).toBe(false);
  });
});

describe('BookingLimits.fromReference', () => {
  it('takes the five limits of the last "Numststu" entry', () => {
    const l = BookingLimits.fromReference({
      Numststu: [
        { type1: '1', type2: '2', type3: '3', spacial: '4', stopped: '5' },
        { type1: '3', type2: '5', type3: 'all', spacial: null, extra: 'x' },
      ],
    });
    // The last entry overwrites all five fields, so its null "spacial" and absent "stopped" become
    // empty instead of keeping "4" and "5" from the first entry.
    expect({ ...l }).toEqual({ type1: '3', type2: '5', type3: 'all', spacial: '', stopped: '' });
  });

  it.each([
    ['no reference data', null],
    ['no "Numststu" list', { City: [] }],
    ['an empty list', { Numststu: [] }],
    ['not a list', { Numststu: { type1: '3' } }],
  ])('%s leaves every limit empty', (_what, ref) => {
    expect({ ...BookingLimits.fromReference(ref) }).toEqual({
      type1: '',
      type2: '',
      type3: '',
      spacial: '',
      stopped: '',
    });
  });
});
