// The HTTP app: CORS, then the services mounted by path prefix; and startServer, which opens the
// database, bootstraps and migrates it, loads the keys and listens.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { rememberPeer } from './client';
import { loadConfig } from './config';
import { bootstrap, migrate, openDb } from './db';
import { corsHeaders, json } from './http';
import { createFunctionsHandler } from './functions';
import { loadKeys } from './keys';
import { createAuthHandler } from './auth';
import { createEnvelopeHandler, createLocalHandler } from './local';
import { prepareLocalSchema } from './local/schema';
import { createRealtimeUpgrade, realtimeStopper } from './realtime';
import { createRestHandler } from './rest';
import { seedOnFirstStart } from './seed';
import { createStorageHandler } from './storage';
import type { Db, Handler, ServerConfig, ServerContext } from './types';

/** A service under a path prefix, built once from the context. */
export interface Mount {
  prefix: string;
  create: (ctx: ServerContext) => Handler;
}

/** A WebSocket endpoint; it owns the socket once called. */
export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface UpgradeMount {
  path: string;
  create: (ctx: ServerContext) => UpgradeHandler | Promise<UpgradeHandler>;
}

/** Work started after the migrations (demo data, listeners); may return its stop function. */
export type StartHook = (ctx: ServerContext) => Promise<void | (() => Promise<void>)>;

// One line per service.
export const mounts: Mount[] = [
  { prefix: '/rest/v1', create: createRestHandler },
  { prefix: '/auth/v1', create: (ctx) => createAuthHandler(ctx) },
  { prefix: '/storage/v1', create: createStorageHandler },
  { prefix: '/functions/v1', create: createFunctionsHandler },
  { prefix: '/local', create: createLocalHandler },
  { prefix: '/api', create: createEnvelopeHandler },
];

export const upgradeMounts: UpgradeMount[] = [
  { path: '/realtime/v1/websocket', create: createRealtimeUpgrade },
];

export const startHooks: StartHook[] = [
  (ctx) => prepareLocalSchema(ctx.db),
  realtimeStopper,
  seedOnFirstStart,
];

