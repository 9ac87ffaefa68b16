// The scrolling body: a vertical scroll view following the zoom, the hour column and the paged list of pages.
import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type ListRenderItem,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
  type ViewToken,
} from 'react-native';
import { ScrollView as GestureScrollView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { afterNextPaint } from '../afterPaint';
import { useTimelineCalendarContext } from '../context/timelineContext';
import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import { listScrollStyle, nativePaging, snapOnceShown } from '../pageListPaging';
import type { PlacedEvent, TimelineEvent } from '../types';
import { pageIndexAtOffset, settlePages } from '../viewMath';
import { DragEditItem, type EditedEvent } from './DragEditItem';
import type { RenderEventContent } from './EventBlock';
import { TimelineHours } from './TimelineHours';
import { TimelinePage } from './TimelinePage';
import { useOpenedPageIndex } from './useOpenedPageIndex';

const AnimatedScrollView = Animated.createAnimatedComponent(GestureScrollView);

// Pages drawn on each side of the shown one. The list holds two more, empty, on each side: it adds
// and drops pages at once only when the shown one comes near its window's edge, so that a turn
// changes nothing in the page until its frame is painted.
const DRAWN_AROUND = 1;

const DEFAULT_GRID_LABEL = 'Calendrier';

// In the browser the grid is one named stop of the keyboard, whose arrows scroll it; phones'
// readers walk its blocks.
const gridRegion = (label: string): object =>
  Platform.OS === 'web' ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {};

// The scrolling flag stays up this long after a page has settled.
const SETTLE_DELAY = 1000;

export interface TimelineSlotsProps {
  events: Record<string, TimelineEvent[]>;
  isDragging?: boolean;
  isLoading?: boolean;
  holidays?: string[];
  selectedEvent?: Partial<TimelineEvent>;
  onDateChanged?: (date: string) => void;
  onEndDragSelectedEvent?: (event: EditedEvent) => void;
  editEventGestureEnabled?: boolean;
  EditIndicatorComponent?: ComponentType;
  renderSelectedEventContent?: RenderEventContent;
  renderEventContent?: RenderEventContent;
  onPressEvent?: (event: PlacedEvent) => void;
  onLongPressEvent?: (event: PlacedEvent) => void;
  onLongPressBackground?: (date: string, event: GridPressEvent) => void;
  /** Names the grid, one stop of the keyboard whose arrows scroll it. */
  gridLabel?: string;
  children?: ReactNode;
}

export const TimelineSlots = ({
  events,
  isDragging,
  isLoading,
  holidays,
  selectedEvent,
  onDateChanged,
  onEndDragSelectedEvent,
  editEventGestureEnabled = true,
  EditIndicatorComponent,
  renderSelectedEventContent,
  renderEventContent,
  onPressEvent,
  onLongPressEvent,
  onLongPressBackground,
  gridLabel = DEFAULT_GRID_LABEL,
}: TimelineSlotsProps) => {
  const {
    timelineVerticalListRef,
    timelineHorizontalListRef,
    dayBarListRef,
    pinchRef,
    offsetY,
    currentIndex,
    timeIntervalHeight,
    totalHours,
    maxTimeIntervalHeight,
    spaceFromTop,
    spaceFromBottom,
    timelineWidth,
    rightSideWidth,
    viewMode,
    pages,
    syncedLists,
    isScrolling,
    allowDragToCreate,
    currentDate,
  } = useTimelineCalendarContext();

  const isDay = viewMode === 'day';
  const boxWidth = isDay ? timelineWidth : rightSideWidth;
  const boxHeight = totalHours * maxTimeIntervalHeight + spaceFromTop + spaceFromBottom;
  const pageList = pages[viewMode];
  const selectedEventId = selectedEvent?.id;

  // A new view mode gets a new list that opens on the page holding the date shown before: scrolling
  // the old list over new pages would first report pages from its stale offset.
  const firstShown = useOpenedPageIndex();
  const interacted = useRef(false);
  const interactedMode = useRef(viewMode);
  if (interactedMode.current !== viewMode) {
    interactedMode.current = viewMode;
    interacted.current = false;
  }

  // Each new list (one per view mode) opens on its page before it may snap.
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

  // Pages draw their blocks around this index, which follows the shown page once a turn has been
  // painted: a turn shows the neighbour drawn beforehand, and only then are the next neighbour
  // drawn and the page left behind dropped.
  const [drawn, setDrawn] = useState({ viewMode, index: firstShown });
  const drawnAround = drawn.viewMode === viewMode ? drawn.index : firstShown;
  const cancelDraw = useRef<(() => void) | null>(null);
  const drawAround = useCallback(
    (index: number) => {
      cancelDraw.current?.();
      cancelDraw.current = afterNextPaint(() => {
        cancelDraw.current = null;
        setDrawn({ viewMode, index });
      });
    },
    [viewMode],
  );
  useEffect(() => () => cancelDraw.current?.(), []);
  useAnimatedReaction(
    () => currentIndex.value,
    (index, previous) => {
      if (previous !== null && index !== previous) scheduleOnRN(drawAround, index);
    },
    [drawAround],
  );

  const contentStyle = useAnimatedStyle(() => ({
    height: totalHours * timeIntervalHeight.value + spaceFromTop + spaceFromBottom,
  }));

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

  // The callbacks change identity with their owner; the pages hold stable ones.
  const latest = useRef({
    onPressEvent,
    onLongPressEvent,
    onLongPressBackground,
    onDateChanged,
    renderEventContent,
  });
  latest.current = {
    onPressEvent,
    onLongPressEvent,
    onLongPressBackground,
    onDateChanged,
    renderEventContent,
  };
  const pressEvent = useCallback((e: PlacedEvent) => latest.current.onPressEvent?.(e), []);
  const longPressEvent = useCallback((e: PlacedEvent) => latest.current.onLongPressEvent?.(e), []);
  const longPressBackground = useCallback(
    (date: string, e: GridPressEvent) => latest.current.onLongPressBackground?.(date, e),
    [],
  );

  const pending = useRef(-1);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageData = useRef(pageList.data);
  pageData.current = pageList.data;
  const onViewableItemsChanged = useRef(
    ({ viewableItems, changed }: { viewableItems: ViewToken[]; changed: ViewToken[] }) => {
      const result = settlePages(pending.current, viewableItems, changed);
      pending.current = result.pending;
      if (result.report !== null) {
        const date = pageData.current[result.report];
        if (date !== undefined) latest.current.onDateChanged?.(date);
      }
      if (result.settled) {
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => {
          isScrolling.current = false;
        }, SETTLE_DELAY);
      }
    },
  ).current;
  const viewabilityConfig = useRef({
    itemVisiblePercentThreshold: 99,
    waitForInteraction: true,
  }).current;

  // The web list never reports a drag start, so the first touch, click or wheel counts as the interaction.
  const interactionProps = useMemo(() => {
    const record = () => {
      if (interacted.current) return;
      interacted.current = true;
      timelineHorizontalListRef.current?.recordInteraction?.();
    };
    return { onTouchStart: record, onPointerDown: record, onWheel: record } as ViewProps;
  }, [timelineHorizontalListRef]);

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
        renderEventContent={latest.current.renderEventContent}
        currentDate={extraData.currentDate}
        onPressEvent={pressEvent}
        onLongPressEvent={longPressEvent}
        onLongPressBackground={longPressBackground}
      />
    ),
    // Redrawn only when the list's `extraData` (the values a page draws) or a handler changes.
    [extraData, firstShown, pressEvent, longPressEvent, longPressBackground],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: boxWidth,
      offset: boxWidth * index,
      index,
    }),
    [boxWidth],
  );

  return (
    <AnimatedScrollView
      ref={timelineVerticalListRef}
      waitFor={pinchRef}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      scrollEnabled={!isDragging}
      onScroll={verticalScroll}
      {...gridRegion(gridLabel)}
      testID="timeline-vertical-scroll"
    >
      <Animated.View style={[styles.row, { width: timelineWidth }, contentStyle]}>
        {isDay ? null : <TimelineHours />}
        <View style={{ width: boxWidth, height: boxHeight }} {...interactionProps}>
          <Animated.FlatList
            ref={timelineHorizontalListRef}
            data={pageList.data}
            keyExtractor={(item: string) => item}
            renderItem={renderItem}
            extraData={extraData}
            horizontal
            pagingEnabled={nativePaging}
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={horizontalScroll}
            scrollEnabled={!isDragging && !selectedEventId}
            key={viewMode}
            initialScrollIndex={firstShown}
            getItemLayout={getItemLayout}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={2 * (DRAWN_AROUND + 2) + 1}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={viewabilityConfig}
            style={[listScrollStyle, { width: boxWidth, height: boxHeight }]}
            testID="timeline-pages"
          />
        </View>
        {selectedEventId ? (
          <DragEditItem
            selectedEvent={selectedEvent}
            onEndDragSelectedEvent={onEndDragSelectedEvent}
            isEnabled={editEventGestureEnabled}
            EditIndicatorComponent={EditIndicatorComponent}
            renderEventContent={renderSelectedEventContent ?? renderEventContent}
          />
        ) : null}
      </Animated.View>
    </AnimatedScrollView>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
});
