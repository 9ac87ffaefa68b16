// Presses on a page's grid: a press on a block presses its event; a long press on a block
// long-presses it, and elsewhere reports the pressed time and spot of the background.
import { useCallback, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { convertPositionToISOString } from '../dates';
import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import type { PlacedEvent } from '../types';
import { MIN_BLOCK_HEIGHT } from './blockText';
import { blockAtPoint } from './pageMath';

interface PressHandlers {
  onPressEvent: ((event: PlacedEvent) => void) | undefined;
  onLongPressEvent: ((event: PlacedEvent) => void) | undefined;
  onLongPressBackground: ((date: string, event: GridPressEvent) => void) | undefined;
}

export interface PagePresses {
  onPressIn: (e: GestureResponderEvent) => void;
  onPress: () => void;
  onLongPress: () => void;
}

export const usePagePresses = (
  columns: PlacedEvent[][],
  startDate: string,
  selectedEventId: string | undefined,
  { onPressEvent, onLongPressEvent, onLongPressBackground }: PressHandlers,
): PagePresses => {
  const { columnWidth, heightByTimeInterval } = useTimelineCalendarContext();
  // The press position is only readable while the press-in event is dispatched.
  const pressIn = useRef<GridPressEvent>({ x: 0, y: 0 });
  const onPressIn = useCallback((e: GestureResponderEvent) => {
    pressIn.current = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
  }, []);
  const hitBlock = useCallback(
    () =>
      blockAtPoint(
        columns,
        pressIn.current.x,
        pressIn.current.y,
        columnWidth,
        heightByTimeInterval.value,
        selectedEventId,
        MIN_BLOCK_HEIGHT / heightByTimeInterval.value,
      ),
    [columns, columnWidth, heightByTimeInterval, selectedEventId],
  );
  const onPress = useCallback(() => {
    const hit = hitBlock();
    if (hit) onPressEvent?.(hit);
  }, [hitBlock, onPressEvent]);
  const onLongPress = useCallback(() => {
    const hit = hitBlock();
    if (hit) {
      onLongPressEvent?.(hit);
      return;
    }
    if (!onLongPressBackground) return;
    const { x, y } = pressIn.current;
    const date = convertPositionToISOString(
      x,
      y,
      startDate,
      heightByTimeInterval.value,
      columnWidth,
    );
    onLongPressBackground(date, { x, y });
  }, [
    hitBlock,
    onLongPressEvent,
    onLongPressBackground,
    startDate,
    heightByTimeInterval,
    columnWidth,
  ]);
  return { onPressIn, onPress, onLongPress };
};
