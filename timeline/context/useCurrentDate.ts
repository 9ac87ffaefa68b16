// Today's date in the calendar's zone, moved on at midnight, on a change of zone and on demand.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCurrentDate } from '../dates';
import { useDayChange } from '../useDayChange';

export const useCurrentDate = (
  timeZone: string,
): { currentDate: string; updateCurrentDate: () => void } => {
  const [currentDate, setCurrentDate] = useState(() => getCurrentDate(timeZone));

  const updateCurrentDate = useCallback(() => {
    const today = getCurrentDate(timeZone);
    setCurrentDate((previous) => (previous === today ? previous : today));
  }, [timeZone]);

  useDayChange(timeZone, updateCurrentDate);

  // Another zone may already be on another day.
  const zoneSeen = useRef(timeZone);
  useEffect(() => {
    if (zoneSeen.current === timeZone) return;
    zoneSeen.current = timeZone;
    updateCurrentDate();
  }, [timeZone, updateCurrentDate]);

  return { currentDate, updateCurrentDate };
};
