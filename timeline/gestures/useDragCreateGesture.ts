// Long press then drag on the grid: a snapped block follows the finger and reports its range.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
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
import { useTimelineScroll } from '../useTimelineScroll';
import {
  autoScrollTarget,
  type CreatedRange,
  dragCreateRange,
  type DragGeometry,
  EDGE_GAP,
  EDGE_WIDTH,
  edgeDirection,
  snapDragPosition,
} from './dragMath';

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

interface PointerUpdate {
  x: number;
  y: number;
}

export const useDragCreateGesture = ({
  onDragCreateEnd,
}: {
  onDragCreateEnd?: (range: CreatedRange) => void;
}): DragCreateGestureResult => {
  const {
    isDragCreateActive,
    offsetY,
    heightByTimeInterval,
    timeIntervalHeight,
    hourWidth,
    columnWidth,
    timelineWidth,
    spaceFromTop,
    spaceFromBottom,
    start,
    dragStep,
    dragCreateInterval,
    useHaptic,
    navigateDelay,
    isScrolling,
    totalHours,
    timelineLayoutRef,
    pages,
    viewMode,
    currentIndex,
    tzOffset,
    minDate,
    maxDate,
  } = useTimelineCalendarContext();
  const { goToOffsetY, goToNextPage, goToPrevPage } = useTimelineScroll();

  const dragXPosition = useSharedValue(0);
  const dragYPosition = useSharedValue(0);
  const currentHour = useSharedValue(0);
  const gestureEvent = useSharedValue<PointerUpdate | null>(null);
  const isTouchesUp = useSharedValue(false);
  const [isDraggingCreate, setIsDraggingCreate] = useState(false);
  const autoScrollMark = useRef(0);
  const autoTurnTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const calcPosition = useCallback(
    (xPosition: number, yPosition: number, nearestMinutes: number) => {
      'worklet';
      const geometry: DragGeometry = {
        hourWidth,
        columnWidth,
        spaceFromTop,
        start,
        hourHeight: heightByTimeInterval.value,
        dragCreateInterval,
      };
      const snapped = snapDragPosition(
        xPosition,
        yPosition,
        nearestMinutes,
        offsetY.value,
        geometry,
      );
      currentHour.value = snapped.hour;
      return { x: snapped.x, y: snapped.y };
    },
    [
      hourWidth,
      columnWidth,
      spaceFromTop,
      start,
      heightByTimeInterval,
      dragCreateInterval,
      offsetY,
      currentHour,
    ],
  );

  const stopAutoTurn = useCallback(() => {
    if (autoTurnTimer.current) {
      clearInterval(autoTurnTimer.current);
      autoTurnTimer.current = null;
    }
  }, []);

  useEffect(() => stopAutoTurn, [stopAutoTurn]);

  const onLongPress = useCallback(
    (event: GridPressEvent) => {
      isDragCreateActive.value = true;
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

  const handleScroll = useCallback(
    (x: number) => {
      if (autoTurnTimer.current && x > hourWidth && x < timelineWidth - EDGE_WIDTH) stopAutoTurn();
      const direction = edgeDirection(x, hourWidth, timelineWidth);
      if (direction) {
        if (isScrolling.current || autoTurnTimer.current) return;
        const turn = direction === 'next' ? goToNextPage : goToPrevPage;
        autoTurnTimer.current = setInterval(() => turn(true), navigateDelay);
      }
      // An automatic scroll is still under way.
      if (Math.abs(offsetY.value - autoScrollMark.current) > EDGE_GAP) return;
      const target = autoScrollTarget({
        dragY: dragYPosition.value,
        offsetY: offsetY.value,
        spaceFromTop,
        spaceFromBottom,
        rowHeight: timeIntervalHeight.value,
        totalRows: totalHours,
        blockHeight: (dragCreateInterval / 60) * heightByTimeInterval.value,
        contentHeight: timelineLayoutRef.current.height,
      });
      if (target === null) return;
      goToOffsetY(target);
      autoScrollMark.current = target;
    },
    [
      hourWidth,
      timelineWidth,
      stopAutoTurn,
      isScrolling,
      goToNextPage,
      goToPrevPage,
      navigateDelay,
      offsetY,
      dragYPosition,
      spaceFromTop,
      spaceFromBottom,
      timeIntervalHeight,
      totalHours,
      dragCreateInterval,
      heightByTimeInterval,
      timelineLayoutRef,
      goToOffsetY,
    ],
  );

  const onEnd = useCallback(
    (x: number, y: number) => {
      stopAutoTurn();
      const pageDate = pages[viewMode].data[currentIndex.value];
      if (!pageDate) return;
      const range = dragCreateRange({
        x,
        y,
        columnWidth,
        hourHeight: heightByTimeInterval.value,
        start,
        pageDate,
        timeZone: tzOffset,
        minDate,
        maxDate,
        dragCreateInterval,
      });
      if (range) onDragCreateEnd?.(range);
    },
    [
      stopAutoTurn,
      pages,
      viewMode,
      currentIndex,
      columnWidth,
      heightByTimeInterval,
      start,
      tzOffset,
      minDate,
      maxDate,
      dragCreateInterval,
      onDragCreateEnd,
    ],
  );

  useAnimatedReaction(
    () => gestureEvent.value,
    (event) => {
      if (!event) return;
      const pos = calcPosition(event.x, event.y, dragStep);
      if (pos.x !== dragXPosition.value || pos.y !== dragYPosition.value) {
        dragXPosition.value = withTiming(pos.x, { duration: 100, easing: Easing.linear });
        dragYPosition.value = pos.y;
        if (useHaptic) scheduleOnRN(triggerHaptic);
      }
      scheduleOnRN(handleScroll, event.x);
    },
    [calcPosition, dragStep, useHaptic, handleScroll],
  );

  useAnimatedReaction(
    () => isTouchesUp.value,
    (up) => {
      if (!up) return;
      scheduleOnRN(onEnd, dragXPosition.value, dragYPosition.value + offsetY.value - spaceFromTop);
      gestureEvent.value = null;
      isTouchesUp.value = false;
    },
    [onEnd, spaceFromTop],
  );

  useAnimatedReaction(
    () => isDragCreateActive.value,
    (active, previous) => {
      if (active !== previous) scheduleOnRN(setIsDraggingCreate, active);
    },
  );

  const dragCreateGesture = Gesture.Pan()
    .manualActivation(true)
    .minPointers(1)
    .onTouchesDown((event, manager) => {
      if (event.numberOfTouches > 1) {
        manager.fail();
        isDragCreateActive.value = false;
        scheduleOnRN(stopAutoTurn);
      }
    })
    .onTouchesMove((_event, manager) => {
      // Until a long press starts drag-to-create, the scroll view and the page list keep the touches.
      if (isDragCreateActive.value) manager.activate();
    })
    .onUpdate((event) => {
      if (event.numberOfPointers > 1) return;
      gestureEvent.value = { x: event.x, y: event.y };
    })
    .onTouchesUp(() => {
      if (isDragCreateActive.value) {
        isTouchesUp.value = true;
        isDragCreateActive.value = false;
      }
    })
    .onTouchesCancelled(() => {
      // A cancelled touch ends drag-to-create without a report.
      if (isDragCreateActive.value) {
        isDragCreateActive.value = false;
        scheduleOnRN(stopAutoTurn);
      }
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
