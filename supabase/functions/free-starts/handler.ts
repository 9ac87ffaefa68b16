// "free-starts" {slug, serviceId, day}: the times a service can still be booked on one day;
// times only, nothing of the appointments that fill the others.
import {
  bookableService,
  businessBySlug,
  busySpans,
  openingRanges,
} from '../_shared/booking/data.ts';
import {
  BOOKING_DAYS_AHEAD,
  type FreeStart,
  freeStarts,
  inBookingWindow,
} from '../_shared/booking/slots.ts';
import { isDay, reachedAt } from '../_shared/booking/zone.ts';
import type { FunctionHandler } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { failWith, isUuid, publicPostJson } from '../_shared/respond.ts';
import { PAGE_NOT_FOUND } from '../public-page/handler.ts';

export const NOT_BOOKABLE = "Cette prestation n'est pas réservable en ligne.";
export const DAY_OUTSIDE_WINDOW = `Choisissez un jour entre aujourd'hui et dans ${BOOKING_DAYS_AHEAD} jours.`;

export const freeStartsHandler: FunctionHandler = publicPostJson(async (body, deps) => {
  const { day, serviceId } = body;
  if (!isDay(day)) return failWith(400, 'Jour invalide.');
  const found = await deps.asService(async (sql) => {
    const business = await businessBySlug(sql, body.slug);
    if (!business) return 'no-page' as const;
    const service = isUuid(serviceId)
      ? await bookableService(sql, business.id, serviceId)
      : undefined;
    if (!service) return 'not-bookable' as const;
    const from = reachedAt(day, 0) ?? 0;
    const to = reachedAt(day, 24 * 60) ?? from;
    return {
      service,
      ranges: await openingRanges(sql, business.id),
      busy: await busySpans(sql, business.id, from, to),
    };
  });
  if (found === 'no-page') return failWith(404, PAGE_NOT_FOUND);
  if (found === 'not-bookable') return failWith(422, NOT_BOOKABLE);
  const now = deps.now();
  if (!inBookingWindow(day, now)) return failWith(422, DAY_OUTSIDE_WINDOW);
  const starts: FreeStart[] = freeStarts(
    found.ranges,
    found.busy,
    day,
    found.service.duration,
    now,
  );
  return jsonResponse({ day, starts });
});
