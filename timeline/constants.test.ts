/*
 * Loads the constants afresh under a chosen clock and checks the dates computed at that moment,
 * then the fixed tables. The expected dates are local ones, so the late evening case relies on the
 * tests running in a zone such as Paris.
 */
import type * as Constants from './constants';

// The default dates are fixed when the kit is loaded, from the device's local date.
const loadOn = (now: string): typeof Constants => {
  jest.useFakeTimers({ now: new Date(now) });
  try {
    let loaded: typeof Constants | undefined;
    // An isolated registry runs the module's top-level code again; a cached copy would keep the
    // dates of an earlier load. The callback runs synchronously, so `loaded` is set before the
    // return.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof Constants>('./constants');
    });
    return loaded!;
  } finally {
    // Runs even when loading throws, so the fake clock does not leak into later tests.
    jest.useRealTimers();
  }
};

describe('DEFAULT_PROPS', () => {
  it.each([
    ['an ordinary day', '2025-03-05T12:00:00+01:00', '2024-03-05', '2025-03-05', '2026-03-05'],
    ['29 February', '2024-02-29T12:00:00+01:00', '2023-02-28', '2024-02-29', '2025-02-28'],
    // 23:30 in Paris is already the next day in UTC.
    ['a late evening', '2025-12-31T23:30:00+01:00', '2024-12-31', '2025-12-31', '2026-12-31'],
  ])('shows a year each side of today on %s', (_, now, min, today, max) => {
    const { DEFAULT_PROPS } = loadOn(now);
    expect([DEFAULT_PROPS.MIN_DATE, DEFAULT_PROPS.INITIAL_DATE, DEFAULT_PROPS.MAX_DATE]).toEqual([
      min,
      today,
      max,
    ]);
  });

  it('holds the 29 defaults and the columns of each view mode', () => {
    const { DEFAULT_PROPS, COLUMNS, SECONDS_IN_DAY } = loadOn('2025-03-05T12:00:00Z');
    expect(Object.keys(DEFAULT_PROPS)).toHaveLength(29);
    expect(COLUMNS).toEqual({ day: 1, threeDays: 3, week: 7, workWeek: 5 });
    expect(SECONDS_IN_DAY).toBe(86400);
  });
});
