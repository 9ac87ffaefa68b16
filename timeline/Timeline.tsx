// The visible calendar: header, scrolling grid with its gestures, and the imperative handle.
import { type ReactElement, type Ref, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useAnimatedReaction, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { DayBarProps } from './components/DayBarItem';
import { DragCreateItem } from './components/DragCreateItem';
import { TimelineHeader } from './components/TimelineHeader';
import { TimelineSlots, type TimelineSlotsProps } from './components/TimelineSlots';
import { useTimelineCalendarContext } from './context/timelineContext';
import type { CreatedRange } from './gestures/dragMath';
import { type GridPressEvent, useDragCreateGesture } from './gestures/useDragCreateGesture';
import { useZoomGesture } from './gestures/useZoomGesture';
import { useHoldTouches, useWheelZoom } from './gestures/webInput';
import { groupEventsByDate } from './layout';
import type { DayHighlight, TimelineEvent } from './types';
import { useContentLayout } from './useContentLayout';
import { type PageChange, usePageReports } from './usePageReports';
import { useScrollToNow } from './useScrollToNow';
import { type TimelineHandle, useTimelineHandle } from './useTimelineHandle';
import { useTimelineScroll } from './useTimelineScroll';

export type { GoToDateOptions, TimelineHandle } from './useTimelineHandle';
export type { PageChange } from './usePageReports';

/**
 * The grid's own props, minus five that this view redeclares or computes: events arrive ungrouped,
 * the long-press handler gets wrapped, and isDragging comes from the drag gesture.
 */
export interface TimelineProps extends Omit<
  TimelineSlotsProps,
  'events' | 'isDragging' | 'onLongPressBackground' | 'isLoading' | 'selectedEvent'
> {
  /**
   * Regrouping depends on the array's identity, so pass a new array after a change; an event
   * pushed into the same array is not picked up.
   */
  events: TimelineEvent[];
  onChange?: (change: PageChange) => void;
  onDragCreateEnd?: (range: CreatedRange) => void;
  onLongPressBackground?: (date: string, event: GridPressEvent) => void;
  onTimeIntervalHeightChange?: (height: number) => void;
  isLoading?: boolean;
  /**
   * An object without an id still counts as a selection for drag creation, which it blocks, but
   * leaves zooming on; only an id turns zooming off.
   */
  selectedEvent?: Partial<TimelineEvent>;
  highlightDates?: Record<string, DayHighlight>;
  renderDayBarItem?: (props: DayBarProps) => ReactElement | null;
  onPressDayNum?: (date: string) => void;
  ref?: Ref<TimelineHandle>;
}

/**
 * Wires the gesture, scroll and reporting hooks to one content area. What it does not name itself
 * ends up in other and goes to the grid, spread first there so that the props set here win.
 */
export const Timeline = ({
  events,
  onChange,
  onDragCreateEnd,
  onLongPressBackground,
  onTimeIntervalHeightChange,
  isLoading,
  selectedEvent,
  highlightDates,
  renderDayBarItem,
  onPressDayNum,
  ref,
  ...other
}: TimelineProps) => {
  const ctx = useTimelineCalendarContext();
  const { tzOffset, start, spaceFromTop, heightByTimeInterval, timeIntervalHeight } = ctx;
  const scroll = useTimelineScroll();
  const {
    dragCreateGesture,
    dragXPosition,
    dragYPosition,
    isDraggingCreate,
    currentHour,
    onLongPress,
  } = useDragCreateGesture({ onDragCreateEnd });
  // The content area's top in the page, which the browser's pinch reports its focal point from.
  const webContentTop = useSharedValue(0);
  // The same flag drives the pinch and the wheel, so both stop together: a selectedEvent of { id:
  // 'e1' } switches them off, while { title: 'x' } does not.
  const zoomEnabled = ctx.allowPinchToZoom && !selectedEvent?.id;
  const { zoomGesture, zoomByWheel } = useZoomGesture({
    enabled: zoomEnabled,
    focalOffset: webContentTop,
  });

  // A function rather than an object, because zooming changes the shared height without a render:
  // callers get the hour height of the moment they ask. useCallback keeps its identity stable for
  // the hooks that receive it.
  const metrics = useCallback(
    () => ({ start, hourHeight: heightByTimeInterval.value, spaceFromTop }),
    [start, heightByTimeInterval, spaceFromTop],
  );
  useTimelineHandle(ref, scroll, metrics);

  // The reaction runs on the UI thread while the callback lives on the React Native one, hence
  // scheduleOnRN. On the first run previous is null, so the starting height is reported too, and
  // after that just the changes.
  useAnimatedReaction(
    () => timeIntervalHeight.value,
    (height, previous) => {
      if (onTimeIntervalHeightChange && height !== previous)
        scheduleOnRN(onTimeIntervalHeightChange, height);
    },
    [onTimeIntervalHeightChange],
  );

  usePageReports(onChange);

  // Receives the same shared value that the zoom gesture reads as its focal offset, so onLayout
  // has to stay on the content view below the header, not on the outer container.
  const { layoutHeight, onLayout } = useContentLayout(webContentTop);
  useScrollToNow(layoutHeight, scroll.goToOffsetY, metrics);

  // Kept between renders, so that starting or ending a drag, which renders this view again, does
  // not regroup the events. A change of time zone does, since it can move an event to another
  // date.
  const groupedEvents = useMemo(() => groupEventsByDate(events, tzOffset), [events, tzOffset]);

  const allowDragToCreate = ctx.allowDragToCreate;
  // The caller hears of every long press that the grid reports; the drag starts beforehand, and
  // only when it is allowed and nothing is selected. With a selection present, the callback still
  // runs but no new range is begun.
  const handleLongPressBackground = useCallback(
    (date: string, event: GridPressEvent) => {
      if (allowDragToCreate && !selectedEvent) onLongPress(event);
      onLongPressBackground?.(date, event);
    },
    [allowDragToCreate, selectedEvent, onLongPress, onLongPressBackground],
  );

  // The touch hold and the wheel zoom attach to this outer view through its ref, next to the
  // gesture detector inside it.
  const contentRef = useRef<View>(null);
  useHoldTouches(contentRef, ctx.isDragCreateActive);
  useWheelZoom(contentRef, zoomEnabled, zoomByWheel);

  // In a race the first gesture to activate cancels the other, so a pinch cannot change the hour
  // height under a range being dragged.
  const gesture = Gesture.Race(dragCreateGesture, zoomGesture);

  // The header stays outside the detector, so touches on the day bar never feed the grid's
  // gestures. The dragged item is a sibling of the detector inside the content view, drawn after
  // the grid and therefore over it.
  return (
    <GestureHandlerRootView
      style={[styles.container, { backgroundColor: ctx.theme.backgroundColor }]}
    >
      {ctx.isShowHeader ? (
        <TimelineHeader
          renderDayBarItem={renderDayBarItem}
          onPressDayNum={onPressDayNum}
          isLoading={isLoading}
          highlightDates={highlightDates}
          selectedEventId={selectedEvent?.id}
        />
      ) : null}
      <View ref={contentRef} style={styles.content} onLayout={onLayout}>
        <GestureDetector gesture={gesture}>
          <View style={styles.content}>
            <TimelineSlots
              {...other}
              events={groupedEvents}
              selectedEvent={selectedEvent}
              isLoading={isLoading}
              isDragging={isDraggingCreate}
              onLongPressBackground={handleLongPressBackground}
            />
          </View>
        </GestureDetector>
        {isDraggingCreate ? (
          <DragCreateItem
            offsetX={dragXPosition}
            offsetY={dragYPosition}
            currentHour={currentHour}
          />
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
};

/**
 * Hiding the overflow cuts the dragged item off at the edges of the content area instead of
 * letting it cover the header.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1, overflow: 'hidden' },
});
