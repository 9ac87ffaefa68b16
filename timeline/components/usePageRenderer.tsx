// What the page list draws each page with: the values a page shows, gathered as the list's
// `extraData` so that pages are redrawn only when one of them or a handler changes.
import { useCallback, useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';
import type { TimelineEvent } from '../types';
import { TimelinePage } from './TimelinePage';
import type { StablePageHandlers } from './usePageHandlers';

// Pages drawn on each side of the shown one. The list holds two more, empty, on each side: it adds
// and drops pages at once only when the shown one comes near its window's edge, so that a turn
// changes nothing in the page until its frame is painted.
export const DRAWN_AROUND = 1;

interface PageValues {
  isLoading: boolean | undefined;
  holidays: string[] | undefined;
  events: Record<string, TimelineEvent[]>;
  selectedEventId: string | undefined;
  firstShown: number;
  drawnAround: number;
}

export const usePageRenderer = (
  values: PageValues,
  { pressEvent, longPressEvent, longPressBackground, latestRenderer }: StablePageHandlers,
): { renderItem: ListRenderItem<string>; extraData: object } => {
  const { allowDragToCreate, currentDate } = useTimelineCalendarContext();
  const { isLoading, holidays, events, selectedEventId, firstShown, drawnAround } = values;
  const extraData = useMemo(
    () => ({
      allowDragToCreate,
      isLoading,
      holidays,
      events,
      selectedEventId,
      currentDate,
      drawnAround,
    }),
    [allowDragToCreate, isLoading, holidays, events, selectedEventId, currentDate, drawnAround],
  );

  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <TimelinePage
        startDate={item}
        revealAtOnce={index === firstShown}
        pageIndex={index}
        drawn={Math.abs(index - extraData.drawnAround) <= DRAWN_AROUND}
        isLoading={extraData.isLoading}
        holidays={extraData.holidays}
        events={extraData.events}
        selectedEventId={extraData.selectedEventId}
        renderEventContent={latestRenderer()}
        currentDate={extraData.currentDate}
        onPressEvent={pressEvent}
        onLongPressEvent={longPressEvent}
        onLongPressBackground={longPressBackground}
      />
    ),
    // Redrawn only when the list's `extraData` (the values a page draws) or a handler changes.
    [extraData, firstShown, pressEvent, longPressEvent, longPressBackground, latestRenderer],
  );
  return { renderItem, extraData };
};
