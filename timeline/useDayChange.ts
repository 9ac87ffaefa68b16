// Calls back when the day changes in a zone while the app stays open, so that what names
// "today" moves on at midnight.
import { useEffect, useRef, useState } from 'react';

import { msUntilNextDay } from './zonedTime';

// Fired a little after midnight: a timer may come a few milliseconds early.
const MARGIN_MS = 500;

export const useDayChange = (timeZone: string, onDayChange: () => void): void => {
  const latest = useRef(onDayChange);
  latest.current = onDayChange;
  const [days, setDays] = useState(0);
  useEffect(() => {
    const timer = setTimeout(
      () => {
        latest.current();
        setDays((n) => n + 1);
      },
      msUntilNextDay(Date.now(), timeZone) + MARGIN_MS,
    );
    return () => clearTimeout(timer);
  }, [timeZone, days]);
};
