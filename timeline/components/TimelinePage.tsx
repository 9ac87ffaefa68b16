/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// One page of the grid: day columns over the time axis with lines, unavailable hours, now line and events.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { addDays, weekdayOf } from '../calendarDays';
import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';
import { convertPositionToISOString } from '../dates';
import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import { useBlockActivation, useFocusShowsPage } from '../gestures/webInput';
import { layoutPage } from '../layout';
import { pageSnapStyle, scrollListToIndex } from '../pageListPaging';
import type { DayColumn, MoreBlock as MoreBlockData, PlacedEvent, TimelineEvent } from '../types';
import { blockAccessibilityLabel, blockLines, columnCapacity, MIN_BLOCK_HEIGHT } from './blockText';
import { type BlockColors, EventBlock, type RenderEventContent } from './EventBlock';
import { MoreBlock } from './MoreBlock';
import { MoreList, moreTitle } from './MoreList';
import { NowIndicator } from './NowIndicator';
import { blockAtPoint, columnOfDate, unavailableRangesFor } from './pageMath';
import { TimelineHours } from './TimelineHours';
import { useProgressiveCount } from './useProgressiveCount';

export interface TimelinePageProps {
  startDate: string;
  isLoading?: boolean;
  /** Dates "YYYY-MM-DD" drawn as unavailable all day. */
  holidays?: string[];
  events: Record<string, TimelineEvent[]>;
  selectedEventId?: string;
  renderEventContent?: RenderEventContent;
  currentDate: string;
  onPressEvent?: (event: PlacedEvent) => void;
  onLongPressEvent?: (event: PlacedEvent) => void;
  onLongPressBackground?: (date: string, event: GridPressEvent) => void;
  /** Draw every column at once (the page shown first) rather than one per task. */
  revealAtOnce?: boolean;
  /** Position of the page in the list: a block focused on a neighbouring page turns to it. */
  pageIndex: number;
  /** Whether the page draws its blocks: only the shown page and its neighbours do. */
  drawn?: boolean;
}

const NO_COLUMNS: DayColumn[] = [];

