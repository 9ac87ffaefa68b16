// The start-up: opens the database, bootstraps and migrates it, listens, loads the keys, then
// attaches the router (through the Node adapter) and the WebSocket endpoints, and runs the start
// hooks. `server/main.ts` calls it for `npm run backend`; tests call it for a server of their own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { loadConfig } from './config';
import { bootstrap, migrate, openDb } from './db';
import { loadKeys } from './keys';
import { prepareLocalSchema } from './local/schema';
import { createNodeListener } from './nodeAdapter';
import { createRealtimeUpgrade, realtimeStopper } from './realtime';
import { createRouter, type Mount, mounts } from './router';
import { seedOnFirstStart } from './seed';
import type { Db, ServerConfig, ServerContext } from './types';

/** A WebSocket endpoint; it owns the socket once called. */
export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface UpgradeMount {
  path: string;
  create: (ctx: ServerContext) => UpgradeHandler | Promise<UpgradeHandler>;
}

/** Work started after the migrations (demo data, listeners); may return its stop function. */
export type StartHook = (ctx: ServerContext) => Promise<void | (() => Promise<void>)>;

export const upgradeMounts: UpgradeMount[] = [
  { path: '/realtime/v1/websocket', create: createRealtimeUpgrade },
];

export const startHooks: StartHook[] = [
  (ctx) => prepareLocalSchema(ctx.db),
  realtimeStopper,
  seedOnFirstStart,
];

export interface StartOptions {
  config?: ServerConfig;
  env?: Record<string, string | undefined>;
  /** An already opened database (tests); it is closed with the server. */
  db?: Db;
  mounts?: Mount[];
  upgradeMounts?: UpgradeMount[];
  startHooks?: StartHook[];
  /** False: the keys are not written to local.env (another process of the server does). */
  writeEnvFile?: boolean;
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
    const keys = await loadKeys(config, env, { writeEnvFile: options.writeEnvFile });
    const ctx: ServerContext = { db, config, keys };

    const upgrades = new Map<string, UpgradeHandler>();
    for (const mount of options.upgradeMounts ?? upgradeMounts)
      upgrades.set(mount.path, await mount.create(ctx));
    // Requests wait for the hooks too: one that came before the demo account was made would
    // find it missing, and a sign-up in that moment would keep it from ever being made.
    for (const hook of options.startHooks ?? startHooks) {
      const stop = await hook(ctx);
      if (stop) stops.push(stop);
    }
    live.app = createNodeListener(config, createRouter(ctx, options.mounts ?? mounts));
    live.upgrade = (req, socket, head) => {
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      const handler = upgrades.get(pathname);
      if (handler) return handler(req, socket, head);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    };
    markReady();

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
