// Events sorted under the dates they touch, and each day's events packed side by side in its column.
import { fromEpochDay, toEpochDay } from './calendarDays';
import { parseInstant } from './instant';
import type {
  DayColumn,
  DayLayoutOptions,
  GroupedEvents,
  LayoutOptions,
  MoreBlock,
  PlacedEvent,
  TimelineEvent,
} from './types';
import { wallClock, zonedEpochDay } from './zonedTime';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** An event with its instants read once. */
export interface LayoutItem<E extends TimelineEvent = TimelineEvent> {
  event: E;
  startMs: number;
  endMs: number;
  /** The texts the instants were read from, to notice an event changed in place. */
  startText: string;
  endText: string;
  /** The zone the wall-clock readings below were made in ('' before the first). */
  zone: string;
  startWall: number;
  endWall: number;
  endDay: number;
}

// The same events are laid out on every page turn and every redraw: their instants are read once.
const items = new WeakMap<TimelineEvent, LayoutItem>();

const toItem = <E extends TimelineEvent>(event: E): LayoutItem<E> => {
  const kept = items.get(event) as LayoutItem<E> | undefined;
  if (kept && kept.startText === event.start && kept.endText === event.end) return kept;
  const item: LayoutItem<E> = {
    event,
    startMs: parseInstant(event.start),
    endMs: parseInstant(event.end),
    startText: event.start,
    endText: event.end,
    zone: '',
    startWall: NaN,
    endWall: NaN,
    endDay: NaN,
  };
  items.set(event, item);
  return item;
};

/** Two events collide when each starts before the other ends; touching ones do not. */
export const hasCollision = (
  a: Pick<TimelineEvent, 'start' | 'end'>,
  b: Pick<TimelineEvent, 'start' | 'end'>,
): boolean =>
  collides(parseInstant(a.start), parseInstant(a.end), parseInstant(b.start), parseInstant(b.end));

const collides = (aStart: number, aEnd: number, bStart: number, bEnd: number): boolean =>
  aEnd > bStart && aStart < bEnd;

