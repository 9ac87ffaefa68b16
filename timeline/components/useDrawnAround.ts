// Pages draw their blocks around this index, which follows the shown page once a turn has been
// painted: a turn shows the neighbour drawn beforehand, and only then are the next neighbour
// drawn and the page left behind dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { afterNextPaint } from '../afterPaint';
import { useTimelineCalendarContext } from '../context/timelineContext';

export const useDrawnAround = (firstShown: number): number => {
  const { viewMode, currentIndex } = useTimelineCalendarContext();
  const [drawn, setDrawn] = useState({ viewMode, index: firstShown });
  const cancelDraw = useRef<(() => void) | null>(null);
  const drawAround = useCallback(
    (index: number) => {
      cancelDraw.current?.();
      cancelDraw.current = afterNextPaint(() => {
        cancelDraw.current = null;
        setDrawn({ viewMode, index });
      });
    },
    [viewMode],
  );
  useEffect(() => () => cancelDraw.current?.(), []);
  useAnimatedReaction(
    () => currentIndex.value,
    (index, previous) => {
      if (previous !== null && index !== previous) scheduleOnRN(drawAround, index);
    },
    [drawAround],
  );
  return drawn.viewMode === viewMode ? drawn.index : firstShown;
};
