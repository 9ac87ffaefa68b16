// The height of one hour once a zoom has settled: lines of text are counted for it, not at every
// frame of a pinch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type DerivedValue, useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

const ZOOM_SETTLE_MS = 150;

export const useSettledHourHeight = (heightByTimeInterval: DerivedValue<number>): number => {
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
  return settledHourHeight;
};
