// The instants the browser tests run at. The browser's clock (e2e/clock.ts) and the backend's
// LOCAL_NOW start at one of them and run on with real time from there, so a test reads the same
// day whatever day it runs on. Every instant lies before the day the suite runs: tokens are issued
// on the real clock, and a session whose expiry the browser saw as past would be refreshed on
// and on.

/** The suite's now, the browser's and the backend's: a Monday morning, the last week of a year. */
export const SUITE_NOW = '2026-12-28T10:00:00+01:00';

/** The day after the suite's now, a Tuesday: the demo salon is open and has appointments. */
export const DEMO_OPEN_DAY = '2026-12-29T10:00:00+01:00';

/** A Sunday late in the evening: the week ends in twenty minutes. */
export const SUNDAY_LATE = '2026-12-27T23:40:00+01:00';

/** The days the agenda is opened on: the weekdays, hours and turns where a page is chosen anew. */
export const AGENDA_DAYS: ReadonlyArray<{ name: string; now: string }> = [
  { name: 'a Monday morning', now: SUITE_NOW },
  {
    name: 'a Monday just after midnight, the last day of a month',
    now: '2026-11-30T00:20:00+01:00',
  },
  { name: 'a Sunday late evening', now: SUNDAY_LATE },
  { name: 'the last minutes of a year', now: '2026-12-31T23:50:00+01:00' },
  { name: 'the first minutes of a year', now: '2027-01-01T00:10:00+01:00' },
  { name: 'the spring clock change, an hour after the lost one', now: '2026-03-29T03:30:00+02:00' },
  { name: 'the Monday after the spring clock change', now: '2026-03-30T00:30:00+02:00' },
  { name: 'the autumn clock change, in the hour lived twice', now: '2026-10-25T02:30:00+01:00' },
];
