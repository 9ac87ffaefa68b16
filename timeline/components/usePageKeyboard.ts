// A page's blocks for the keyboard and readers: activating one presses its event, and focusing one
// on a neighbouring page turns the list to that page.
import { type RefObject, useCallback } from 'react';
import type { View } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { useBlockActivation, useFocusShowsPage } from '../gestures/webInput';
import { scrollListToIndex } from '../pageListPaging';
import type { PlacedEvent } from '../types';

export const usePageKeyboard = (
  pageRef: RefObject<View | null>,
  columns: PlacedEvent[][],
  pageIndex: number,
  onPressEvent: ((event: PlacedEvent) => void) | undefined,
): ((id: string) => void) => {
  const { currentIndex, timelineHorizontalListRef } = useTimelineCalendarContext();
  const activateBlock = useCallback(
    (id: string) => {
      for (const placed of columns) {
        const event = placed.find((e) => e.id === id);
        if (event) {
          onPressEvent?.(event);
          return;
        }
      }
    },
    [columns, onPressEvent],
  );
  useBlockActivation(pageRef, activateBlock);
  const showThisPage = useCallback(() => {
    if (currentIndex.value !== pageIndex) {
      scrollListToIndex(timelineHorizontalListRef.current, pageIndex, false);
    }
  }, [currentIndex, pageIndex, timelineHorizontalListRef]);
  useFocusShowsPage(pageRef, showThisPage);
  return activateBlock;
};
