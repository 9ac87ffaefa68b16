// The values the gestures and the display share across the UI thread, created once.
import { useEffect, useRef } from 'react';
import { useDerivedValue, useSharedValue } from 'react-native-reanimated';

import type { MotionState } from './timelineContext';

interface MotionOptions {
  initialIndex: number;
  initialTimeIntervalHeight: number;
  timeInterval: number;
  minTimeIntervalHeight: number | undefined;
}

export const useMotionState = ({
  initialIndex,
  initialTimeIntervalHeight,
  timeInterval,
  minTimeIntervalHeight: minOption,
}: MotionOptions): MotionState => {
  const currentIndex = useSharedValue(initialIndex);
  const offsetY = useSharedValue(0);
  const timeIntervalHeight = useSharedValue(initialTimeIntervalHeight);
  // Height of one hour, whatever the row length: 30-minute rows 40 points high give 80. It follows
  // timeIntervalHeight, so only that value needs writing.
  const heightByTimeInterval = useDerivedValue(
    () => (timeIntervalHeight.value * 60) / timeInterval,
    [timeInterval],
  );
  // Zero stands for an option left out.
  const minTimeIntervalHeight = useSharedValue(minOption ?? 0);
  const isDragCreateActive = useSharedValue(false);
  const isPinchActive = useSharedValue(false);
  const isScrolling = useRef(false);

  // useSharedValue takes its argument on the first render only, so a minimum that changes later
  // has to be copied in here. An undefined or zero option leaves the last minimum standing.
  useEffect(() => {
    if (minOption) minTimeIntervalHeight.value = minOption;
  }, [minOption, minTimeIntervalHeight]);

  return {
    currentIndex,
    offsetY,
    timeIntervalHeight,
    heightByTimeInterval,
    minTimeIntervalHeight,
    isDragCreateActive,
    isPinchActive,
    isScrolling,
  };
};
