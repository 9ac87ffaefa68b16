// The round trip of a creation screen opened from a form: it receives the form's route
// parameters plus `redirect`, and comes back to that path with the new record's id.
import { type Href, router } from 'expo-router';

export type RouteParams = Record<string, string>;
export type RawParams = Record<string, string | string[] | undefined>;

/** The one text of a route parameter (a repeated one keeps its first value). */
export function param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The route's parameters as single texts, absent ones left out. */
export function plainParams(raw: RawParams): RouteParams {
  const params: RouteParams = {};
  for (const [key, value] of Object.entries(raw)) {
    const text = param(value);
    if (text !== undefined) params[key] = text;
  }
  return params;
}

/**
 * The query parameters alone: a path parameter such as the `id` of "/event/[id]/edit" already
 * stands in the path that is handed over as `redirect`.
 */
export function withoutPathParams(params: RouteParams, segments: readonly string[]): RouteParams {
  const inPath = new Set(
    segments.flatMap((segment) => {
      const name = /^\[(?:\.\.\.)?(.+)\]$/.exec(segment)?.[1];
      return name ? [name] : [];
    }),
  );
  return Object.fromEntries(Object.entries(params).filter(([key]) => !inPath.has(key)));
}

/**
 * Only a path of this app may be returned to: a link from outside could otherwise carry an
 * address of another site, which the router would open.
 */
export function isAppPath(path: string | undefined): path is string {
  return (
    path !== undefined && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')
  );
}

/**
 * What a form hands to the creation screen it opens: its query, without the path it was itself
 * opened to go back to (the creation screen's `redirect` is the form's own path).
 */
export function openingParams(raw: RawParams, segments: readonly string[]): RouteParams {
  const { redirect: _redirect, ...others } = plainParams(raw);
  return withoutPathParams(others, segments);
}

/**
 * What a creation screen hands back. The return from a creation screen it opened itself brings
 * other parameters, without `redirect`; the path it was first opened to go back to still holds.
 */
export function leavingParams(raw: RawParams, openedFor: string | undefined): RouteParams {
  const received = plainParams(raw);
  if (received.redirect === undefined && openedFor !== undefined) received.redirect = openedFor;
  return received;
}

/** The creation screen, given the calling screen's parameters and its path to come back to. */
export function creationHref(pathname: string, current: RouteParams, back: string): Href {
  return { pathname, params: { ...current, redirect: back } } as Href;
}

/**
 * Where a creation screen goes once it has saved: the `redirect` path with the other parameters
 * and the new id (none when the creation failed); nothing when it was not opened from a form.
 */
export function returnHref(
  received: RouteParams,
  idName: string,
  id: string | undefined,
): Href | undefined {
  const { redirect, ...others } = received;
  if (!isAppPath(redirect)) return undefined;
  const params: RouteParams = { ...others };
  if (id !== undefined) params[idName] = id;
  return { pathname: redirect, params } as Href;
}

/**
 * Leaves a creation screen. The form it came from is popped back to, not opened again, so the
 * values typed there before are still in place.
 */
export function leaveCreation(received: RouteParams, idName: string, id: string | undefined): void {
  const href = returnHref(received, idName, id);
  if (href) router.dismissTo(href);
  else goBack();
}

/** Back to the previous screen, or home when the screen was opened directly. */
export function goBack(fallback: Href = '/home'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
