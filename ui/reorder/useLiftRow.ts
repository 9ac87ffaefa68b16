// What a long press on a reorderable row (or its handle) calls to lift it for dragging, by mouse
// or by finger.
import { useCallback } from 'react';
import { useReorderableDrag } from 'react-native-reorderable-list';

import { holdTouchesUntilLifted } from './holdTouches';

export function useLiftRow(): () => void {
  const drag = useReorderableDrag();
  return useCallback(() => {
    holdTouchesUntilLifted();
    drag();
  }, [drag]);
}
