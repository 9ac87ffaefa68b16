// "public-page" {slug}: what the business's public page shows, and nothing more: its name,
// photos in the owner's order, the address unless private, the week's hours and the visible
// catalogue, its phone and notices. Never customers, appointments, the owner's e-mail or a private
// address.
import { businessBySlug, openingRanges } from '../_shared/booking/data.ts';
import {
  durationText,
  humanReadablePrice,
  weekHours,
  type WeekLine,
} from '../_shared/booking/format.ts';
import { BOOKING_DAYS_AHEAD, hasOpeningHours } from '../_shared/booking/slots.ts';
import { addDays, wallTime } from '../_shared/booking/zone.ts';
import type { FunctionHandler } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { failWith, publicPostJson } from '../_shared/respond.ts';

export interface PublicService {
  id: string;
  title: string;
  description: string;
  price: number;
  priceText: string;
  duration: number;
  durationText: string;
  bookable: boolean;
}

export interface PublicCategory {
  id: string;
  title: string;
  description: string;
  services: PublicService[];
}

export interface PublicPage {
  name: string;
  slug: string;
  /** Storage keys of the photos ("business/filename"), the cover first. */
  photos: string[];
  address: { street: string; complement: string; postal_code: string; city: string } | null;
  hours: WeekLine[];
  categories: PublicCategory[];
  /** The first and last day a booking may fall on, in the business's zone. */
  firstDay: string;
  lastDay: string;
  /** The salon's phone, "+33…". */
  phone: string | null;
  /** False when the business has no opening hours at all: nothing can be booked. */
  bookable: boolean;
  /** How long before a start it may still be booked. */
  bookingNoticeMinutes: number;
  /** How long before a start it may still be cancelled or moved online. */
  cancellationNoticeHours: number;
}

export const PAGE_NOT_FOUND = 'Page introuvable.';

interface ServiceRow {
  category_id: string;
  category_title: string;
  category_description: string | null;
  category_bookable: boolean;
  id: string | null;
  title: string | null;
  description: string | null;
  price: number | null;
  duration: number | null;
  bookable: boolean | null;
}

export const publicPage: FunctionHandler = publicPostJson(async (body, deps) => {
  const page = await deps.asService(async (sql) => {
    const business = await businessBySlug(sql, body.slug);
    if (!business) return undefined;
    const [photos, address, ranges, services] = [
      await sql.query<{ key: string }>(
        `select business_id || '/' || filename as key from public.media
          where business_id = $1 order by "order", created_at, id`,
        [business.id],
      ),
      await sql.query<NonNullable<PublicPage['address']>>(
        `select street, coalesce(complement, '') as complement, postal_code, city
           from public.address where business_id = $1 and visible is not false
          order by created_at, id limit 1`,
        [business.id],
      ),
      await openingRanges(sql, business.id),
      await sql.query<ServiceRow>(
        `select c.id as category_id, c.title as category_title, c.description as category_description,
                c.bookable as category_bookable, s.id, s.title, s.description, s.price, s.duration, s.bookable
           from public.service_category c
           join public.service s on s.service_category_id = c.id and s.business_id = c.business_id
                and s.deleted_at is null and s.visible
          where c.business_id = $1 and c.deleted_at is null and c.visible
          order by c."order", c.created_at, c.id, s."order", s.created_at, s.id`,
        [business.id],
      ),
    ];
    return {
      business,
      photos: photos.rows,
      address: address.rows[0] ?? null,
      ranges,
      services: services.rows,
    };
  });
  if (!page) return failWith(404, PAGE_NOT_FOUND);
  const categories: PublicCategory[] = [];
  for (const row of page.services) {
    let category = categories[categories.length - 1];
    if (!category || category.id !== row.category_id) {
      category = {
        id: row.category_id,
        title: row.category_title,
        description: row.category_description ?? '',
        services: [],
      };
      categories.push(category);
    }
    if (row.id === null) continue;
    const duration = row.duration ?? 0;
    category.services.push({
      id: row.id,
      title: row.title ?? '',
      description: row.description ?? '',
      price: row.price ?? 0,
      priceText: humanReadablePrice(row.price ?? 0),
      duration,
      durationText: durationText(duration),
      bookable: row.category_bookable && row.bookable === true && duration > 0,
    });
  }
  const today = wallTime(deps.now()).day;
  const answer: PublicPage = {
    name: page.business.name,
    slug: page.business.slug,
    photos: page.photos.map((photo) => photo.key),
    address: page.address,
    hours: weekHours(page.ranges),
    categories,
    firstDay: today,
    lastDay: addDays(today, BOOKING_DAYS_AHEAD),
    phone: page.business.phone,
    bookable: hasOpeningHours(page.ranges),
    bookingNoticeMinutes: page.business.booking_notice_minutes,
    cancellationNoticeHours: page.business.cancellation_notice_hours,
  };
  return jsonResponse(answer);
});
