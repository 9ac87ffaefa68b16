/*
 * Pins down which appointments the dashboard counts for today and for the month, and which one
 * comes next. The functions take the present instant as an argument, so every case passes its own
 * and the clock plays no part. One table of cases runs the count and both sums over the same
 * agenda, naming the rows expected by their ids. The remaining tests use small lists of their own
 * for empty input, missing prices, unreadable dates, offsets and the choice of the next
 * appointment.
 */
import { humanReadablePrice } from '@/util/money';

import { monthlyMoney, nextEvent, todayEvents, todayMoney } from './dashboardFigures';

type Row = { id: string; start: string; price?: number | null };

// 1 June 2024, 14:00 in Paris.
const now = new Date('2024-06-01T12:00:00.000Z');

// Appointments around the turns of days and months, each at its own price so a sum tells which
// of them counted; the Paris time is in the comment.
const agenda: Row[] = [
  { id: 'dec31-2330', start: '2026-12-31T22:30:00.000Z', price: 100 }, // Thursday 31 Dec, 23:30
  { id: 'jan1-0030', start: '2026-12-31T23:30:00.000Z', price: 200 }, // 1 January 2027, 00:30
  { id: 'jan1-1000', start: '2027-01-01T09:00:00.000Z', price: 400 },
  { id: 'jan4-0030', start: '2027-01-03T23:30:00.000Z', price: 800 }, // Monday 4 January, 00:30
  { id: 'jan4-1000', start: '2027-01-04T09:00:00.000Z', price: 1600 },
  { id: 'jan31-2359', start: '2027-01-31T22:59:00.000Z', price: 3200 },
  { id: 'feb1-0000', start: '2027-01-31T23:00:00.000Z', price: 6400 },
  { id: 'may31-2330', start: '2024-05-31T21:30:00.000Z', price: 12_800 }, // summer time
  { id: 'jun1-0030', start: '2024-05-31T22:30:00.000Z', price: 25_600 },
  { id: 'jun2-0130', start: '2024-06-01T23:30:00.000Z', price: 51_200 },
  { id: 'oct1-0030', start: '2027-09-30T22:30:00.000Z', price: 102_400 },
  { id: 'oct31-0030', start: '2027-10-30T22:30:00.000Z', price: 204_800 }, // the autumn change
  { id: 'oct31-0230-first', start: '2027-10-31T00:30:00.000Z', price: 409_600 },
  { id: 'oct31-0230-second', start: '2027-10-31T01:30:00.000Z', price: 819_200 },
  { id: 'mar28-0130', start: '2027-03-28T00:30:00.000Z', price: 1_638_400 }, // the spring change
  { id: 'mar28-0300', start: '2027-03-28T01:00:00.000Z', price: 3_276_800 },
];

/**
 * The month by Paris time: jan1-0030 belongs here though its UTC date is still 31 December, and
 * feb1-0000 does not though its UTC date is 31 January.
 */
const JANUARY = ['jan1-0030', 'jan1-1000', 'jan4-0030', 'jan4-1000', 'jan31-2359'];
/**
 * The order matters: the first row is the only one not on the 31st, so slice(1) gives that day's
 * appointments.
 */
const OCTOBER = ['oct1-0030', 'oct31-0030', 'oct31-0230-first', 'oct31-0230-second'];

/**
 * Prices in the agenda double from row to row, so no two sets of rows share a sum. Formatting with
 * the function the figures use leaves the choice of rows as the only thing compared.
 */
const sumOf = (ids: string[]) =>
  humanReadablePrice(
    agenda.filter((e) => ids.includes(e.id)).reduce((sum, e) => sum + (e.price ?? 0), 0),
  );

