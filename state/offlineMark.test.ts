/*
 * Checks the mark's wording from pairs of UTC instants, passing no zone so that the function's
 * default is tested too.
 */
import { offlineMark } from './offlineMark';

describe('the offline mark', () => {
  // Paris is one hour ahead of UTC in winter and two in summer. Saved at 23:30Z on 3 January is
  // 00:30 on the 4th, the same day as `now`, so no date is told; 22:40Z is still the 3rd while
  // `now` has reached 00:10 on the 4th, so the date appears. On 31 October the clocks go back at
  // 01:00Z, which makes 01:30Z the second 02:30.
  it.each([
    [
      'this morning, in winter',
      '2027-01-04T08:12:00Z',
      '2027-01-04T15:00:00Z',
      'Hors ligne · mis à jour à 09:12',
    ],
    [
      'this morning, in summer time',
      '2027-07-05T07:05:00Z',
      '2027-07-05T09:00:00Z',
      'Hors ligne · mis à jour à 09:05',
    ],
    [
      'late last night, still today in UTC',
      '2027-01-03T23:30:00Z',
      '2027-01-04T08:00:00Z',
      'Hors ligne · mis à jour à 00:30',
    ],
    [
      'yesterday evening, today in UTC',
      '2027-01-03T22:40:00Z',
      '2027-01-03T23:10:00Z',
      'Hors ligne · mis à jour le 3 janvier à 23:40',
    ],
    [
      'the first of the month',
      '2027-02-01T17:40:00Z',
      '2027-02-02T08:00:00Z',
      'Hors ligne · mis à jour le 1er février à 18:40',
    ],
    [
      'last year, across the year’s turn',
      '2026-12-31T18:00:00Z',
      '2027-01-01T09:00:00Z',
      'Hors ligne · mis à jour le 31 décembre 2026 à 19:00',
    ],
    [
      'in the hour lived twice in autumn',
      '2027-10-31T01:30:00Z',
      '2027-10-31T09:00:00Z',
      'Hors ligne · mis à jour à 02:30',
    ],
  ])('tells the time in Paris for data saved %s', (_case, savedAt, now, mark) => {
    expect(offlineMark(savedAt, new Date(now))).toBe(mark);
  });
});
