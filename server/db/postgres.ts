// A PostgreSQL server reached through a pg connection pool.
import pg from 'pg';

import type { Db, Limits } from '../types';
import type { RoleTimeLimits } from './callerTransaction';
import { createCallerGate } from './fairness';
import { plainTx, pooledTransactions } from './postgresTransaction';

type Subscribers = Map<string, Set<(payload: string) => void>>;

const quoteChannel = (channel: string): string => '"' + channel.replace(/"/g, '""') + '"';

/** LISTEN on one connection of its own, opened at the first channel. */
function channelListener(connectionString: string): Pick<Db, 'listen' | 'close'> {
  let listener: pg.Client | undefined;
  const subscribers: Subscribers = new Map();

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString });
    client.on('error', (error) => console.error('[db] écoute perdue :', error.message));
    client.on('notification', (message) => {
      for (const callback of subscribers.get(message.channel) ?? [])
        callback(message.payload ?? '');
    });
    await client.connect();
    listener = client;
    return client;
  }

  return {
    async listen(channel, onPayload) {
      const client = await listenerClient();
      let set = subscribers.get(channel);
      if (!set) {
        set = new Set();
        subscribers.set(channel, set);
        await client.query(`listen ${quoteChannel(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const current = subscribers.get(channel);
        if (!current) return;
        current.delete(onPayload);
        if (current.size === 0) {
          subscribers.delete(channel);
          await client.query(`unlisten ${quoteChannel(channel)}`);
        }
      };
    },
    async close() {
      if (listener) await listener.end();
    },
  };
}

export async function openPostgres(
  connectionString: string,
  limits?: RoleTimeLimits & Pick<Limits, 'dbPoolSize' | 'perCallerConcurrency'>,
): Promise<Db> {
  // Instants come out in UTC, as on the hosted platform.
  const pool = new pg.Pool({
    connectionString,
    max: limits?.dbPoolSize ?? 10,
    options: '-c TimeZone=UTC',
  });
  // One caller's slow requests hold at most their share of the pool.
  const gate = createCallerGate(limits?.perCallerConcurrency ?? Number.POSITIVE_INFINITY);
  // An idle client that loses its server must not bring the process down.
  pool.on('error', (error) => console.error('[db] connexion perdue :', error.message));
  await pool.query('select 1');
  const base = plainTx(pool);
  const channels = channelListener(connectionString);
  return {
    kind: 'postgres',
    beginsWithClaims: true,
    query: base.query,
    exec: base.exec,
    transaction: pooledTransactions(pool, gate, limits),
    listen: channels.listen,
    async close() {
      await channels.close();
      await pool.end();
    },
  };
}
