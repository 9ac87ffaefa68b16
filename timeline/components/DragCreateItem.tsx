// Overlay of drag-to-create: the block being placed and its start time in the hour column.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';
import { formatDragHour } from '../gestures/dragMath';

/**
 * Draws the block and the hour label that follow a drag-to-create gesture, from three shared
 * values the caller owns. The offsets are read inside animated styles, so movement needs no React
 * render; only the hour's text crosses into React state, because a Text child comes from a render.
 * Nothing here writes the shared values, and the overlay lets touches through.
 */
interface DragCreateItemProps {
  offsetX: SharedValue<number>;
  offsetY: SharedValue<number>;
  currentHour: SharedValue<number>;
}

export const DragCreateItem = ({ offsetX, offsetY, currentHour }: DragCreateItemProps) => {
  const { hourWidth, columnWidth, heightByTimeInterval, dragCreateInterval, theme, hourFormat } =
    useTimelineCalendarContext();
  // Empty until the reaction below delivers its first hour.
  const [label, setLabel] = useState('');

  const updateLabel = (hour: number) => setLabel(formatDragHour(hour, hourFormat));
  // hourFormat is a dependency because updateLabel closes over it; without it, a format change
  // would leave the reaction writing labels in the old one.
  useAnimatedReaction(
    () => currentHour.value,
    (hour) => {
      scheduleOnRN(updateLabel, hour);
    },
    [hourFormat],
  );

  // The interval is in minutes: 30 at an hour height of 80 gives a block 40 high, and a zoom
  // resizes it. translateX adds to the block's left of hourWidth, so an offsetX of 0 touches the
  // hour column.
  const blockStyle = useAnimatedStyle(() => ({
    height: (dragCreateInterval / 60) * heightByTimeInterval.value,
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }],
  }));
  // Takes the vertical offset alone, so the label stays in the hour column while the block changes
  // day.
  const labelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offsetY.value }] }));

  return (
    <Animated.View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="timeline-drag-create"
    >
      <Animated.View
        style={[
          styles.block,
          {
            left: hourWidth,
            width: columnWidth,
            backgroundColor: theme.dragCreateItemBackgroundColor,
          },
          blockStyle,
        ]}
        testID="timeline-drag-create-block"
      />
      <Animated.View
        style={[styles.hourFrame, { width: hourWidth - 8 }, theme.dragHourContainer, labelStyle]}
      >
        <Text
          allowFontScaling={theme.allowFontScaling}
          style={[styles.hourText, theme.dragHourText]}
          testID="timeline-drag-create-hour"
        >
          {label}
        </Text>
      </Animated.View>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  block: { position: 'absolute', top: 0, borderRadius: 4 },
  hourFrame: {
    position: 'absolute',
    left: 4,
    top: -6,
    borderWidth: 1,
    borderColor: DEFAULT_PROPS.PRIMARY_COLOR,
    borderRadius: 4,
    backgroundColor: DEFAULT_PROPS.WHITE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hourText: { fontSize: 10, textAlign: 'center', color: DEFAULT_PROPS.PRIMARY_COLOR },
});
