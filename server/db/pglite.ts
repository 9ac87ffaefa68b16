// The embedded PGlite database kept in the data folder, run in a worker thread. The server's own
// thread only queues statements: health, auth and other owners' requests keep being answered
// while one statement runs. A statement past its role's time limit, or one that holds the only
// connection too long while another caller waits, is cancelled the only way PGlite allows: the
// worker is ended and the database opened again (committed work is on disk; the open
// transaction is lost, as after a cancel), in a worker kept ready in reserve for that. The same
// reopen follows an engine that stopped halfway through a statement, and a transaction that could
// not be brought back to idle: the next caller always starts on a clean database.
import { promises as fs } from 'node:fs';

import type { Db, Limits, QueryResult, Tx, TxOptions } from '../types';
import { type RoleTimeLimits, statementTimeoutMs } from './callerTransaction';
import { aborted, terminated } from './dbErrors';
import { createFairLock } from './fairness';
import { startPgliteWorkers, type WorkerReply, type WorkerRequest } from './pgliteWorkers';

export type PgliteLimits = RoleTimeLimits & Pick<Limits, 'pgliteSliceMs'>;

/**
 * Watches a statement from now: `onPast` is told once it runs past `timeoutMs`, or once another
 * caller has waited a slice for it (counted from when it started or when the other began to
 * wait, whichever is later, so a statement always has a full slice, and a waiting caller never
 * waits more than one). Returns the stop of the watch.
 */
function watchStatement(
  timeoutMs: number,
  slice: number,
  othersWaitingSince: () => number | undefined,
  onPast: (reason: string) => void,
): () => void {
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const watch = (): void => {
    const now = performance.now();
    const since = othersWaitingSince();
    const turnEnds = since === undefined ? Infinity : Math.max(started, since) + slice;
    const reason =
      now - started >= timeoutMs
        ? 'statement timeout'
        : now >= turnEnds
          ? 'statement timeout (the database was needed by other callers)'
          : undefined;
    if (reason) return onPast(reason);
    // Looks again at the next limit, or soon enough to see a caller that starts waiting.
    const next = Math.min(started + timeoutMs, turnEnds, now + slice / 4);
    timer = setTimeout(watch, Math.max(1, next - now));
  };
  timer = setTimeout(watch, Math.min(slice, timeoutMs) / 4);
  return () => clearTimeout(timer);
}

/** Opens PGlite in `dir`, or in memory when dir is undefined (nothing is cancelled then). */
export async function openPglite(dir: string | undefined, limits?: PgliteLimits): Promise<Db> {
  if (dir) await fs.mkdir(dir, { recursive: true });
  const workers = await startPgliteWorkers(dir);
  const lock = createFairLock();

  /** One statement, cancelled past `timeoutMs` or once another caller waited a slice for it. */
  async function statement(
    request: WorkerRequest,
    timeoutMs?: number,
    begun?: number,
  ): Promise<WorkerReply> {
    const running = await workers.usable();
    // Its transaction was lost while this waited: the rest of it would run without its begin.
    if (begun !== undefined && workers.generation() !== begun) throw aborted();
    const reply = workers.send(running, request);
    if (timeoutMs === undefined || !dir) return reply;
    const slice = limits?.pgliteSliceMs ?? timeoutMs;
    const waiting = (): number | undefined => lock.othersWaitingSince();
    const stop = watchStatement(timeoutMs, slice, waiting, (reason) => {
      void workers.reopen(running, reason);
    });
    try {
      return await reply;
    } finally {
      stop();
    }
  }

  /**
   * Statements of one transaction (begun in that generation of the database), or of none; after
   * a cancel, the rest of a transaction is refused as on PostgreSQL.
   */
  function txOf(timeoutMs: number | undefined, begun?: number): Tx {
    return {
      async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
        const reply = await statement({ op: 'query', sql, params }, timeoutMs, begun);
        return { rows: (reply.rows ?? []) as T[], affectedRows: reply.affectedRows };
      },
      async exec(sql: string): Promise<void> {
        await statement({ op: 'exec', sql }, timeoutMs, begun);
      },
    };
  }

  /** A transaction's step; the worker checks the status it starts from and leads to. */
  const step = (op: 'begin' | 'commit' | 'rollback'): Promise<WorkerReply> => statement({ op });

  /**
   * Begins a transaction, in a database opened again first if the last caller left it other than
   * idle (that caller's work is what is lost, not this one's).
   */
  async function begin(): Promise<number> {
    const before = workers.generation();
    try {
      await step('begin');
    } catch (error) {
      if (workers.generation() === before) throw error;
      await step('begin');
    }
    return workers.generation();
  }

  /**
   * Rolls back; a database that the rollback does not bring back to idle is opened again, for the
   * next caller (a broken worker has already started that), and the answer is false.
   */
  async function rolledBack(): Promise<boolean> {
    try {
      await step('rollback');
      return true;
    } catch (error) {
      console.error('[db] connexion PGlite rouverte après :', (error as Error).message);
      await workers.reopen(workers.current(), 'connection reset');
      return false;
    }
  }

  async function transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions): Promise<T> {
    const begun = await begin();
    const tx = txOf(statementTimeoutMs(limits, options.role), begun);
    try {
      const result = await fn(tx);
      // A transaction cancelled under a caller that went on is not committed.
      if (workers.generation() !== begun) throw aborted();
      await step('commit');
      return result;
    } catch (error) {
      // After a cancel the database was opened again: there is nothing left to roll back.
      // A rollback that failed to end the transaction is what the caller hears of.
      if (workers.generation() === begun && !(await rolledBack())) {
        throw terminated('connection reset');
      }
      throw error;
    }
  }

  /** The single connection for a caller, in its turn. */
  async function hold<T>(caller: string | undefined, fn: () => Promise<T>): Promise<T> {
    const release = await lock.acquire(caller ?? '');
    try {
      return await fn();
    } finally {
      release();
    }
  }

  const plain = (): Tx => txOf(undefined);
  return {
    kind: 'pglite',
    query: (sql, params) => hold(undefined, () => plain().query(sql, params)),
    exec: (sql) => hold(undefined, () => plain().exec(sql)),
    transaction: (fn, options = {}) =>
      hold(options.caller ?? options.role, () => transaction(fn, options)),
    listen: workers.listen,
    close: workers.close,
  };
}
