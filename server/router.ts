// The app: CORS, the services mounted by path prefix, not-found and the error handler. It never
// listens; the Node adapter feeds it and the start-up owns the socket.
import { createAuthHandler } from './auth';
import { rememberPeer } from './callerAddress';
import { createFunctionsHandler } from './functions';
import { corsHeaders } from './http';
import { createEnvelopeHandler, createLocalHandler } from './local';
import { createRestHandler } from './rest';
import { createStorageHandler } from './storage';
import type { Handler, PlainHandler, PlainRequest, PlainResponse, ServerContext } from './types';

/**
 * A service under a path prefix, built once from the context: web-standard (`create`) or on the
 * plain path (`createPlain`), which the hot services use to skip building Request and Response.
 */
export type Mount =
  | { prefix: string; create: (ctx: ServerContext) => Handler }
  | { prefix: string; createPlain: (ctx: ServerContext) => PlainHandler };

// One line per service.
export const mounts: Mount[] = [
  { prefix: '/rest/v1', createPlain: createRestHandler },
  { prefix: '/auth/v1', create: (ctx) => createAuthHandler(ctx) },
  { prefix: '/storage/v1', create: createStorageHandler },
  { prefix: '/functions/v1', create: createFunctionsHandler },
  { prefix: '/local', create: createLocalHandler },
  { prefix: '/api', create: createEnvelopeHandler },
];

export type Router = (req: PlainRequest) => Promise<PlainResponse>;

export function createRouter(ctx: ServerContext, serviceMounts: Mount[] = mounts): Router {
  const services = serviceMounts.map((mount) => ({
    prefix: mount.prefix,
    // Made once here, not per request.
    under: withSlash(mount.prefix),
    handle: 'createPlain' in mount ? mount.createPlain(ctx) : fromWebHandler(mount.create(ctx)),
  }));
  return async function route(req: PlainRequest): Promise<PlainResponse> {
    const { pathname } = req.url;
    // The dev pages are for this machine only: no page elsewhere may read them.
    const cors = isLocalPage(pathname)
      ? {}
      : corsHeaders(req.headers['access-control-request-headers']);
    if (req.method === 'OPTIONS') return { status: 204, headers: { ...cors }, body: null };
    let response: PlainResponse | undefined;
    try {
      for (const service of services) {
        if (pathname === service.prefix || pathname.startsWith(service.under)) {
          response = await service.handle(req);
          if (response) break;
        }
      }
      response ??= jsonAnswer(
        { message: 'Not found', code: 'not_found', details: null, hint: null },
        404,
      );
    } catch (error) {
      response = errorAnswer(req, error);
    }
    for (const name in cors) if (!(name in response.headers)) response.headers[name] = cors[name];
    return response;
  };
}

function errorAnswer(req: PlainRequest, error: unknown): PlainResponse {
  if (isDatabaseUnreachable(error)) {
    const reason = unreachableReason(error);
    console.error(`[http] ${req.method} ${req.url.pathname}: base injoignable (${reason})`);
    return jsonAnswer(
      {
        message: 'Could not connect to the database',
        code: 'PGRST001',
        details: reason,
        hint: null,
      },
      503,
      { 'retry-after': '5' },
    );
  }
  console.error(`[http] ${req.method} ${req.url.pathname}:`, error);
  return jsonAnswer(
    { message: 'Internal server error', code: 'internal', details: null, hint: null },
    500,
  );
}

/** A web-standard service on the plain path: Request built for it, its Response read whole. */
export function fromWebHandler(handler: Handler): PlainHandler {
  return async (req) => {
    const request = new Request(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body && req.body.length > 0 ? new Uint8Array(req.body) : undefined,
    });
    rememberPeer(request, req.peer);
    const response = await handler(request, req.url);
    if (!response) return undefined;
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // One read of the whole body: answers are JSON or uploads capped by maxUploadBytes.
    const body = response.body ? new Uint8Array(await response.arrayBuffer()) : null;
    return { status: response.status, statusText: response.statusText, headers, body };
  };
}

export function jsonAnswer(
  body: unknown,
  status = 200,
  headers: Record<string, string> = {},
): PlainResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
]);

/** A database that cannot be reached (refused, dropped, shut down), as opposed to a fault here. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)))
    return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && /^Connection terminated/.test(message);
}

/** What the answer and the log say of an unreachable database: its code, else its message. */
function unreachableReason(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? code : String(message);
}

const isLocalPage = (pathname: string): boolean =>
  pathname === '/local' || pathname.startsWith('/local/');

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : prefix + '/';
}
