// What the page reads from its address and the small texts it builds, kept pure for the tests.

/** The public page of a business, or the private page of one booking. */
export type Route =
  { kind: 'page'; slug: string } | { kind: 'booking'; slug: string; token: string };

const segment = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};

/**
 * The route of a path under any base: `<base>/<slug>` or `<base>/<slug>/r/<token>`. Read from the
 * end, so the base may be any path (or none).
 */
export function routeOf(path: string): Route | undefined {
  const parts = path.split('/').filter(Boolean);
  const n = parts.length;
  if (n >= 3 && parts[n - 2] === 'r') {
    const slug = segment(parts[n - 3]);
    const token = segment(parts[n - 1]);
    return slug && token ? { kind: 'booking', slug, token } : undefined;
  }
  const slug = n > 0 ? segment(parts[n - 1]) : undefined;
  return slug ? { kind: 'page', slug } : undefined;
}

/** The address the page is served under (its `PUBLIC_PAGE_BASE_URL`), from where it is now. */
export function pageBase(href: string): string {
  const url = new URL(href);
  const parts = url.pathname.split('/').filter(Boolean);
  const route = routeOf(url.pathname);
  const depth = route?.kind === 'booking' ? 3 : route ? 1 : 0;
  const base = parts.slice(0, parts.length - depth).join('/');
  return `${url.origin}${base ? `/${base}` : ''}`;
}

export const pageLink = (base: string, slug: string): string =>
  `${base}/${encodeURIComponent(slug)}`;

/** The booking's private link: `<base>/<slug>/r/<token>`. */
export const bookingLink = (base: string, slug: string, token: string): string =>
  `${pageLink(base, slug)}/r/${encodeURIComponent(token)}`;

/**
 * A booking attempt's key: 24 characters of `[A-Za-z0-9_-]` from 18 random bytes, the same for
 * every retry of the attempt so a lost answer never books twice.
 */
export function bookingKey(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A text cut around each occurrence of the salon's phone, so the page can make those links. */
export function splitOnPhone(text: string, phone: string): Array<{ text: string; phone: boolean }> {
  if (!phone || !text.includes(phone)) return [{ text, phone: false }];
  const parts: Array<{ text: string; phone: boolean }> = [];
  text.split(phone).forEach((piece, i) => {
    if (i > 0) parts.push({ text: phone, phone: true });
    if (piece) parts.push({ text: piece, phone: false });
  });
  return parts;
}
