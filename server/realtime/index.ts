// /realtime/v1/websocket: one hub per server, started with its listener and stopped with it.
import type { ServerContext } from '../types';
import { RealtimeHub } from './hub';

const hubs = new WeakMap<ServerContext, RealtimeHub>();

export async function createRealtimeUpgrade(ctx: ServerContext) {
  const hub = new RealtimeHub(ctx);
  await hub.start();
  hubs.set(ctx, hub);
  return hub.handleUpgrade;
}

/** Start hook: hands the server the hub's stop, so sockets close before the database does. */
export async function realtimeStopper(ctx: ServerContext): Promise<(() => Promise<void>) | void> {
  const hub = hubs.get(ctx);
  return hub ? () => hub.stop() : undefined;
}
