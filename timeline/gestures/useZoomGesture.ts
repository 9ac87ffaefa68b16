// Two-finger pinch that changes the row height and keeps the pinched spot in place.
import { useCallback } from 'react';
import { Gesture, type PinchGesture } from 'react-native-gesture-handler';
import {
  type SharedValue,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { clampValues } from '../math';
import { useTimelineScroll } from '../useTimelineScroll';
import { pinchHeight, pinchScale, pinchScrollOffset, touchSpan } from './dragMath';
import { useWheelPinch } from './useWheelPinch';

export interface ZoomGestureOptions {
  enabled: boolean;
  /** Subtracted from the reported focal point: the browser reports it from the page's top. */
  focalOffset?: SharedValue<number>;
}

export const useZoomGesture = ({
  enabled,
  focalOffset,
}: ZoomGestureOptions): {
  zoomGesture: PinchGesture;
  zoomByWheel: (deltaY: number, focalY: number) => void;
} => {
  const {
    timeIntervalHeight,
    minTimeIntervalHeight,
    maxTimeIntervalHeight,
    isPinchActive,
    isDragCreateActive,
    offsetY,
    spaceFromTop,
    pinchRef,
  } = useTimelineCalendarContext();
  const { goToOffsetY } = useTimelineScroll();
  // These four values are the pinch's anchor. The finger handlers below and the wheel handler
  // write the same ones, so a single reaction can scroll for both.
  const startHeight = useSharedValue(0);
  const focalY = useSharedValue(0);
  const startFocalY = useSharedValue(0);
  const startOffsetY = useSharedValue(0);
  // The fingers' distance when the second came down, and whether the recogniser holds the pinch.
  const startSpan = useSharedValue(0);
  const pinching = useSharedValue(false);

  const handleScrollView = useCallback((y: number) => goToOffsetY(y, false), [goToOffsetY]);

  const zoomByWheel = useWheelPinch(enabled, { startHeight, startFocalY, startOffsetY, focalY });

  // Scrolls after each height change of a pinch, whether it comes from the fingers, the wheel or
  // the settling animation. The new offset is worked out from the anchor rather than from the
  // previous offset, so small errors don't add up over a long pinch.
  useAnimatedReaction(
    () => timeIntervalHeight.value,
    (current, previous) => {
      // Height changes outside a pinch leave the scroll offset alone. The first run has no
      // previous height and is skipped too.
      if (!isPinchActive.value || previous === null || previous === current) return;
      scheduleOnRN(
        handleScrollView,
        pinchScrollOffset(
          current,
          startHeight.value,
          startFocalY.value,
          startOffsetY.value,
          focalY.value,
          spaceFromTop,
        ),
      );
    },
    [handleScrollView, spaceFromTop],
  );

  const zoomGesture = Gesture.Pinch()
    .enabled(enabled)
    .withRef(pinchRef)
    .onTouchesDown((event) => {
      // A single finger has no span to measure, so the start values wait for the second one.
      if (event.allTouches.length < 2) return;
      // The height follows the fingers' distance from here, also the part spread before the
      // recogniser takes the pinch.
      startSpan.value = touchSpan(event.allTouches);
      // Taken together with the span, since the later scale is applied to this height.
      startHeight.value = timeIntervalHeight.value;
    })
    .onStart((event) => {
      isPinchActive.value = true;
      pinching.value = true;
      // Without a `focalOffset` nothing is subtracted. With an offset of 100, a reported focal
      // point of 340 becomes 240. `onUpdate` must subtract the same amount, or the spot would
      // appear to move.
      const focal = event.focalY - (focalOffset?.value ?? 0);
      startFocalY.value = focal;
      startOffsetY.value = offsetY.value;
      focalY.value = focal;
    })
    .onUpdate((event) => {
      focalY.value = event.focalY - (focalOffset?.value ?? 0);
    })
    .onTouchesMove((event) => {
      // Moves made before the recogniser takes the pinch don't change the height, nor do moves
      // during a drag to create or after one of two fingers has lifted.
      if (!pinching.value || isDragCreateActive.value || event.allTouches.length < 2) return;
      timeIntervalHeight.value = pinchHeight(
        startHeight.value,
        pinchScale(startSpan.value, touchSpan(event.allTouches)),
        minTimeIntervalHeight.value,
        maxTimeIntervalHeight,
      );
    })
    .onEnd(() => {
      // Cleared at once so that leftover touch moves can't disturb the settling, while
      // `isPinchActive` stays set until the animation's callback. The reaction above therefore
      // keeps scrolling as the height settles.
      pinching.value = false;
      const settled = clampValues(
        timeIntervalHeight.value,
        minTimeIntervalHeight.value,
        maxTimeIntervalHeight,
      );
      timeIntervalHeight.value = withTiming(settled, undefined, () => {
        isPinchActive.value = false;
      });
    })
    .onFinalize(() => {
      // Reached as well when the gesture fails or is cancelled, so no later touch move is taken
      // for part of a pinch.
      pinching.value = false;
    });

  return { zoomGesture, zoomByWheel };
};
