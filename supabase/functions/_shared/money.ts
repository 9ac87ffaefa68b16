// The money text, shared by the app and the server functions so a price reads the same in both.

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
