// Centres the current time once the content area's height is known, when the calendar opens on today.
import { useEffect } from 'react';

import { useTimelineCalendarContext } from './context/timelineContext';
import { getCurrentDate } from './dates';
import { centredTimeOffset, type GridMetrics, toZonedMoment } from './viewMath';

export const useScrollToNow = (
  layoutHeight: number,
  goToOffsetY: (offsetY: number, animated?: boolean) => void,
  metrics: () => GridMetrics,
): void => {
  const { scrollToNow, tzOffset, initialDate } = useTimelineCalendarContext();
  useEffect(() => {
    if (!layoutHeight) return;
    const frame = requestAnimationFrame(() => {
      // A calendar first shown on a later day than it was created for stays where it is.
      if (!scrollToNow || getCurrentDate(tzOffset) !== initialDate.current) return;
      const now = toZonedMoment(new Date(), tzOffset);
      goToOffsetY(centredTimeOffset(now.hour * 60 + now.minute, layoutHeight, metrics()), true);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the measured height and the option scroll to now; a later zone or metrics change must not
  }, [layoutHeight, scrollToNow]);
};
