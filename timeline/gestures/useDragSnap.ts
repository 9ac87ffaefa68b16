// Snaps a pointer to a day column and a step of the grid; runs on either thread, and leaves the
// block's start hour in `currentHour`.
import { useCallback } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { type DragGeometry, snapDragPosition } from './dragMath';

export type CalcPosition = (
  xPosition: number,
  yPosition: number,
  nearestMinutes: number,
) => { x: number; y: number };

/**
 * The returned function does two things: it gives back the snapped place and, as a side effect,
 * writes the hour into the shared value that the caller passed in.
 */
export const useDragSnap = (currentHour: SharedValue<number>): CalcPosition => {
  const {
    hourWidth,
    columnWidth,
    spaceFromTop,
    start,
    heightByTimeInterval,
    dragCreateInterval,
    offsetY,
  } = useTimelineCalendarContext();
  // The long press calls this from React Native code and the follow reaction calls it on the UI
  // thread, hence the worklet directive.
  return useCallback(
    (xPosition: number, yPosition: number, nearestMinutes: number) => {
      'worklet';
      // Built anew at each call because the hour height is a shared value that zooming changes.
      // The scroll offset is likewise read at call time, so a snap after an automatic scroll uses
      // the new offset.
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
};
