/*
 * Checks the wall-clock helpers of zonedTime against three references: wallTime at random
 * instants, hand-written readings around clock changes, and known lengths of the wait until
 * midnight. Readings go through wall, which joins the zoned day number and minute into one string,
 * so a fault in either breaks the same comparison. The cases share the offsets that zonedTime
 * keeps between calls, so a day looked up by one case may answer a later one.
 */
import fc from 'fast-check';

import { wallTime } from '../supabase/functions/_shared/booking/zone.ts';
import { fromEpochDay } from './calendarDays';
import { msUntilNextDay, zonedEpochDay, zonedMinuteOfDay, zonedStartOfDay } from './zonedTime';

/**
 * The list mixes whole-hour offsets with fractional ones: Asia/Kathmandu is 5 h 45 min ahead of
 * UTC and Australia/Lord_Howe moves its clock by 30 minutes, so arithmetic that assumes whole
 * hours fails here.
 */
const ZONES = [
  'Europe/Paris',
  'America/New_York',
  'America/St_Johns',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'America/Santiago',
  'UTC',
];

/**
 * Minutes count from midnight: 150 gives hour 2 and minute 30, printed as 02:30.
 */
const clock = (day: string, minutes: number): string =>
  `${day} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const wall = (ms: number, zone: string): string =>
  clock(fromEpochDay(zonedEpochDay(ms, zone)), zonedMinuteOfDay(ms, zone));

describe('zoned wall clock', () => {
  it('reads the same date and time as Intl, in any zone at any instant', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.parse('1995-01-01'), max: Date.parse('2040-01-01') }),
        fc.constantFrom(...ZONES),
        (ms, zone) => {
          // The booking functions' reading asks Intl of each instant alone, without the per-day
          // offsets. (The date library's zone plugin is no reference: it misreads instants near
          // the process's own zone changes.)
          const { day, minutes } = wallTime(ms, zone);
          expect(wall(ms, zone)).toBe(clock(day, minutes));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['the last minute before the spring change', '2025-03-30T00:59:00.000Z', '2025-03-30 01:59'],
    ['the first minute after it', '2025-03-30T01:00:00.000Z', '2025-03-30 03:00'],
    ['the first 02:30 of the autumn change', '2025-10-26T00:30:00.000Z', '2025-10-26 02:30'],
    ['the second 02:30', '2025-10-26T01:30:00.000Z', '2025-10-26 02:30'],
    ['after it', '2025-10-26T02:00:00.000Z', '2025-10-26 03:00'],
  ])('in Paris, %s', (_, instant, expected) => {
    expect(wall(Date.parse(instant), 'Europe/Paris')).toBe(expected);
  });

  it.each([
    ['Europe/Paris', '2025-03-30', '2025-03-29T23:00:00.000Z'],
    ['Europe/Paris', '2025-10-26', '2025-10-25T22:00:00.000Z'],
    ['America/New_York', '2025-11-02', '2025-11-02T04:00:00.000Z'],
    ['Asia/Kathmandu', '2025-03-05', '2025-03-04T18:15:00.000Z'],
    // Santiago skips from 00:00 to 01:00: the day starts at 01:00.
    ['America/Santiago', '2025-09-07', '2025-09-07T04:00:00.000Z'],
  ])('in %s, %s starts at %s', (zone, date, instant) => {
    // Midnight UTC is a whole multiple of a day's milliseconds, so the division is exact:
    // 1970-01-02 gives 1.
    const day = Date.parse(`${date}T00:00:00Z`) / 86_400_000;
    expect(new Date(zonedStartOfDay(day, zone)).toISOString()).toBe(instant);
  });
});

describe('next midnight', () => {
  it.each([
    ['an ordinary evening', '2025-03-05T22:30:00.000Z', 30 * 60_000],
    ['the eve of the spring change', '2025-03-29T22:00:00.000Z', 60 * 60_000],
    ['the spring change day, a 23-hour day', '2025-03-29T23:00:00.000Z', 23 * 3_600_000],
    ['the autumn change day, a 25-hour day', '2025-10-25T22:00:00.000Z', 25 * 3_600_000],
  ])('%s', (_name, now, wait) => {
    // On the spring change day the wait runs from 23:00Z, midnight in Paris at UTC+1, to 22:00Z
    // the next evening, midnight at UTC+2: 23 hours.
    expect(msUntilNextDay(Date.parse(now), 'Europe/Paris')).toBe(wait);
  });
});
