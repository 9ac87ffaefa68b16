/*
 * Checks the texts and event copies the agenda gives the calendar, first on single cases and then
 * over seven years of days. The long test replays what the screen does, without rendering: it
 * builds the timeline's pages around each day, switches view twice through the timeline's own
 * `keptPageIndex`, and requires the title to name a month visible on the page. It relies on the
 * timeline's helpers for page dates, so a change there can fail it too.
 */
import dayjs from 'dayjs';

import { anEvent } from '@/test/records';
import { addDays, daysBetween } from '@/timeline/calendarDays';
import { COLUMNS, datesAround, DEFAULT_PROPS } from '@/timeline/constants';
import { keptPageIndex, pageStrideOf } from '@/timeline/context/keptPlace';
import { calculateDates } from '@/timeline/dates';

import {
  type AgendaViewMode,
  INITIAL_VIEW_MODE,
  monthTitle,
  nextViewMode,
  toAgendaEvents,
  viewSwitchLabel,
} from './agendaCalendar';

const event = anEvent();

describe('agenda calendar', () => {
  it.each([
    ['2025-03-01', 'mars 2025'],
    // A three-day page shown on 2 March that begins on 28 February is titled by February.
    ['2025-02-28', 'février 2025'],
    ['2026-12-28', 'décembre 2026'],
  ])('titles a page starting on %s "%s"', (date, title) => {
    expect(monthTitle(date)).toBe(title);
  });

  it('gives the day bars the French short names, Sunday first', () => {
    // 2 March 2025 is a Sunday, so adding 0 to 6 days walks the week in the order of the list. The
    // names come from the `fr` locale as changed when `agendaCalendar` is imported.
    const sunday = dayjs('2025-03-02').locale('fr');
    const names = [0, 1, 2, 3, 4, 5, 6].map((d) => sunday.add(d, 'day').format('ddd'));
    expect(names).toEqual(['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']);
  });

  it('colours copies of the appointments and leaves the store records alone', () => {
    const [shown] = toAgendaEvents([event]);
    expect(shown).toEqual({ ...event, color: 'rgb(243 244 246)' });
    // Fails if the colour were written on the record itself instead of on a copy.
    expect(event).not.toHaveProperty('color');
  });

  it.each([
    ['threeDays', 'Semaine', 'week'],
    ['week', '3 Jours', 'threeDays'],
  ] as const)('in the %s view the switch reads "%s" and leads to %s', (mode, label, next) => {
    expect(viewSwitchLabel(mode)).toBe(label);
    expect(nextViewMode(mode)).toBe(next);
  });
});

describe('the month title, every day from 2024 to 2030', () => {
  // The same dates come back under many values of today, so each title is formatted once and kept.
  const titles = new Map<string, string>();
  const titleOf = (date: string): string => {
    let title = titles.get(date);
    if (title === undefined) {
      title = monthTitle(date);
      titles.set(date, title);
    }
    return title;
  };
  // The title of every day on a page: three columns from 2025-02-28 give février, mars, mars, so
  // either month would be accepted.
  const monthsOn = (mode: AgendaViewMode, page: string): string[] =>
    Array.from({ length: COLUMNS[mode] }, (_, i) => titleOf(addDays(page, i)));

  it('names a month of the page first shown and of the page each switch of view leads to', () => {
    // The title depends on the instant only through today's date in the calendar's zone, which
    // the timeline's own table reads at four clocks of each of these days in two zones.
    const days = daysBetween('2024-01-01', '2030-12-31');
    // The `+ 1` takes in both ends: the two dates are 2556 days apart, which makes 2557 days to
    // try.
    const todays = Array.from({ length: days + 1 }, (_, i) => addDays('2024-01-01', i));
    // Faults are gathered rather than asserted one by one, so a failure shows up to ten of them
    // with day, view and page.
    const faults: string[] = [];
    for (const today of todays) {
      const { minDate, maxDate, initialDate } = datesAround(today);
      const pages = calculateDates(DEFAULT_PROPS.FIRST_DAY, minDate, maxDate, initialDate);
      // The screen titles today's month, then the first date of every page reported.
      let mode = INITIAL_VIEW_MODE;
      let page = pages[mode].data[pages[mode].index]!;
      let title = titleOf(today);
      // Three rounds check the first view, the other one, then the first again. The check opens
      // the round, so the switch worked out at the end of the third is not used.
      for (let switches = 0; switches <= 2; switches++) {
        if (!monthsOn(mode, page).includes(title)) {
          faults.push(`${today} ${mode} page ${page}: ${title}`);
        }
        const next = nextViewMode(mode);
        // `todayShown` equals `today`: no midnight passes between the render and the switch.
        const index = keptPageIndex({
          shownPageDate: page,
          shownMode: mode,
          todayShown: today,
          today,
          viewMode: next,
          firstPageDate: pages[next].data[0]!,
          totalPages: pages[next].data.length,
        })!;
        mode = next;
        // Turns the index back into a date by counting strides from the first page: with a stride
        // of 7, index 2 lies 14 days after it.
        page = addDays(pages[mode].data[0]!, index * pageStrideOf(mode));
        title = titleOf(page);
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
  });
});
