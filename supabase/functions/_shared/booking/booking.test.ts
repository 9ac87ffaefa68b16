// The booking rules that need no database: quarter-hour starts in the business's zone, phone
// numbers, names, the booking's secrets, and the French texts of the page and the notification.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { nameKey } from './customer';
import { bookingDateText, durationText, noticeText, pushBody, weekHours } from './format';
import { normalisePhone, phoneText } from './phone';
import { callTheSalon } from './refusals';
import {
  isAttemptKey,
  isManageToken,
  newManageToken,
  newReference,
  openToken,
  REFERENCE_ALPHABET,
  sealToken,
} from './secrets';
import {
  BOOKING_DAYS_AHEAD,
  freeStarts,
  hasOpeningHours,
  inBookingWindow,
  meetsNotice,
  type OpeningRange,
  openStarts,
} from './slots';
import { addDays, instantOf, instantsOf, isDay, reachedAt, wallTime, weekdayOf } from './zone';

/**
 * Days count from 0 for Sunday. Times come as HH:MM or HH:MM:SS, and the tests use both forms.
 */
const range = (day_of_week: number, open_time: string, close_time: string) => ({
  day_of_week,
  open_time,
  close_time,
});
const times = (list: Array<{ time: string }>) => list.map((s) => s.time);
/**
 * Lets a missing instant through as undefined, because toISOString throws on an invalid date.
 */
const iso = (instant: number | undefined) =>
  instant === undefined ? undefined : new Date(instant).toISOString();

/** The last Sunday of a month (1 to 11): Europe's clock changes in March and October. */
const lastSunday = (year: number, month: number): string => {
  // Starts from the day before the next month's first: for March 2027 that is Wednesday the 31st,
  // and the loop steps back to Sunday the 28th. December would ask for a month 13, hence the limit
  // of 11.
  let day = addDays(`${year}-${String(month + 1).padStart(2, '0')}-01`, -1);
  while (weekdayOf(day) !== 0) day = addDays(day, -1);
  return day;
};
const YEARS = [2024, 2025, 2026, 2027, 2028, 2029, 2030];

