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
    hourCycle: 'h23',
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
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

function offsetAt(instant: number, zone: string): number {
  const wall = wallTime(instant, zone);
  const [y, m, d] = wall.day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, 0, wall.minutes);
  return asUtc - Math.floor(instant / 60_000) * 60_000;
}

/**
 * The instant of a wall time of the zone; undefined for a time the clock skips (the spring
 * change) and for a malformed day.
 */
export function instantOf(
  day: Day,
  minutes: number,
  zone: string = BUSINESS_ZONE,
): number | undefined {
  const match = DAY.exec(day);
  if (!match) return undefined;
  const naive = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 0, minutes);
  let instant = naive - offsetAt(naive, zone);
  instant = naive - offsetAt(instant, zone);
  const back = wallTime(instant, zone);
  return back.day === day && back.minutes === minutes ? instant : undefined;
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
