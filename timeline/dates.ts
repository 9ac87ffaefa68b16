// Pages of dates for every view mode, rows of the time axis, day-bar styles and position-to-time.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { fromEpochDay, toEpochDay, weekdayOfEpochDay } from './calendarDays';
import type { DayBarStyle, DayHighlight, HourRow, PageList, Pages, TimelineTheme } from './types';
import { zonedEpochDay } from './zonedTime';

dayjs.extend(utc);

const emptyPages = (): Pages => ({
  day: { data: [], index: -1 },
  week: { data: [], index: -1 },
  threeDays: { data: [], index: -1 },
  workWeek: { data: [], index: -1 },
});

/**
 * First dates of the pages of every view mode between the bounds, and the page of the initial date.
 * Works on day numbers, so a clock change never moves a page.
 */
export const calculateDates = (
  firstDay: number,
  minDate: string,
  maxDate: string,
  initialDate: string,
): Pages => {
  const pages = emptyPages();
  const min = toEpochDay(minDate);
  const max = toEpochDay(maxDate);
  if (Number.isNaN(min) || Number.isNaN(max)) return pages;
  const first = (((Math.trunc(firstDay) % 7) + 7) % 7) as number;
  const offset = (weekdayOfEpochDay(min) - first + 7) % 7;
  const firstWeekStart = min - offset;
  const lastWeekday = (first + 6) % 7;
  const lastWeekEnd = max + ((lastWeekday - weekdayOfEpochDay(max) + 7) % 7);

  let nextDay = min;
  let nextThreeDays = min;
  let nextWeek = firstWeekStart;
  let nextWorkWeek = offset <= 4 ? firstWeekStart : firstWeekStart + 7;
  const { day, week, threeDays, workWeek } = pages;

  for (let d = firstWeekStart; d <= lastWeekEnd; d++) {
    const text = fromEpochDay(d);
    if (d === nextDay) {
      if (d <= max) day.data.push(text);
      nextDay = d + 1;
    }
    if (d === nextWorkWeek) {
      workWeek.data.push(text);
      nextWorkWeek = d + 7;
    }
    if (d === nextWeek) {
      week.data.push(text);
      nextWeek = d + 7;
    }
    if (d === nextThreeDays && d <= max) {
      threeDays.data.push(text);
      nextThreeDays = d + 3;
    }
    // Compared as text: an initial date carrying a time of day names no page.
    if (text === initialDate) {
      for (const list of [day, week, threeDays, workWeek] as PageList[]) {
        list.index = list.data.length - 1;
      }
    }
  }
  return pages;
};

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Rows of the time grid from `start` up to `end` (whole hours), one per `timeInterval` minutes. */
export const calculateHours = (
  start: number,
  end: number,
  timeInterval: number,
  hourFormat?: string,
): HourRow[] => {
  const rows: HourRow[] = [];
  if (!(timeInterval > 0)) return rows;
  // Labels are read off a UTC clock, which has no clock changes.
  const midnight = hourFormat ? dayjs.utc('2000-01-01T00:00:00Z') : null;
  for (let i = 0; start * 60 + i * timeInterval < end * 60; i++) {
    const minutes = Math.floor(start * 60 + i * timeInterval);
    const text = midnight
      ? midnight.add(minutes, 'minute').format(hourFormat)
      : `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
    rows.push({ text, hourNumber: start + (i * timeInterval) / 60 });
  }
  return rows;
};

/** A day given as a date text, or as a date of the date library already read in the zone. */
export type DayInput = string | { format: (pattern: string) => string; day: () => number };

type DayPrefix = 'today' | 'day' | 'saturday' | 'sunday';

/** The day bar's three styles for one day: today's, a weekend day's or a plain day's, then the highlight. */
export const getDayBarStyle = (
  currentDate: string,
  day: DayInput,
  theme: TimelineTheme,
  highlight?: DayHighlight,
): DayBarStyle => {
  const text = typeof day === 'string' ? day.slice(0, 10) : day.format('YYYY-MM-DD');
  const weekday = typeof day === 'string' ? weekdayOfEpochDay(toEpochDay(text)) : day.day();
  const isToday = text === currentDate;
  const prefix: DayPrefix = isToday
    ? 'today'
    : weekday === 0
      ? 'sunday'
      : weekday === 6
        ? 'saturday'
        : 'day';
  const style: DayBarStyle = {
    dayName: { ...theme[`${prefix}Name`] },
    dayNumber: { ...theme[`${prefix}Number`] },
    dayNumberContainer: { ...theme[`${prefix}NumberContainer`] },
  };
  if (!isToday && highlight) {
    if (highlight.dayNameColor) style.dayName.color = highlight.dayNameColor;
    if (highlight.dayNumberColor) style.dayNumber.color = highlight.dayNumberColor;
    if (highlight.dayNumberBackgroundColor)
      style.dayNumberContainer.backgroundColor = highlight.dayNumberBackgroundColor;
  }
  return style;
};

/**
 * The instant under a point of a page: the column gives the day after the page's first date, the
 * height the hours after that day's midnight, on the device's clock.
 */
export const convertPositionToISOString = (
  x: number,
  y: number,
  startDate: string,
  hourHeight: number,
  columnWidth: number,
): string => {
  const [year, month, day] = startDate.slice(0, 10).split('-').map(Number) as [
    number,
    number,
    number,
  ];
  const midnight = new Date(year, month - 1, day + Math.floor(x / columnWidth)).getTime();
  return new Date(midnight + (y / hourHeight) * 3_600_000).toISOString();
};

/** Calendar date of an instant (now when absent) in the zone. */
export const getCurrentDate = (timeZone: string, instant?: string | number | Date): string => {
  const ms =
    instant === undefined
      ? Date.now()
      : typeof instant === 'string'
        ? Date.parse(instant)
        : typeof instant === 'number'
          ? instant
          : instant.getTime();
  return fromEpochDay(zonedEpochDay(ms, timeZone));
};
