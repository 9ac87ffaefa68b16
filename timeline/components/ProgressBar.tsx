// Endless loading bar along the header's bottom edge.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SCREEN_WIDTH } from '../constants';

const SLIDE_DURATION = 800;

/**
 * The moving bar starts one screen width to the left, out of sight, and crosses to one screen
 * width on the right, over a faint fixed track.
 */
export const ProgressBar = ({ barColor }: { barColor: string }) => {
  const translateX = useSharedValue(-SCREEN_WIDTH);

  useEffect(() => {
    // A count of -1 repeats without end. Repeats are not reversed, so each pass starts again from
    // the left.
    translateX.value = withRepeat(withTiming(SCREEN_WIDTH, { duration: SLIDE_DURATION }), -1);
    // An endless animation does not finish by itself, so it is cancelled on unmount.
    return () => cancelAnimation(translateX);
  }, [translateX]);

  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateX: translateX.value }] }));

  return (
    <View style={styles.container} pointerEvents="none" testID="timeline-progress-bar">
      <View style={[styles.track, { backgroundColor: barColor }]} />
      <Animated.View style={[styles.bar, { backgroundColor: barColor }, barStyle]} />
    </View>
  );
};

/**
 * Clipping hides the bar while it is outside the header's width.
 */
const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, overflow: 'hidden' },
  track: { ...StyleSheet.absoluteFill, opacity: 0.3 },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '100%' },
});
