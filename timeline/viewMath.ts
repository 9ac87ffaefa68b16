// Pure arithmetic behind the timeline's handle, first display and page tracking.
import { addDays, daysBetween, fromEpochDay, toEpochDay } from './calendarDays';
import { clampValues } from './math';
import { zonedEpochDay, zonedMinuteOfDay, zonedStartOfDay } from './zonedTime';

// The grid's top edge sits this far above the hour that `getHour` names.
const HOUR_PEEK = 8;

/** Date and wall-clock time of a date text or an instant in the zone. */
export interface ZonedMoment {
  date: string;
  hour: number;
  minute: number;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export const toZonedMoment = (input: string | Date | undefined, tz: string): ZonedMoment => {
  if (typeof input === 'string' && DATE_ONLY.test(input)) {
    return { date: input, hour: 0, minute: 0 };
  }
  const ms =
    input === undefined
      ? Date.now()
      : typeof input === 'string'
        ? Date.parse(input)
        : input.getTime();
  const minutes = zonedMinuteOfDay(ms, tz);
  return {
    date: fromEpochDay(zonedEpochDay(ms, tz)),
    hour: Math.floor(minutes / 60),
    minute: minutes % 60,
  };
};

/** Index of the page holding `date`, or null when it lies outside the pages. */
export const pageIndexForDate = (
  firstPageDate: string,
  date: string,
  stride: number,
  totalPages: number,
): number | null => {
  const index = Math.floor(daysBetween(firstPageDate, date) / stride);
  if (index < 0 || index > totalPages - 1) return null;
  return index;
};

export interface GridMetrics {
  start: number;
  hourHeight: number;
  spaceFromTop: number;
}

/** Vertical offset that centres the given time of day in the visible area. */
export const centredTimeOffset = (
  minutesSinceMidnight: number,
  contentHeight: number,
  { start, hourHeight, spaceFromTop }: GridMetrics,
): number => {
  const offset = ((minutesSinceMidnight - start * 60) * hourHeight) / 60 + spaceFromTop;
  return Math.max(0, offset - contentHeight / 2);
};

/** Vertical offset that shows `hour` just below the top edge. */
export const hourToOffset = (
  hour: number,
  { start, hourHeight, spaceFromTop }: GridMetrics,
): number => Math.max(0, (hour - start) * hourHeight + spaceFromTop - HOUR_PEEK);

/** The hour shown just below the top edge at a vertical offset. */
export const offsetToHour = (
  offsetY: number,
  { start, hourHeight, spaceFromTop }: GridMetrics,
): number => Math.max(0, Math.max(0, offsetY - spaceFromTop + HOUR_PEEK) / hourHeight + start);

export interface ZoomInput {
  scale?: number;
  height?: number;
  currentHeight: number;
  initialHeight: number;
  minHeight: number;
  maxHeight: number;
  offsetY: number;
}

export interface ZoomPlan {
  height: number;
  offsetY: number;
}

export const planZoom = (input: ZoomInput): ZoomPlan => {
  let target = input.height ?? input.initialHeight;
  if (input.scale) target = input.currentHeight * input.scale;
  const height = clampValues(target, input.minHeight, input.maxHeight);
  return { height, offsetY: height * (input.offsetY / input.currentHeight) };
};

/** Lowest row height when the caller set none: the whole grid plus one row fits the area. */
export const defaultMinRowHeight = (
  contentHeight: number,
  totalRows: number,
  floor: number,
): number => Math.max(contentHeight / (totalRows + 1), floor);

/** First date of the page at `index`, as an instant at its midnight in the zone. */
export const pageDateInstant = (
  firstPageDate: string,
  index: number,
  stride: number,
  tz: string,
): string =>
  new Date(zonedStartOfDay(toEpochDay(addDays(firstPageDate, index * stride)), tz)).toISOString();

export const pageIndexAtOffset = (offsetX: number, width: number): number => {
  'worklet';
  if (width <= 0) return 0;
  return Math.round(offsetX / width);
};

/** Vertical extent of a block inside a grid of `spanHours`, in percent of the grid's height. */
export interface BlockSpan {
  top: number;
  height: number;
}

export const blockSpan = (
  startHour: number,
  duration: number,
  spanHours: number,
): BlockSpan | null => {
  if (spanHours <= 0) return null;
  // An appointment without length is still drawn (at its least height) where it lies.
  if (duration === 0) {
    return startHour >= 0 && startHour < spanHours
      ? { top: (startHour / spanHours) * 100, height: 0 }
      : null;
  }
  const top = Math.max(0, startHour);
  const bottom = Math.min(spanHours, startHour + duration);
  if (bottom <= top) return null;
  return { top: (top / spanHours) * 100, height: ((bottom - top) / spanHours) * 100 };
};

/** One entry of the page list's visibility report. */
export interface VisibilityChange {
  index: number | null;
  isViewable: boolean;
}

export interface SettleResult {
  pending: number;
  /** Index of the page that has settled and must be reported, or null. */
  report: number | null;
  /** Whether the page change is over (the scrolling flag can be cleared). */
  settled: boolean;
}

export const settlePages = (
  pending: number,
  viewable: VisibilityChange[],
  changed: VisibilityChange[],
): SettleResult => {
  if (viewable.length === 0) {
    return { pending: changed[0]?.index ?? -1, report: null, settled: false };
  }
  const first = viewable[0].index ?? -1;
  if (changed.length === 2 || (pending !== -1 && pending !== first)) {
    return { pending: -1, report: first, settled: true };
  }
  return { pending, report: null, settled: true };
};
