/*
 * Pins French relative dates against a fixed `now` passed in, so the results don't move with the
 * clock, and the UTC form sent to the backend.
 */
import { humanReadableDate, toUtcInstant } from './dates';

// Saturday 8 June 2024, 12:00 in Paris (UTC+2).
const now = new Date('2024-06-08T10:00:00.000Z');

describe('humanReadableDate', () => {
  // The expected hours are Paris ones while the code formats in the device's zone, so the run
  // needs that zone: 21:59Z is 23h59 today, and one minute later is tomorrow.
  it.each([
    ['today, late evening', '2024-06-08T21:59:00.000Z', 'Aujourd’hui, 23h59'],
    ['tomorrow at midnight', '2024-06-08T22:00:00.000Z', 'Demain, 00h00'],
    ['yesterday', '2024-06-07T16:15:00.000Z', 'Hier, 18h15'],
    ['eight days ahead', '2024-06-16T12:30:00.000Z', 'dimanche 16 juin, 14h30'],
    ['two days back', '2024-06-06T07:05:00.000Z', 'jeudi 06 juin, 09h05'],
    ['today, as a Date', new Date('2024-06-07T22:00:00.000Z'), 'Aujourd’hui, 00h00'],
  ])('%s', (_case, date, expected) => {
    expect(humanReadableDate(date, now)).toBe(expected);
  });

  it('writes the typographic apostrophe', () => {
    expect(humanReadableDate(now, now)).toContain('\u2019');
    expect(humanReadableDate(now, now)).not.toContain("'");
  });
});

describe('toUtcInstant', () => {
  it('writes UTC with milliseconds and Z, whatever the offset given', () => {
    expect(toUtcInstant('2024-03-05T14:30:00+01:00')).toBe('2024-03-05T13:30:00.000Z');
  });
});
