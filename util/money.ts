// Money is held as whole euro cents; these turn it into and out of the texts the owner types and reads.

import type { Cents } from '@/backend/records';

import { humanReadablePrice } from '../supabase/functions/_shared/money';

// "30", "12,5", "12.5": one decimal mark, comma or point.
const PLAIN = /^\d+(?:[.,]\d+)?$/;
// "1 234,56", "1\u202f234", "1.234.567,89": thousands grouped the French way, all by the same
// separator, then a decimal comma.
const GROUPED = /^\d{1,3}([ \u00a0\u202f.])\d{3}(?:\1\d{3})*(?:,\d+)?$/;
const SEPARATORS = /[ \u00a0\u202f.]/g;

/** The euro amount a typed text holds, or undefined for a text that is no amount ("12abc"). */
export function readAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (PLAIN.test(trimmed)) return Number(trimmed.replace(',', '.'));
  if (GROUPED.test(trimmed)) return Number(trimmed.replace(SEPARATORS, '').replace(',', '.'));
  return undefined;
}

/**
 * "12,5" → 1250, "1 234,56" → 123456; rounding keeps whole cents. A text that is no amount gives
 * NaN, which the forms refuse before anything is stored.
 */
export function priceToNumber(text: string): Cents {
  const amount = readAmount(text);
  return amount === undefined ? Number.NaN : Math.round(amount * 100);
}

// Shared with the server functions, which write it into the titles of online bookings.
export { humanReadablePrice };

const CURRENCY = /\u00a0€$/;

/**
 * 1250 → "12,50", 123456 → "1 234,56" (a narrow no-break space), 3000 → "30": the amount as the
 * owner reads it elsewhere, for an edit field, which `readAmount` reads back.
 */
export function priceToString(cents: Cents): string {
  const amount = humanReadablePrice(cents).replace(CURRENCY, '');
  return amount.endsWith(',00') ? amount.slice(0, -3) : amount;
}
