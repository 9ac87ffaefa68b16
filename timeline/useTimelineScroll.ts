// Scroll operations shared by the handle and the gestures.
import { useCallback } from 'react';

import { useTimelineCalendarContext } from './context/timelineContext';
import { scrollListToIndex } from './pageListPaging';

export interface TimelineScroll {
  goToOffsetY: (offsetY: number, animated?: boolean) => void;
  goToNextPage: (animated?: boolean) => void;
  goToPrevPage: (animated?: boolean) => void;
}

/**
 * The returned object is new on each render but its functions are memoised, so dependency lists
 * should name the functions, as the handle's does.
 */
export const useTimelineScroll = (): TimelineScroll => {
  const {
    timelineVerticalListRef,
    timelineHorizontalListRef,
    currentIndex,
    totalPages,
    viewMode,
    isScrolling,
  } = useTimelineCalendarContext();

  const goToOffsetY = useCallback(
    (offsetY: number, animated = true) => {
      timelineVerticalListRef.current?.scrollTo({ x: 0, y: offsetY, animated });
    },
    [timelineVerticalListRef],
  );

  const goToPage = useCallback(
    (step: 1 | -1, animated = true) => {
      // Counts from the index held at the moment of the call; a second call made before that index
      // moves aims at the same page.
      const target = currentIndex.value + step;
      // The list stops at its ends.
      if (target < 0 || target > totalPages[viewMode] - 1) return;
      // Set only once the step is known to be possible: a refused step starts no scroll, so no
      // visibility report would follow to clear the flag.
      isScrolling.current = true;
      const list = timelineHorizontalListRef.current;
      // Lets the list report visibility, which clears the scrolling flag, even before any swipe.
      list?.recordInteraction?.();
      scrollListToIndex(list, target, animated);
    },
    [currentIndex, totalPages, viewMode, isScrolling, timelineHorizontalListRef],
  );

  // An omitted flag arrives as undefined, which lets the default of `goToPage` animate the move.
  const goToNextPage = useCallback((animated?: boolean) => goToPage(1, animated), [goToPage]);
  const goToPrevPage = useCallback((animated?: boolean) => goToPage(-1, animated), [goToPage]);

  return { goToOffsetY, goToNextPage, goToPrevPage };
};
