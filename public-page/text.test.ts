/*
 * Checks the pure helpers behind the page's addresses, booking keys and phone links, with no DOM
 * or network. The address cases go both ways: paths are read into routes, and a link that was
 * built is read back into the same slug and token. The phone cases follow a number from its stored
 * form to the text of a refusal, then to the pieces that become links. The shown form has to be
 * identical in those last two steps, because the number is found by plain text search.
 */
import { phoneText } from '../supabase/functions/_shared/booking/phone';
import { tooLateToChange } from '../supabase/functions/_shared/booking/refusals';
import { bookingKey, bookingLink, pageBase, routeOf, splitOnPhone } from './text';

describe('the address of a page', () => {
  // Paths are read from the end, and `r` marks a booking only with a segment on each side: `/p/r`
  // has just two segments, so its `r` is a slug. A broken percent escape gives no route instead of
  // an exception.
  it.each([
    ['/p/salon-zoline', { kind: 'page', slug: 'salon-zoline' }],
    ['/p/salon-zoline/', { kind: 'page', slug: 'salon-zoline' }],
    ['/salon-zoline', { kind: 'page', slug: 'salon-zoline' }],
    // A slug that is the base's own name.
    ['/p/p', { kind: 'page', slug: 'p' }],
    ['/p/r', { kind: 'page', slug: 'r' }],
    ['/p/salon-zoline/r/tok_-9', { kind: 'booking', slug: 'salon-zoline', token: 'tok_-9' }],
    ['/pages/fr/p/salon/r/abc', { kind: 'booking', slug: 'salon', token: 'abc' }],
    ['/p/caf%C3%A9', { kind: 'page', slug: 'café' }],
    ['/', undefined],
    ['/p/%E0%A4%A', undefined],
    ['/p/salon/r/%E0%A4%A', undefined],
  ])('%s', (path, route) => {
    expect(routeOf(path)).toEqual(route);
  });

  // A page takes one segment off the path and a booking three: `fr/p/salon/r/abc` leaves `fr/p`.
  // The query and the hash are dropped, and no slash is left at the end.
  it.each([
    ['http://localhost:8081/p/salon-zoline', 'http://localhost:8081/p'],
    ['http://localhost:8081/p/salon-zoline?x=1#y', 'http://localhost:8081/p'],
    ['https://pages.example.fr/salon-zoline/r/abc', 'https://pages.example.fr'],
    ['https://example.fr/fr/p/salon/r/abc', 'https://example.fr/fr/p'],
  ])('%s is served under %s', (href, base) => {
    expect(pageBase(href)).toBe(base);
  });

  it('the private link names the slug and the token, and leads back to them', () => {
    const link = bookingLink('https://example.fr/p', 'salon-zoline', 'a-B_9');
    expect(link).toBe('https://example.fr/p/salon-zoline/r/a-B_9');
    expect(routeOf(new URL(link).pathname)).toEqual({
      kind: 'booking',
      slug: 'salon-zoline',
      token: 'a-B_9',
    });
    expect(pageBase(link)).toBe('https://example.fr/p');
  });
});

describe('the key of a booking attempt', () => {
  it('is 24 characters the server accepts, whatever the bytes', () => {
    // 18 bytes make exactly 24 base64 characters without padding. The fills 0xff, 0xfb and 0x3e
    // produce `/` or `+`, which must come out as `_` and `-`: three bytes of 0xfb give `+/v7`, so
    // `-_v7`.
    for (const fill of [0, 0xff, 0xfb, 0x3e]) {
      expect(bookingKey(new Uint8Array(18).fill(fill))).toMatch(/^[A-Za-z0-9_-]{24}$/);
    }
    // The largest value is 17 × 14 = 238, so each fits in a byte and all 18 differ.
    const bytes = Uint8Array.from({ length: 18 }, (_, i) => i * 14);
    // The copy is another array with the same bytes: the key depends on the values alone.
    expect(bookingKey(bytes)).toBe(bookingKey(Uint8Array.from(bytes)));
    expect(bookingKey(bytes)).not.toBe(bookingKey(new Uint8Array(18)));
  });
});

describe("the salon's phone", () => {
  // A French number gets its leading 0 and is grouped in pairs; the one with another country code
  // stays as stored.
  it.each([
    ['+33123456789', '01 23 45 67 89'],
    ['+33612345678', '06 12 34 56 78'],
    ['+32470123456', '+32470123456'],
  ])('%s reads %s', (stored, shown) => {
    expect(phoneText(stored)).toBe(shown);
  });

  it('is named, when the salon has one, once the notice has passed', () => {
    expect(tooLateToChange('+33123456789')).toBe(
      "Ce rendez-vous ne peut plus être modifié en ligne : appelez l'établissement au 01 23 45 67 89.",
    );
    expect(tooLateToChange(null)).toBe(
      "Ce rendez-vous ne peut plus être modifié en ligne : appelez l'établissement.",
    );
  });

  it('is found in a refusal to become a link, every time it is named', () => {
    expect(splitOnPhone("Appelez l'établissement au 01 23 45 67 89.", '01 23 45 67 89')).toEqual([
      { text: "Appelez l'établissement au ", phone: false },
      { text: '01 23 45 67 89', phone: true },
      { text: '.', phone: false },
    ]);
    // Splitting leaves an empty text before the first number and after the last; neither becomes a
    // piece.
    expect(splitOnPhone('01 23 45 67 89 ou 01 23 45 67 89', '01 23 45 67 89')).toEqual([
      { text: '01 23 45 67 89', phone: true },
      { text: ' ou ', phone: false },
      { text: '01 23 45 67 89', phone: true },
    ]);
    expect(splitOnPhone("Appelez l'établissement.", '')).toEqual([
      { text: "Appelez l'établissement.", phone: false },
    ]);
  });
});
