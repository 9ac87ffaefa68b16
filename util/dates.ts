import 'dayjs/locale/fr';

import dayjs from 'dayjs';

/** An instant as the backend expects it from the app: UTC, milliseconds, trailing Z. */
export function toUtcInstant(date: Date | string = new Date()): string {
  return new Date(date).toISOString();
}

/** A date-time in French relative to today, in the device's zone: "Aujourd’hui, 14h30". */
export function humanReadableDate(date: string | Date, now: Date = new Date()): string {
  const day = dayjs(date).locale('fr');
  const today = dayjs(now).startOf('day');
  const offset = day.startOf('day').diff(today, 'day');
  switch (offset) {
    case 0:
      return day.format('[Aujourd’hui], HH[h]mm');
    case 1:
      return day.format('[Demain], HH[h]mm');
    case -1:
      return day.format('[Hier], HH[h]mm');
    default:
      return day.format('dddd DD MMM, HH[h]mm');
  }
}
