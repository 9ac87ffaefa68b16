// What the dragged block does at the grid's edges: the pages turn while it rests at the left or
// right edge, and the grid scrolls when it reaches the top or bottom edge.
import { type MutableRefObject, useCallback } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { useTimelineScroll } from '../useTimelineScroll';
import { autoScrollTarget, EDGE_GAP, EDGE_WIDTH, edgeDirection } from './dragMath';
import type { AutoTurn } from './useAutoTurn';

export const useDragEdges = (
  dragYPosition: SharedValue<number>,
  autoTurn: AutoTurn,
  /** Vertical offset at which the last automatic scroll was asked for. */
  autoScrollMark: MutableRefObject<number>,
): ((x: number) => void) => {
  const {
    offsetY,
    heightByTimeInterval,
    timeIntervalHeight,
    hourWidth,
    timelineWidth,
    spaceFromTop,
    spaceFromBottom,
    dragCreateInterval,
    navigateDelay,
    isScrolling,
    totalHours,
    timelineLayoutRef,
  } = useTimelineCalendarContext();
  const { goToOffsetY, goToNextPage, goToPrevPage } = useTimelineScroll();
  const { timer, stop } = autoTurn;

  return useCallback(
    (x: number) => {
      if (timer.current && x > hourWidth && x < timelineWidth - EDGE_WIDTH) stop();
      const direction = edgeDirection(x, hourWidth, timelineWidth);
      if (direction) {
        if (isScrolling.current || timer.current) return;
        const turn = direction === 'next' ? goToNextPage : goToPrevPage;
        timer.current = setInterval(() => turn(true), navigateDelay);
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
      timer,
      stop,
      autoScrollMark,
      hourWidth,
      timelineWidth,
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
};
