// A PostgreSQL server reached through a pg connection pool.
import pg from 'pg';

import type { Db, Limits, QueryResult, RawRows, Tx, TxOptions } from '../types';
import { callerSettings } from './callerTransaction';
import { createCallerGate } from './fairness';
import { type PgliteLimits, statementTimeoutMs } from './pglite';
import { canReadRaw, queryRawRows } from './rawRows';
import { runBatch, type Statement } from './statementBatch';

interface Queryable {
  query(sql: string, params?: unknown[]): Promise<pg.QueryResult>;
}

const abortedTransaction = (): Error =>
  Object.assign(
    new Error('current transaction is aborted, commands ignored until end of transaction block'),
    { code: '25P02' },
  );

function wrap(target: Queryable): Tx {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const result = await target.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? undefined };
    },
    async exec(sql: string): Promise<void> {
      // Without parameters pg uses the simple protocol, which accepts several statements.
      await target.query(sql);
    },
  };
}

export async function openPostgres(
  connectionString: string,
  limits?: PgliteLimits & Pick<Limits, 'dbPoolSize' | 'perCallerConcurrency'>,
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
  const base = wrap(pool);

  let listener: pg.Client | undefined;
  const subscribers = new Map<string, Set<(payload: string) => void>>();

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

  const quoteChannel = (channel: string): string => '"' + channel.replace(/"/g, '""') + '"';

  return {
    kind: 'postgres',
    beginsWithClaims: true,
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
      // The role's limit, as the hosted API applies it to each request.
      const timeout = statementTimeoutMs(limits, options.role);
      // As the caller: begin and the caller's settings go with the first statement, in one
      // round trip; nothing of it runs if one step fails. One read-only statement needs no
      // begin: the settings and it form the implicit transaction of that round trip.
      const implicit = Boolean(options.claims && options.readOnly && options.oneStatement);
      let opening: Statement[] | undefined = options.claims
        ? [
            ...(implicit ? [] : [{ text: 'begin', values: [] }]),
            callerSettings(options.claims, options.readOnly ?? false, timeout),
          ]
        : undefined;
      let sent = false;
      // The opening steps with the first statement; in the implicit form, only that one.
      const withOpening = (statement: Statement): Statement[] => {
        if (implicit && sent) throw new Error('une seule requête dans cette transaction');
        sent = true;
        const batch = [...(opening ?? []), statement];
        opening = undefined;
        return batch;
      };
      const leave = await gate.enter(options.caller);
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        leave();
        throw error;
      }
      let broken = false;
      // A connection lost while lent: its statement fails with the error; the client must not
      // also throw it at the process (the pool listens only while the client is idle).
      const onLost = (error: Error): void => {
        broken = true;
        console.error('[db] connexion perdue pendant une transaction :', error.message);
      };
      client.on('error', onLost);
      const plain = wrap(client);
      const tx: Tx = {
        async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
          if (!opening && !implicit) return plain.query<R>(sql, params);
          const result = await runBatch(client, withOpening({ text: sql, values: params }));
          return { rows: result.rows as R[], affectedRows: result.rowCount ?? undefined };
        },
        async exec(sql: string): Promise<void> {
          if (implicit) throw new Error('une seule requête dans cette transaction');
          const steps = opening;
          opening = undefined;
          if (steps) await runBatch(client, steps);
          await plain.exec(sql);
        },
        async queryRaw(sql: string, params: unknown[] = []): Promise<RawRows> {
          const batch = withOpening({ text: sql, values: params });
          if (canReadRaw(client)) return queryRawRows(client, batch);
          // Not idle (a statement of this transaction still running): the driver reads it.
          const result = await runBatch(client, batch, true);
          const fields = result.fields.map((field) => field.name);
          return {
            fields,
            rows: (result.rows as Array<Record<string, unknown>>).map((row) =>
              fields.map((name) => (row[name] == null ? null : Buffer.from(row[name] as string))),
            ),
          };
        },
      };
      try {
        if (!opening) {
          await client.query('begin');
          if (timeout !== undefined)
            await client.query(`select set_config('statement_timeout', $1, true)`, [
              `${timeout}ms`,
            ]);
        }
        const result = await fn(tx);
        // A transaction that sent nothing never began; an implicit one ended with its round trip.
        if (!opening && !implicit) {
          // PostgreSQL ends a failed transaction's commit as a rollback, without an error: the
          // caller that went on after a failure must not be told its work was kept.
          const done = await client.query('commit');
          if (done.command === 'ROLLBACK') throw abortedTransaction();
        }
        return result;
      } catch (error) {
        // A connection that cannot roll back is dropped from the pool, not lent again.
        if (!implicit) await client.query('rollback').catch(() => (broken = true));
        throw error;
      } finally {
        client.removeListener('error', onLost);
        client.release(broken);
        leave();
      }
    },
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
      await pool.end();
    },
  };
}