describe('dashboard figures', () => {
  it('gives zeros and no next event without appointments', () => {
    expect([todayMoney([], now), monthlyMoney([], now), todayEvents([], now)]).toEqual([
      '0,00\u00a0€',
      '0,00\u00a0€',
      0,
    ]);
    expect(nextEvent([], now)).toBeUndefined();
  });

  // [the present instant, its Paris time, today's appointments, the month's]
  it.each<[string, string, string[], string[]]>([
    ['2026-12-31T22:59:00Z', "New Year's Eve, 23:59", ['dec31-2330'], ['dec31-2330']],
    ['2026-12-31T23:00:00Z', '1 January, 00:00', ['jan1-0030', 'jan1-1000'], JANUARY],
    ['2026-12-31T23:30:00Z', '1 January, 00:30', ['jan1-0030', 'jan1-1000'], JANUARY],
    ['2027-01-01T00:59:00Z', '1 January, 01:59', ['jan1-0030', 'jan1-1000'], JANUARY],
    ['2027-01-03T23:30:00Z', 'Monday 4 January, 00:30', ['jan4-0030', 'jan4-1000'], JANUARY],
    ['2027-01-04T00:59:00Z', 'Monday 4 January, 01:59', ['jan4-0030', 'jan4-1000'], JANUARY],
    ['2027-01-31T22:59:00Z', '31 January, 23:59', ['jan31-2359'], JANUARY],
    ['2027-01-31T23:00:00Z', '1 February, 00:00', ['feb1-0000'], ['feb1-0000']],
    [
      '2024-05-31T22:00:00Z',
      '1 June in summer time, 00:00',
      ['jun1-0030'],
      ['jun1-0030', 'jun2-0130'],
    ],
    [
      '2024-05-31T23:59:00Z',
      '1 June in summer time, 01:59',
      ['jun1-0030'],
      ['jun1-0030', 'jun2-0130'],
    ],
    ['2024-05-31T21:59:00Z', '31 May, 23:59', ['may31-2330'], ['may31-2330']],
    ['2027-09-30T22:00:00Z', '1 October, 00:00', ['oct1-0030'], OCTOBER],
    ['2027-10-31T01:30:00Z', '31 October, 02:30 the second time', OCTOBER.slice(1), OCTOBER],
    [
      '2027-03-28T01:00:00Z',
      '28 March, 03:00 just after the jump',
      ['mar28-0130', 'mar28-0300'],
      ['mar28-0130', 'mar28-0300'],
    ],
  ])('at %s (%s) days and months are those of Paris', (instant, _paris, today, month) => {
    const at = new Date(instant);
    // At 2026-12-31T23:00Z the UTC date is still 31 December, but Paris is at 1 January: two
    // appointments, 200 + 400 = 600 cents for the day and 6200 cents for the month.
    expect(todayEvents(agenda, at)).toBe(today.length);
    expect(todayMoney(agenda, at)).toBe(sumOf(today));
    expect(monthlyMoney(agenda, at)).toBe(sumOf(month));
  });

  // Date.parse gives NaN for 'bientôt', so that row has no day and its 5000 cents enter neither
  // sum.
  it('counts a missing price as nothing and an unreadable start nowhere', () => {
    const events: Row[] = [
      { id: 'a', start: '2024-06-01T09:00:00.000Z' },
      { id: 'b', start: '2024-06-01T10:00:00.000Z', price: null },
      { id: 'c', start: '2024-06-01T11:00:00.000Z', price: 1999 },
      { id: 'd', start: 'bientôt', price: 5000 },
    ];
    expect(todayMoney(events, now)).toBe('19,99\u00a0€');
    expect(monthlyMoney(events, now)).toBe('19,99\u00a0€');
    // A row without a price is still an appointment: a, b and c count, d does not.
    expect(todayEvents(events, now)).toBe(3);
  });

  it('reads a start written with an offset as the instant it names', () => {
    const events: Row[] = [
      { id: 'late', start: '2024-06-01T23:30:00+02:00' },
      { id: 'next day', start: '2024-06-01T23:30:00+00:00' },
    ];
    // In Paris 'late' starts on 1 June at 23:30, while 'next day' is 01:30 on 2 June, although
    // both texts carry the date of 1 June.
    expect(todayEvents(events, now)).toBe(1);
  });

  it('takes as next event the earliest start strictly after now', () => {
    // 'later' stands before 'soon', so taking the first future row of the list would give the
    // wrong one. 'now' starts at the very instant asked about and is left out.
    const events: Row[] = [
      { id: 'now', start: '2024-06-01T12:00:00.000Z' },
      { id: 'minute ago', start: '2024-06-01T11:59:00.000Z' },
      { id: 'later', start: '2024-06-03T09:00:00.000Z' },
      { id: 'soon', start: '2024-06-01T12:00:01.000Z' },
    ];
    expect(nextEvent(events, now)?.id).toBe('soon');
    expect(nextEvent(events.slice(0, 2), now)).toBeUndefined();
  });
});