/** Every event under each date from its start's to its end's in the zone, in input order. */
export const groupEventsByDate = <E extends TimelineEvent>(
  events: readonly E[] = [],
  timeZone: string,
): GroupedEvents<E> => {
  const grouped: GroupedEvents<E> = {};
  for (const event of events) {
    const { startMs, endMs } = toItem(event);
    const first = zonedEpochDay(startMs, timeZone);
    const last = zonedEpochDay(endMs, timeZone);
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

/** The blocks and "+N" blocks of each day column of the page starting at `startDate`. */
export const layoutPage = <E extends TimelineEvent>(options: DivideOptions<E>): DayColumn<E>[] => {
  const { events = {}, startDate, columns } = options;
  const result: DayColumn<E>[] = [];
  const first = toEpochDay(startDate);
  for (let i = 0; i < columns; i++) {
    const dayEvents = events[fromEpochDay(first + i)];
    if (!dayEvents || dayEvents.length === 0) {
      result.push({ placed: [], more: [] });
      continue;
    }
    // Listed field by field: copying a record by spread is slow in the engines.
    const dayOptions: DayLayoutOptions = {
      columnWidth: options.columnWidth,
      rightEdgeSpacing: options.rightEdgeSpacing,
      overlapEventsSpacing: options.overlapEventsSpacing,
      startHour: options.startHour,
      tzOffset: options.tzOffset,
      maxColumns: options.maxColumns,
      startDate,
      dayIndex: i,
    };
    result.push(layoutDay(dayEvents, dayOptions));
  }
  return result;
};

/** The placed events of each day column of the page starting at `startDate`. */
export const divideEventsByColumns = <E extends TimelineEvent>(
  options: DivideOptions<E>,
): PlacedEvent<E>[][] => layoutPage(options).map((day) => day.placed);

/** The vertical place of one event in its day column, with the given horizontal place. */
export const buildEvent = <E extends TimelineEvent>(
  item: LayoutItem<E>,
  left: number,
  width: number,
  options: DayLayoutOptions,
  columnMidnightWall?: number,
): PlacedEvent<E> => {
  const { tzOffset, startHour: gridStart } = options;
  if (item.zone !== tzOffset) {
    item.zone = tzOffset;
    item.startWall = wallClock(item.startMs, tzOffset);
    item.endWall = wallClock(item.endMs, tzOffset);
    item.endDay = zonedEpochDay(item.endMs, tzOffset);
  }
  const startWall = item.startWall;
  const startDay = Math.floor(startWall / DAY_MS);
  let startHour = Math.floor((startWall - startDay * DAY_MS) / MINUTE_MS) / 60 - gridStart;
  const duration = Math.trunc((item.endMs - item.startMs) / MINUTE_MS) / 60;
  if (startDay !== item.endDay) {
    // The column's midnight as its clock reads it, so a clock change overnight moves nothing.
    const midnight =
      columnMidnightWall ?? (toEpochDay(options.startDate) + options.dayIndex) * DAY_MS;
    const fromMidnight = Math.trunc((startWall - midnight) / MINUTE_MS) / 60;
    // Begun on an earlier day: the block starts above the column's top.
    if (fromMidnight < 0) startHour = fromMidnight - gridStart;
  }
  // Wall-clock minutes from the start to the end, laid from where the block starts.
  const endHour = startHour + Math.trunc((item.endWall - startWall) / MINUTE_MS) / 60;
  // Object.assign copies the caller's fields several times faster than a spread in the engines.
  const placed = Object.assign({}, item.event) as PlacedEvent<E>;
  placed.startHour = startHour;
  placed.duration = duration;
  placed.endHour = endHour;
  placed.left = left;
  placed.width = width;
  return placed;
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
  columnMidnightWall?: number,
  more?: MoreBlock<E>[],
): PlacedEvent<E>[] => {
  const limit = Math.max(1, Math.floor(options.maxColumns ?? Infinity));
  if (subColumns.length > limit) {
    packCrowdedGroup(subColumns, limit, options, out, columnMidnightWall, more);
    return out;
  }
  const n = subColumns.length;
  const usable = options.columnWidth - options.rightEdgeSpacing;
  for (let i = 0; i < n; i++) {
    const left = (i / n) * usable;
    for (const item of subColumns[i]!) {
      const span = calcColumnSpan(item, i, subColumns);
      const gap = i + span <= n - 1 ? options.overlapEventsSpacing : 0;
      out.push(buildEvent(item, left, (usable * span) / n - gap, options, columnMidnightWall));
    }
  }
  return out;
};

/**
 * A group wider than the column holds: its first `limit` − 1 sub-columns as usual, and the events
 * of the others gathered in the last slot, one "+N" block for each run of them that overlaps.
 */
const packCrowdedGroup = <E extends TimelineEvent>(
  subColumns: readonly (readonly LayoutItem<E>[])[],
  limit: number,
  options: DayLayoutOptions,
  out: PlacedEvent<E>[],
  columnMidnightWall: number | undefined,
  more: MoreBlock<E>[] | undefined,
): void => {
  const shown = limit - 1;
  const hidden = subColumns.slice(shown).flat().sort(byStartThenEnd);
  // The gathered events act as one sub-column: a shown block does not stretch over them.
  const slots = [...subColumns.slice(0, shown), hidden];
  const usable = options.columnWidth - options.rightEdgeSpacing;
  for (let i = 0; i < shown; i++) {
    const left = (i / limit) * usable;
    for (const item of subColumns[i]!) {
      const span = calcColumnSpan(item, i, slots);
      const gap = i + span <= limit - 1 ? options.overlapEventsSpacing : 0;
      out.push(buildEvent(item, left, (usable * span) / limit - gap, options, columnMidnightWall));
    }
  }
  if (!more) return;
  const left = (shown / limit) * usable;
  const width = usable / limit;
  let run: MoreBlock<E> | null = null;
  let runEnd = -Infinity;
  for (const item of hidden) {
    const placed = buildEvent(item, left, width, options, columnMidnightWall);
    if (run && item.startMs < runEnd) {
      run.events.push(placed);
      run.endHour = Math.max(run.endHour, placed.endHour);
    } else {
      run = { events: [placed], startHour: placed.startHour, endHour: placed.endHour, left, width };
      more.push(run);
    }
    runEnd = Math.max(runEnd, item.endMs);
  }
};

const byStartThenEnd = (a: LayoutItem, b: LayoutItem): number =>
  a.startMs - b.startMs || a.endMs - b.endMs;

/** A day's list with its items in list order and in time order. */
interface SortedDay {
  items: LayoutItem[];
  sorted: LayoutItem[];
}

// A page is laid out again on every redraw with the same day lists: each list is sorted once,
// and used again while it holds the same events with the same instants.
const sortedDays = new WeakMap<readonly TimelineEvent[], SortedDay>();

const stillHolds = (items: readonly LayoutItem[], events: readonly TimelineEvent[]): boolean => {
  if (items.length !== events.length) return false;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const event = events[i]!;
    if (item.event !== event || item.startText !== event.start || item.endText !== event.end)
      return false;
  }
  return true;
};

const sortedItems = <E extends TimelineEvent>(events: readonly E[]): LayoutItem<E>[] => {
  const kept = sortedDays.get(events);
  if (kept && stillHolds(kept.items, events)) return kept.sorted as LayoutItem<E>[];
  const items = events.map(toItem);
  // Array sort is stable: equal events keep their input order.
  const sorted = items.slice().sort(byStartThenEnd);
  sortedDays.set(events, { items, sorted });
  return sorted;
};

/** One day's events packed into sub-columns, group by group in time order. */
export const populateEvents = <E extends TimelineEvent>(
  events: readonly E[],
  options: DayLayoutOptions,
): PlacedEvent<E>[] => layoutDay(events, options).placed;

/** One day's blocks, group by group in time order, and the "+N" blocks of crowded groups. */
export const layoutDay = <E extends TimelineEvent>(
  events: readonly E[],
  options: DayLayoutOptions,
): DayColumn<E> => {
  const sorted = sortedItems(events);
  const out: PlacedEvent<E>[] = [];
  const more: MoreBlock<E>[] = [];
  let group: LayoutItem<E>[][] = [];
  let latestEnd = -Infinity;
  const flush = () => {
    packOverlappingEventGroup(group, options, out, undefined, more);
    group = [];
    latestEnd = -Infinity;
  };
  for (const item of sorted) {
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
  return { placed: out, more };
};
