// Appointments are read by ranges of the business's calendar days (Paris): which days the
// start-up load reads, which a page of the agenda needs, and how held ranges combine. Pure.

import { addDays, type Day, reachedAt, wallTime } from '../supabase/functions/_shared/booking/zone';

/** The days from `from` to `to`, `to` excluded ("YYYY-MM-DD"). */
export interface DayRange {
  from: Day;
  to: Day;
}

/** Days back the start-up load reaches at least: the last two weeks' appointments at hand. */
export const START_DAYS_BACK = 14;
/** Days ahead the start-up load reaches: the next eight weeks, where bookings mostly lie. */
export const START_DAYS_AHEAD = 56;
/** A page shown needs this many days around it held, so the next turn draws without a wait. */
export const PAGE_MARGIN_DAYS = 7;
/** When a page lacks days, this many around it are read, in the same answer. */
export const READ_MARGIN_DAYS = 28;

const later = (a: Day, b: Day): Day => (a > b ? a : b);
const earlier = (a: Day, b: Day): Day => (a < b ? a : b);

/** The business's calendar day of an instant. */
export const dayOfInstant = (instant: number): Day => wallTime(instant).day;

/**
 * What the start-up load reads: two weeks back, or the first of the month when earlier (the
 * month's takings count all of it), to eight weeks ahead (past the month's end).
 */
export function startWindow(now: Date): DayRange {
  const today = dayOfInstant(now.getTime());
  const monthStart = `${today.slice(0, 7)}-01`;
  return {
    from: earlier(monthStart, addDays(today, -START_DAYS_BACK)),
    to: addDays(today, START_DAYS_AHEAD),
  };
}

/** The ranges sorted, overlapping and touching ones joined; empty ones left out. */
export function mergeRanges(ranges: readonly DayRange[]): DayRange[] {
  const sorted = ranges.filter((r) => r.from < r.to).sort((a, b) => (a.from < b.from ? -1 : 1));
  const merged: DayRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.from <= last.to)
      merged[merged.length - 1] = { ...last, to: later(last.to, range.to) };
    else merged.push({ ...range });
  }
  return merged;
}

/** The parts of `wanted` that no held range covers, in order. */
export function missingRanges(held: readonly DayRange[], wanted: DayRange): DayRange[] {
  const gaps: DayRange[] = [];
  let from = wanted.from;
  for (const range of mergeRanges(held)) {
    if (range.to <= from) continue;
    if (range.from >= wanted.to) break;
    if (range.from > from) gaps.push({ from, to: earlier(range.from, wanted.to) });
    from = later(from, range.to);
    if (from >= wanted.to) return gaps;
  }
  if (from < wanted.to) gaps.push({ from, to: wanted.to });
  return gaps;
}

export function holdsDay(ranges: readonly DayRange[], day: Day): boolean {
  return ranges.some((range) => range.from <= day && day < range.to);
}

export function overlaps(ranges: readonly DayRange[], range: DayRange): boolean {
  return ranges.some((held) => held.from < range.to && range.from < held.to);
}

/** The days a page of `length` days starting on `day` shows. */
export function pageRange(day: Day, length: number): DayRange {
  return { from: day, to: addDays(day, length) };
}

/**
 * The ranges to read for a page shown, given those held or on their way: nothing while the page
 * and its margin are held; otherwise every missing part of the wider reading margin.
 */
export function rangesToRead(held: readonly DayRange[], page: DayRange): DayRange[] {
  const around = (days: number) => ({
    from: addDays(page.from, -days),
    to: addDays(page.to, days),
  });
  if (missingRanges(held, around(PAGE_MARGIN_DAYS)).length === 0) return [];
  return missingRanges(held, around(READ_MARGIN_DAYS));
}

/** The UTC instants a range's days start and end at in the business's zone. */
export function rangeInstants(range: DayRange): { from: string; to: string } {
  const at = (day: Day) => new Date(reachedAt(day, 0)!).toISOString();
  return { from: at(range.from), to: at(range.to) };
}

/** Whether an appointment starts on a day of the ranges. */
export function startsIn(ranges: readonly DayRange[], event: { start: string }): boolean {
  const instant = Date.parse(event.start);
  return Number.isFinite(instant) && holdsDay(ranges, dayOfInstant(instant));
}

/** The ranges without the one given (by its days). */
export function withoutRange(ranges: readonly DayRange[], range: DayRange): DayRange[] {
  return ranges.filter((held) => held.from !== range.from || held.to !== range.to);
}
