// One transaction on a pooled PostgreSQL connection. As the caller, begin and the caller's
// settings go with the first statement, in one round trip; nothing of it runs if one step fails.
// One read-only statement needs no begin: the settings and it form the implicit transaction of
// that round trip.
import type pg from 'pg';

import type { QueryResult, RawRows, Tx, TxOptions } from '../types';
import { callerSettings, type RoleTimeLimits, statementTimeoutMs } from './callerTransaction';
import { aborted } from './dbErrors';
import type { createCallerGate } from './fairness';
import { canReadRaw, queryRawRows } from './rawRows';
import { runBatch, type Statement } from './statementBatch';

interface Queryable {
  query(sql: string, params?: unknown[]): Promise<pg.QueryResult>;
}

/** Statements straight to a pool or a connection. */
export function plainTx(target: Queryable): Tx {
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

const ONE_STATEMENT = 'une seule requête dans cette transaction';

/**
 * The statements of a transaction on `client`: `opening` (begin and the caller's settings, or
 * none) goes with the first one; in the implicit form, only one statement is allowed.
 */
function openingTx(
  client: pg.PoolClient,
  opening: Statement[] | undefined,
  implicit: boolean,
): { tx: Tx; opened: () => boolean } {
  let sent = false;
  const withOpening = (statement: Statement): Statement[] => {
    if (implicit && sent) throw new Error(ONE_STATEMENT);
    sent = true;
    const batch = [...(opening ?? []), statement];
    opening = undefined;
    return batch;
  };
  const plain = plainTx(client);
  const tx: Tx = {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      if (!opening && !implicit) return plain.query<R>(sql, params);
      const result = await runBatch(client, withOpening({ text: sql, values: params }));
      return { rows: result.rows as R[], affectedRows: result.rowCount ?? undefined };
    },
    async exec(sql: string): Promise<void> {
      if (implicit) throw new Error(ONE_STATEMENT);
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
  return { tx, opened: () => opening === undefined };
}

/** The pool's transactions, each caller within its share of the pool. */
export function pooledTransactions(
  pool: pg.Pool,
  gate: ReturnType<typeof createCallerGate>,
  limits: RoleTimeLimits | undefined,
) {
  return async function transaction<T>(
    fn: (tx: Tx) => Promise<T>,
    options: TxOptions = {},
  ): Promise<T> {
    // The role's limit, as the hosted API applies it to each request.
    const timeout = statementTimeoutMs(limits, options.role);
    const implicit = Boolean(options.claims && options.readOnly && options.oneStatement);
    const opening: Statement[] | undefined = options.claims
      ? [
          ...(implicit ? [] : [{ text: 'begin', values: [] }]),
          callerSettings(options.claims, options.readOnly ?? false, timeout),
        ]
      : undefined;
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
    const { tx, opened } = openingTx(client, opening, implicit);
    try {
      if (!opening) {
        await client.query('begin');
        if (timeout !== undefined)
          await client.query(`select set_config('statement_timeout', $1, true)`, [`${timeout}ms`]);
      }
      const result = await fn(tx);
      // A transaction that sent nothing never began; an implicit one ended with its round trip.
      if (opened() && !implicit) {
        // PostgreSQL ends a failed transaction's commit as a rollback, without an error: the
        // caller that went on after a failure must not be told its work was kept.
        const done = await client.query('commit');
        if (done.command === 'ROLLBACK') throw aborted();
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
  };
}
