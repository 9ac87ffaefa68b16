// The start the add button proposes: the next half hour of the local clock.

const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;

/**
 * 09:00 and 09:29 give 09:30, 09:30 gives 10:00, 23:45 gives 00:00 the next day; seconds and
 * milliseconds become 0. Counted in elapsed time from the start of the local hour, so a clock
 * change at night neither skips nor repeats an hour.
 */
export function roundToNextHalfHour(date: Date): Date {
  const minutes = date.getMinutes();
  const intoHour = minutes * MINUTE_MS + date.getSeconds() * 1000 + date.getMilliseconds();
  const hourStart = date.getTime() - intoHour;
  return new Date(hourStart + (minutes >= 30 ? 2 : 1) * HALF_HOUR_MS);
}
