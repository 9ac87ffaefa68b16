// Today, its pages and the next midnight over a table of clocks: every day of 2024 to 2030 at
// 00:00, 00:30, 12:00 and 23:59 in Paris and in Auckland (clock changes of its own, on other
// dates), for each view mode and first weekday. The instants come from the booking functions'
// reading of the zones, which asks Intl of each instant alone.
import { instantOf } from '../supabase/functions/_shared/booking/zone.ts';
import { addDays, daysBetween, weekdayOf } from './calendarDays';
import { COLUMNS, datesAround } from './constants';
import { keptPageIndex, pageStrideOf } from './context/keptPlace';
import { calculateDates, getCurrentDate } from './dates';
import type { ViewMode } from './types';
import { msUntilNextDay } from './zonedTime';

// Every view mode: the columns table has one entry for each.
const VIEW_MODES = Object.keys(COLUMNS) as ViewMode[];
const ZONES = ['Europe/Paris', 'Pacific/Auckland'] as const;
const CLOCKS = [0, 30, 12 * 60, 23 * 60 + 59];
const FIRST_DAYS = [0, 1, 2, 3, 4, 5, 6];
const FIRST = '2024-01-01';
const DAYS = Array.from({ length: daysBetween(FIRST, '2030-12-31') + 1 }, (_, i) =>
  addDays(FIRST, i),
);

interface Instant {
  zone: (typeof ZONES)[number];
  day: string;
  minutes: number;
  ms: number;
}

const INSTANTS: Instant[] = ZONES.flatMap((zone) =>
  DAYS.flatMap((day) =>
    CLOCKS.map((minutes) => {
      const ms = instantOf(day, minutes, zone);
      if (ms === undefined) throw new Error(`${day} ${minutes} does not exist in ${zone}`);
      return { zone, day, minutes, ms };
    }),
  ),
);

/** What a page list of one mode offers for today: the page it opens on, and its bounds. */
interface TodayPages {
  opened: string | undefined;
  firstPageDate: string;
  totalPages: number;
}

// The pages a calendar left to its default dates computes on `today`, for every first weekday.
const pagesOn = new Map<string, Record<ViewMode, TodayPages>[]>();
const pagesFor = (today: string, firstDay: number): Record<ViewMode, TodayPages> => {
  let byFirstDay = pagesOn.get(today);
  if (!byFirstDay) {
    const { minDate, maxDate, initialDate } = datesAround(today);
    byFirstDay = FIRST_DAYS.map((first) => {
      const pages = calculateDates(first, minDate, maxDate, initialDate);
      const of = (mode: ViewMode): TodayPages => ({
        opened: pages[mode].data[pages[mode].index],
        firstPageDate: pages[mode].data[0] ?? '',
        totalPages: pages[mode].data.length,
      });
      return {
        day: of('day'),
        threeDays: of('threeDays'),
        week: of('week'),
        workWeek: of('workWeek'),
      };
    });
    pagesOn.set(today, byFirstDay);
  }
  return byFirstDay[firstDay]!;
};

/**
 * Why the page starting on `page` is not the page of `date`, or null when it is. A work week is
 * the work week of the date's week: on the sixth and seventh day of a week it is in none.
 */
const notTodays = (
  mode: ViewMode,
  firstDay: number,
  page: string | undefined,
  date: string,
): string | null => {
  if (page === undefined) return 'no page';
  const into = daysBetween(page, date);
  const span = mode === 'workWeek' ? 7 : COLUMNS[mode];
  if (into < 0 || into >= span) return `page ${page}`;
  if ((mode === 'week' || mode === 'workWeek') && weekdayOf(page) !== firstDay) {
    return `page ${page} starts on weekday ${weekdayOf(page)}`;
  }
  return null;
};

/** Whether the page of the mode starting on `page` shows `date` in one of its columns. */
const shows = (mode: ViewMode, page: string | undefined, date: string): boolean => {
  if (page === undefined) return false;
  const into = daysBetween(page, date);
  return into >= 0 && into < COLUMNS[mode];
};

// Collected rather than asserted one by one, so that a fault names its first cases at once.
const expectNone = (faults: string[]) => expect(faults.slice(0, 10)).toEqual([]);

describe('every day from 2024 to 2030', () => {
  it('reads today in the zone, and finds its next midnight, across clock changes', () => {
    const faults: string[] = [];
    for (const { zone, day, minutes, ms } of INSTANTS) {
      const today = getCurrentDate(zone, ms);
      if (today !== day) faults.push(`${zone} ${day} ${minutes}: today ${today}`);
      const midnight = instantOf(addDays(day, 1), 0, zone)!;
      const wait = msUntilNextDay(ms, zone);
      if (ms + wait !== midnight) {
        faults.push(`${zone} ${day} ${minutes}: next day in ${wait} ms, not ${midnight - ms}`);
      }
    }
    expectNone(faults);
  });

  it('opens each page list on today, and keeps today through every change of view mode', () => {
    const faults: string[] = [];
    for (const today of DAYS) {
      for (const firstDay of FIRST_DAYS) {
        const pages = pagesFor(today, firstDay);
        for (const from of VIEW_MODES) {
          const opened = pages[from].opened;
          const fault = notTodays(from, firstDay, opened, today);
          if (fault) faults.push(`${today} first day ${firstDay} ${from}: ${fault}`);
          for (const to of VIEW_MODES) {
            if (to === from) continue;
            const { firstPageDate, totalPages } = pages[to];
            const index = keptPageIndex({
              shownPageDate: opened,
              shownMode: from,
              todayShown: today,
              today,
              viewMode: to,
              firstPageDate,
              totalPages,
            });
            const kept =
              index === null ? undefined : addDays(firstPageDate, index * pageStrideOf(to));
            // Today when it was on screen, else the shown page's first date.
            const target = shows(from, opened, today) ? today : opened!;
            const keptFault = notTodays(to, firstDay, kept, target);
            if (keptFault) {
              faults.push(`${today} first day ${firstDay} ${from} to ${to}: ${keptFault}`);
            }
          }
        }
      }
    }
    expectNone(faults);
  });

  it('moves to the page of today in the new zone when the zone changes', () => {
    const faults: string[] = [];
    for (const { zone, day, minutes, ms } of INSTANTS) {
      const other = zone === 'Europe/Paris' ? 'Pacific/Auckland' : 'Europe/Paris';
      const today = getCurrentDate(other, ms);
      for (const firstDay of FIRST_DAYS) {
        // The calendar was first shown in `zone` on `day`, on today's page.
        const pages = pagesFor(day, firstDay);
        for (const mode of VIEW_MODES) {
          const { opened, firstPageDate, totalPages } = pages[mode];
          const index = keptPageIndex({
            shownPageDate: opened,
            shownMode: mode,
            todayShown: day,
            today,
            viewMode: mode,
            firstPageDate,
            totalPages,
          });
          const kept =
            index === null ? undefined : addDays(firstPageDate, index * pageStrideOf(mode));
          const target = shows(mode, opened, day) ? today : opened!;
          const fault = notTodays(mode, firstDay, kept, target);
          if (fault) {
            faults.push(
              `${zone} ${day} ${minutes} to ${other} first day ${firstDay} ${mode}: ${fault}`,
            );
          }
        }
      }
    }
    expectNone(faults);
  });
});
