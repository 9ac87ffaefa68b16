/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// One page of the grid: day columns over the time axis with lines, unavailable hours, now line and events.
import { memo, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';
import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import { pageSnapStyle } from '../pageListPaging';
import type { PlacedEvent, TimelineEvent } from '../types';
import { blockColors } from './blockColors';
import { webContainment } from './containment';
import type { RenderEventContent } from './EventBlock';
import { GridLines } from './GridLines';
import { MoreList } from './MoreList';
import { NowIndicator } from './NowIndicator';
import { PageBlocks } from './PageBlocks';
import { columnOfDate } from './pageMath';
import { TimelineHours } from './TimelineHours';
import { UnavailableCells } from './UnavailableCells';
import { useMoreList } from './useMoreList';
import { usePageColumns } from './usePageColumns';
import { usePageKeyboard } from './usePageKeyboard';
import { usePagePresses } from './usePagePresses';
import { useProgressiveCount } from './useProgressiveCount';
import { useSettledHourHeight } from './useSettledHourHeight';

export interface TimelinePageProps {
  /**
   * First day of the page, as "YYYY-MM-DD": the column at index i stands i calendar days after it.
   */
  startDate: string;
  isLoading?: boolean;
  /** Dates "YYYY-MM-DD" drawn as unavailable all day. */
  holidays?: string[];
  events: Record<string, TimelineEvent[]>;
  /**
   * Goes to the press handling and to the blocks alike, so both leave out the same event while the
   * editor draws it.
   */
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
  const ctx = useTimelineCalendarContext();
  const { numOfColumns, columnWidth, totalHours, start, spaceFromTop, tzOffset, theme } = ctx;
  const { heightByTimeInterval, timeIntervalHeight } = ctx;

  const isDay = ctx.viewMode === 'day';
  // A day page carries its own hour column, so its grid starts `hourWidth` further right. In the
  // other views TimelineSlots draws one hour column beside the list, and the grid starts at 0.
  const columnsLeft = isDay ? ctx.hourWidth : 0;
  // `totalHours` counts rows of `timeInterval` minutes, not clock hours: 48 rows of 30 minutes
  // span 24 hours.
  const spanHours = (totalHours * ctx.timeInterval) / 60;
  // Sized for the tallest zoom rather than the current one, so the page keeps its height while
  // only the grid inside it changes. TimelineSlots computes its `boxHeight` with the same sum;
  // change both together.
  const pageHeight = totalHours * ctx.maxTimeIntervalHeight + spaceFromTop + ctx.spaceFromBottom;

  const { dayColumns, columns, labels, moreLabels } = usePageColumns(events, startDate, drawn);
  // Counts columns from the left: with 3 revealed out of 7, only the first three days pass their
  // blocks to PageBlocks. The lines, unavailable hours and now line do not wait for it.
  const revealed = useProgressiveCount(columns.length, revealAtOnce);
  const settledHourHeight = useSettledHourHeight(heightByTimeInterval);

  const more = useMoreList(onPressEvent);

  const { eventAccentColor, eventBorderColor, eventTextColor } = theme;
  // Depends on the three colours rather than on `theme`, so a new theme object with equal colours
  // keeps the same `colors` object for PageBlocks.
  const colors = useMemo(
    () => blockColors({ eventAccentColor, eventBorderColor, eventTextColor }),
    [eventAccentColor, eventBorderColor, eventTextColor],
  );

  // Follows the zoom through the shared value, without a React render. Children placed in percent,
  // such as the unavailable cells, stretch along with it: 24 rows go from 1440 points at 60 each
  // to 2160 at 90.
  const gridStyle = useAnimatedStyle(() => ({ height: totalHours * timeIntervalHeight.value }));

  // One Pressable covers the whole grid, so the block under a press has to be found from its
  // position; that is why the placed columns are handed over with the callbacks.
  const presses = usePagePresses(columns, startDate, selectedEventId, {
    onPressEvent,
    onLongPressEvent,
    onLongPressBackground,
  });

  const pageRef = useRef<View>(null);
  // PageBlocks gets this as its only way to open a block; pointer presses go through `presses`
  // instead. Both end in the same `onPressEvent`.
  const activateBlock = usePageKeyboard(pageRef, columns, pageIndex, onPressEvent);

  // Being switched off and having today on another page both give -1, so the render needs a single
  // test. On a week from 2025-03-10, a current date of 2025-03-12 gives 2, and the line starts two
  // column widths in.
  const todayColumn = ctx.showNowIndicator
    ? columnOfDate(startDate, currentDate, numOfColumns)
    : -1;

  // Later siblings are painted over earlier ones: unavailable hours, lines, the press surface,
  // blocks, then the now line. Moving the Pressable after PageBlocks would put it over the blocks.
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
        <UnavailableCells startDate={startDate} holidays={holidays} spanHours={spanHours} />
        <GridLines
          totalHours={totalHours}
          isShowHalfLine={ctx.isShowHalfLine}
          numOfColumns={numOfColumns}
          columnWidth={columnWidth}
          color={theme.cellBorderColor}
        />
        <Pressable
          style={StyleSheet.absoluteFill}
          // A pointer's surface, out of the keyboard's way: it has nothing to say to a reader,
          // and focusing a page turns the list to it (the grid is one stop, see TimelineSlots).
          tabIndex={-1}
          onPressIn={presses.onPressIn}
          onPress={presses.onPress}
          onLongPress={presses.onLongPress}
          testID={`timeline-background-${startDate}`}
        />
        <PageBlocks
          dayColumns={dayColumns.slice(0, revealed)}
          startDate={startDate}
          spanHours={spanHours}
          settledHourHeight={settledHourHeight}
          labels={labels}
          moreLabels={moreLabels}
          colors={colors}
          selectedEventId={selectedEventId}
          renderEventContent={renderEventContent}
          onActivate={activateBlock}
          onOpenMore={more.setOpenMore}
        />
        {todayColumn >= 0 ? (
          <NowIndicator
            left={todayColumn * columnWidth}
            width={columnWidth}
            start={start}
            spanHours={spanHours}
            tzOffset={tzOffset}
            color={theme.nowIndicatorColor ?? DEFAULT_PROPS.PRIMARY_COLOR}
            interval={ctx.nowIndicatorInterval}
            onTick={ctx.updateCurrentDate}
          />
        ) : null}
      </Animated.View>
      <MoreList
        more={more.openMore}
        start={start}
        tzOffset={tzOffset}
        locale={ctx.locale}
        onPick={more.pickFromMore}
        onClose={more.closeMore}
      />
    </View>
  );
};

/**
 * The comparison is shallow: a parent that passes a new array or callback on each render makes
 * every page render again. Context changes reach the page regardless.
 */
export const TimelinePage = memo(TimelinePageBase);

/**
 * Strict containment in the browser ignores the children when sizing an element, so the width and
 * height given inline above are required; without them the page would collapse.
 */
const styles = StyleSheet.create({
  page: { ...webContainment, ...pageSnapStyle },
  grid: { position: 'absolute' },
});
