// The bounds, the first date and the pages of every view mode.
import { useMemo, useRef, useState } from 'react';

import { datesAround } from '../constants';
import { calculateDates } from '../dates';
import type { Pages } from '../types';
import type { ModeRecord, PageDates } from './timelineContext';

const firstDatesOf = (pages: Pages): ModeRecord<string> => ({
  day: pages.day.data[0] ?? '',
  week: pages.week.data[0] ?? '',
  threeDays: pages.threeDays.data[0] ?? '',
  workWeek: pages.workWeek.data[0] ?? '',
});

interface DateOptions {
  firstDay: number;
  minDate?: string;
  maxDate?: string;
  initialDate?: string;
}

export const usePageDates = (options: DateOptions, today: string): PageDates => {
  const { firstDay } = options;
  // Dates left out count from today in the calendar's zone when it is first shown, rather than
  // from the device's date when the kit was loaded: the first page then holds today, also in
  // another zone or a day later.
  const [around] = useState(() => datesAround(today));
  const minDate = options.minDate ?? around.minDate;
  const maxDate = options.maxDate ?? around.maxDate;

  // Only the first initial date counts.
  const initialDate = useRef(options.initialDate ?? around.initialDate);

  const pages = useMemo(
    () => calculateDates(firstDay, minDate, maxDate, initialDate.current),
    [firstDay, minDate, maxDate],
  );
  const firstDate = useRef(firstDatesOf(pages));
  // Kept in step with the pages during the same render, so that index arithmetic never mixes them.
  const firstDates = useMemo(() => firstDatesOf(pages), [pages]);
  firstDate.current = firstDates;

  const totalPages = useMemo<ModeRecord<number>>(
    () => ({
      day: pages.day.data.length,
      week: pages.week.data.length,
      threeDays: pages.threeDays.data.length,
      workWeek: pages.workWeek.data.length,
    }),
    [pages],
  );

  return { minDate, maxDate, initialDate, pages, firstDate, totalPages };
};
