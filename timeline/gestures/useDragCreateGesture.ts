// Long press then drag on the grid: a snapped block follows the finger and reports its range.
import { useCallback, useRef, useState } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import {
  Easing,
  type SharedValue,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { triggerHaptic } from '../haptics';
import { dragCreatePan, type PointerUpdate } from './dragCreatePan';
import type { CreatedRange } from './dragMath';
import { useAutoTurn } from './useAutoTurn';
import { useDragEdges } from './useDragEdges';
import { useDragEnd } from './useDragEnd';
import { useDragSnap } from './useDragSnap';

/** A long press on the background, x from the page's first day column, y from the grid's first hour. */
export interface GridPressEvent {
  x: number;
  y: number;
}

export interface DragCreateGestureResult {
  dragCreateGesture: PanGesture;
  dragXPosition: SharedValue<number>;
  dragYPosition: SharedValue<number>;
  isDraggingCreate: boolean;
  currentHour: SharedValue<number>;
  onLongPress: (event: GridPressEvent) => void;
}

export const useDragCreateGesture = ({
  onDragCreateEnd,
}: {
  onDragCreateEnd?: (range: CreatedRange) => void;
}): DragCreateGestureResult => {
  const { isDragCreateActive, offsetY, hourWidth, spaceFromTop, dragStep, useHaptic } =
    useTimelineCalendarContext();

  const dragXPosition = useSharedValue(0);
  const dragYPosition = useSharedValue(0);
  const currentHour = useSharedValue(0);
  // Holds the pointer update that the block follows. It goes back to null once a lift has been
  // handled, and the follow reaction ignores null, so the block stays put between drags.
  const gestureEvent = useSharedValue<PointerUpdate | null>(null);
  const isTouchesUp = useSharedValue(false);
  const [isDraggingCreate, setIsDraggingCreate] = useState(false);
  // Offset against which the edge handler judges whether an automatic scroll is still running. A
  // long press sets it to the current offset, so the first edge check of a drag finds a difference
  // of 0.
  const autoScrollMark = useRef(0);

  const calcPosition = useDragSnap(currentHour);
  const autoTurn = useAutoTurn();

  const onLongPress = useCallback(
    (event: GridPressEvent) => {
      isDragCreateActive.value = true;
      // The press is measured on the grid, while the snap wants a pointer measured from the view's
      // top and from the left of the hour column. With `spaceFromTop` 20 and the grid scrolled by
      // 300, a press at y 600 is passed as 320.
      const pos = calcPosition(
        event.x + hourWidth,
        event.y + spaceFromTop - offsetY.value,
        dragStep,
      );
      dragXPosition.value = pos.x;
      dragYPosition.value = pos.y;
      autoScrollMark.current = offsetY.value;
      if (useHaptic) triggerHaptic();
    },
    [
      isDragCreateActive,
      calcPosition,
      hourWidth,
      spaceFromTop,
      offsetY,
      dragStep,
      dragXPosition,
      dragYPosition,
      useHaptic,
    ],
  );

  const handleScroll = useDragEdges(dragYPosition, autoTurn, autoScrollMark);
  const onEnd = useDragEnd(autoTurn.stop, onDragCreateEnd);

  // Following the finger: the block snaps at once vertically and slides between columns.
  useAnimatedReaction(
    () => gestureEvent.value,
    (event) => {
      if (!event) return;
      const pos = calcPosition(event.x, event.y, dragStep);
      // Once the block rests at the snapped place, moves within the same step and column start
      // neither a slide nor a tick.
      if (pos.x !== dragXPosition.value || pos.y !== dragYPosition.value) {
        dragXPosition.value = withTiming(pos.x, { duration: 100, easing: Easing.linear });
        dragYPosition.value = pos.y;
        if (useHaptic) scheduleOnRN(triggerHaptic);
      }
      // Called for each non-null update, even when the snapped place is unchanged, since a finger
      // can reach an edge without changing step. It goes through `scheduleOnRN` because the
      // handler works with refs and an interval of the React Native thread.
      scheduleOnRN(handleScroll, event.x);
    },
    [calcPosition, dragStep, useHaptic, handleScroll],
  );

  useAnimatedReaction(
    () => isTouchesUp.value,
    (up) => {
      if (!up) return;
      // Turns the view height back into a grid height, the reverse of the long press: 320 + 300 -
      // 20 gives 600.
      scheduleOnRN(onEnd, dragXPosition.value, dragYPosition.value + offsetY.value - spaceFromTop);
      gestureEvent.value = null;
      // Lowering the flag lets the next lift count as a change again. The reaction runs once more
      // for this reset and returns at the check above.
      isTouchesUp.value = false;
    },
    [onEnd, spaceFromTop],
  );

  useAnimatedReaction(
    () => isDragCreateActive.value,
    (active, previous) => {
      // Copies the shared flag into React state so that components render on it. `previous` is
      // null on the first run, so the starting value is copied too.
      if (active !== previous) scheduleOnRN(setIsDraggingCreate, active);
    },
  );

  const dragCreateGesture = dragCreatePan({
    isDragCreateActive,
    gestureEvent,
    isTouchesUp,
    stopAutoTurn: autoTurn.stop,
  });

  return {
    dragCreateGesture,
    dragXPosition,
    dragYPosition,
    isDraggingCreate,
    currentHour,
    onLongPress,
  };
};
