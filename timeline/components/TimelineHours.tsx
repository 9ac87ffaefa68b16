// The hour column: one label per grid row, aligned with the rows at every zoom.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { DEFAULT_PROPS } from '../constants';
import { useTimelineCalendarContext } from '../context/timelineContext';

/**
 * Places each label by percentage inside a box whose height follows the shared row height, so a
 * zoom moves the labels without a React render. This constant is both the label's height and the
 * source of its centring margin.
 */
const LABEL_HEIGHT = 14;

const TimelineHoursBase = () => {
  const { hours, totalHours, hourWidth, timeIntervalHeight, spaceFromTop, theme } =
    useTimelineCalendarContext();

  // With 24 rows of 60 the box is 1440 high, and label 6, at 25%, lands at 360, the top of its
  // row.
  const gridStyle = useAnimatedStyle(() => ({ height: totalHours * timeIntervalHeight.value }));

  return (
    <View style={{ width: hourWidth }} pointerEvents="none">
      <Animated.View style={[styles.grid, { top: spaceFromTop }, gridStyle]}>
        {hours.map((row, i) => (
          <View key={row.text} style={[styles.label, { top: `${(i / totalHours) * 100}%` }]}>
            <Text allowFontScaling={theme.allowFontScaling} style={[styles.text]}>
              {row.text}
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
};

/**
 * Without props, it renders again only when the context changes.
 */
export const TimelineHours = memo(TimelineHoursBase);

/**
 * The negative margin of half the height, 7, centres each label on its row's top line.
 */
const styles = StyleSheet.create({
  grid: { position: 'absolute', left: 0, right: 0 },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LABEL_HEIGHT,
    marginTop: -LABEL_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, color: DEFAULT_PROPS.SECONDARY_COLOR },
});
