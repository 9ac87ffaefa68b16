// The visible calendar: header, scrolling grid with its gestures, and the imperative handle.
import {
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useAnimatedReaction, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { DayBarProps } from './components/DayBarItem';
import { DragCreateItem } from './components/DragCreateItem';
import { TimelineHeader } from './components/TimelineHeader';
import { TimelineSlots, type TimelineSlotsProps } from './components/TimelineSlots';
import { useOpenedPageIndex } from './components/useOpenedPageIndex';
import { DEFAULT_PROPS } from './constants';
import { pageStrideOf } from './context/keptPlace';
import { useTimelineCalendarContext } from './context/timelineContext';
import { getCurrentDate } from './dates';
import type { CreatedRange } from './gestures/dragMath';
import { type GridPressEvent, useDragCreateGesture } from './gestures/useDragCreateGesture';
import { useZoomGesture } from './gestures/useZoomGesture';
import { useHoldTouches, useWheelZoom } from './gestures/webInput';
import { groupEventsByDate } from './layout';
import { scrollListToIndex } from './pageListPaging';
import { getZone, getZones } from './timezones';
import type { DayHighlight, TimelineEvent, TimeZoneInfo } from './types';
import { useTimelineScroll } from './useTimelineScroll';
import {
  centredTimeOffset,
  defaultMinRowHeight,
  hourToOffset,
  offsetToHour,
  pageDateInstant,
  pageIndexForDate,
  planZoom,
  toZonedMoment,
} from './viewMath';

export interface GoToDateOptions {
  date?: string | Date;
  animatedDate?: boolean;
  hourScroll?: boolean;
  animatedHour?: boolean;
}

export interface TimelineHandle {
  goToDate: (options?: GoToDateOptions) => void;
  goToNextPage: (animated?: boolean) => void;
  goToPrevPage: (animated?: boolean) => void;
  /** The zone catalogue is loaded on demand, so both answer once it has arrived. */
  getZones: () => Promise<TimeZoneInfo[]>;
  getZone: (name: string) => Promise<TimeZoneInfo | undefined>;
  getHour: () => number;
  getDate: () => string;
  goToHour: (hour: number, animated?: boolean) => void;
  forceUpdateNowIndicator: () => void;
  zoom: (options?: { scale?: number; height?: number }) => void;
}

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

export interface TimelineProps extends Omit<
  TimelineSlotsProps,
  'events' | 'isDragging' | 'onLongPressBackground' | 'isLoading' | 'selectedEvent'
> {
  events: TimelineEvent[];
  onChange?: (change: PageChange) => void;
  onDragCreateEnd?: (range: CreatedRange) => void;
  onLongPressBackground?: (date: string, event: GridPressEvent) => void;
  onTimeIntervalHeightChange?: (height: number) => void;
  isLoading?: boolean;
  selectedEvent?: Partial<TimelineEvent>;
  highlightDates?: Record<string, DayHighlight>;
  renderDayBarItem?: (props: DayBarProps) => ReactElement | null;
  onPressDayNum?: (date: string) => void;
  ref?: Ref<TimelineHandle>;
}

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
  const {
    viewMode,
    pages,
    firstDate,
    totalPages,
    tzOffset,
    start,
    spaceFromTop,
    heightByTimeInterval,
    timeIntervalHeight,
    minTimeIntervalHeight,
    maxTimeIntervalHeight,
    initialTimeIntervalHeight,
    offsetY,
    currentIndex,
    timelineLayoutRef,
    totalHours,
    scrollToNow,
    initialDate,
    updateCurrentDate,
    allowDragToCreate,
    allowPinchToZoom,
    isShowHeader,
    theme,
  } = ctx;
  const { goToOffsetY, goToNextPage, goToPrevPage } = useTimelineScroll();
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
  const zoomEnabled = allowPinchToZoom && !selectedEvent?.id;
  const { zoomGesture, zoomByWheel } = useZoomGesture({
    enabled: zoomEnabled,
    focalOffset: webContentTop,
  });

  const stride = pageStrideOf(viewMode);
  const metrics = useCallback(
    () => ({ start, hourHeight: heightByTimeInterval.value, spaceFromTop }),
    [start, heightByTimeInterval, spaceFromTop],
  );

  useImperativeHandle(
    ref,
    () => ({
      goToDate: (options = {}) => {
        const target = toZonedMoment(options.date, tzOffset);
        const index = pageIndexForDate(
          firstDate.current[viewMode],
          target.date,
          stride,
          totalPages[viewMode],
        );
        if (index === null) return;
        scrollListToIndex(ctx.timelineHorizontalListRef.current, index, !!options.animatedDate);
        if (options.hourScroll) {
          const minutes = target.hour * 60 + target.minute;
          goToOffsetY(
            centredTimeOffset(minutes, timelineLayoutRef.current.height, metrics()),
            !!options.animatedHour,
          );
        }
      },
      goToNextPage,
      goToPrevPage,
      getZones,
      getZone,
      getHour: () => offsetToHour(offsetY.value, metrics()),
      getDate: () =>
        pageDateInstant(firstDate.current[viewMode], currentIndex.value, stride, tzOffset),
      goToHour: (hour: number, animated?: boolean) =>
        goToOffsetY(hourToOffset(hour, metrics()), animated),
      forceUpdateNowIndicator: updateCurrentDate,
      zoom: (options = {}) => {
        const plan = planZoom({
          scale: options.scale,
          height: options.height,
          currentHeight: timeIntervalHeight.value,
          initialHeight: initialTimeIntervalHeight,
          minHeight: minTimeIntervalHeight.value,
          maxHeight: maxTimeIntervalHeight,
          offsetY: offsetY.value,
        });
        goToOffsetY(plan.offsetY, true);
        timeIntervalHeight.value = withTiming(plan.height);
      },
    }),
    [
      tzOffset,
      firstDate,
      viewMode,
      stride,
      totalPages,
      ctx.timelineHorizontalListRef,
      goToOffsetY,
      timelineLayoutRef,
      metrics,
      goToNextPage,
      goToPrevPage,
      offsetY,
      currentIndex,
      updateCurrentDate,
      timeIntervalHeight,
      initialTimeIntervalHeight,
      minTimeIntervalHeight,
      maxTimeIntervalHeight,
    ],
  );

  useAnimatedReaction(
    () => timeIntervalHeight.value,
    (height, previous) => {
      if (onTimeIntervalHeightChange && height !== previous)
        scheduleOnRN(onTimeIntervalHeightChange, height);
    },
    [onTimeIntervalHeightChange],
  );

  const pageData = pages[viewMode].data;
  const openedIndex = useOpenedPageIndex();
  // Page changes are named in the JS thread from the pages of the list now shown. After a change
  // of view mode the index may still come from the list that was replaced, or from the new list
  // before it reached its opening page: until the new list reports that page, nothing is reported.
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

  const [layoutHeight, setLayoutHeight] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      timelineLayoutRef.current = { width, height };
      if (Platform.OS === 'web') {
        // On the web the layout also carries the page position.
        const { top } = e.nativeEvent.layout as { top?: number };
        webContentTop.value = top ?? 0;
      }
      if (!minTimeIntervalHeight.value) {
        minTimeIntervalHeight.value = defaultMinRowHeight(
          height,
          totalHours,
          DEFAULT_PROPS.MIN_TIME_INTERVAL_HEIGHT,
        );
      }
      setLayoutHeight(height);
    },
    [timelineLayoutRef, minTimeIntervalHeight, totalHours, webContentTop],
  );

  useEffect(() => {
    if (!layoutHeight) return;
    const frame = requestAnimationFrame(() => {
      // A calendar first shown on a later day than it was created for stays where it is.
      if (!scrollToNow || getCurrentDate(tzOffset) !== initialDate.current) return;
      const now = toZonedMoment(new Date(), tzOffset);
      goToOffsetY(centredTimeOffset(now.hour * 60 + now.minute, layoutHeight, metrics()), true);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the measured height and the option scroll to now; a later zone or metrics change must not
  }, [layoutHeight, scrollToNow]);

  const groupedEvents = useMemo(() => groupEventsByDate(events, tzOffset), [events, tzOffset]);

  const handleLongPressBackground = useCallback(
    (date: string, event: GridPressEvent) => {
      if (allowDragToCreate && !selectedEvent) onLongPress(event);
      onLongPressBackground?.(date, event);
    },
    [allowDragToCreate, selectedEvent, onLongPress, onLongPressBackground],
  );

  const contentRef = useRef<View>(null);
  useHoldTouches(contentRef, ctx.isDragCreateActive);
  useWheelZoom(contentRef, zoomEnabled, zoomByWheel);

  const gesture = Gesture.Race(dragCreateGesture, zoomGesture);

  return (
    <GestureHandlerRootView style={[styles.container, { backgroundColor: theme.backgroundColor }]}>
      {isShowHeader ? (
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

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1, overflow: 'hidden' },
});
