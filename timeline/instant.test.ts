/*
 * Holds parseInstant to Date.parse as its reference, first on random instants in the app's form
 * and then on chosen edge cases.
 */
import fc from 'fast-check';

import { parseInstant } from './instant';

describe('parseInstant', () => {
  it('reads any instant of the app’s form as Date.parse does', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1900-01-01'), max: new Date('2200-12-31'), noInvalidDate: true }),
        (d) => {
          const iso = d.toISOString();
          expect(parseInstant(iso)).toBe(Date.parse(iso));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Offset and short forms fail the length check, 0a the digit check and 31 April the day check;
  // 29 February 2024 passes them all.
  it.each([
    '2025-03-05T09:30:00+01:00',
    '2025-03-05T08:30:00Z',
    '2025-03-05',
    '2025-02-29T00:00:00.000Z',
    '2024-02-29T00:00:00.000Z',
    '2025-04-31T00:00:00.000Z',
    '2025-13-01T00:00:00.000Z',
    '2025-03-05T24:00:00.000Z',
    '2025-0a-05T08:30:00.000Z',
    'not an instant at all....',
  ])('agrees with Date.parse on %s', (text) => {
    expect(parseInstant(text)).toEqual(Date.parse(text));
  });
});
