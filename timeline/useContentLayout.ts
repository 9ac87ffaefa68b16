// The content area below the header, once measured: its size for the handle and the gestures,
// the lowest row height when none was given, and its page position for the browser's pinch.
import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, Platform } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { DEFAULT_PROPS } from './constants';
import { useTimelineCalendarContext } from './context/timelineContext';
import { defaultMinRowHeight } from './viewMath';

export const useContentLayout = (
  webContentTop: SharedValue<number>,
): { layoutHeight: number; onLayout: (e: LayoutChangeEvent) => void } => {
  const { timelineLayoutRef, minTimeIntervalHeight, totalHours } = useTimelineCalendarContext();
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
  return { layoutHeight, onLayout };
};
