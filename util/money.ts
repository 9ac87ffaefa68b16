// Money is held as whole euro cents; these turn it into and out of the texts the owner types and reads.

import type { Cents } from '@/backend/records';

/** "12,5" → 1250. The first comma counts as the decimal point; rounding keeps whole cents. */
export function priceToNumber(text: string): Cents {
  return Math.round(Number.parseFloat(text.replace(',', '.')) * 100);
}

/** 1250 → "12.5": the shortest decimal text, for an edit field. */
export function priceToString(cents: Cents): string {
  return String(cents / 100);
}

const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';

/**
 * 123456 → "1 234,56 €": two decimals, a decimal comma, thousands grouped by a narrow no-break
 * space, then a no-break space and €. Built by hand because phone engines differ in their
 * currency formats.
 */
export function humanReadablePrice(cents: Cents): string {
  const whole = Math.round(Math.abs(cents));
  const units = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  const decimals = String(whole % 100).padStart(2, '0');
  return `${cents < 0 && whole > 0 ? '-' : ''}${units},${decimals}${NBSP}€`;
}
