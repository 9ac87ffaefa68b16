// Shared HTTP helpers of the services: JSON answers, CORS headers, reading the caller's token.
export const CORS_ALLOW_HEADERS =
  'authorization, apikey, x-client-info, content-type, accept, accept-profile, content-profile, ' +
  'prefer, x-supabase-api-version, x-upsert, cache-control, x-metadata, content-encoding, ' +
  'x-region, x-retry-count, range, traceparent, tracestate, baggage';

export const CORS_EXPOSE_HEADERS =
  'Content-Range, X-Supabase-Api-Version, Retry-After, X-Relay-Error, Content-Profile, ' +
  'Preference-Applied, Location, Range-Unit, X-Total-Count, Link';

/** CORS headers for any answer; the request's own header list is echoed when it sends one. */
export function corsHeaders(requestedHeaders?: string | null): Readonly<Record<string, string>> {
  return requestedHeaders?.trim()
    ? { ...DEFAULT_CORS, 'access-control-allow-headers': requestedHeaders }
    : DEFAULT_CORS;
}

// The same for nearly every request: made once.
const DEFAULT_CORS: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': CORS_ALLOW_HEADERS,
  'access-control-expose-headers': CORS_EXPOSE_HEADERS,
  'access-control-max-age': '86400',
});

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** The bearer token of the request: Authorization first, else the apikey header. */
export function bearerToken(req: Request): string | undefined {
  return bearerOf(req.headers.get('authorization'), req.headers.get('apikey'));
}

/** The same from the two header values. */
export function bearerOf(
  authorization: string | null | undefined,
  apikey: string | null | undefined,
): string | undefined {
  const match = authorization ? /^bearer\s+(\S+)\s*$/i.exec(authorization) : null;
  if (match) return match[1];
  return apikey?.trim() || undefined;
}
