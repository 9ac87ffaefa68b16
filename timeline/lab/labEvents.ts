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

const TITLE = 'Zoline Varnet - Ongles - Vernis - 30,00 €';

/**
 * Blocks that show how the grid draws appointments, on the day of `date` in Paris: lengths of 0,
 * 5, 15, 20, 30 and 60 minutes, three back to back, six overlapping, and a long word.
 */
export const makeBlockFixture = (date: string): TimelineEvent[] => {
  const at = (hour: number, minute: number) =>
    dayjs(`${date}T00:00:00+01:00`).add(hour * 60 + minute, 'minute');
  const block = (id: string, hour: number, minute: number, minutes: number, title = TITLE) => ({
    id,
    title,
    start: at(hour, minute).toISOString(),
    end: at(hour, minute + minutes).toISOString(),
    color: 'rgb(243 244 246)',
  });
  return [
    block('len0', 8, 0, 0),
    block('len5', 8, 30, 5),
    block('len15', 9, 0, 15),
    block('len20', 9, 30, 20),
    block('len30', 10, 0, 30),
    block('len60', 11, 0, 60),
    block('b2b1', 12, 30, 30),
    block('b2b2', 13, 0, 30),
    block('b2b3', 13, 30, 30),
    ...Array.from({ length: 6 }, (_, i) => block(`six${i}`, 14, 30 + i * 5, 60)),
    block('word', 16, 0, 45, 'Léa Dubois-Martin - Coiffure - Balayage - 80,00 €'),
  ];
};
