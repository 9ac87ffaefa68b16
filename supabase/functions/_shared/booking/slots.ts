// Free starts of a service on one day. A start is a wall time of the business's zone, every
// quarter hour from an opening time, taken at its first occurrence: the hour the autumn change
// repeats is offered once, the hour the spring change skips not at all. The whole service must
// fit in elapsed time between the first instants the clock shows the opening and the closing
// time, start later than now and overlap no appointment.
import {
  addDays,
  clock,
  type Day,
  instantOf,
  minutesOfTime,
  reachedAt,
  wallTime,
  weekdayOf,
} from './zone.ts';

export const SLOT_STEP_MINUTES = 15;
/** How far ahead the page books, in days after today. */
export const BOOKING_DAYS_AHEAD = 60;

/** Whether a day may be booked at the present instant: today to BOOKING_DAYS_AHEAD days on. */
export function inBookingWindow(day: Day, now: number, zone?: string): boolean {
  const today = wallTime(now, zone).day;
  return day >= today && day <= addDays(today, BOOKING_DAYS_AHEAD);
}

export interface OpeningRange {
  day_of_week: number;
  open_time: string;
  close_time: string;
}

/** Whether any day has an opening range that opens before it closes. */
export function hasOpeningHours(ranges: OpeningRange[]): boolean {
  return ranges.some((range) => {
    const open = minutesOfTime(range.open_time);
    const close = minutesOfTime(range.close_time);
    return open !== undefined && close !== undefined && close > open;
  });
}

/** An appointment's span, instants in milliseconds, end excluded. */
export interface Busy {
  start: number;
  end: number;
}

export interface FreeStart {
  /** Wall time in the business's zone, "09:15". */
  time: string;
  /** ISO instant in UTC. */
  start: string;
}

/** Every start the opening hours allow on the day, busy or not, in time order. */
export function openStarts(
  ranges: OpeningRange[],
  day: Day,
  duration: number,
  zone?: string,
): Array<{ minutes: number; instant: number }> {
  if (!(duration > 0)) return [];
  const weekday = weekdayOf(day);
  const seen = new Map<number, number>();
  for (const range of ranges) {
    if (range.day_of_week !== weekday) continue;
    const open = minutesOfTime(range.open_time);
    const close = minutesOfTime(range.close_time);
    if (open === undefined || close === undefined) continue;
    const until = reachedAt(day, close, zone);
    if (until === undefined) continue;
    for (let t = open; t < close; t += SLOT_STEP_MINUTES) {
      const instant = instantOf(day, t, zone);
      if (instant === undefined) continue;
      // First occurrences come in time order: once one no longer fits, none after it does.
      if (instant + duration * 60_000 > until) break;
      seen.set(t, instant);
    }
  }
  return [...seen.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([minutes, instant]) => ({ minutes, instant }));
}

/** Whether a start leaves the business its minimum notice from now. */
export const meetsNotice = (start: number, now: number, noticeMinutes: number): boolean =>
  start >= now + noticeMinutes * 60_000;

export const overlaps = (a: Busy, b: Busy): boolean => a.start < b.end && b.start < a.end;

export function freeStarts(
  ranges: OpeningRange[],
  busy: Busy[],
  day: Day,
  duration: number,
  now: number,
  zone?: string,
): FreeStart[] {
  return openStarts(ranges, day, duration, zone)
    .filter(({ instant }) => instant > now)
    .filter(
      ({ instant }) =>
        !busy.some((b) => overlaps(b, { start: instant, end: instant + duration * 60_000 })),
    )
    .map(({ minutes, instant }) => ({
      time: clock(minutes),
      start: new Date(instant).toISOString(),
    }));
}
