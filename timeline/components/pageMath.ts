// Pure geometry of one page: which column shows today, where the now line, the unavailable hours
// and a lifted event lie.
import { addDays, daysBetween, fromEpochDay, weekdayOf } from '../calendarDays';
import { parseInstant } from '../instant';
import type { UnavailableHours, UnavailableRange } from '../types';
import { zonedEpochDay, zonedMinuteOfDay } from '../zonedTime';

/** A date's list wins over its weekday's ("0" = Sunday to "6"). */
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

/**
 * Where a lifted event lies on a page: its column (-1 off the page or without times), its start
 * in hours from the grid's first hour, and its length in hours.
 */
export interface LiftedPlace {
  column: number;
  startHour: number;
  duration: number;
}

/** Read in the zone as the layout reads the blocks, so the lifted event covers its own block. */
export const liftedPlace = (
  event: { start?: string; end?: string } | undefined,
  pageDate: string,
  columns: number,
  firstHour: number,
  timeZone: string,
): LiftedPlace => {
  const begin = event?.start ? parseInstant(event.start) : NaN;
  const finish = event?.end ? parseInstant(event.end) : NaN;
  if (!Number.isFinite(begin) || !Number.isFinite(finish))
    return { column: -1, startHour: 0, duration: 0 };
  return {
    column: columnOfDate(pageDate, fromEpochDay(zonedEpochDay(begin, timeZone)), columns),
    startHour: zonedMinuteOfDay(begin, timeZone) / 60 - firstHour,
    duration: (finish - begin) / 3_600_000,
  };
};

/** The start and end moved by whole minutes of elapsed time, as UTC instants. */
export const movedByMinutes = (
  start: string,
  end: string,
  minutes: number,
): { start: string; end: string } => ({
  start: new Date(parseInstant(start) + minutes * 60_000).toISOString(),
  end: new Date(parseInstant(end) + minutes * 60_000).toISOString(),
});

/** Percent of the grid's height at which a time of day lies, or null outside the grid. */
export const timeToPercent = (hour: number, start: number, spanHours: number): number | null => {
  const t = hour - start;
  if (t < 0 || t > spanHours || spanHours <= 0) return null;
  return (t / spanHours) * 100;
};

/** The geometry of a placed block that a hit test needs. */
export interface BlockGeometry {
  id: string;
  startHour: number;
  endHour: number;
  left: number;
  width: number;
}

/**
 * The block under a point of the page's grid (x from the first day column, y from the grid's
 * first hour), the one drawn last when blocks overlap; `skipId` is drawn elsewhere. Blocks are
 * drawn at least `minHours` high, and can be pressed over that height.
 */
export const blockAtPoint = <T extends BlockGeometry>(
  columns: T[][],
  x: number,
  y: number,
  columnWidth: number,
  hourHeight: number,
  skipId?: string,
  minHours = 0,
): T | null => {
  const column = Math.floor(x / columnWidth);
  const blocks = columns[column];
  if (!blocks) return null;
  const localX = x - column * columnWidth;
  const hour = y / hourHeight;
  for (let i = blocks.length - 1; i >= 0; i -= 1) {
    const b = blocks[i];
    if (b.id === skipId) continue;
    if (
      localX >= b.left &&
      localX < b.left + b.width &&
      hour >= b.startHour &&
      hour < Math.max(b.endHour, b.startHour + minHours)
    ) {
      return b;
    }
  }
  return null;
};

/** An unavailable stretch of one column, its top and height in percent of the grid. */
export interface UnavailableBlock {
  key: string;
  left: number;
  top: number;
  height: number;
}

interface UnavailablePage {
  startDate: string;
  numOfColumns: number;
  columnWidth: number;
  /** A holiday is unavailable all day. */
  holidays: readonly string[] | undefined;
  unavailableHours: UnavailableHours | undefined;
  /** First hour of the grid and the hours it spans. */
  start: number;
  spanHours: number;
}

/** The unavailable stretches of a page's columns, cut to the grid's hours. */
export const unavailableBlocks = ({
  startDate,
  numOfColumns,
  columnWidth,
  holidays,
  unavailableHours,
  start,
  spanHours,
}: UnavailablePage): UnavailableBlock[] => {
  const blocks: UnavailableBlock[] = [];
  for (let i = 0; i < numOfColumns; i += 1) {
    const date = addDays(startDate, i);
    const ranges = holidays?.includes(date)
      ? [{ start, end: start + spanHours }]
      : unavailableRangesFor(unavailableHours, date, weekdayOf(date));
    ranges.forEach((r, j) => {
      const from = Math.max(r.start, start) - start;
      const to = Math.min(r.end, start + spanHours) - start;
      if (to > from) {
        blocks.push({
          key: `${date}_${j}`,
          left: i * columnWidth,
          top: (from / spanHours) * 100,
          height: ((to - from) / spanHours) * 100,
        });
      }
    });
  }
  return blocks;
};
