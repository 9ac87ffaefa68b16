// Milliseconds of an ISO-8601 instant. The app's own form (2025-03-05T08:30:00.000Z) is read digit
// by digit, several times faster than Date.parse; any other form goes to Date.parse.

const digit = (s: string, i: number): number => s.charCodeAt(i) - 48;

const two = (s: string, i: number): number => digit(s, i) * 10 + digit(s, i + 1);

const ZERO = 48;
const NINE = 57;

const isDigitsAt = (s: string, positions: readonly number[]): boolean => {
  for (const i of positions) {
    const c = s.charCodeAt(i);
    if (c < ZERO || c > NINE) return false;
  }
  return true;
};

const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12). */
const daysFromCivil = (y: number, m: number, d: number): number => {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
};

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

const daysInMonth = (y: number, m: number): number =>
  m === 2 ? (isLeap(y) ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;

export const parseInstant = (s: string): number => {
  if (
    s.length === 24 &&
    s.charCodeAt(4) === 45 && // -
    s.charCodeAt(7) === 45 &&
    s.charCodeAt(10) === 84 && // T
    s.charCodeAt(13) === 58 && // :
    s.charCodeAt(16) === 58 &&
    s.charCodeAt(19) === 46 && // .
    s.charCodeAt(23) === 90 && // Z
    isDigitsAt(s, DIGITS)
  ) {
    const y = two(s, 0) * 100 + two(s, 2);
    const mo = two(s, 5);
    const d = two(s, 8);
    const h = two(s, 11);
    const mi = two(s, 14);
    const sec = two(s, 17);
    const ms = digit(s, 20) * 100 + two(s, 21);
    // Out-of-range fields (month 13, 31 April, 25 h...) are left to Date.parse, which rejects them.
    if (
      mo >= 1 &&
      mo <= 12 &&
      d >= 1 &&
      d <= daysInMonth(y, mo) &&
      h <= 23 &&
      mi <= 59 &&
      sec <= 59
    ) {
      return ((daysFromCivil(y, mo, d) * 24 + h) * 60 + mi) * 60_000 + sec * 1000 + ms;
    }
  }
  return Date.parse(s);
};
