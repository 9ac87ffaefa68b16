// Each view mode gets a new page list, which opens on the page holding the date shown before:
// scrolling the old list over new pages would first report pages from its stale offset.
import { useEffect, useRef } from 'react';
import { type SharedValue, useSharedValue } from 'react-native-reanimated';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { snapOnceShown } from '../pageListPaging';
import { useOpenedPageIndex } from './useOpenedPageIndex';

export interface ListOpening {
  /** Index of the page the list opens on. */
  firstShown: number;
  /** Set while the list has not yet reported a position away from offset 0. */
  opening: SharedValue<boolean>;
}

export const useListOpening = (): ListOpening => {
  const { viewMode, timelineHorizontalListRef } = useTimelineCalendarContext();
  const firstShown = useOpenedPageIndex();

  // Each new list opens on its page before it may snap.
  useEffect(() => {
    snapOnceShown(timelineHorizontalListRef.current, firstShown);
  }, [viewMode, firstShown, timelineHorizontalListRef]);

  // A list that has just opened may first report the offset 0 it had before it reached its
  // opening page (on a busy machine): such a report names a page that was never shown.
  const opening = useSharedValue(firstShown > 0);
  const openingMode = useRef(viewMode);
  if (openingMode.current !== viewMode) {
    openingMode.current = viewMode;
    opening.value = firstShown > 0;
  }
  return { firstShown, opening };
};
