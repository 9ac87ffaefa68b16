// Above the grid: the day bars (moving with the pages or showing the settled one), the shield, the loading bar.
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';
import { nativePaging } from '../pageListPaging';
import type { DayHighlight } from '../types';
import type { DayBarProps } from './DayBarItem';
import { MultipleDayBar } from './MultipleDayBar';
import { ProgressBar } from './ProgressBar';
import { SingleDayBar } from './SingleDayBar';
import { useOpenedPageIndex } from './useOpenedPageIndex';

/**
 * Draws the day bars in one of two ways, chosen by syncedLists. When set, a horizontal list with
 * one bar per page is exposed through dayBarListRef, so that code outside can scroll it along with
 * the pages. Otherwise a single bar shows headerDate, which a reaction updates from currentIndex.
 * Both go through renderBar, so a custom bar receives the same props either way.
 */
export interface TimelineHeaderProps {
  renderDayBarItem?: (props: DayBarProps) => ReactElement | null;
  onPressDayNum?: (date: string) => void;
  isLoading?: boolean;
  highlightDates?: Record<string, DayHighlight>;
  selectedEventId?: string;
}

export const TimelineHeader = ({
  renderDayBarItem,
  onPressDayNum,
  isLoading,
  highlightDates,
  selectedEventId,
}: TimelineHeaderProps) => {
  const {
    syncedLists,
    viewMode,
    pages,
    currentIndex,
    timelineWidth,
    rightSideWidth,
    hourWidth,
    columnWidth,
    theme,
    locale,
    tzOffset,
    currentDate,
    dayBarListRef,
  } = useTimelineCalendarContext();

  const pageList = pages[viewMode];
  const openedIndex = useOpenedPageIndex();
  // An index outside the list gives an empty date, for which no bar is drawn.
  const [headerDate, setHeaderDate] = useState<string>(() => pageList.data[pageList.index] ?? '');
  const isDay = viewMode === 'day';
  // Goes together with the spacer in the row below: a day bar takes the full timeline width, while
  // the other modes leave hourWidth free so that their days line up with the grid's columns.
  const width = isDay ? timelineWidth : rightSideWidth;

  useAnimatedReaction(
    () => currentIndex.value,
    (index) => {
      // The list does not use headerDate, so updating it in synced mode would only cause needless
      // renders.
      if (syncedLists) return;
      const date = pageList.data[index];
      if (date !== undefined) scheduleOnRN(setHeaderDate, date);
    },
    [syncedLists, pageList],
  );

  // Its identity changes with whatever a bar shows, and both renderItem and extraData depend on
  // it. A value used here but left out of the dependencies would leave old bars on screen.
  const renderBar = useCallback(
    (startDate: string) => {
      const props: DayBarProps = {
        width,
        startDate,
        columnWidth,
        hourWidth,
        viewMode,
        tzOffset,
        onPressDayNum,
        theme,
        locale,
        highlightDates,
        currentDate,
      };
      // A custom renderer replaces both built-in bars, and one that returns null leaves the bar
      // empty.
      if (renderDayBarItem) return renderDayBarItem(props);
      return isDay ? <SingleDayBar {...props} /> : <MultipleDayBar {...props} />;
    },
    [
      width,
      columnWidth,
      hourWidth,
      viewMode,
      tzOffset,
      onPressDayNum,
      theme,
      locale,
      highlightDates,
      currentDate,
      renderDayBarItem,
      isDay,
    ],
  );

  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => renderBar(item),
    [renderBar],
  );
  // Every bar has the same width, so offsets are computed, not measured: at width 300, index 4
  // starts at 1200. This lets the list open directly on initialScrollIndex without laying out the
  // bars before it.
  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );
  // Redraw the bars when what they show changes.
  const extraData = useMemo(() => [renderBar], [renderBar]);

  const bars = syncedLists ? (
    <FlatList
      ref={dayBarListRef}
      // Like the page list: a new list per view mode, opened on the page the pages open on.
      key={viewMode}
      style={{ width }}
      data={pageList.data}
      keyExtractor={(item) => item}
      renderItem={renderItem}
      extraData={extraData}
      horizontal
      // The user never scrolls it: it follows the pages' offset, which snapping would fight.
      pagingEnabled={nativePaging}
      bounces={false}
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={openedIndex}
      getItemLayout={getItemLayout}
      initialNumToRender={1}
      windowSize={3}
      maxToRenderPerBatch={2}
    />
  ) : (
    <View style={{ width }}>{headerDate ? renderBar(headerDate) : null}</View>
  );

  // Order matters here: the shield comes after the row, so it covers the bars and takes their
  // presses while an event is selected, and the progress bar comes last, above the shield.
  return (
    <View style={[styles.container, { backgroundColor: theme.backgroundColor }]}>
      <View style={styles.row}>
        {isDay ? null : <View style={{ width: hourWidth }} />}
        {bars}
      </View>
      {selectedEventId ? (
        <View style={StyleSheet.absoluteFill} testID="timeline-header-shield" />
      ) : null}
      {isLoading ? (
        <ProgressBar barColor={theme.loadingBarColor ?? DEFAULT_PROPS.PRIMARY_COLOR} />
      ) : null}
    </View>
  );
};

/**
 * The zIndex keeps the header and its shadow above the siblings drawn after it; elevation gives
 * the shadow on Android.
 */
const styles = StyleSheet.create({
  container: {
    zIndex: 1,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.22,
    shadowRadius: 2.22,
    elevation: 3,
  },
  row: { flexDirection: 'row', height: DEFAULT_PROPS.DAY_BAR_HEIGHT },
});
