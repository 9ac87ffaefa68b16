// Reports the page the list settles on, from its visibility callbacks, and lowers the scrolling
// flag a while after.
import { useRef } from 'react';
import type { ViewToken } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { settlePages } from '../viewMath';

// The scrolling flag stays up this long after a page has settled.
const SETTLE_DELAY = 1000;

interface Visibility {
  viewableItems: ViewToken[];
  changed: ViewToken[];
}

export interface SettledPages {
  onViewableItemsChanged: (visibility: Visibility) => void;
  viewabilityConfig: { itemVisiblePercentThreshold: number; waitForInteraction: boolean };
}

export const useSettledPages = (
  pageData: string[],
  onDateChanged: ((date: string) => void) | undefined,
): SettledPages => {
  const { isScrolling } = useTimelineCalendarContext();
  const latest = useRef({ pageData, onDateChanged });
  latest.current = { pageData, onDateChanged };
  const pending = useRef(-1);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list takes its callbacks once: they read the latest pages and owner's callback.
  const onViewableItemsChanged = useRef(({ viewableItems, changed }: Visibility) => {
    const result = settlePages(pending.current, viewableItems, changed);
    pending.current = result.pending;
    if (result.report !== null) {
      const date = latest.current.pageData[result.report];
      if (date !== undefined) latest.current.onDateChanged?.(date);
    }
    if (result.settled) {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        isScrolling.current = false;
      }, SETTLE_DELAY);
    }
  }).current;
  const viewabilityConfig = useRef({
    itemVisiblePercentThreshold: 99,
    waitForInteraction: true,
  }).current;
  return { onViewableItemsChanged, viewabilityConfig };
};
