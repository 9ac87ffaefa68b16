// The scrolling body: a vertical scroll view following the zoom, the hour column and the paged list of pages.
import { type ComponentType, type ReactNode, useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ScrollView as GestureScrollView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useTimelineCalendarContext } from '../context/timelineContext';
import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import { listScrollStyle, nativePaging } from '../pageListPaging';
import type { PlacedEvent, TimelineEvent } from '../types';
import { DragEditItem, type EditedEvent } from './DragEditItem';
import type { RenderEventContent } from './EventBlock';
import { TimelineHours } from './TimelineHours';
import { useDrawnAround } from './useDrawnAround';
import { useFirstInteraction } from './useFirstInteraction';
import { useGridScroll } from './useGridScroll';
import { useListOpening } from './useListOpening';
import { usePageHandlers } from './usePageHandlers';
import { DRAWN_AROUND, usePageRenderer } from './usePageRenderer';
import { useSettledPages } from './useSettledPages';

/**
 * Created once at module level: a component type made during a render would differ each time and
 * remount the whole body. The gesture-handler scroll view is what accepts `waitFor`.
 */
const AnimatedScrollView = Animated.createAnimatedComponent(GestureScrollView);

const DEFAULT_GRID_LABEL = 'Calendrier';

// In the browser the grid is one named stop of the keyboard, whose arrows scroll it; phones'
// readers walk its blocks.
const gridRegion = (label: string): object =>
  Platform.OS === 'web' ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {};

export interface TimelineSlotsProps {
  events: Record<string, TimelineEvent[]>;
  /**
   * Stops both the vertical scroll and the paging, so neither takes over the movement of a drag.
   */
  isDragging?: boolean;
  isLoading?: boolean;
  holidays?: string[];
  /**
   * Counts as selected only once it has an `id`: without one the editor is not drawn and the pages
   * can still be swiped.
   */
  selectedEvent?: Partial<TimelineEvent>;
  onDateChanged?: (date: string) => void;
  onEndDragSelectedEvent?: (event: EditedEvent) => void;
  editEventGestureEnabled?: boolean;
  EditIndicatorComponent?: ComponentType;
  /**
   * Draws the content of the lifted event; when absent, the editor falls back to
   * `renderEventContent`.
   */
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
  const ctx = useTimelineCalendarContext();
  const { timeIntervalHeight, totalHours, spaceFromTop, spaceFromBottom, timelineWidth } = ctx;
  const { viewMode, pages } = ctx;

  const isDay = viewMode === 'day';
  // Width of one page. In the day view the hour column is inside the page, which takes the full
  // timeline width; otherwise the column stands beside the list and takes its share. TimelinePage
  // must come out at this same width, or the offsets in `getItemLayout` drift from the pages.
  const boxWidth = isDay ? timelineWidth : ctx.rightSideWidth;
  // Fixed at the tallest zoom, while `contentStyle` follows the current one. With 24 rows of 60
  // points, a maximum of 120 and 32 points of spacing, the box is 2912 high inside a row of 1472.
  const boxHeight = totalHours * ctx.maxTimeIntervalHeight + spaceFromTop + spaceFromBottom;
  const pageList = pages[viewMode];
  // Pages receive the id alone, so a change to the selected event's other fields does not by
  // itself change their props.
  const selectedEventId = selectedEvent?.id;

  // `firstShown` serves the list's `initialScrollIndex` and the page renderer alike, so the page
  // opened on is the one treated as first.
  const { firstShown, opening } = useListOpening();
  const drawnAround = useDrawnAround(firstShown);

  // This height sets the range of the vertical scroll, so it has to grow and shrink with the zoom.
  const contentStyle = useAnimatedStyle(() => ({
    height: totalHours * timeIntervalHeight.value + spaceFromTop + spaceFromBottom,
  }));
  const { verticalScroll, horizontalScroll } = useGridScroll(boxWidth, opening);

  const handlers = usePageHandlers({
    onPressEvent,
    onLongPressEvent,
    onLongPressBackground,
    renderEventContent,
  });
  // FlatList does not support changing either of these while it is mounted, so both must keep
  // their identity until `key` remounts the list.
  const { onViewableItemsChanged, viewabilityConfig } = useSettledPages(
    pageList.data,
    onDateChanged,
  );
  const interactionProps = useFirstInteraction();
  // A FlatList skips its cells while its props are equal, and `data` holds only page dates.
  // `extraData` must therefore change when events or the selection do, or the shown pages would
  // stay stale.
  const { renderItem, extraData } = usePageRenderer(
    { isLoading, holidays, events, selectedEventId, firstShown, drawnAround },
    handlers,
  );

  // Lets the list open at `initialScrollIndex` without measuring the pages before it: with a box
  // of 336 points, page 3 lies at 1008. It holds only while all pages share one width.
  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: boxWidth,
      offset: boxWidth * index,
      index,
    }),
    [boxWidth],
  );

  // The scroll waits for the pinch to fail, so that zooming does not scroll. `key` remounts the
  // list when the view mode changes, which applies `initialScrollIndex` again. `windowSize` counts
  // list widths, one page each: if `DRAWN_AROUND` were 1 it would be 7, three pages on either
  // side. A selected event also locks the paging, and its editor comes after the list to be
  // painted above it.
  return (
    <AnimatedScrollView
      ref={ctx.timelineVerticalListRef}
      waitFor={ctx.pinchRef}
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
            ref={ctx.timelineHorizontalListRef}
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

/**
 * The clipping hides the part of the box that reaches below the current zoom's height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
});
