// A page's day columns laid out, once the page is to draw its blocks, and their spoken names.
import { useMemo } from 'react';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { layoutPage } from '../layout';
import type { DayColumn, MoreBlock, PlacedEvent, TimelineEvent } from '../types';
import { columnCapacity } from './blockText';
import { blockLabels, moreLabels } from './pageLabels';

const NO_COLUMNS: DayColumn[] = [];

export interface PageColumns {
  dayColumns: DayColumn[];
  /** The blocks of each column, for the hit test and the keyboard. */
  columns: PlacedEvent[][];
  labels: Map<string, string>;
  moreLabels: Map<MoreBlock, string>;
}

export const usePageColumns = (
  events: Record<string, TimelineEvent[]>,
  startDate: string,
  drawn: boolean,
): PageColumns => {
  const {
    numOfColumns,
    columnWidth,
    rightEdgeSpacing,
    overlapEventsSpacing,
    start,
    tzOffset,
    locale,
  } = useTimelineCalendarContext();
  const dayColumns = useMemo(
    () =>
      !drawn
        ? NO_COLUMNS
        : layoutPage({
            events,
            startDate,
            columns: numOfColumns,
            columnWidth,
            rightEdgeSpacing,
            overlapEventsSpacing,
            startHour: start,
            tzOffset,
            // No block narrower than its initials: the others go behind "+N".
            maxColumns: columnCapacity(columnWidth, rightEdgeSpacing, overlapEventsSpacing),
          }),
    [
      drawn,
      events,
      startDate,
      numOfColumns,
      columnWidth,
      rightEdgeSpacing,
      overlapEventsSpacing,
      start,
      tzOffset,
    ],
  );
  const columns = useMemo(() => dayColumns.map((day) => day.placed), [dayColumns]);
  // The spoken names change only with the events.
  const labels = useMemo(() => blockLabels(columns, tzOffset, locale), [columns, tzOffset, locale]);
  const named = useMemo(
    () => moreLabels(dayColumns, tzOffset, locale),
    [dayColumns, tzOffset, locale],
  );
  return { dayColumns, columns, labels, moreLabels: named };
};
