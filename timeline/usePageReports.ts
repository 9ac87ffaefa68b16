// Tells the owner which page is shown, once per change, from the pages of the list now shown.
import { useCallback, useEffect, useRef } from 'react';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useOpenedPageIndex } from './components/useOpenedPageIndex';
import { useTimelineCalendarContext } from './context/timelineContext';

/** What `onChange` receives when the shown page changes. */
export interface PageChange {
  length: number;
  index: number;
  prevIndex?: number;
  date: string;
}

// How long page changes wait for a new list to reach its opening page.
const OPENING_WAIT_MS = 3000;

interface ReportState {
  viewMode: string;
  pageData: string[];
  /** After a change of view mode, the new list's opening page, until it is reported. */
  awaiting: number | null;
  since: number;
  last: number | null;
  onChange: ((change: PageChange) => void) | undefined;
}

export const usePageReports = (onChange: ((change: PageChange) => void) | undefined): void => {
  const { viewMode, pages, currentIndex } = useTimelineCalendarContext();
  const pageData = pages[viewMode].data;
  const openedIndex = useOpenedPageIndex();
  // After a change of view mode the index may still come from the list that was replaced, or from
  // the new list before it reached its opening page: until the new list reports that page,
  // nothing is reported.
  const reports = useRef<ReportState>({
    viewMode,
    pageData,
    awaiting: null,
    since: 0,
    last: null,
    onChange,
  });
  if (reports.current.viewMode !== viewMode) {
    reports.current.viewMode = viewMode;
    reports.current.awaiting = openedIndex;
    reports.current.since = Date.now();
    reports.current.last = null;
  }
  reports.current.pageData = pageData;
  reports.current.onChange = onChange;
  const reportPage = useCallback((index: number) => {
    const state = reports.current;
    if (state.awaiting !== null) {
      // A list that never got there (the user took it elsewhere) is followed after a while.
      if (index !== state.awaiting && Date.now() - state.since < OPENING_WAIT_MS) return;
      state.awaiting = null;
    }
    const date = state.pageData[index];
    if (date === undefined || index === state.last) return;
    const change: PageChange = { length: state.pageData.length, index, date };
    if (state.last !== null) change.prevIndex = state.last;
    state.last = index;
    state.onChange?.(change);
  }, []);
  useAnimatedReaction(
    () => currentIndex.value,
    (index, previous) => {
      if (index !== previous) scheduleOnRN(reportPage, index);
    },
    [reportPage],
  );
  // A new list opening on the index the replaced one held moves nothing that would report it.
  useEffect(() => {
    if (reports.current.awaiting === currentIndex.value) reportPage(currentIndex.value);
  }, [viewMode, currentIndex, reportPage]);
};
