import { roundToNextHalfHour } from './halfHour';

// Jest runs with TZ=Europe/Paris: the local times below are Paris times.
describe('roundToNextHalfHour', () => {
  it.each([
    ['2025-03-05T09:00:00', '2025-03-05T09:30:00'],
    ['2025-03-05T09:29:00', '2025-03-05T09:30:00'],
    ['2025-03-05T09:29:59.999', '2025-03-05T09:30:00'],
    ['2025-03-05T09:30:00', '2025-03-05T10:00:00'],
    ['2025-03-05T09:10:45.123', '2025-03-05T09:30:00'],
    ['2025-03-05T23:45:00', '2025-03-06T00:00:00'],
    ['2025-12-31T23:30:00', '2026-01-01T00:00:00'],
  ])('proposes %s → %s', (at, expected) => {
    expect(roundToNextHalfHour(new Date(at))).toEqual(new Date(expected));
  });

  it('does not change the date it is given', () => {
    const at = new Date('2025-03-05T09:10:00');
    roundToNextHalfHour(at);
    expect(at).toEqual(new Date('2025-03-05T09:10:00'));
  });

  it.each([
    // 02:00 does not exist on 30 March 2025: the next hour after 01:45 is 03:00 summer time.
    ['spring forward', '2025-03-30T01:45:00+01:00', '2025-03-30T03:00:00+02:00'],
    // 02:00–03:00 comes twice on 26 October 2025: each time the next hour is one hour on.
    ['first 02:45 of the autumn night', '2025-10-26T02:45:00+02:00', '2025-10-26T02:00:00+01:00'],
    ['second 02:45 of the autumn night', '2025-10-26T02:45:00+01:00', '2025-10-26T03:00:00+01:00'],
    ['second 02:10 of the autumn night', '2025-10-26T02:10:00+01:00', '2025-10-26T02:30:00+01:00'],
  ])('moves forward on the %s', (_night, at, expected) => {
    expect(roundToNextHalfHour(new Date(at)).toISOString()).toBe(new Date(expected).toISOString());
  });
});