describe('zone', () => {
  test('wall times of Paris in winter and summer, and the hour the spring change skips', () => {
    // The second argument counts minutes from midnight on the wall clock: 15 * 60 is 15:00, which
    // is 14:00Z in winter (UTC+1). The July case below is two hours off UTC.
    assert.equal(
      new Date(instantOf('2026-12-24', 15 * 60)!).toISOString(),
      '2026-12-24T14:00:00.000Z',
    );
    assert.equal(
      new Date(instantOf('2026-07-01', 9 * 60)!).toISOString(),
      '2026-07-01T07:00:00.000Z',
    );
    // On this day the Paris clocks jump from 02:00 to 03:00, so 02:30 is never shown.
    assert.equal(instantOf('2026-03-29', 2 * 60 + 30), undefined);
    // At UTC+2, 22:30Z is already 00:30 of the next day, so the day has to be read in the zone too
    // and not taken from the UTC date.
    assert.deepEqual(wallTime(Date.parse('2026-06-01T22:30:00Z')), {
      day: '2026-06-02',
      minutes: 30,
    });
  });

  test('clock changes: the repeated hour has two instants, the first taken; the skipped none', () => {
    // [zone, day, wall time, every instant showing it, the first instant showing it or later]
    const cases: Array<[string, string, string, string[], string]> = [
      [
        'Europe/Paris',
        '2027-10-31',
        '02:00',
        ['2027-10-31T00:00', '2027-10-31T01:00'],
        '2027-10-31T00:00',
      ],
      [
        'Europe/Paris',
        '2027-10-31',
        '02:59',
        ['2027-10-31T00:59', '2027-10-31T01:59'],
        '2027-10-31T00:59',
      ],
      ['Europe/Paris', '2027-10-31', '03:00', ['2027-10-31T02:00'], '2027-10-31T02:00'],
      ['Europe/Paris', '2027-10-31', '01:59', ['2027-10-30T23:59'], '2027-10-30T23:59'],
      ['Europe/Paris', '2027-03-28', '01:59', ['2027-03-28T00:59'], '2027-03-28T00:59'],
      ['Europe/Paris', '2027-03-28', '02:00', [], '2027-03-28T01:00'],
      ['Europe/Paris', '2027-03-28', '02:30', [], '2027-03-28T01:00'],
      ['Europe/Paris', '2027-03-28', '03:00', ['2027-03-28T01:00'], '2027-03-28T01:00'],
      ['Europe/Paris', '2027-03-28', '00:00', ['2027-03-27T23:00'], '2027-03-27T23:00'],
      ['Europe/Paris', '2027-03-27', '24:00', [], '2027-03-27T23:00'],
      ['Europe/Paris', '2027-10-31', '24:00', [], '2027-10-31T23:00'],
      // Auckland: back from 03:00 to 02:00 on the first Sunday of April, on to 03:00 at 02:00 on the last of September.
      [
        'Pacific/Auckland',
        '2027-04-04',
        '02:30',
        ['2027-04-03T13:30', '2027-04-03T14:30'],
        '2027-04-03T13:30',
      ],
      ['Pacific/Auckland', '2027-09-26', '02:30', [], '2027-09-25T14:00'],
      ['Pacific/Auckland', '2027-01-01', '00:00', ['2026-12-31T11:00'], '2026-12-31T11:00'],
    ];
    // Each case checks three functions against each other: instantsOf lists every match, instantOf
    // gives the first or undefined, and reachedAt gives the first moment when the clock shows that
    // time or a later one.
    for (const [zone, day, time, instants, reached] of cases) {
      const [h, m] = time.split(':').map(Number);
      const name = `${zone} ${day} ${time}`;
      const minutes = h * 60 + m;
      // 24:00 is a closing time and not a time the day's clock shows, so instantsOf is not asked
      // for it. The next two checks expect undefined from instantOf and the following midnight
      // from reachedAt.
      if (minutes < 24 * 60)
        assert.deepEqual(
          instantsOf(day, minutes, zone).map(iso),
          instants.map((i) => `${i}:00.000Z`),
          name,
        );
      assert.equal(
        iso(instantOf(day, minutes, zone)),
        minutes < 24 * 60 && instants[0] ? `${instants[0]}:00.000Z` : undefined,
        name,
      );
      // Unlike instantOf, this has an answer in a skipped hour: for 02:30 on 28 March 2027 it is
      // 01:00Z, the moment the Paris clock jumps to 03:00.
      assert.equal(iso(reachedAt(day, minutes, zone)), `${reached}:00.000Z`, name);
    }
    // A day that does not exist gives undefined, and is not rolled over into March.
    assert.equal(reachedAt('2026-02-30', 0), undefined);
  });

  test('every clock change of 2024–2030 in Paris falls on the last Sunday of March and October', () => {
    for (const year of YEARS) {
      // The count of instants showing 02:30 tells the kind of day: none when the hour is skipped,
      // two when it is repeated, one on the Sunday a week before the autumn change.
      assert.equal(instantsOf(lastSunday(year, 3), 2 * 60 + 30).length, 0, `${year} spring`);
      assert.equal(instantsOf(lastSunday(year, 10), 2 * 60 + 30).length, 2, `${year} autumn`);
      assert.equal(instantsOf(addDays(lastSunday(year, 10), -7), 2 * 60 + 30).length, 1, `${year}`);
    }
  });

  test('only real calendar days', () => {
    // 2028 is a leap year and 2026 is not; a month 13 and a two-digit year are refused as well.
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
  // Thursday's afternoon is listed before its morning, so the starts must come out sorted. The
  // Friday range must add nothing to Thursday.
  const hours = [
    range(4, '14:00:00', '16:00:00'),
    range(4, '09:00:00', '10:00:00'),
    range(5, '09:00', '18:00'),
  ];

  test('every quarter hour from the opening such that the service ends by the closing', () => {
    // With 45 minutes, the last morning start is 09:15 (ends at 10:00) and the last afternoon one
    // 15:15 (ends at 16:00). The final argument, now, is 0, so no start counts as past.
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
    // The longest range of the day is 120 minutes, so 121 is the first length that fits nowhere.
    assert.deepEqual(freeStarts(hours, [], day, 121, 0), []);
  });

  test('starts overlapping an appointment or not after now are left out; touching ends are free', () => {
    // In Paris this appointment runs from 14:30 to 15:00. A 30-minute service at 14:00 ends as it
    // begins and one at 15:00 starts as it ends, so both stay; 14:15, 14:30 and 14:45 overlap it.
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
    // The first range gives 09:00 to 09:30 and the second 09:30 to 10:00, so 09:30 comes from both
    // and must appear once. The reversed range and the unreadable one are passed over without an
    // error.
    const messy = [
      range(4, '09:00', '10:00'),
      range(4, '09:30', '10:30'),
      range(4, '18:00', '17:00'),
      range(4, '9h', '10h'),
    ];
    // Turns the minutes into text so that times can list them: 540 is 09:00 and 600 is 10:00.
    assert.deepEqual(times(openStarts(messy, day, 30).map((s) => ({ time: String(s.minutes) }))), [
      '540',
      '555',
      '570',
      '585',
      '600',
    ]);
  });

  test('night and day hours on clock-change days and ordinary ones, services of several lengths', () => {
    // The night from 01:00 to 04:00 lasts 180 real minutes on an ordinary Sunday, 240 at the
    // autumn change and 120 at the spring one. So a service of 150 minutes starts by 01:30 at the
    // latest on an ordinary night, by 02:30 in autumn and not at all in spring. A case with an
    // empty text expects no start.
    const night = [range(0, '01:00', '04:00')];
    // [case, day, ranges, minutes, the starts offered, their instants where they tell]
    const cases: Array<[string, string, OpeningRange[], number, string, string?]> = [
      [
        'an ordinary Sunday night',
        '2027-10-24',
        night,
        30,
        '01:00 01:15 01:30 01:45 02:00 02:15 02:30 02:45 03:00 03:15 03:30',
      ],
      [
        'the autumn change: the repeated hour offered once, at its first occurrence',
        '2027-10-31',
        night,
        30,
        '01:00 01:15 01:30 01:45 02:00 02:15 02:30 02:45 03:00 03:15 03:30',
        '23:00 23:15 23:30 23:45 00:00 00:15 00:30 00:45 02:00 02:15 02:30',
      ],
      [
        'the autumn change: the night is an hour longer for a long service',
        '2027-10-31',
        night,
        150,
        '01:00 01:15 01:30 01:45 02:00 02:15 02:30',
      ],
      ['an ordinary night, the long service', '2027-10-24', night, 150, '01:00 01:15 01:30'],
      [
        'the spring change: nothing in the skipped hour, services running across it fit',
        '2027-03-28',
        night,
        30,
        '01:00 01:15 01:30 01:45 03:00 03:15 03:30',
        '00:00 00:15 00:30 00:45 01:00 01:15 01:30',
      ],
      ['the spring change: an hour shorter', '2027-03-28', night, 150, ''],
      ['the spring change: two hours fit once', '2027-03-28', night, 120, '01:00'],
      ['the spring change, 90 minutes', '2027-03-28', night, 90, '01:00 01:15 01:30'],
      [
        'the spring change: opening in the skipped hour opens at the jump',
        '2027-03-28',
        [range(0, '02:30', '04:00')],
        45,
        '03:00 03:15',
      ],
      [
        'the spring change: closing in the skipped hour closes at the jump',
        '2027-03-28',
        [range(0, '00:00', '02:30')],
        60,
        '00:00 00:15 00:30 00:45 01:00',
      ],
      [
        'the autumn change: closing in the repeated hour closes at its first occurrence',
        '2027-10-31',
        [range(0, '01:00', '02:30')],
        60,
        '01:00 01:15 01:30',
      ],
      [
        'closing at midnight, the last evening of October',
        '2027-10-31',
        [range(0, '22:00', '24:00')],
        30,
        '22:00 22:15 22:30 22:45 23:00 23:15 23:30',
        '21:00 21:15 21:30 21:45 22:00 22:15 22:30',
      ],
      [
        'day hours on the autumn change are those of any Sunday',
        '2027-10-31',
        [range(0, '09:00', '10:00')],
        45,
        '09:00 09:15',
        '08:00 08:15',
      ],
      [
        'day hours on the spring change',
        '2027-03-28',
        [range(0, '09:00', '10:00')],
        20,
        '09:00 09:15 09:30',
        '07:00 07:15 07:30',
      ],
    ];
    for (const [name, day, ranges, duration, expected, instants] of cases) {
      const starts = freeStarts(ranges, [], day, duration, 0);
      assert.equal(times(starts).join(' '), expected, name);
      // Compares the UTC hour and minute alone, cut from the ISO text. The autumn night's 23:00
      // therefore belongs to the UTC day before.
      if (instants)
        assert.equal(starts.map((s) => s.start.slice(11, 16)).join(' '), instants, name);
    }
  });

  test('2024–2030: every start is its wall time at its first occurrence and fits in elapsed time', () => {
    // One range holds the hour that changes, one lies well after it, and one closes at 24:00, a
    // time for which instantOf has no answer.
    const ranges = [
      range(0, '00:00', '04:00'),
      range(0, '09:00', '12:00'),
      range(0, '22:00', '24:00'),
    ];
    for (const year of YEARS) {
      const spring = lastSunday(year, 3);
      const autumn = lastSunday(year, 10);
      // The Sunday a week before the autumn change serves as the measure for both change days.
      const ordinary = addDays(autumn, -7);
      for (const duration of [15, 30, 45, 60, 90, 150]) {
        const offered = new Map(
          [spring, autumn, ordinary].map((day) => [day, freeStarts(ranges, [], day, duration, 0)]),
        );
        const listed = (day: string) => times(offered.get(day)!);
        for (const [day, starts] of offered) {
          for (const start of starts) {
            const instant = Date.parse(start.start);
            const [h, m] = start.time.split(':').map(Number);
            const name = `${day} ${start.time} ${duration} min`;
            // Converting the instant back must give the same day and time, which a start in the
            // skipped hour could not do.
            assert.deepEqual(wallTime(instant), { day, minutes: h * 60 + m }, name);
            // In the repeated hour two instants show this time; the one offered must be the
            // earlier.
            assert.equal(instantsOf(day, h * 60 + m)[0], instant, name);
            // Zero-padded times compare correctly as text, and 24:00 sorts after 23:45. The ranges
            // do not overlap, so exactly one holds the start.
            const closing = ranges.find(
              (r) => r.open_time <= start.time && start.time < r.close_time,
            )!.close_time;
            const [ch, cm] = closing.split(':').map(Number);
            // The end is measured in elapsed milliseconds, not by adding minutes to the wall time,
            // which would be an hour out across a change. reachedAt also takes the closing at
            // 24:00.
            assert.ok(instant + duration * 60_000 <= reachedAt(day, ch * 60 + cm)!, name);
          }
        }
        const name = `${year}, ${duration} min`;
        assert.ok(!listed(spring).some((t) => t.startsWith('02:')), name);
        // The autumn night is longer: everything an ordinary Sunday offers and maybe more.
        assert.deepEqual(
          listed(ordinary).filter((t) => !listed(autumn).includes(t)),
          [],
          name,
        );
        // The day's hours, away from the change, are untouched by it.
        const day = (list: string[]) => list.filter((t) => t >= '09:00' && t < '22:00');
        // The filter keeps 09:00 up to 22:00, which leaves out the night range, where the change
        // days do differ.
        assert.deepEqual(day(listed(spring)), day(listed(ordinary)), name);
        assert.deepEqual(day(listed(autumn)), day(listed(ordinary)), name);
      }
    }
  });

  test('in another zone: Auckland, whose clocks change in April and September', () => {
    const zone = 'Pacific/Auckland';
    const night = [range(0, '01:00', '04:00')];
    // The clocks go back at 03:00, so 02:00 to 02:45 occur twice but are offered once. The last
    // start is 03:00, an hour before closing.
    assert.equal(
      times(freeStarts(night, [], '2027-04-04', 60, 0, zone)).join(' '),
      '01:00 01:15 01:30 01:45 02:00 02:15 02:30 02:45 03:00',
    );
    // The skipped hour offers nothing, yet 01:45 stays: an hour later the clock shows 03:45, still
    // before closing at 04:00.
    assert.equal(
      times(freeStarts(night, [], '2027-09-26', 60, 0, zone)).join(' '),
      '01:00 01:15 01:30 01:45 03:00',
    );
  });

  test('the 60-day window: today to 60 days on, in Paris, whatever the hour or the change', () => {
    // [the present instant, today there]
    const cases: Array<[string, string]> = [
      ['2026-12-31T22:59:00Z', '2026-12-31'], // 23:59 on New Year's Eve
      ['2026-12-31T23:00:00Z', '2027-01-01'], // midnight: the new year
      ['2027-01-03T22:59:59Z', '2027-01-03'], // Sunday 23:59:59
      ['2027-03-27T22:59:00Z', '2027-03-27'], // 23:59 before the spring change
      ['2027-03-27T23:00:00Z', '2027-03-28'],
      ['2027-03-28T01:00:00Z', '2027-03-28'], // 03:00, just after the jump
      ['2027-06-30T21:59:00Z', '2027-06-30'], // summer, 23:59
      ['2027-06-30T22:00:00Z', '2027-07-01'],
      ['2027-09-01T10:00:00Z', '2027-09-01'], // its last day is the autumn change
      ['2027-10-31T00:30:00Z', '2027-10-31'], // 02:30, the first time
      ['2027-10-31T01:30:00Z', '2027-10-31'], // 02:30, the second time
      ['2027-10-31T22:59:00Z', '2027-10-31'],
      ['2027-10-31T23:00:00Z', '2027-11-01'],
    ];
    for (const [now, today] of cases) {
      const at = Date.parse(now);
      // Tries both edges from outside and inside: yesterday is closed, today and the sixtieth day
      // are open, the day after that is closed.
      for (const [offset, open] of [
        [-1, false],
        [0, true],
        [BOOKING_DAYS_AHEAD, true],
        [BOOKING_DAYS_AHEAD + 1, false],
      ] as const)
        assert.equal(inBookingWindow(addDays(today, offset), at), open, `${now} today+${offset}`);
    }
    // Ties the constant to its number: 29 days lead to 30 September and 31 more to 31 October, 60
    // in all.
    assert.equal(addDays('2027-09-01', BOOKING_DAYS_AHEAD), '2027-10-31');
  });

  test('a start exactly at now is not offered, one a minute later is', () => {
    // The two weekdays are Thursday 31 December and Friday 1 January. With 15-minute services the
    // last start of a day is 23:45, ending exactly at 24:00; once it is 23:45, the Thursday has
    // nothing left.
    const allDay = [range(4, '00:00', '24:00'), range(5, '00:00', '24:00')];
    // [now, day, its first free start]: around midnight from Thursday 31 December 2026.
    const cases: Array<[string, string, string | undefined]> = [
      ['2026-12-31T22:44:00Z', '2026-12-31', '23:45'],
      ['2026-12-31T22:45:00Z', '2026-12-31', undefined], // 23:45 is now
      ['2026-12-31T22:59:00Z', '2027-01-01', '00:00'],
      ['2026-12-31T23:00:00Z', '2027-01-01', '00:15'], // 00:00 is now
      ['2026-12-31T23:01:00Z', '2027-01-01', '00:15'],
    ];
    for (const [now, day, first] of cases)
      assert.equal(times(freeStarts(allDay, [], day, 15, Date.parse(now)))[0], first, now);
  });
});

describe('phone numbers', () => {
  // A national number loses its leading 0 and takes +33; a leading 00 counts as +, and a (0) after
  // the country code is dropped. Wrong lengths, letters and a second + give undefined.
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
  // One test is registered for each text, so a failure names the number that caused it.
  for (const [text, expected] of cases) {
    test(`"${text}"`, () => assert.equal(normalisePhone(text), expected));
  }

  // The business table's check on its phone column, which must take every normalised number.
  const BUSINESS_PHONE = /^\+33[1-9][0-9]{8}$|^(?!\+33)\+[1-9][0-9]{7,14}$/;
  test('every normalised number passes the business table check, and reads back in French', () => {
    // The pattern wants nine digits after +33, the first not 0. Its second half takes other
    // country codes, and the lookahead there keeps a +33 number of the wrong length from passing
    // as foreign.
    for (const [, expected] of cases)
      if (expected) assert.match(expected, BUSINESS_PHONE, expected);
    // A +33 number is shown the national way, with its 0 and in pairs; a foreign one stays as
    // stored.
    assert.deepEqual(['+33123456789', '+33612345678', '+32470123456'].map(phoneText), [
      '01 23 45 67 89',
      '06 12 34 56 78',
      '+32470123456',
    ]);
    assert.equal(callTheSalon('+33465712345'), "appelez l'établissement au 04 65 71 23 45");
    // Without a phone number the sentence ends before the number and still reads as a whole.
    assert.equal(callTheSalon(null), "appelez l'établissement");
  });
});

describe('names', () => {
  test('the same name whatever the case, the accents and the spaces; another name stays another', () => {
    // Case, accents, outer spaces and repeated inner spaces must not count, or one customer typed
    // two ways would get two keys.
    const same: Array<[string, string]> = [
      ['Zoline Varnet', '  zoline   VARNET '],
      ['Élodie Crème', 'elodie creme'],
      ['Anaïs Lefèvre-Noël', 'ANAIS LEFEVRE-NOEL'],
      ['Ñuño Çelik', 'nuno celik'],
    ];
    for (const [a, b] of same) assert.equal(nameKey(a), nameKey(b), `${a} / ${b}`);
    // An initial, another word order, or a hyphen in place of a space keeps the keys apart.
    const other: Array<[string, string]> = [
      ['Zoline Varnet', 'Z. Varnet'],
      ['Zoline Varnet', 'Varnet Zoline'],
      ['Anne Marie', 'Anne-Marie'],
    ];
    for (const [a, b] of other) assert.notEqual(nameKey(a), nameKey(b), `${a} / ${b}`);
  });
});

describe("the booking's secrets", () => {
  test('references use the unambiguous alphabet; tokens are 43 base64url characters, all different', () => {
    // Array.from calls newReference with a value and an index, so a parameter added to that
    // function would receive them here.
    const references = Array.from({ length: 500 }, newReference);
    for (const reference of references) {
      assert.equal(reference.length, 6);
      for (const char of reference) assert.ok(REFERENCE_ALPHABET.includes(char), reference);
    }
    // Digits and capitals that are easily mistaken for each other when read out or copied are kept
    // out of the alphabet.
    assert.doesNotMatch(REFERENCE_ALPHABET, /[01ILO]/);
    const tokens = Array.from({ length: 200 }, newManageToken);
    assert.equal(new Set(tokens).size, tokens.length);
    for (const token of tokens) assert.ok(isManageToken(token), token);
  });

  test('a sealed token opens with its attempt key only', async () => {
    const token = newManageToken();
    const key = 'essai-0123456789abcdef';
    const sealed = await sealToken(token, key);
    // The token must not be readable in what is kept of it.
    assert.ok(!sealed.includes(token));
    assert.equal(await openToken(sealed, key), token);
    // This key differs from the right one in its last character alone. A wrong key, a shortened
    // text and one that sealToken did not make all resolve to undefined; a rejection would fail
    // the test.
    assert.equal(await openToken(sealed, 'essai-0123456789abcdeg'), undefined);
    assert.equal(await openToken(sealed.slice(0, -2), key), undefined);
    assert.equal(await openToken('pas+du/base64', key), undefined);
  });

  test('what a token or an attempt key may look like', () => {
    // Lengths of 16 and 96 pass, 15 and 101 fail; letters, digits, hyphen and underscore are
    // accepted. The text with a quote and spaces is long enough, so its characters are what refuse
    // it. The number shows that any type may be passed.
    const keys: Array<[unknown, boolean]> = [
      ['a'.repeat(16), true],
      ['A-z_09'.repeat(16).slice(0, 100), true],
      ['a'.repeat(15), false],
      ['a'.repeat(101), false],
      ["x' or 1=1 --aaaaaaaa", false],
      [42, false],
    ];
    for (const [key, ok] of keys) assert.equal(isAttemptKey(key), ok, String(key));
    // A token has exactly 43 characters, so 42 and 44 fail. The one ending in = has the right
    // length but a character outside base64url, and null is refused without an error.
    for (const token of ['', 'a'.repeat(42), 'a'.repeat(44), `${'a'.repeat(42)}=`, null])
      assert.equal(isManageToken(token), false, String(token));
  });
});

describe('French texts', () => {
  test('the week from Monday, each day by opening time, closed days said so', () => {
    // Monday's ranges are given afternoon first and must be sorted. Sunday is day 0 in the data
    // but comes last in the list, at index 6; seconds are cut from the times.
    const lines = weekHours([
      range(1, '14:00:00', '19:00:00'),
      range(1, '09:00:00', '12:00:00'),
      range(0, '10:00', '12:00'),
    ]);
    assert.deepEqual(lines[0], { day: 'Lundi', hours: '09:00 – 12:00, 14:00 – 19:00' });
    assert.deepEqual(lines[1], { day: 'Mardi', hours: 'Fermé' });
    assert.deepEqual(lines[6], { day: 'Dimanche', hours: '10:00 – 12:00' });
  });

  test('notices', () => {
    // Whole days are counted in days, with a plural from two on (2880 minutes is 2 jours); shorter
    // notices are written in hours and minutes, and zero still gets a text.
    assert.deepEqual([0, 45, 90, 120, 1440, 2880, 10080].map(noticeText), [
      '0 min',
      '45 min',
      '1 h 30',
      '2 h',
      '1 jour',
      '2 jours',
      '7 jours',
    ]);
    const start = Date.parse('2027-01-05T09:00:00Z');
    // A notice of exactly 120 minutes is enough; one millisecond less is not.
    assert.equal(meetsNotice(start, start - 120 * 60_000, 120), true);
    assert.equal(meetsNotice(start, start - 120 * 60_000 + 1, 120), false);
    // A range that closes when it opens, or before, does not count as opening hours, so a week
    // made of such ranges has none.
    assert.equal(hasOpeningHours([range(3, '10:00', '10:00'), range(4, '12:00', '09:00')]), false);
    assert.equal(hasOpeningHours([range(3, '10:00', '10:15')]), true);
  });

  test('durations, dates and the notification', () => {
    // Minutes after an hour take two digits, as in 2 h 05, and are left out when they are zero.
    assert.deepEqual([20, 60, 90, 125].map(durationText), ['20 min', '1 h', '1 h 30', '2 h 05']);
    const start = Date.parse('2026-12-24T14:00:00Z');
    // 14:00Z is 15:00 in Paris in December. The year is written on request; the notification's
    // text below goes without it.
    assert.equal(bookingDateText(start, { year: true }), 'jeudi 24 décembre 2026 à 15h00');
    assert.equal(pushBody('Zoline Varnet', start), 'Zoline Varnet, jeudi 24 décembre à 15h00');
  });
});
