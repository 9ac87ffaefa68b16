// The end of a drag: the block's place on the shown page becomes the created range, reported
// unless it starts outside the calendar's dates.
import { useCallback } from 'react';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { type CreatedRange, dragCreateRange } from './dragMath';

/**
 * Returns a handler that expects x and y as grid positions, with the scroll offset already added
 * to y by the caller.
 */
export const useDragEnd = (
  stopAutoTurn: () => void,
  onDragCreateEnd: ((range: CreatedRange) => void) | undefined,
): ((x: number, y: number) => void) => {
  const {
    pages,
    viewMode,
    currentIndex,
    columnWidth,
    heightByTimeInterval,
    start,
    tzOffset,
    minDate,
    maxDate,
    dragCreateInterval,
  } = useTimelineCalendarContext();
  return useCallback(
    (x: number, y: number) => {
      // Comes before the early return, so the pages stop turning even when no range can be made.
      stopAutoTurn();
      // The index is read when the finger lifts, so a drag that turned pages is dated by the page
      // it ended on.
      const pageDate = pages[viewMode].data[currentIndex.value];
      // An index with no page in the list ends the drag without a report.
      if (!pageDate) return;
      const range = dragCreateRange({
        x,
        y,
        columnWidth,
        hourHeight: heightByTimeInterval.value,
        start,
        pageDate,
        timeZone: tzOffset,
        minDate,
        maxDate,
        dragCreateInterval,
      });
      if (range) onDragCreateEnd?.(range);
    },
    [
      stopAutoTurn,
      pages,
      viewMode,
      currentIndex,
      columnWidth,
      heightByTimeInterval,
      start,
      tzOffset,
      minDate,
      maxDate,
      dragCreateInterval,
      onDragCreateEnd,
    ],
  );
};
