// The lab's generated appointments.
import dayjs from 'dayjs';

import type { TimelineEvent } from '../types';

/** `count` appointments spread over the month of `date`, 30 to 90 minutes, 08:00 to 19:00. */
export const makeLabEvents = (date: string, count: number): TimelineEvent[] => {
  const month = dayjs(date).startOf('month');
  const days = month.daysInMonth();
  return Array.from({ length: count }, (_, i) => {
    const day = i % days;
    const slot = Math.floor(i / days);
    const start = month
      .add(day, 'day')
      .hour(8)
      .minute(0)
      .add((slot * 37) % 660, 'minute');
    const end = start.add(30 + (i % 3) * 30, 'minute');
    return {
      id: `e${i}`,
      title: `Rdv ${i}`,
      start: start.toISOString(),
      end: end.toISOString(),
      color: 'rgb(243 244 246)',
    };
  });
};