/** The web-standard handler of the whole app. */
export function createHandler(ctx: ServerContext, serviceMounts: Mount[] = mounts) {
  const services = serviceMounts.map((mount) => ({
    prefix: mount.prefix,
    handler: mount.create(ctx),
  }));
  return async function handle(req: Request): Promise<Response> {
    const url = new URL(req.url);
    // The dev pages are for this machine only: no page elsewhere may read them.
    const cors = isLocalPage(url.pathname)
      ? {}
      : corsHeaders(req.headers.get('access-control-request-headers'));
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    let response: Response | undefined;
    try {
      for (const service of services) {
        if (url.pathname === service.prefix || url.pathname.startsWith(withSlash(service.prefix))) {
          response = await service.handler(req, url);
          if (response) break;
        }
      }
      response ??= json(
        { message: 'Not found', code: 'not_found', details: null, hint: null },
        404,
      );
    } catch (error) {
      if (isDatabaseUnreachable(error)) {
        console.error(
          `[http] ${req.method} ${url.pathname}: base injoignable (${describe(error)})`,
        );
        response = json(
          {
            message: 'Could not connect to the database',
            code: 'PGRST001',
            details: describe(error),
            hint: null,
          },
          503,
          { 'retry-after': '5' },
        );
      } else {
        console.error(`[http] ${req.method} ${url.pathname}:`, error);
        response = json(
          { message: 'Internal server error', code: 'internal', details: null, hint: null },
          500,
        );
      }
    }
    return withHeaders(response, cors);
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

function describe(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? code : String(message);
}

const isLocalPage = (pathname: string): boolean =>
  pathname === '/local' || pathname.startsWith('/local/');

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : prefix + '/';
}

function withHeaders(response: Response, extra: Record<string, string>): Response {
  try {
    for (const [name, value] of Object.entries(extra))
      if (!response.headers.has(name)) response.headers.set(name, value);
    return response;
  } catch {
    // Headers of a fetched response are immutable: copy it.
  }
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(extra))
    if (!headers.has(name)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** Multipart framing around an uploaded file: boundary lines, part headers, cacheControl field. */
const UPLOAD_FRAMING_BYTES = 64 * 1024;

/** The largest body a request to this path may send: uploads have their own cap. */
export function bodyLimit(config: ServerConfig, pathname: string): number {
  return pathname.startsWith('/storage/v1/object/')
    ? config.maxUploadBytes + UPLOAD_FRAMING_BYTES
    : config.maxBodyBytes;
}

/** The body, or 'too-large' as soon as it passes the limit (the rest is not buffered). */
async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return 'too-large';
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return 'too-large';
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function tooLarge(res: http.ServerResponse, limit: number): void {
  res.statusCode = 413;
  for (const [name, value] of Object.entries(corsHeaders())) res.setHeader(name, value);
  res.setHeader('content-type', 'application/json; charset=utf-8');
  // The client may still be sending: close rather than drain an oversized body.
  res.setHeader('connection', 'close');
  res.end(
    JSON.stringify({
      statusCode: '413',
      code: 'PGRST413',
      error: 'Payload Too Large',
      message: `Request body larger than ${limit} bytes`,
      details: null,
      hint: null,
    }),
  );
}

/** Adapts the web-standard handler to node's http server. */
export function createApp(
  ctx: ServerContext,
  serviceMounts: Mount[] = mounts,
): http.RequestListener {
  const handle = createHandler(ctx, serviceMounts);
  return (req, res) => {
    void (async () => {
      const method = req.method ?? 'GET';
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (value === undefined) continue;
        headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const limit = bodyLimit(ctx.config, new URL(req.url ?? '/', 'http://localhost').pathname);
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, limit);
      if (body === 'too-large') return tooLarge(res, limit);
      const request = new Request(`http://${req.headers.host ?? 'localhost'}${req.url ?? '/'}`, {
        method,
        headers,
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
      });
      rememberPeer(request, req.socket.remoteAddress);
      const response = await handle(request);
      res.statusCode = response.status;
      if (response.statusText) res.statusMessage = response.statusText;
      response.headers.forEach((value, name) => res.setHeader(name, value));
      if (method === 'HEAD' || !response.body) return void res.end();
      // One write of the whole body: answers are JSON or uploads capped by maxUploadBytes.
      const bytes = Buffer.from(await response.arrayBuffer());
      res.setHeader('content-length', bytes.length);
      res.end(bytes);
    })().catch((error: unknown) => {
      console.error('[http]', error);
      if (!res.headersSent) {
        res.statusCode = 500;
        res.setHeader('content-type', 'application/json; charset=utf-8');
      }
      res.end(
        JSON.stringify({
          message: 'Internal server error',
          code: 'internal',
          details: null,
          hint: null,
        }),
      );
    });
  };
}

export interface StartOptions {
  config?: ServerConfig;
  env?: Record<string, string | undefined>;
  /** An already opened database (tests); it is closed with the server. */
  db?: Db;
  mounts?: Mount[];
  upgradeMounts?: UpgradeMount[];
  startHooks?: StartHook[];
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServerContext;
  server: http.Server;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const config = options.config ?? loadConfig(env);
  const db = options.db ?? (await openDb(config));
  const server = http.createServer();
  // Clients drop idle connections after about 4 s; closing ours later means a client never
  // sends on a socket the server is closing at that moment ("fetch failed" on a busy machine).
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const stops: Array<() => Promise<void>> = [];
  let markReady: () => void = () => undefined;
  let markFailed: (error: unknown) => void = () => undefined;
  try {
    await bootstrap(db);
    await migrate(db);

    // Handlers are attached before listening: a request that comes while the keys load waits
    // for them, and gets an answer (503 if the start fails) rather than none.
    const live: { app?: http.RequestListener; upgrade?: UpgradeHandler } = {};
    const ready = new Promise<void>((resolve, reject) => {
      markReady = resolve;
      markFailed = reject;
    });
    ready.catch(() => undefined);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (live.app) return live.app(req, res);
      ready.then(
        () => live.app?.(req, res),
        () => {
          res.statusCode = 503;
          res.end();
        },
      );
    });
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      if (live.upgrade) return live.upgrade(req, socket, head);
      ready.then(
        () => live.upgrade?.(req, socket, head),
        () => socket.destroy(),
      );
    });

    // Listen before the keys are written, so a free port (0) is known in the public address.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    if (config.port === 0) {
      config.port = port;
      if (!env.PUBLIC_URL) config.publicUrl = `http://${config.host}:${port}`;
    }
    const keys = await loadKeys(config, env);
    const ctx: ServerContext = { db, config, keys };

    const upgrades = new Map<string, UpgradeHandler>();
    for (const mount of options.upgradeMounts ?? upgradeMounts)
      upgrades.set(mount.path, await mount.create(ctx));
    live.app = createApp(ctx, options.mounts ?? mounts);
    live.upgrade = (req, socket, head) => {
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      const handler = upgrades.get(pathname);
      if (handler) return handler(req, socket, head);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    };
    markReady();
    for (const hook of options.startHooks ?? startHooks) {
      const stop = await hook(ctx);
      if (stop) stops.push(stop);
    }

    let closed: Promise<void> | undefined;
    return {
      url: config.publicUrl,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      ctx,
      server,
      close() {
        closed ??= (async () => {
          for (const stop of stops.reverse()) await stop();
          server.closeAllConnections();
          await new Promise<void>((resolve) => server.close(() => resolve()));
          await db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    markFailed(error);
    server.close();
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}
