import type { Href } from 'expo-router';

/** Where a tapped notification leads, from the data it carries; nothing for any other data. */
export function notificationRoute(data: unknown): Href | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { eventId, day } = data as { eventId?: unknown; day?: unknown };
  if (typeof eventId === 'string' && eventId.trim() !== '') {
    return { pathname: '/event/[id]/edit', params: { id: eventId } } as Href;
  }
  if (typeof day === 'string' && isCalendarDay(day)) {
    return { pathname: '/agenda', params: { day } } as Href;
  }
  return undefined;
}

/** "YYYY-MM-DD" naming a day that exists. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export type NotificationTapsModule = {
  /** Calls `open` for each notification the owner taps, the one that started the app included; answers the stop. */
  listenToNotificationTaps: (open: (href: Href) => void) => () => void;
};
