// The booking rules that need no database: quarter-hour starts in the business's zone, phone
// numbers, and the French texts of the page and the notification.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bookingDateText, durationText, pushBody, weekHours } from './format';
import { normalisePhone } from './phone';
import { freeStarts, openStarts } from './slots';
import { instantOf, isDay, wallTime } from './zone';

const range = (day_of_week: number, open_time: string, close_time: string) => ({
  day_of_week,
  open_time,
  close_time,
});
const times = (list: Array<{ time: string }>) => list.map((s) => s.time);

describe('zone', () => {
  test('wall times of Paris in winter and summer, and the hour the spring change skips', () => {
    assert.equal(
      new Date(instantOf('2026-12-24', 15 * 60)!).toISOString(),
      '2026-12-24T14:00:00.000Z',
    );
    assert.equal(
      new Date(instantOf('2026-07-01', 9 * 60)!).toISOString(),
      '2026-07-01T07:00:00.000Z',
    );
    assert.equal(instantOf('2026-03-29', 2 * 60 + 30), undefined);
    assert.deepEqual(wallTime(Date.parse('2026-06-01T22:30:00Z')), {
      day: '2026-06-02',
      minutes: 30,
    });
  });

  test('only real calendar days', () => {
    for (const [day, ok] of [
      ['2028-02-29', true],
      ['2026-02-29', false],
      ['2026-13-01', false],
      ['26-01-01', false],
    ] as const)
      assert.equal(isDay(day), ok, day);
  });
});

describe('free starts', () => {
  // Thursday 24 December 2026.
  const day = '2026-12-24';
  const hours = [
    range(4, '14:00:00', '16:00:00'),
    range(4, '09:00:00', '10:00:00'),
    range(5, '09:00', '18:00'),
  ];

  test('every quarter hour from the opening such that the service ends by the closing', () => {
    assert.deepEqual(times(freeStarts(hours, [], day, 45, 0)), [
      '09:00',
      '09:15',
      '14:00',
      '14:15',
      '14:30',
      '14:45',
      '15:00',
      '15:15',
    ]);
  });

  test('a service longer than every range of the day has no start', () => {
    assert.deepEqual(freeStarts(hours, [], day, 121, 0), []);
  });

  test('starts overlapping an appointment or not after now are left out; touching ends are free', () => {
    const busy = [
      { start: Date.parse('2026-12-24T13:30:00Z'), end: Date.parse('2026-12-24T14:00:00Z') },
    ];
    const now = Date.parse('2026-12-24T08:00:00Z'); // 09:00 in Paris: 09:00 itself is past
    assert.deepEqual(times(freeStarts(hours, busy, day, 30, now)), [
      '09:15',
      '09:30',
      '14:00',
      '15:00',
      '15:15',
      '15:30',
    ]);
  });

  test('overlapping ranges give each start once; reversed or malformed ranges none', () => {
    const messy = [
      range(4, '09:00', '10:00'),
      range(4, '09:30', '10:30'),
      range(4, '18:00', '17:00'),
      range(4, '9h', '10h'),
    ];
    assert.deepEqual(times(openStarts(messy, day, 30).map((s) => ({ time: String(s.minutes) }))), [
      '540',
      '555',
      '570',
      '585',
      '600',
    ]);
  });

  test('on the night of the spring change, no start falls in the skipped hour', () => {
    const night = [range(0, '01:00', '04:00')];
    const starts = times(freeStarts(night, [], '2026-03-29', 30, 0));
    assert.ok(!starts.some((t) => t.startsWith('02:')), starts.join(' '));
    assert.ok(!starts.includes('01:45'), 'a service running through the change is not offered');
  });
});

describe('phone numbers', () => {
  const cases: Array<[string, string | undefined]> = [
    ['06 12 34 56 78', '+33612345678'],
    ['06.12.34.56.78', '+33612345678'],
    ['0612345678', '+33612345678'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['+33 (0)6 12 34 56 78', '+33612345678'],
    ['0033612345678', '+33612345678'],
    ['01-23-45-67-89', '+33123456789'],
    ['+32 470 12 34 56', '+32470123456'],
    ['06 12 34 56', undefined],
    ['+33 6 12 34 56 78 90', undefined],
    ['00 12', undefined],
    ['06 12 34 56 7a', undefined],
    ['+33+612345678', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}"`, () => assert.equal(normalisePhone(text), expected));
  }
});

describe('French texts', () => {
  test('the week from Monday, each day by opening time, closed days said so', () => {
    const lines = weekHours([
      range(1, '14:00:00', '19:00:00'),
      range(1, '09:00:00', '12:00:00'),
      range(0, '10:00', '12:00'),
    ]);
    assert.deepEqual(lines[0], { day: 'Lundi', hours: '09:00 – 12:00, 14:00 – 19:00' });
    assert.deepEqual(lines[1], { day: 'Mardi', hours: 'Fermé' });
    assert.deepEqual(lines[6], { day: 'Dimanche', hours: '10:00 – 12:00' });
  });

  test('durations, dates and the notification', () => {
    assert.deepEqual([20, 60, 90, 125].map(durationText), ['20 min', '1 h', '1 h 30', '2 h 05']);
    const start = Date.parse('2026-12-24T14:00:00Z');
    assert.equal(bookingDateText(start, { year: true }), 'jeudi 24 décembre 2026 à 15h00');
    assert.equal(pushBody('Zoline Varnet', start), 'Zoline Varnet, jeudi 24 décembre à 15h00');
  });
});
