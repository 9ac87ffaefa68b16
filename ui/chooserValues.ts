// Pure helpers of the date and time choosers: labels, the 5-minute steps, the month grid.
import 'dayjs/locale/fr';

import dayjs from 'dayjs';

export const MINUTE_STEP = 5;

export interface ChooserOption {
  value: number;
  label: string;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The hours of the 24-hour clock, "00" to "23". */
export const HOUR_OPTIONS: readonly ChooserOption[] = Array.from({ length: 24 }, (_, hour) => ({
  value: hour,
  label: twoDigits(hour),
}));

/** The minutes offered, "00" to "55" in steps of 5. */
export const MINUTE_OPTIONS: readonly ChooserOption[] = Array.from(
  { length: 60 / MINUTE_STEP },
  (_, index) => ({ value: index * MINUTE_STEP, label: twoDigits(index * MINUTE_STEP) }),
);

/** 14:30 — hours and minutes on the 24-hour clock. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** 5 mars 2024, 12 janv. 2025. */
export function formatDate(date: Date): string {
  return dayjs(date).locale('fr').format('D MMM YYYY');
}

/** mardi 5 mars 2024: the spoken name of a day in the month grid. */
export function formatDayName(date: Date): string {
  return dayjs(date).locale('fr').format('dddd D MMMM YYYY');
}

/** mars 2024 */
export function formatMonth(year: number, month: number): string {
  return dayjs(new Date(year, month, 1))
    .locale('fr')
    .format('MMMM YYYY');
}

/** The step at or below the minute, so a chosen time never moves to another hour or day. */
export function snapMinute(minute: number): number {
  return Math.floor(minute / MINUTE_STEP) * MINUTE_STEP;
}

/** The same day at the given time of day, seconds cleared. */
export function withTime(date: Date, hour: number, minute: number): Date {
  const next = new Date(date);
  next.setHours(hour, minute, 0, 0);
  return next;
}

/** The given calendar day at the time of day of `date`. */
export function withDay(date: Date, year: number, month: number, day: number): Date {
  const next = new Date(date);
  next.setFullYear(year, month, day);
  return next;
}

/** A confirmed system-picker time, put on a 5-minute step. */
export function snapTime(date: Date): Date {
  return withTime(date, date.getHours(), snapMinute(date.getMinutes()));
}

export interface MonthDay {
  year: number;
  month: number;
  day: number;
}

/** Weeks of the month, Monday first; null where a day of another month sits. */
export function monthGrid(year: number, month: number): (MonthDay | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (MonthDay | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, index) => ({ year, month, day: index + 1 })),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (MonthDay | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The month before or after, as year and month index. */
export function shiftMonth(
  year: number,
  month: number,
  by: number,
): { year: number; month: number } {
  const shifted = new Date(year, month + by, 1);
  return { year: shifted.getFullYear(), month: shifted.getMonth() };
}

export const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
export const WEEKDAY_NAMES = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;
