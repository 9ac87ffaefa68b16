// Wall-clock dates and times of one IANA zone, from the platform's own zone data (Intl), so the
// same code runs under Deno, Node and in the browser.

export const BUSINESS_ZONE = 'Europe/Paris';

/** A calendar day as "YYYY-MM-DD". */
export type Day = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale and options: making one is slow. */
export function cachedFormat(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

const partsFormat = (zone: string) =>
  cachedFormat('en-US', {
    timeZone: zone,
    // hour12 rather than hourCycle, which not every phone engine knows; some then say 24 for 0.
    hour12: false,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

export interface WallTime {
  day: Day;
  /** Minutes since the day's midnight. */
  minutes: number;
}

/** The wall day and time of an instant in the zone. */
export function wallTime(instant: number, zone: string = BUSINESS_ZONE): WallTime {
  const parts: Record<string, string> = {};
  for (const part of partsFormat(zone).formatToParts(new Date(instant))) {
    parts[part.type] = part.value;
  }
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: (Number(parts.hour) % 24) * 60 + Number(parts.minute),
  };
}

function offsetAt(instant: number, zone: string): number {
  const wall = wallTime(instant, zone);
  const [y, m, d] = wall.day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, 0, wall.minutes);
  return asUtc - Math.floor(instant / 60_000) * 60_000;
}

const DAY_MS = 86_400_000;

const naiveOf = (day: Day, minutes: number): number | undefined => {
  const match = DAY.exec(day);
  return match
    ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 0, minutes)
    : undefined;
};

/** The zone's offsets a day either side of a wall time: two when a clock change falls near it. */
const offsetsNear = (naive: number, zone: string): number[] => [
  ...new Set([offsetAt(naive - DAY_MS, zone), offsetAt(naive + DAY_MS, zone)]),
];

/**
 * The instants at which the zone's clock shows a wall time of the day, earliest first: none for
 * a time the spring change skips, two for one the autumn change repeats.
 */
export function instantsOf(day: Day, minutes: number, zone: string = BUSINESS_ZONE): number[] {
  const naive = naiveOf(day, minutes);
  if (naive === undefined) return [];
  return offsetsNear(naive, zone)
    .map((offset) => naive - offset)
    .filter((instant) => {
      const back = wallTime(instant, zone);
      return back.day === day && back.minutes === minutes;
    })
    .sort((a, b) => a - b);
}

/**
 * The instant of a wall time of the zone, its first occurrence when the autumn change repeats
 * it; undefined for a time the clock skips (the spring change) and for a malformed day.
 */
export function instantOf(
  day: Day,
  minutes: number,
  zone: string = BUSINESS_ZONE,
): number | undefined {
  return instantsOf(day, minutes, zone)[0];
}

/**
 * The first instant at which the zone's clock shows the wall time or a later one: the time
 * itself, its first occurrence when repeated, the end of the jump when skipped; 24:00 is the
 * next day's start. Undefined for a malformed day.
 */
export function reachedAt(
  day: Day,
  minutes: number,
  zone: string = BUSINESS_ZONE,
): number | undefined {
  if (!isDay(day)) return undefined;
  if (minutes >= 24 * 60) return reachedAt(addDays(day, 1), minutes - 24 * 60, zone);
  const first = instantOf(day, minutes, zone);
  if (first !== undefined) return first;
  // Skipped: the jump lies between the instants the two offsets give, to the minute (changes
  // fall on whole minutes).
  const naive = naiveOf(day, minutes)!;
  const offsets = offsetsNear(naive, zone);
  if (offsets.length < 2) return undefined;
  let lo = naive - Math.max(...offsets);
  let hi = naive - Math.min(...offsets);
  const shows = (instant: number) => {
    const wall = wallTime(instant, zone);
    return wall.day > day || (wall.day === day && wall.minutes >= minutes);
  };
  while (hi - lo > 60_000) {
    const mid = lo + Math.floor((hi - lo) / 2 / 60_000) * 60_000;
    if (shows(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** 0 (Sunday) to 6 (Saturday). */
export function weekdayOf(day: Day): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The day `count` days after `day`. */
export function addDays(day: Day, count: number): Day {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + count)).toISOString().slice(0, 10);
}

/** A real calendar day written as "YYYY-MM-DD" (not 2026-02-30). */
export function isDay(value: unknown): value is Day {
  return typeof value === 'string' && DAY.test(value) && addDays(value, 0) === value;
}

/** "09:00:00" or "09:00" → 540; undefined when malformed. */
export function minutesOfTime(time: string): number | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return undefined;
  return hours * 60 + minutes;
}

/** 540 → "09:00". */
export function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
