/*
 * Checks the path of a price in both directions: typed French text to whole cents, then cents back
 * to edit-field text, to display text and into an event title. Comparisons are exact down to the
 * kind of space, so the two no-break spaces, which look alike on screen, are spelled as escapes.
 */
import { buildEventTitle } from './eventTitle';
import { humanReadablePrice, priceToNumber, priceToString } from './money';

const NNBSP = '\u202f';
const NBSP = '\u00a0';

describe('priceToNumber', () => {
  it.each([
    ['30', 3000],
    ['12,5', 1250],
    ['19,99', 1999],
    ['12.5', 1250],
    ['0', 0],
    ['0,07', 7],
  ])('%s gives %i cents, a whole number', (text, cents) => {
    // Rounding matters here: 19.99 * 100 is 1998.9999999999998 in floating point, and must still
    // come out as 1999.
    expect(priceToNumber(text)).toBe(cents);
    expect(Number.isInteger(priceToNumber(text))).toBe(true);
  });

  it.each([
    ['1 234,56', 123456],
    [`1${NNBSP}234,56`, 123456],
    [`1${NBSP}234`, 123400],
    ['1.234,56', 123456],
    ['1.234.567,8', 123456780],
    [' 30 ', 3000],
  ])('reads the French thousands spelling %j as %i cents', (text, cents) => {
    expect(priceToNumber(text)).toBe(cents);
  });

  // Near misses of the grouped form: "12 34" has a group of two digits, "1 234.56" a point after
  // spaced thousands, "1.234 567" two different separators. The empty text must be refused before
  // Number sees it, since Number('') is 0.
  it.each(['abc', '12abc', '1,2,3', '12 34', '1 234.56', '1.234 567', '-5', ''])(
    'gives no number for %j, which is none',
    (text) => {
      expect(priceToNumber(text)).toBeNaN();
    },
  );
});

describe('priceToString', () => {
  it.each([
    [3000, '30'],
    [1250, '12,50'],
    [1999, '19,99'],
    [5, '0,05'],
    [0, '0'],
    [123456, `1${NNBSP}234,56`],
    [123400, `1${NNBSP}234`],
    [123456789, `1${NNBSP}234${NNBSP}567,89`],
  ])('%i cents give %j', (cents, text) => {
    expect(priceToString(cents)).toBe(text);
  });

  it('gives back the cents of every typed amount', () => {
    for (const text of ['30', '12,5', '19.99', '0,05', '1234,56', '1 234,56', '987654,3']) {
      // Cents are compared because the text may change: "12,5" becomes 1250, comes back as "12,50"
      // and reads as 1250 again.
      expect(priceToNumber(priceToString(priceToNumber(text)))).toBe(priceToNumber(text));
    }
  });
});

describe('humanReadablePrice', () => {
  it.each([
    [0, `0,00${NBSP}€`],
    [5, `0,05${NBSP}€`],
    [3000, `30,00${NBSP}€`],
    [123456, `1${NNBSP}234,56${NBSP}€`],
    [123456789, `1${NNBSP}234${NNBSP}567,89${NBSP}€`],
    [-550, `-5,50${NBSP}€`],
  ])('%i cents read %s', (cents, text) => {
    expect(humanReadablePrice(cents)).toBe(text);
  });

  // The expected side comes from the engine's own fr-FR data, so its choice of spaces counts too;
  // 99999 and 100000 straddle the first thousands separator.
  it('agrees with the CLDR French euro format of the engine', () => {
    const cldr = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });
    for (const cents of [0, 5, 99, 100, 99999, 100000, 123456, 98765432]) {
      expect(humanReadablePrice(cents)).toBe(cldr.format(cents / 100));
    }
  });
});

describe('buildEventTitle', () => {
  const customer = { full_name: 'Zoline Varnet' };
  const category = { title: 'Ongles' };

  it('joins customer, category, service and price', () => {
    expect(buildEventTitle(customer, category, { title: 'Vernis', price: 3000 })).toBe(
      `Zoline Varnet - Ongles - Vernis - 30,00${NBSP}€`,
    );
  });

  // A missing service leaves its title empty but keeps both separators, hence the doubled space.
  it.each([
    [
      'a service without price',
      { title: 'Vernis', price: null },
      `Zoline Varnet - Ongles - Vernis - 0,00${NBSP}€`,
    ],
    ['no service', undefined, `Zoline Varnet - Ongles -  - 0,00${NBSP}€`],
  ])('counts 0 for %s', (_case, service, title) => {
    expect(buildEventTitle(customer, category, service)).toBe(title);
  });
});
