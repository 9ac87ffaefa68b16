// The selected event, drawn over the grid; dragging it vertically moves it by steps.
import { type ComponentType, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';
import { roundTo } from '../math';
import type { PlacedEvent, TimelineEvent } from '../types';
import type { RenderEventContent } from './EventBlock';
import { liftedPlace, movedByMinutes } from './pageMath';

/**
 * Draws the selected event above the grid and reports new start and end times after a vertical
 * drag. A reaction copies the current page's date into state, and liftedPlace turns the event and
 * that date into a column, a start hour and a duration. During the pan only translateY changes; on
 * release it is converted to hours, reset, and passed to moveTo on the React side. No moved
 * position is kept here, so the lasting place comes from the selectedEvent prop.
 */
export type EditedEvent = Partial<TimelineEvent> & { start: string; end: string };

interface DragEditItemProps {
  selectedEvent?: Partial<TimelineEvent>;
  onEndDragSelectedEvent?: (event: EditedEvent) => void;
  isEnabled: boolean;
  EditIndicatorComponent?: ComponentType;
  renderEventContent?: RenderEventContent;
}

export const DragEditItem = ({
  selectedEvent,
  onEndDragSelectedEvent,
  isEnabled,
  EditIndicatorComponent,
  renderEventContent,
}: DragEditItemProps) => {
  const {
    pages,
    viewMode,
    currentIndex,
    numOfColumns,
    columnWidth,
    hourWidth,
    spaceFromTop,
    start,
    tzOffset,
    dragStep,
    heightByTimeInterval,
    theme,
  } = useTimelineCalendarContext();
  const pageList = pages[viewMode];
  // A negative index falls back to the first page, and an empty list gives an empty date.
  const [pageDate, setPageDate] = useState(() => pageList.data[Math.max(0, pageList.index)] ?? '');
  const translateY = useSharedValue(0);

  // An index outside the list finds no date, and the last known one stays in place.
  useAnimatedReaction(
    () => currentIndex.value,
    (index) => {
      const date = pageList.data[index];
      if (date !== undefined) scheduleOnRN(setPageDate, date);
    },
    [pageList],
  );

  const { column, startHour, duration } = liftedPlace(
    selectedEvent,
    pageDate,
    numOfColumns,
    start,
    tzOffset,
  );

  // Without both times there is nothing to shift, so no callback runs. The moved times are spread
  // last to replace the event's own, and rounding to whole minutes removes fractions left by the
  // pixel division: 0.25 hours becomes 15.
  const moveTo = (hoursMoved: number) => {
    if (!selectedEvent?.start || !selectedEvent.end) return;
    onEndDragSelectedEvent?.({
      ...selectedEvent,
      ...movedByMinutes(selectedEvent.start, selectedEvent.end, Math.round(hoursMoved * 60)),
    });
  };

  const pan = Gesture.Pan()
    .enabled(isEnabled)
    .onUpdate((e) => {
      // Pixels become hours, are rounded to the drag step, then become pixels again, so the block
      // jumps by steps instead of following the finger. A rounded 0.5 hours at an hour height of
      // 80 shifts it by 40.
      translateY.value =
        roundTo(e.translationY / heightByTimeInterval.value, dragStep, 'down') *
        heightByTimeInterval.value;
    })
    .onEnd(() => {
      // Must be read before the reset on the next line, which would otherwise make every move
      // zero.
      const hoursMoved = translateY.value / heightByTimeInterval.value;
      translateY.value = 0;
      // A drag that ends on its starting step reports nothing.
      if (hoursMoved !== 0) scheduleOnRN(moveTo, hoursMoved);
    });

  // An event of 0.1 hours at an hour height of 50 would be 5 high; the minimum of 8 keeps it
  // visible.
  const blockStyle = useAnimatedStyle(() => ({
    top: spaceFromTop + startHour * heightByTimeInterval.value,
    height: Math.max(duration * heightByTimeInterval.value, 8),
    transform: [{ translateY: translateY.value }],
  }));

  // This exit stays below the hooks, since React needs the same hooks to run in every render.
  if (column < 0 || !selectedEvent) return null;
  // The hour column precedes the day columns in every mode.
  const left = hourWidth + column * columnWidth;
  // The frame already stands at its column, so left is 0 for the custom renderer.
  const placed = {
    ...selectedEvent,
    startHour,
    duration,
    left: 0,
    width: columnWidth,
  } as PlacedEvent;
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        testID="timeline-selected-event"
        style={[
          styles.block,
          {
            left,
            width: columnWidth - 1,
            borderColor: theme.editIndicatorColor ?? DEFAULT_PROPS.BLACK_COLOR,
          },
          {
            backgroundColor:
              typeof selectedEvent.color === 'string' ? selectedEvent.color : '#D6E6FB',
          },
          blockStyle,
        ]}
      >
        {renderEventContent ? (
          renderEventContent(placed, heightByTimeInterval)
        ) : (
          <Text style={styles.title} numberOfLines={3}>
            {typeof selectedEvent.title === 'string' ? selectedEvent.title : ''}
          </Text>
        )}
        <View style={styles.indicator}>
          {EditIndicatorComponent ? <EditIndicatorComponent /> : null}
        </View>
      </Animated.View>
    </GestureDetector>
  );
};

const styles = StyleSheet.create({
  block: { position: 'absolute', borderWidth: 1, borderRadius: 4, padding: 2, overflow: 'hidden' },
  title: { fontSize: 11, color: '#1F2937' },
  indicator: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
});
