// Web-standard request and response helpers shared by the server functions and the local server.

export type JsonObject = Record<string, unknown>;

export type BodyResult = { ok: true; value: JsonObject } | { ok: false };

/** The JSON object of a body; an empty body counts as {}; anything else is refused. */
export async function readJsonObject(req: Request): Promise<BodyResult> {
  const text = await req.text();
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return { ok: true, value: value as JsonObject };
    }
  } catch {
    // falls through to the refusal
  }
  return { ok: false };
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, apikey, x-client-info, content-type',
};

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

export const bearer = (req: Request): string | undefined =>
  /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '')?.[1];
