/*
 * Checks the dashboard's sums, counts and next appointment at a fixed noon UTC, with prices in
 * cents and days taken in UTC.
 */
import { monthlyMoney, nextEvent, todayEvents, todayMoney } from './dashboardFigures';

type Row = { id: string; start: string; price?: number | null };

// 1 June 2024, 12:00 UTC.
const now = new Date('2024-06-01T12:00:00.000Z');

describe('dashboard figures', () => {
  it('gives zeros and no next event without appointments', () => {
    expect([todayMoney([], now), monthlyMoney([], now), todayEvents([], now)]).toEqual([
      '0,00\u00a0€',
      '0,00\u00a0€',
      0,
    ]);
    expect(nextEvent([], now)).toBeUndefined();
  });

  it('counts days in UTC: 00:30 on 2 June in Paris belongs to 1 June', () => {
    const events: Row[] = [
      { id: 'night', start: '2024-06-01T22:30:00.000Z', price: 3000 },
      { id: 'morning', start: '2024-06-01T08:00:00.000Z', price: 1500 },
      { id: 'tomorrow', start: '2024-06-02T08:00:00.000Z', price: 1000 },
      { id: 'last month', start: '2024-05-31T21:30:00.000Z', price: 700 },
    ];
    // 3000 + 1500 cents fall on 1 June. The month adds the 1000 of 2 June, giving 5500, and leaves
    // out the 700 of 31 May.
    expect(todayMoney(events, now)).toBe('45,00\u00a0€');
    expect(todayEvents(events, now)).toBe(2);
    expect(monthlyMoney(events, now)).toBe('55,00\u00a0€');
  });

  it('counts a missing price as nothing', () => {
    const events: Row[] = [
      { id: 'a', start: '2024-06-01T09:00:00.000Z' },
      { id: 'b', start: '2024-06-01T10:00:00.000Z', price: null },
      { id: 'c', start: '2024-06-01T11:00:00.000Z', price: 1999 },
    ];
    expect(todayMoney(events, now)).toBe('19,99\u00a0€');
    expect(monthlyMoney(events, now)).toBe('19,99\u00a0€');
  });

  it('reads a start written with an offset by its text before the T', () => {
    expect(todayEvents([{ start: '2024-06-01T23:30:00+00:00' }], now)).toBe(1);
  });

  it('takes as next event the earliest start strictly after now', () => {
    // An event starting exactly now is not next. `soon`, one second later, stands after `later` in
    // the list, so taking the first future event would fail.
    const events: Row[] = [
      { id: 'now', start: '2024-06-01T12:00:00.000Z' },
      { id: 'minute ago', start: '2024-06-01T11:59:00.000Z' },
      { id: 'later', start: '2024-06-03T09:00:00.000Z' },
      { id: 'soon', start: '2024-06-01T12:00:01.000Z' },
    ];
    expect(nextEvent(events, now)?.id).toBe('soon');
    // The first two events start at or before now, so nothing is left to choose.
    expect(nextEvent(events.slice(0, 2), now)).toBeUndefined();
  });
});
