// Ctrl+wheel zoom in the browser: a run of wheel steps is handled as one pinch, anchored where it
// began and settled when it stops.
import { useCallback, useEffect, useRef } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { wheelZoomHeight } from './dragMath';

// A Ctrl+wheel zoom ends when no wheel step has come for this long.
const WHEEL_ZOOM_IDLE = 200;

/** Where a pinch began, shared by the fingers' pinch and the wheel's. */
export interface PinchAnchor {
  startHeight: SharedValue<number>;
  startFocalY: SharedValue<number>;
  startOffsetY: SharedValue<number>;
  focalY: SharedValue<number>;
}

export const useWheelPinch = (
  enabled: boolean,
  { startHeight, startFocalY, startOffsetY, focalY }: PinchAnchor,
): ((deltaY: number, focalY: number) => void) => {
  const {
    timeIntervalHeight,
    minTimeIntervalHeight,
    maxTimeIntervalHeight,
    isPinchActive,
    isDragCreateActive,
    offsetY,
  } = useTimelineCalendarContext();
  const wheelIdle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (wheelIdle.current) clearTimeout(wheelIdle.current);
    },
    [],
  );
  return useCallback(
    (deltaY: number, focal: number) => {
      if (!enabled || isDragCreateActive.value) return;
      if (!wheelIdle.current) {
        isPinchActive.value = true;
        startHeight.value = timeIntervalHeight.value;
        startFocalY.value = focal;
        startOffsetY.value = offsetY.value;
      } else {
        clearTimeout(wheelIdle.current);
      }
      focalY.value = focal;
      timeIntervalHeight.value = wheelZoomHeight(
        timeIntervalHeight.value,
        deltaY,
        minTimeIntervalHeight.value,
        maxTimeIntervalHeight,
      );
      wheelIdle.current = setTimeout(() => {
        wheelIdle.current = null;
        isPinchActive.value = false;
      }, WHEEL_ZOOM_IDLE);
    },
    [
      enabled,
      isDragCreateActive,
      isPinchActive,
      startHeight,
      timeIntervalHeight,
      startFocalY,
      startOffsetY,
      offsetY,
      focalY,
      minTimeIntervalHeight,
      maxTimeIntervalHeight,
    ],
  );
};
