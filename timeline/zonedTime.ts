// Wall-clock reading of instants in an IANA zone, fast enough to run for every event of every page.
// The zone's offset is asked of Intl once per UTC day and kept, with the instant of the day's
// clock change when there is one.

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

const formatterOf = (timeZone: string): Intl.DateTimeFormat => {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      // hour12 rather than hourCycle, which not every phone engine knows; some then say 24 for 0.
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
};

/** Offset of the zone's wall clock from UTC at an instant, in milliseconds, asked of Intl. */
const exactOffset = (ms: number, timeZone: string): number => {
  const parts = formatterOf(timeZone).formatToParts(new Date(ms));
  let y = 0;
  let mo = 0;
  let d = 0;
  let h = 0;
  let mi = 0;
  let s = 0;
  for (const p of parts) {
    switch (p.type) {
      case 'year':
        y = Number(p.value);
        break;
      case 'month':
        mo = Number(p.value);
        break;
      case 'day':
        d = Number(p.value);
        break;
      case 'hour':
        h = Number(p.value) % 24;
        break;
      case 'minute':
        mi = Number(p.value);
        break;
      case 'second':
        s = Number(p.value);
        break;
    }
  }
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
};

/** The offsets of one UTC day: one all day, or one before and one from the instant of a change. */
interface DayOffset {
  before: number;
  after: number;
  changeAt: number;
}

/** Finds the day's change to the minute (changes fall on whole minutes): eleven questions to Intl. */
const dayOffsetOf = (day: number, timeZone: string): DayOffset => {
  let lo = day * DAY_MS;
  let hi = (day + 1) * DAY_MS - MINUTE_MS;
  const before = exactOffset(lo, timeZone);
  const after = exactOffset(hi, timeZone);
  if (before === after) return { before, after, changeAt: Infinity };
  // Invariant: offset(lo) is `before`, offset(hi) is `after`.
  while (hi - lo > MINUTE_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
    if (exactOffset(mid, timeZone) === before) lo = mid;
    else hi = mid;
  }
  return { before, after, changeAt: hi };
};

const dayOffsets = new Map<string, Map<number, DayOffset>>();

// The last day asked, since callers walk events day by day.
let lastZone = '';
let lastDay = NaN;
let lastOffset: DayOffset = { before: 0, after: 0, changeAt: Infinity };

export const zoneOffset = (ms: number, timeZone: string): number => {
  // An unreadable instant has no offset; Intl would throw on it.
  if (!Number.isFinite(ms)) return NaN;
  const day = Math.floor(ms / DAY_MS);
  if (day !== lastDay || timeZone !== lastZone) {
    let days = dayOffsets.get(timeZone);
    if (!days) {
      days = new Map();
      dayOffsets.set(timeZone, days);
    }
    let offset = days.get(day);
    if (offset === undefined) {
      offset = dayOffsetOf(day, timeZone);
      days.set(day, offset);
    }
    lastZone = timeZone;
    lastDay = day;
    lastOffset = offset;
  }
  return ms < lastOffset.changeAt ? lastOffset.before : lastOffset.after;
};

/** The zone's wall clock at an instant, as milliseconds of a UTC clock showing the same time. */
export const wallClock = (ms: number, timeZone: string): number => ms + zoneOffset(ms, timeZone);

/** Day number (days since 1970-01-01) of the wall-clock date of an instant in the zone. */
export const zonedEpochDay = (ms: number, timeZone: string): number =>
  Math.floor(wallClock(ms, timeZone) / DAY_MS);

/** Whole minutes since the zone's midnight at an instant (seconds dropped). */
export const zonedMinuteOfDay = (ms: number, timeZone: string): number => {
  const wall = wallClock(ms, timeZone);
  return Math.floor((wall - Math.floor(wall / DAY_MS) * DAY_MS) / MINUTE_MS);
};

/** The instant at which a day (a day number) starts in the zone. */
export const zonedStartOfDay = (epochDay: number, timeZone: string): number => {
  const wall = epochDay * DAY_MS;
  const guess = wall - zoneOffset(wall, timeZone);
  const instant = wall - zoneOffset(guess, timeZone);
  if (zonedEpochDay(instant, timeZone) === epochDay) return instant;
  // The clock jumps over midnight: the day starts at the jump, found to the minute within 3 hours.
  let lo = instant;
  let hi = instant + 3 * 3_600_000;
  while (hi - lo > MINUTE_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
    if (zonedEpochDay(mid, timeZone) < epochDay) lo = mid;
    else hi = mid;
  }
  return hi;
};

/** Milliseconds from `ms` to the next midnight in the zone (the next day's start). */
export const msUntilNextDay = (ms: number, timeZone: string): number =>
  zonedStartOfDay(zonedEpochDay(ms, timeZone) + 1, timeZone) - ms;
