/*
 * Checks the "datetreatment" text in both directions, and the picker around it. Parsed values are
 * mostly compared by formatting them again, so the reading tests also rely on the formatter
 * checked in the first group. Later groups cover the date a screen starts with, the day taken from
 * a picker value, the start day kept within bounds, and the Arabic display.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTreatment,
  initialDateToSend,
  localDateTimeOf,
  midnight,
  parseDateTreatment,
  pickedDay,
  pickerStartDay,
  shownDay,
  type LocalDateTime,
} from './datetreatment';

/**
 * A base day whose parts a test can override, since `p` is spread last. Months count from 1 here,
 * unlike the months of a JavaScript Date.
 */
const at = (p: Partial<LocalDateTime>): LocalDateTime => ({
  year: 2024,
  month: 3,
  day: 5,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  ...p,
});

describe('the "datetreatment" text', () => {
  it.each<[string, LocalDateTime, string]>([
    ['a picked day at midnight', midnight(2024, 3, 5), '2024-03-05 00:00:00.000'],
    [
      'milliseconds, no microseconds',
      at({ hour: 14, minute: 7, second: 9, millisecond: 123 }),
      '2024-03-05 14:07:09.123',
    ],
    [
      'microseconds when not zero',
      at({ hour: 14, minute: 7, second: 9, millisecond: 123, microsecond: 456 }),
      '2024-03-05 14:07:09.123456',
    ],
    [
      'microseconds padded',
      at({ hour: 23, minute: 59, second: 59, millisecond: 5, microsecond: 7 }),
      '2024-03-05 23:59:59.005007',
    ],
    [
      'single digits padded',
      at({ year: 2001, month: 1, day: 2, hour: 3, minute: 4, second: 5 }),
      '2001-01-02 03:04:05.000',
    ],
  ])('%s', (_what, t, text) => {
    expect(formatDateTreatment(t)).toBe(text);
  });

  it('a moment of the clock is sent in local time', () => {
    // Month index 11 is December, hence "2025-12-31" in the expected text.
    const opened = new Date(2025, 11, 31, 22, 15, 30, 42);
    expect(formatDateTreatment(localDateTimeOf(opened))).toBe('2025-12-31 22:15:30.042');
  });
});

describe('reading a stored "datetreatment"', () => {
  // The second column is the text after reading and formatting again, or null when the stored text
  // is no date. Missing time parts become zero and a fraction of .1 means 100 milliseconds, while
  // impossible days, hour 24, unpadded parts and a seventh fraction digit are rejected.
  it.each<[string, string | null]>([
    ['2024-03-05 00:00:00.000', '2024-03-05 00:00:00.000'],
    ['2024-03-05 14:07:09.123456', '2024-03-05 14:07:09.123456'],
    ['2024-03-05 14:07:09.1', '2024-03-05 14:07:09.100'],
    ['2024-03-05 14:07', '2024-03-05 14:07:00.000'],
    ['2024-03-05T14:07:09', '2024-03-05 14:07:09.000'],
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    [' 2024-03-05 ', '2024-03-05 00:00:00.000'],
    ['2024-02-29', '2024-02-29 00:00:00.000'],
    ['', null],
    ['اختر تاريخ', null],
    ['5 مارس 2024', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-05 24:00', null],
    ['2024-3-5', null],
    ['2024-03-05 14:07:09.1234567', null],
  ])('%j', (stored, sent) => {
    const t = parseDateTreatment(stored);
    expect(t === null ? null : formatDateTreatment(t)).toBe(sent);
  });

  // The offset is subtracted to reach UTC: 10:20:30 at +03:00 is 07:20:30, and 10:20:30.5 at
  // -01:30 is 11:50:30.5.
  it.each<[string, number]>([
    ['2024-03-05T10:20:30.000000Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30+03:00', Date.UTC(2024, 2, 5, 7, 20, 30)],
    ['2024-03-05 10:20:30.5-0130', Date.UTC(2024, 2, 5, 11, 50, 30, 500)],
  ])('%j with its zone becomes the same moment in local time', (stored, moment) => {
    const t = parseDateTreatment(stored)!;
    // The expected text is derived through local time as well, so the test holds in whatever time
    // zone it runs.
    expect(formatDateTreatment(t)).toBe(formatDateTreatment(localDateTimeOf(new Date(moment))));
  });

  // An offset needs both hours and minutes, with hours below 24 and minutes below 60.
  it.each(['2024-03-05T10:20+24:00', '2024-03-05T10:20+03', '2024-03-05T10:20+03:60'])('%j is no date', (stored) => {
    expect(parseDateTreatment(stored)).toBeNull();
  });
});

describe('where the date to send starts', () => {
  // Given a fixed time with milliseconds, so a fallback to the opening moment cannot be mistaken
  // for a midnight date.
  const opened = new Date(2026, 0, 15, 9, 30, 0, 250);

  it('the recorded date of the case is kept', () => {
    expect(formatDateTreatment(initialDateToSend('2024-03-05 00:00:00.000', opened))).toBe('2024-03-05 00:00:00.000');
    expect(formatDateTreatment(initialDateToSend('2024-03-05', opened))).toBe('2024-03-05 00:00:00.000');
  });

  // "2024-99-99" has the right digit pattern but names no real day, so it falls back just like
  // empty or free text.
  it.each(['', 'غدا', '2024-99-99'])('the moment the screen opened when the record holds %j', (stored) => {
    expect(formatDateTreatment(initialDateToSend(stored, opened))).toBe('2026-01-15 09:30:00.250');
  });
});

describe('the picker', () => {
  // The picker value is untyped: a text or a list holding one is accepted, and any time of day is
  // dropped to midnight. A day that does not exist, such as 30 February, counts as nothing picked.
  it.each<[unknown, string | null]>([
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    ['2024-03-05T13:45:00', '2024-03-05 00:00:00.000'],
    [['2024-03-05'], '2024-03-05 00:00:00.000'],
    [undefined, null],
    [null, null],
    ['', null],
    ['2024-02-30', null],
  ])('a value %j is picked as %j', (value, sent) => {
    const t = pickedDay(value);
    expect(t === null ? null : formatDateTreatment(t)).toBe(sent);
  });

  // The offered days run from 2000-01-01 to 2100-01-01 inclusive; a date outside moves to the
  // nearer end, so 1999-12-31 starts at 2000-01-01.
  it.each<[LocalDateTime, string]>([
    [midnight(2024, 3, 5), '2024-03-05'],
    [midnight(1999, 12, 31), '2000-01-01'],
    [midnight(2100, 1, 2), '2100-01-01'],
    [midnight(2100, 1, 1), '2100-01-01'],
  ])('starts inside the days it offers', (t, day) => {
    expect(pickerStartDay(t)).toBe(day);
  });

  it('shows a picked day by year, short month and day in Arabic', () => {
    expect(shownDay(midnight(2024, 3, 5))).toBe(
      new Intl.DateTimeFormat('ar-AE', { year: 'numeric', month: 'short', day: 'numeric' }).format(
        new Date(2024, 2, 5),
      ),
    );
    // These two checks do not depend on the formatter call above: the year must appear in Western
    // digits and the month by its Arabic name.
    expect(shownDay(midnight(2024, 3, 5))).toContain('2024');
    expect(shownDay(midnight(2024, 3, 5))).toContain('مارس');
  });
});
