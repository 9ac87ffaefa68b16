// Texts of one day item of the header's day bars.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export interface DayLabel {
  /** "YYYY-MM-DD" */
  dateText: string;
  /** Short weekday name of the locale. */
  name: string;
  /** Day of the month with two digits. */
  number: string;
  weekday: number;
}

/** The day `dayIndex` calendar days after `startDate`, labelled in `locale`. */
export const dayLabel = (startDate: string, dayIndex: number, locale: string): DayLabel => {
  // Calendar dates carry no time of day, so UTC arithmetic never crosses a DST change.
  const day = dayjs.utc(startDate).add(dayIndex, 'day');
  const [name = '', number = ''] = day.locale(locale).format('ddd,DD').split(',');
  return { dateText: day.format('YYYY-MM-DD'), name, number, weekday: day.day() };
};