const TimelinePageBase = ({
  startDate,
  holidays,
  events,
  selectedEventId,
  renderEventContent,
  currentDate,
  onPressEvent,
  onLongPressEvent,
  onLongPressBackground,
  revealAtOnce,
  pageIndex,
  drawn = true,
}: TimelinePageProps) => {
  const {
    viewMode,
    numOfColumns,
    columnWidth,
    hourWidth,
    totalHours,
    timeInterval,
    start,
    spaceFromTop,
    spaceFromBottom,
    maxTimeIntervalHeight,
    timeIntervalHeight,
    heightByTimeInterval,
    rightEdgeSpacing,
    overlapEventsSpacing,
    tzOffset,
    theme,
    isShowHalfLine,
    showNowIndicator,
    nowIndicatorInterval,
    unavailableHours,
    updateCurrentDate,
    locale,
    currentIndex,
    timelineHorizontalListRef,
  } = useTimelineCalendarContext();

  const isDay = viewMode === 'day';
  const columnsLeft = isDay ? hourWidth : 0;
  const spanHours = (totalHours * timeInterval) / 60;
  const pageHeight = totalHours * maxTimeIntervalHeight + spaceFromTop + spaceFromBottom;

  const dayColumns = useMemo(
    () =>
      !drawn
        ? NO_COLUMNS
        : layoutPage({
            events,
            startDate,
            columns: numOfColumns,
            columnWidth,
            rightEdgeSpacing,
            overlapEventsSpacing,
            startHour: start,
            tzOffset,
            // No block narrower than its initials: the others go behind "+N".
            maxColumns: columnCapacity(columnWidth, rightEdgeSpacing, overlapEventsSpacing),
          }),
    [
      drawn,
      events,
      startDate,
      numOfColumns,
      columnWidth,
      rightEdgeSpacing,
      overlapEventsSpacing,
      start,
      tzOffset,
    ],
  );
  const columns = useMemo(() => dayColumns.map((day) => day.placed), [dayColumns]);

  const revealed = useProgressiveCount(columns.length, revealAtOnce);

  // Lines of text are counted for the zoom once it settles, not at every frame of a pinch.
  const [settledHourHeight, setSettledHourHeight] = useState(heightByTimeInterval.value);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleHourHeight = useCallback((height: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => setSettledHourHeight(height), ZOOM_SETTLE_MS);
  }, []);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  useAnimatedReaction(
    () => heightByTimeInterval.value,
    (height, previous) => {
      if (previous !== null && height !== previous) scheduleOnRN(settleHourHeight, height);
    },
    [settleHourHeight],
  );

  // The spoken names change only with the events.
  const labels = useMemo(() => {
    const named = new Map<string, string>();
    for (const placed of columns) {
      for (const e of placed) {
        if (!named.has(e.id)) {
          const title = typeof e.title === 'string' ? e.title : '';
          named.set(e.id, blockAccessibilityLabel(title, e.start, e.end, tzOffset, locale));
        }
      }
    }
    return named;
  }, [columns, tzOffset, locale]);

  const moreLabels = useMemo(() => {
    const named = new Map<MoreBlockData, string>();
    for (const day of dayColumns) {
      for (const more of day.more) {
        const last = more.events.reduce((a, b) => (Date.parse(b.end) > Date.parse(a.end) ? b : a));
        named.set(
          more,
          blockAccessibilityLabel(
            moreTitle(more.events.length),
            more.events[0]!.start,
            last.end,
            tzOffset,
            locale,
          ),
        );
      }
    }
    return named;
  }, [dayColumns, tzOffset, locale]);
  const [openMore, setOpenMore] = useState<MoreBlockData | null>(null);
  const closeMore = useCallback(() => setOpenMore(null), []);
  const pickFromMore = useCallback(
    (event: PlacedEvent) => {
      setOpenMore(null);
      onPressEvent?.(event);
    },
    [onPressEvent],
  );

  const colors = useMemo<BlockColors>(
    () => ({
      fill: DEFAULT_EVENT_COLOR,
      accent: theme.eventAccentColor ?? DEFAULT_ACCENT_COLOR,
      border: theme.eventBorderColor ?? DEFAULT_BORDER_COLOR,
      text: theme.eventTextColor ?? DEFAULT_TEXT_COLOR,
    }),
    [theme.eventAccentColor, theme.eventBorderColor, theme.eventTextColor],
  );

  const gridStyle = useAnimatedStyle(() => ({ height: totalHours * timeIntervalHeight.value }));

  const unavailable = useMemo(() => {
    const blocks: { key: string; left: number; top: number; height: number }[] = [];
    for (let i = 0; i < numOfColumns; i += 1) {
      const date = addDays(startDate, i);
      const weekday = weekdayOf(date);
      const ranges = holidays?.includes(date)
        ? [{ start, end: start + spanHours }]
        : unavailableRangesFor(unavailableHours, date, weekday);
      ranges.forEach((r, j) => {
        const from = Math.max(r.start, start) - start;
        const to = Math.min(r.end, start + spanHours) - start;
        if (to > from) {
          blocks.push({
            key: `${date}_${j}`,
            left: i * columnWidth,
            top: (from / spanHours) * 100,
            height: ((to - from) / spanHours) * 100,
          });
        }
      });
    }
    return blocks;
  }, [numOfColumns, startDate, holidays, unavailableHours, start, spanHours, columnWidth]);

  const lines = useMemo(() => {
    const rows = Array.from({ length: totalHours }, (_, i) => i);
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {rows.map((i) => (
          <View
            key={`h${i}`}
            style={[
              styles.hLine,
              { top: `${(i / totalHours) * 100}%`, backgroundColor: theme.cellBorderColor },
            ]}
          />
        ))}
        {isShowHalfLine
          ? rows.map((i) => (
              <View
                key={`m${i}`}
                style={[
                  styles.hLine,
                  styles.halfLine,
                  {
                    top: `${((i + 0.5) / totalHours) * 100}%`,
                    backgroundColor: theme.cellBorderColor,
                  },
                ]}
              />
            ))
          : null}
        {Array.from({ length: numOfColumns }, (_, i) => (
          <View
            key={`v${i}`}
            style={[
              styles.vLine,
              { left: i * columnWidth, backgroundColor: theme.cellBorderColor },
            ]}
          />
        ))}
      </View>
    );
  }, [totalHours, isShowHalfLine, numOfColumns, columnWidth, theme.cellBorderColor]);

  // The press position is only readable while the press-in event is dispatched.
  const pressIn = useRef<GridPressEvent>({ x: 0, y: 0 });
  const onPressIn = useCallback((e: GestureResponderEvent) => {
    pressIn.current = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
  }, []);
  const hitBlock = useCallback(
    () =>
      blockAtPoint(
        columns,
        pressIn.current.x,
        pressIn.current.y,
        columnWidth,
        heightByTimeInterval.value,
        selectedEventId,
        MIN_BLOCK_HEIGHT / heightByTimeInterval.value,
      ),
    [columns, columnWidth, heightByTimeInterval, selectedEventId],
  );
  const onPress = useCallback(() => {
    const hit = hitBlock();
    if (hit) onPressEvent?.(hit);
  }, [hitBlock, onPressEvent]);
  const onLongPress = useCallback(() => {
    const hit = hitBlock();
    if (hit) {
      onLongPressEvent?.(hit);
      return;
    }
    if (!onLongPressBackground) return;
    const { x, y } = pressIn.current;
    const date = convertPositionToISOString(
      x,
      y,
      startDate,
      heightByTimeInterval.value,
      columnWidth,
    );
    onLongPressBackground(date, { x, y });
  }, [
    hitBlock,
    onLongPressEvent,
    onLongPressBackground,
    startDate,
    heightByTimeInterval,
    columnWidth,
  ]);

  const pageRef = useRef<View>(null);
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

  const todayColumn = showNowIndicator ? columnOfDate(startDate, currentDate, numOfColumns) : -1;

  return (
    <View
      ref={pageRef}
      style={[styles.page, { width: columnsLeft + numOfColumns * columnWidth, height: pageHeight }]}
      testID={`timeline-page-${startDate}`}
    >
      {isDay ? <TimelineHours /> : null}
      <Animated.View
        style={[
          styles.grid,
          { top: spaceFromTop, left: columnsLeft, width: numOfColumns * columnWidth },
          gridStyle,
        ]}
      >
        {unavailable.map((b) => (
          <View
            key={b.key}
            pointerEvents="none"
            style={[
              styles.unavailable,
              {
                left: b.left,
                width: columnWidth,
                top: `${b.top}%`,
                height: `${b.height}%`,
                backgroundColor: theme.unavailableBackgroundColor,
              },
            ]}
          />
        ))}
        {lines}
        <Pressable
          style={StyleSheet.absoluteFill}
          // A pointer's surface, out of the keyboard's way: it has nothing to say to a reader,
          // and focusing a page turns the list to it (the grid is one stop, see TimelineSlots).
          tabIndex={-1}
          onPressIn={onPressIn}
          onPress={onPress}
          onLongPress={onLongPress}
          testID={`timeline-background-${startDate}`}
        />
        {columns.slice(0, revealed).map((placed, i) => (
          <View
            key={`c${i}`}
            pointerEvents="none"
            style={[styles.column, { left: i * columnWidth, width: columnWidth }]}
          >
            {placed.map((event) => (
              <EventBlock
                key={event.id}
                event={event}
                columnWidth={columnWidth}
                spanHours={spanHours}
                start={start}
                lines={blockLines(
                  (Math.min(event.endHour, spanHours) - Math.max(event.startHour, 0)) *
                    settledHourHeight,
                )}
                label={labels.get(event.id) ?? ''}
                colors={colors}
                onActivate={activateBlock}
                hourHeight={heightByTimeInterval}
                renderEventContent={renderEventContent}
                isSelected={event.id === selectedEventId}
              />
            ))}
          </View>
        ))}
        {dayColumns
          .slice(0, revealed)
          .map((day, i) =>
            day.more.map((more, j) => (
              <MoreBlock
                key={`m${i}_${j}`}
                testID={`timeline-more-${addDays(startDate, i)}-${j}`}
                more={more}
                columnLeft={i * columnWidth}
                spanHours={spanHours}
                label={moreLabels.get(more) ?? ''}
                colors={colors}
                onOpen={setOpenMore}
              />
            )),
          )}
        {todayColumn >= 0 ? (
          <NowIndicator
            left={todayColumn * columnWidth}
            width={columnWidth}
            start={start}
            spanHours={spanHours}
            tzOffset={tzOffset}
            color={theme.nowIndicatorColor ?? DEFAULT_PROPS.PRIMARY_COLOR}
            interval={nowIndicatorInterval}
            onTick={updateCurrentDate}
          />
        ) : null}
      </Animated.View>
      <MoreList
        more={openMore}
        start={start}
        tzOffset={tzOffset}
        locale={locale}
        onPick={pickFromMore}
        onClose={closeMore}
      />
    </View>
  );
};

export const TimelinePage = memo(TimelinePageBase);

const ZOOM_SETTLE_MS = 150;
const DEFAULT_EVENT_COLOR = '#D6E6FB';
const DEFAULT_ACCENT_COLOR = '#4B5563';
// 3.5:1 against the white grid.
const DEFAULT_BORDER_COLOR = '#868A93';
const DEFAULT_TEXT_COLOR = '#1F2937';

// In the browser a page is laid out on its own, so drawing a new page leaves the others alone.
const pageContainment =
  Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  page: { ...pageContainment, ...pageSnapStyle },
  // A day's blocks in a box of their own: the browser looks for what lies under the pointer (at
  // every scroll, for hover) through the one column under it, not through every block of the page.
  column: { position: 'absolute', top: 0, bottom: 0, ...pageContainment },
  grid: { position: 'absolute' },
  hLine: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  halfLine: { opacity: 0.5 },
  vLine: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  unavailable: { position: 'absolute' },
});
