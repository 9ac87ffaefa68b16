// The web list never reports a drag start, so the first touch, click or wheel on a list counts as
// its interaction (after which its visibility callbacks report).
import { useMemo, useRef } from 'react';
import type { ViewProps } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';

export const useFirstInteraction = (): ViewProps => {
  const { viewMode, timelineHorizontalListRef } = useTimelineCalendarContext();
  const interacted = useRef(false);
  const interactedMode = useRef(viewMode);
  if (interactedMode.current !== viewMode) {
    interactedMode.current = viewMode;
    interacted.current = false;
  }
  return useMemo(() => {
    const record = () => {
      if (interacted.current) return;
      interacted.current = true;
      timelineHorizontalListRef.current?.recordInteraction?.();
    };
    return { onTouchStart: record, onPointerDown: record, onWheel: record } as ViewProps;
  }, [timelineHorizontalListRef]);
};
