// The money text and the appointment title, shared by the app and the server functions so an
// appointment booked online carries the same title as one saved in the app.

const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';

/**
 * 123456 → "1 234,56 €": two decimals, a decimal comma, thousands grouped by a narrow no-break
 * space, then a no-break space and €. Built by hand because phone engines differ in their
 * currency formats.
 */
export function humanReadablePrice(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const units = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  const decimals = String(whole % 100).padStart(2, '0');
  return `${cents < 0 && whole > 0 ? '-' : ''}${units},${decimals}${NBSP}€`;
}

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
