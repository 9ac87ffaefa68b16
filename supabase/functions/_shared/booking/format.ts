// French texts of the public page, its confirmation and the owner's notification.
import { humanReadablePrice } from '../money.ts';
import type { OpeningRange } from './slots.ts';
import { BUSINESS_ZONE, cachedFormat, clock, minutesOfTime, wallTime } from './zone.ts';

export { humanReadablePrice };

export const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

/** Monday first, as a French week is read. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

export interface WeekLine {
  day: string;
  hours: string;
}

/** "Lundi" / "09:00 – 12:00, 14:00 – 19:00", or "Fermé"; ranges of a day by opening time. */
export function weekHours(ranges: OpeningRange[]): WeekLine[] {
  return WEEK_ORDER.map((weekday) => {
    const spans = ranges
      .filter((r) => r.day_of_week === weekday)
      .map((r) => ({ open: minutesOfTime(r.open_time), close: minutesOfTime(r.close_time) }))
      .filter(
        (r): r is { open: number; close: number } =>
          r.open !== undefined && r.close !== undefined && r.close > r.open,
      )
      .sort((a, b) => a.open - b.open || a.close - b.close);
    const unique = spans.filter(
      (s, i) => i === 0 || s.open !== spans[i - 1].open || s.close !== spans[i - 1].close,
    );
    return {
      day: WEEKDAYS[weekday],
      hours:
        unique.length === 0
          ? 'Fermé'
          : unique.map((s) => `${clock(s.open)} – ${clock(s.close)}`).join(', '),
    };
  });
}

/** 45 → "45 min", 90 → "1 h 30", 120 → "2 h". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest ? ` ${String(rest).padStart(2, '0')}` : ''}`;
}

/** A notice: 120 → "2 h", 45 → "45 min", 2880 → "2 jours". */
export function noticeText(minutes: number): string {
  if (minutes >= 1440 && minutes % 1440 === 0) {
    const days = minutes / 1440;
    return `${days} jour${days > 1 ? 's' : ''}`;
  }
  return durationText(minutes);
}

const dayFormat = (zone: string, withYear: boolean) =>
  cachedFormat('fr-FR', {
    timeZone: zone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(withYear ? { year: 'numeric' } : {}),
  });

/** "jeudi 24 décembre à 15h00" (with the year when asked), in the business's zone. */
export function bookingDateText(
  instant: number,
  options: { year?: boolean; zone?: string } = {},
): string {
  const zone = options.zone ?? BUSINESS_ZONE;
  const { minutes } = wallTime(instant, zone);
  return `${dayFormat(zone, options.year ?? false).format(new Date(instant))} à ${clock(minutes).replace(':', 'h')}`;
}

export const PUSH_TITLE = 'Nouveau rendez-vous en ligne';
export const CANCELLED_PUSH_TITLE = 'Rendez-vous annulé en ligne';
export const MOVED_PUSH_TITLE = 'Rendez-vous déplacé en ligne';

/** "Zoline Varnet, jeudi 24 décembre à 15h00": the body of the owner's notification. */
export function pushBody(fullName: string, start: number): string {
  return `${fullName}, ${bookingDateText(start)}`;
}
