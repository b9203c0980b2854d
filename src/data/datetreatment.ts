// The treatment date of an open case: the local date-time that "save/status"
// sends, its text form, and how a picked day is shown.

/** A local date-time down to the microsecond (a JS Date stops at milliseconds). */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

export function localDateTimeOf(d: Date): LocalDateTime {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: 0,
  };
}

/** Local midnight of a calendar day. */
export function midnight(year: number, month: number, day: number): LocalDateTime {
  return { year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS", with three more digits of microseconds only when they are not zero. */
export function formatDateTreatment(t: LocalDateTime): string {
  const base =
    `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)} ` +
    `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  return t.microsecond === 0 ? base : base + pad(t.microsecond, 3);
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A stored "datetreatment" (yyyy-MM-dd, with or without a time) as a local
 * date-time; null when the text is empty or not such a date. A time that ends
 * in "Z" or an offset ("+03:00") is that moment, turned into local time.
 */
export function parseDateTreatment(text: string): LocalDateTime | null {
  const m = STORED.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone !== undefined) {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2, 4));
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return { ...localDateTimeOf(new Date(utc)), microsecond };
  }
  return { year, month, day, hour, minute, second, millisecond, microsecond };
}

/**
 * Where the date to send starts: the case's recorded date when it reads as
 * one, so that saving the notes alone keeps it; otherwise the moment the
 * screen opened.
 */
export function initialDateToSend(stored: string, openedAt: Date): LocalDateTime {
  return parseDateTreatment(stored) ?? localDateTimeOf(openedAt);
}

/** The day of a picker value ("2024-03-05" or "2024-03-05T…") at local midnight; null when it is none. */
export function pickedDay(value: unknown): LocalDateTime | null {
  const v = Array.isArray(value) ? value[0] : value;
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return midnight(year, month, day);
}

export const PICKER_FIRST_DAY = '2000-01-01';
export const PICKER_LAST_DAY = '2100-01-01';

/** The picker's starting day (yyyy-MM-dd), kept inside the days it offers. */
export function pickerStartDay(t: LocalDateTime): string {
  const day = `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  if (day < PICKER_FIRST_DAY) return PICKER_FIRST_DAY;
  if (day > PICKER_LAST_DAY) return PICKER_LAST_DAY;
  return day;
}

const DAY_FORMAT = new Intl.DateTimeFormat('ar-AE', { year: 'numeric', month: 'short', day: 'numeric' });

/** A picked day as the date field shows it: year, abbreviated month and day in the app's locale. */
export function shownDay(t: LocalDateTime): string {
  return DAY_FORMAT.format(new Date(t.year, t.month - 1, t.day));
}
