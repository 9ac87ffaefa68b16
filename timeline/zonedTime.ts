// Wall-clock reading of instants in an IANA zone, fast enough to run for every event of every page.
// The zone's offset is asked of Intl once per UTC day and kept; a day whose offset changes is read
// instant by instant.

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

const formatterOf = (timeZone: string): Intl.DateTimeFormat => {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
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
        h = Number(p.value);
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

// Per zone: UTC day number -> offset valid all that day, or NaN when it changes during the day.
const dayOffsets = new Map<string, Map<number, number>>();

export const zoneOffset = (ms: number, timeZone: string): number => {
  let days = dayOffsets.get(timeZone);
  if (!days) {
    days = new Map();
    dayOffsets.set(timeZone, days);
  }
  const day = Math.floor(ms / DAY_MS);
  let offset = days.get(day);
  if (offset === undefined) {
    const a = exactOffset(day * DAY_MS, timeZone);
    const b = exactOffset((day + 1) * DAY_MS - 1000, timeZone);
    offset = a === b ? a : NaN;
    days.set(day, offset);
  }
  return Number.isNaN(offset) ? exactOffset(ms, timeZone) : offset;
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
  // Where the clock jumps over midnight the day starts at the first instant after the jump.
  return zonedEpochDay(instant, timeZone) < epochDay
    ? wall - zoneOffset(instant + DAY_MS / 24, timeZone)
    : instant;
};

/** Whether the zone name is known to the system. */
export const isKnownZone = (timeZone: string): boolean => {
  try {
    formatterOf(timeZone);
    return true;
  } catch {
    return false;
  }
};
