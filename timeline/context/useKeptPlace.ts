// A change of view mode or zone keeps the date that was shown; the first display changes nothing.
import { type RefObject, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { getCurrentDate } from '../dates';
import { scrollListToIndex } from '../pageListPaging';
import type { ViewMode } from '../types';
import { keptPageIndex } from './keptPlace';
import type { PageDates } from './timelineContext';

interface KeptPlaceInput {
  viewMode: ViewMode;
  tzOffset: string;
  currentDate: string;
  currentIndex: SharedValue<number>;
  dates: PageDates;
  listRef: RefObject<FlatList<string> | null>;
}

export const useKeptPlace = ({
  viewMode,
  tzOffset,
  currentDate,
  currentIndex,
  dates,
  listRef,
}: KeptPlaceInput): void => {
  // The page holding it is found in this render, while the index still names the shown page: once
  // drawn, a new mode's list may already have reported its own.
  const shownWith = useRef({ viewMode, tzOffset });
  const keptIndex = useRef<number | null>(null);
  if (shownWith.current.viewMode !== viewMode || shownWith.current.tzOffset !== tzOffset) {
    const previous = shownWith.current;
    shownWith.current = { viewMode, tzOffset };
    keptIndex.current = keptPageIndex({
      shownPageDate: dates.pages[previous.viewMode].data[currentIndex.value],
      shownMode: previous.viewMode,
      todayShown: currentDate,
      today: previous.tzOffset === tzOffset ? currentDate : getCurrentDate(tzOffset),
      viewMode,
      firstPageDate: dates.firstDate.current[viewMode],
      totalPages: dates.totalPages[viewMode],
    });
  }
  useEffect(() => {
    const index = keptIndex.current;
    if (index === null) return;
    keptIndex.current = null;
    const timer = setTimeout(() => {
      scrollListToIndex(listRef.current, index, false);
    }, 0);
    return () => clearTimeout(timer);
  }, [viewMode, tzOffset, listRef]);
};
