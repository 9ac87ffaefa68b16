// "free-starts" {slug, serviceId, day, token?}: the times a service can still be booked on one
// day, from the business's minimum notice on; times only, nothing of the appointments that fill
// the others. With a booking's private token, that booking's own appointment is not counted busy,
// so its customer can move it to a time it overlaps.
import {
  bookableService,
  bookingByToken,
  businessBySlug,
  busySpans,
  openingRanges,
} from '../_shared/booking/data.ts';
import { DAY_OUTSIDE_WINDOW, INVALID_LINK, NOT_BOOKABLE } from '../_shared/booking/refusals.ts';
import {
  type FreeStart,
  freeStarts,
  inBookingWindow,
  meetsNotice,
} from '../_shared/booking/slots.ts';
import { isDay, reachedAt } from '../_shared/booking/zone.ts';
import type { FunctionHandler } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { failWith, isUuid, publicPostJson } from '../_shared/respond.ts';
import { PAGE_NOT_FOUND } from '../public-page/handler.ts';

export const freeStartsHandler: FunctionHandler = publicPostJson(async (body, deps) => {
  const { day, serviceId } = body;
  if (!isDay(day)) return failWith(400, 'Jour invalide.');
  const found = await deps.asService(async (sql) => {
    const business = await businessBySlug(sql, body.slug);
    if (!business) return 'no-page' as const;
    let own: string | null = null;
    if (body.token != null) {
      const booking = await bookingByToken(sql, body.token);
      if (!booking || booking.business_id !== business.id) return 'bad-link' as const;
      own = booking.event_id;
    }
    const service = isUuid(serviceId)
      ? await bookableService(sql, business.id, serviceId)
      : undefined;
    if (!service) return 'not-bookable' as const;
    const from = reachedAt(day, 0) ?? 0;
    const to = reachedAt(day, 24 * 60) ?? from;
    return {
      business,
      service,
      ranges: await openingRanges(sql, business.id),
      busy: await busySpans(sql, business.id, from, to, own),
    };
  });
  if (found === 'no-page') return failWith(404, PAGE_NOT_FOUND);
  if (found === 'bad-link') return failWith(404, INVALID_LINK);
  if (found === 'not-bookable') return failWith(422, NOT_BOOKABLE);
  const now = deps.now();
  if (!inBookingWindow(day, now)) return failWith(422, DAY_OUTSIDE_WINDOW);
  const notice = found.business.booking_notice_minutes;
  const starts: FreeStart[] = freeStarts(
    found.ranges,
    found.busy,
    day,
    found.service.duration,
    now,
  ).filter((free) => meetsNotice(Date.parse(free.start), now, notice));
  return jsonResponse({ day, starts });
});
