// Events sorted under the dates they touch, and each day's events packed side by side in its column.
import { fromEpochDay, toEpochDay } from './calendarDays';
import type {
  DayLayoutOptions,
  GroupedEvents,
  LayoutOptions,
  PlacedEvent,
  TimelineEvent,
} from './types';
import { zonedEpochDay, zonedMinuteOfDay, zonedStartOfDay } from './zonedTime';

const MINUTE_MS = 60_000;

/** An event with its instants read once. */
export interface LayoutItem<E extends TimelineEvent = TimelineEvent> {
  event: E;
  startMs: number;
  endMs: number;
}

const toItem = <E extends TimelineEvent>(event: E): LayoutItem<E> => ({
  event,
  startMs: Date.parse(event.start),
  endMs: Date.parse(event.end),
});

/** Two events collide when each starts before the other ends; touching ones do not. */
export const hasCollision = (
  a: Pick<TimelineEvent, 'start' | 'end'>,
  b: Pick<TimelineEvent, 'start' | 'end'>,
): boolean =>
  collides(Date.parse(a.start), Date.parse(a.end), Date.parse(b.start), Date.parse(b.end));

const collides = (aStart: number, aEnd: number, bStart: number, bEnd: number): boolean =>
  aEnd > bStart && aStart < bEnd;

/** Every event under each date from its start's to its end's in the zone, in input order. */
export const groupEventsByDate = <E extends TimelineEvent>(
  events: readonly E[] = [],
  timeZone: string,
): GroupedEvents<E> => {
  const grouped: GroupedEvents<E> = {};
  for (const event of events) {
    const first = zonedEpochDay(Date.parse(event.start), timeZone);
    const last = zonedEpochDay(Date.parse(event.end), timeZone);
    for (let d = first; d <= last; d++) {
      const key = fromEpochDay(d);
      const list = grouped[key];
      if (list) list.push(event);
      else grouped[key] = [event];
    }
  }
  return grouped;
};

export interface DivideOptions<E extends TimelineEvent> extends LayoutOptions {
  events?: GroupedEvents<E>;
  startDate: string;
  columns: number;
}

/** The placed events of each day column of the page starting at `startDate`. */
export const divideEventsByColumns = <E extends TimelineEvent>({
  events = {},
  startDate,
  columns,
  ...options
}: DivideOptions<E>): PlacedEvent<E>[][] => {
  const result: PlacedEvent<E>[][] = [];
  const first = toEpochDay(startDate);
  for (let i = 0; i < columns; i++) {
    const dayEvents = events[fromEpochDay(first + i)];
    result.push(
      dayEvents && dayEvents.length > 0
        ? populateEvents(dayEvents, { ...options, startDate, dayIndex: i })
        : [],
    );
  }
  return result;
};

/** The vertical place of one event in its day column, with the given horizontal place. */
export const buildEvent = <E extends TimelineEvent>(
  item: LayoutItem<E>,
  left: number,
  width: number,
  options: DayLayoutOptions,
  columnMidnight?: number,
): PlacedEvent<E> => {
  const { tzOffset, startHour: gridStart } = options;
  let startHour = zonedMinuteOfDay(item.startMs, tzOffset) / 60 - gridStart;
  const duration = Math.trunc((item.endMs - item.startMs) / MINUTE_MS) / 60;
  if (zonedEpochDay(item.startMs, tzOffset) !== zonedEpochDay(item.endMs, tzOffset)) {
    const midnight =
      columnMidnight ?? zonedStartOfDay(toEpochDay(options.startDate) + options.dayIndex, tzOffset);
    const fromMidnight = Math.trunc((item.startMs - midnight) / MINUTE_MS) / 60;
    // Begun on an earlier day: the block starts above the column's top.
    if (fromMidnight < 0) startHour = fromMidnight - gridStart;
  }
  return { ...item.event, startHour, duration, left, width };
};

/** 1 plus the sub-columns right of `column` that the item can stretch over without a collision. */
export const calcColumnSpan = <E extends TimelineEvent>(
  item: LayoutItem<E>,
  column: number,
  subColumns: readonly (readonly LayoutItem<E>[])[],
): number => {
  let span = 1;
  for (let j = column + 1; j < subColumns.length; j++) {
    const sub = subColumns[j]!;
    for (const other of sub) {
      // A sub-column is in start order: nothing after this one can reach the item.
      if (other.startMs >= item.endMs) break;
      if (collides(item.startMs, item.endMs, other.startMs, other.endMs)) return span;
    }
    span++;
  }
  return span;
};

/** Lefts and widths of one group of overlapping events, appended to `out` sub-column by sub-column. */
export const packOverlappingEventGroup = <E extends TimelineEvent>(
  subColumns: readonly (readonly LayoutItem<E>[])[],
  options: DayLayoutOptions,
  out: PlacedEvent<E>[] = [],
  columnMidnight?: number,
): PlacedEvent<E>[] => {
  const n = subColumns.length;
  const usable = options.columnWidth - options.rightEdgeSpacing;
  for (let i = 0; i < n; i++) {
    const left = (i / n) * usable;
    for (const item of subColumns[i]!) {
      const span = calcColumnSpan(item, i, subColumns);
      const gap = i + span <= n - 1 ? options.overlapEventsSpacing : 0;
      out.push(buildEvent(item, left, (usable * span) / n - gap, options, columnMidnight));
    }
  }
  return out;
};

const byStartThenEnd = (a: LayoutItem, b: LayoutItem): number =>
  a.startMs - b.startMs || a.endMs - b.endMs;

/** One day's events packed into sub-columns, group by group in time order. */
export const populateEvents = <E extends TimelineEvent>(
  events: readonly E[],
  options: DayLayoutOptions,
): PlacedEvent<E>[] => {
  const items = events.map(toItem);
  // Array sort is stable: equal events keep their input order.
  items.sort(byStartThenEnd);
  const out: PlacedEvent<E>[] = [];
  // Midnight of the column's date, for the events that began on an earlier day.
  const midnight = zonedStartOfDay(
    toEpochDay(options.startDate) + options.dayIndex,
    options.tzOffset,
  );
  let group: LayoutItem<E>[][] = [];
  let latestEnd = -Infinity;
  const flush = () => {
    packOverlappingEventGroup(group, options, out, midnight);
    group = [];
    latestEnd = -Infinity;
  };
  for (const item of items) {
    if (group.length > 0 && item.startMs >= latestEnd) flush();
    let placed = false;
    for (const sub of group) {
      const last = sub[sub.length - 1]!;
      if (!collides(last.startMs, last.endMs, item.startMs, item.endMs)) {
        sub.push(item);
        placed = true;
        break;
      }
    }
    if (!placed) group.push([item]);
    if (item.endMs > latestEnd) latestEnd = item.endMs;
  }
  if (group.length > 0) flush();
  return out;
};
