// Calendar arithmetic on "YYYY-MM-DD" texts as whole day numbers, so that no clock change shifts a date.

const DAY_MS = 86_400_000;
const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

const dayNumbers = new Map<string, number>();

/** Days since 1970-01-01 of a date text (a time after the date is ignored); NaN when it is no date. */
export const toEpochDay = (date: string): number => {
  // Plain date texts are kept, as their texts are below: page arithmetic asks for the same ones.
  if (date.length === 10) {
    let day = dayNumbers.get(date);
    if (day === undefined) {
      day = readEpochDay(date);
      dayNumbers.set(date, day);
    }
    return day;
  }
  return readEpochDay(date);
};

const readEpochDay = (date: string): number => {
  const m = DATE_PREFIX.exec(date);
  if (!m) return NaN;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  // 2025-02-30 and the like are no dates.
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return NaN;
  return ms / DAY_MS;
};

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

const texts = new Map<number, string>();

/** Date text of a day number; the texts are kept, since the same few hundred days come back all the time. */
export const fromEpochDay = (day: number): string => {
  let text = texts.get(day);
  if (text === undefined) {
    const d = new Date(day * DAY_MS);
    const y = d.getUTCFullYear();
    text = `${y < 1000 ? String(y).padStart(4, '0') : y}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
    texts.set(day, text);
  }
  return text;
};

/** Weekday of a day number, 0 = Sunday (1970-01-01 was a Thursday). */
export const weekdayOfEpochDay = (day: number): number => (((day + 4) % 7) + 7) % 7;

export const weekdayOf = (date: string): number => weekdayOfEpochDay(toEpochDay(date));

export const addDays = (date: string, days: number): string =>
  fromEpochDay(toEpochDay(date) + days);

export const daysBetween = (from: string, to: string): number => toEpochDay(to) - toEpochDay(from);

/** The same day `years` later; 29 February becomes 28 February in a common year. */
export const addYears = (date: string, years: number): string => {
  const m = DATE_PREFIX.exec(date);
  if (!m) return date;
  const y = Number(m[1]) + years;
  const mo = Number(m[2]) - 1;
  const lastDay = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  const d = Math.min(Number(m[3]), lastDay);
  return fromEpochDay(Date.UTC(y, mo, d) / DAY_MS);
};

/** The device's local date. */
export const todayText = (now: Date = new Date()): string =>
  `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
