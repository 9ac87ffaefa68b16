// Scroll handlers of the grid: the vertical offset into the shared state, the horizontal one into
// the shown page's index and, while the lists are synced, into the header's day bars.
import { useCallback } from 'react';
import {
  type ScrollHandlerProcessed,
  type SharedValue,
  useAnimatedScrollHandler,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { pageIndexAtOffset } from '../viewMath';

export interface GridScroll {
  verticalScroll: ScrollHandlerProcessed<Record<string, unknown>>;
  horizontalScroll: ScrollHandlerProcessed<Record<string, unknown>>;
}

export const useGridScroll = (boxWidth: number, opening: SharedValue<boolean>): GridScroll => {
  const { offsetY, currentIndex, dayBarListRef, syncedLists } = useTimelineCalendarContext();

  const verticalScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      offsetY.value = e.contentOffset.y;
    },
  });

  const mirrorHeader = useCallback(
    (x: number) => dayBarListRef.current?.scrollToOffset({ offset: x, animated: false }),
    [dayBarListRef],
  );

  const horizontalScroll = useAnimatedScrollHandler(
    {
      onScroll: (e) => {
        // The list is as wide as its box; asking the event for its width would force a layout on the web.
        const x = e.contentOffset.x;
        // The list replaced at a change of view mode still reports the end of its last scroll,
        // read from its node once out of the page: offset 0 in a box 0 wide, which names no page.
        if (x === 0 && e.layoutMeasurement.width === 0) return;
        const index = pageIndexAtOffset(x, boxWidth);
        if (opening.value) {
          if (index === 0) return;
          opening.value = false;
        }
        if (index !== currentIndex.value) currentIndex.value = index;
        if (syncedLists) scheduleOnRN(mirrorHeader, x);
      },
    },
    [syncedLists, mirrorHeader, boxWidth, opening],
  );

  return { verticalScroll, horizontalScroll };
};
