// Pure geometry of one page: which column shows today, where the now line and the unavailable hours lie.
import { daysBetween } from '../viewMath';

/** Hours of a day drawn as unavailable, in hours of the day (9.5 is 09:30). */
export interface UnavailableRange {
  start: number;
  end: number;
}

/**
 * Unavailable hours: one list for every day, or lists keyed by weekday ("0" = Sunday to "6")
 * or by date "YYYY-MM-DD"; a date's list wins over its weekday's.
 */
export type UnavailableHours = UnavailableRange[] | Record<string, UnavailableRange[]>;

export const unavailableRangesFor = (
  unavailableHours: UnavailableHours | undefined,
  date: string,
  weekday: number,
): UnavailableRange[] => {
  if (!unavailableHours) return [];
  if (Array.isArray(unavailableHours)) return unavailableHours;
  return unavailableHours[date] ?? unavailableHours[String(weekday)] ?? [];
};

/** Column of `date` on the page starting at `startDate`, or -1 when it is not on the page. */
export const columnOfDate = (startDate: string, date: string, columns: number): number => {
  const i = daysBetween(startDate, date);
  return i >= 0 && i < columns ? i : -1;
};

/** Percent of the grid's height at which a time of day lies, or null outside the grid. */
export const timeToPercent = (hour: number, start: number, spanHours: number): number | null => {
  const t = hour - start;
  if (t < 0 || t > spanHours || spanHours <= 0) return null;
  return (t / spanHours) * 100;
};
