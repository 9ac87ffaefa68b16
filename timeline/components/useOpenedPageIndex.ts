// Index at which a page list opens: the initial page, and after a change of view mode the page of
// the new mode holding the date shown before. The header's bars and the pages open on the same one.
import { useRef } from 'react';

import { keptPageIndex } from '../context/keptPlace';
import { useTimelineCalendarContext } from '../context/timelineContext';

export const useOpenedPageIndex = (): number => {
  const { pages, viewMode, currentIndex, currentDate, firstDate, totalPages } =
    useTimelineCalendarContext();
  const pageList = pages[viewMode];
  const opened = useRef({ viewMode, index: Math.max(0, pageList.index) });
  if (opened.current.viewMode !== viewMode) {
    // Read while the shown index still belongs to the previous mode: both lists remount in this render.
    const index = keptPageIndex({
      shownPageDate: pages[opened.current.viewMode].data[currentIndex.value],
      shownMode: opened.current.viewMode,
      todayShown: currentDate,
      today: currentDate,
      viewMode,
      firstPageDate: firstDate.current[viewMode],
      totalPages: totalPages[viewMode],
    });
    opened.current = { viewMode, index: index ?? Math.max(0, pageList.index) };
  }
  return opened.current.index;
};
