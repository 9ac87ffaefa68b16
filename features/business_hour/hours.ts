// Weekdays, the display order of opening-hours ranges, and the stored form of a time of day.
import type { BusinessHour, TimeOfDay, Weekday } from '@/backend/records';
import type { SelectItem } from '@/ui/Select';

/** Row titles and the items of the day chooser, Sunday being 0. */
export const WEEKDAYS: readonly SelectItem[] = [
  { value: '0', label: 'Dimanche' },
  { value: '1', label: 'Lundi' },
  { value: '2', label: 'Mardi' },
  { value: '3', label: 'Mercredi' },
  { value: '4', label: 'Jeudi' },
  { value: '5', label: 'Vendredi' },
  { value: '6', label: 'Samedi' },
];

export function weekdayLabel(day: number): string {
  return WEEKDAYS[day]?.label ?? '';
}

export function toWeekday(value: string): Weekday {
  const day = Number(value);
  return (Number.isInteger(day) && day >= 0 && day <= 6 ? day : 1) as Weekday;
}

/** Sunday first, each day's ranges by opening time; a new list, the given one untouched. */
export function sortBusinessHours(ranges: readonly BusinessHour[]): BusinessHour[] {
  return [...ranges]
    .sort((a, b) => (a.open_time < b.open_time ? -1 : a.open_time > b.open_time ? 1 : 0))
    .sort((a, b) => a.day_of_week - b.day_of_week);
}

const DAY_MS = 86_400_000;

/** Whether the local clock skips some times of the day of `date`: that day is under 24 hours. */
function clockSkipsOn(date: Date): boolean {
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return new Date(year, month, day + 1).getTime() - new Date(year, month, day).getTime() < DAY_MS;
}

/**
 * Today, in local time, at the time of day of a "HH:mm:ss" text; the day before when today's clock
 * skips an hour, as that day would turn 02:30 into 03:30, shown or chosen.
 */
export function parseHour(time: TimeOfDay, now: Date = new Date()): Date {
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map((part) => parseInt(part, 10));
  const date = new Date(now);
  if (clockSkipsOn(date)) date.setDate(date.getDate() - 1);
  date.setHours(hours || 0, minutes || 0, seconds || 0, 0);
  return date;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local time of day of a chosen date, as stored: 14:05:00. */
export function dateToTime(date: Date): TimeOfDay {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}
