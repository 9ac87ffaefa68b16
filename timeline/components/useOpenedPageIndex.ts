// Index at which a page list opens: the initial page, and after a change of view mode the page of
// the new mode holding the date shown before. The header's bars and the pages open on the same one.
import { useRef } from 'react';

import { indexForShownDate, useTimelineCalendarContext } from '../context/TimelineProvider';

export const useOpenedPageIndex = (): number => {
  const { pages, viewMode, currentIndex, firstDate, totalPages } = useTimelineCalendarContext();
  const pageList = pages[viewMode];
  const opened = useRef({ viewMode, index: Math.max(0, pageList.index) });
  if (opened.current.viewMode !== viewMode) {
    // Read while the shown index still belongs to the previous mode: both lists remount in this render.
    const shownDate = pages[opened.current.viewMode].data[currentIndex.value];
    const index =
      shownDate === undefined
        ? Math.max(0, pageList.index)
        : indexForShownDate(shownDate, firstDate.current[viewMode], viewMode, totalPages[viewMode]);
    opened.current = { viewMode, index };
  }
  return opened.current.index;
};
