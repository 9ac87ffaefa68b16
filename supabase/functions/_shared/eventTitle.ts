// The appointment title, shared by the app and the server functions so an appointment booked
// online carries the same title as one saved in the app.

import { humanReadablePrice } from './money.ts';

export const TITLE_SEPARATOR = ' - ';

/** "Zoline Varnet - Ongles - Vernis - 30,00 €"; a missing part is left empty, a missing price counts as 0. */
export function buildEventTitle(
  customer: { full_name: string } | null | undefined,
  category: { title: string } | null | undefined,
  service: { title: string; price?: number | null } | null | undefined,
): string {
  return [
    customer?.full_name ?? '',
    category?.title ?? '',
    service?.title ?? '',
    humanReadablePrice(service?.price ?? 0),
  ].join(TITLE_SEPARATOR);
}
