// The embedded PGlite database kept in the data folder, run in a worker thread. The server's own
// thread only queues statements: health, auth and other owners' requests keep being answered
// while one statement runs. A statement past its role's time limit, or one that holds the only
// connection too long while another caller waits, is cancelled the only way PGlite allows: the
// worker is ended and the database opened again (committed work is on disk; the open
// transaction is lost, as after a cancel).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Claims, Db, Limits, QueryResult, Tx, TxOptions } from '../types';
import { createFairLock } from './fairness';

export type PgliteLimits = Pick<
  Limits,
  | 'anonStatementTimeoutMs'
  | 'authenticatedStatementTimeoutMs'
  | 'serviceStatementTimeoutMs'
  | 'pgliteSliceMs'
>;

type Request =
  | { op: 'query'; sql: string; params: unknown[] }
  | { op: 'exec'; sql: string }
  | { op: 'listen' | 'unlisten'; channel: string }
  | { op: 'close' };

interface Reply {
  id?: number;
  ok?: boolean;
  rows?: unknown[];
  affectedRows?: number;
  error?: Record<string, unknown> & { message: string };
  notify?: string;
  payload?: string;
  ready?: boolean;
}

/** An error with the fields the database gave (code, detail, hint …). */
function databaseError(fields: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(fields.message), fields);
}

const cancelled = (reason: string): Error =>
  databaseError({ message: `canceling statement due to ${reason}`, code: '57014' });

export function statementTimeoutMs(
  limits: PgliteLimits | undefined,
  role: Claims['role'] | undefined,
): number | undefined {
  if (!limits || !role) return undefined;
  if (role === 'anon') return limits.anonStatementTimeoutMs;
  if (role === 'authenticated') return limits.authenticatedStatementTimeoutMs;
  return limits.serviceStatementTimeoutMs;
}

interface Running {
  exited?: boolean;
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>;
}

/** Opens PGlite in `dir`, or in memory when dir is undefined (nothing is cancelled then). */
export async function openPglite(dir: string | undefined, limits?: PgliteLimits): Promise<Db> {
  if (dir) await fs.mkdir(dir, { recursive: true });
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const lock = createFairLock();
  let nextId = 1;
  let generation = 0;
  let closed = false;

  function spawn(): Running {
    const worker = new Worker(path.join(__dirname, 'pgliteWorker.mjs'), {
      workerData: { dir },
    });
    const pending: Running['pending'] = new Map();
    const running: Running = { worker, ready: Promise.resolve(), pending };
    running.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: Reply) => {
        if (reply.ready) return resolve();
        if (reply.notify !== undefined) {
          for (const callback of listeners.get(reply.notify) ?? []) callback(reply.payload ?? '');
          return;
        }
        const waiter = reply.id === undefined ? undefined : pending.get(reply.id);
        if (!waiter || reply.id === undefined) return;
        pending.delete(reply.id);
        if (reply.ok) waiter.resolve(reply);
        else waiter.reject(databaseError(reply.error ?? { message: 'database error' }));
      });
      worker.once('error', (error) => {
        reject(error);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      });
      worker.once('exit', () => {
        running.exited = true;
        const gone = databaseError({ message: 'Connection terminated', code: '57P01' });
        reject(gone);
        for (const waiter of pending.values()) waiter.reject(gone);
        pending.clear();
      });
    });
    running.ready.catch(() => undefined);
    return running;
  }

  let current = spawn();
  await current.ready;

  function send(running: Running, request: Request): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      running.pending.set(id, { resolve, reject });
      running.worker.postMessage({ id, ...request });
    });
  }

  /** Ends the worker mid-statement and opens the database again, listeners included. */
  async function restart(reason: string): Promise<void> {
    const old = current;
    for (const waiter of old.pending.values()) waiter.reject(cancelled(reason));
    old.pending.clear();
    generation++;
    await old.worker.terminate();
    if (closed) return;
    current = spawn();
    await current.ready;
    for (const channel of listeners.keys()) await send(current, { op: 'listen', channel });
  }

  let restarting: Promise<void> | undefined;
  async function usable(): Promise<Running> {
    while (restarting) await restarting;
    // A worker that died on its own (out of memory …) is replaced for the next statement.
    if (current.exited && !closed) {
      console.error('[db] PGlite arrêté, base rouverte');
      restarting ??= restart('connection reset').finally(() => (restarting = undefined));
      await restarting;
    }
    return current;
  }

  /** One statement, cancelled past `timeoutMs`, or past the slice while another caller waits. */
  async function statement(request: Request, timeoutMs?: number): Promise<Reply> {
    const running = await usable();
    const reply = send(running, request);
    if (timeoutMs === undefined || !dir) return reply;
    const started = Date.now();
    const slice = limits?.pgliteSliceMs ?? timeoutMs;
    let timer: NodeJS.Timeout | undefined;
    const watch = (): void => {
      const elapsed = Date.now() - started;
      const reason =
        elapsed >= timeoutMs
          ? 'statement timeout'
          : elapsed >= slice && lock.othersWaiting()
            ? 'statement timeout (the database was needed by other callers)'
            : undefined;
      if (reason) {
        restarting ??= restart(reason).finally(() => (restarting = undefined));
        return;
      }
      timer = setTimeout(watch, Math.max(1, Math.min(slice, timeoutMs - elapsed) / 4));
    };
    timer = setTimeout(watch, Math.min(slice, timeoutMs));
    try {
      return await reply;
    } finally {
      clearTimeout(timer);
    }
  }

  function txOf(timeoutMs: number | undefined): Tx {
    return {
      async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
        const reply = await statement({ op: 'query', sql, params }, timeoutMs);
        return { rows: (reply.rows ?? []) as T[], affectedRows: reply.affectedRows };
      },
      async exec(sql: string): Promise<void> {
        await statement({ op: 'exec', sql }, timeoutMs);
      },
    };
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

  const plain = txOf(undefined);
  return {
    kind: 'pglite',
    query: (sql, params) => hold(undefined, () => plain.query(sql, params)),
    exec: (sql) => hold(undefined, () => plain.exec(sql)),
    transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
      const tx = txOf(statementTimeoutMs(limits, options.role));
      return hold(options.caller ?? options.role, async () => {
        await plain.query('begin');
        const started = generation;
        try {
          const result = await fn(tx);
          await plain.query('commit');
          return result;
        } catch (error) {
          // After a cancel the database was opened again: there is nothing left to roll back.
          if (generation === started) await recover();
          throw error;
        }
      });
    },
    async listen(channel, onPayload) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await send(await usable(), { op: 'listen', channel });
      }
      set.add(onPayload);
      return async () => {
        const current = listeners.get(channel);
        if (!current) return;
        current.delete(onPayload);
        if (current.size === 0) {
          listeners.delete(channel);
          await send(await usable(), { op: 'unlisten', channel });
        }
      };
    },
    async close() {
      closed = true;
      while (restarting) await restarting;
      await send(current, { op: 'close' }).catch(() => undefined);
      await current.worker.terminate();
    },
  };

  /** Rolls back; a connection that cannot even do that is opened again, for the next caller. */
  async function recover(): Promise<void> {
    try {
      await plain.query('rollback');
      await plain.query('select 1');
    } catch (error) {
      console.error('[db] connexion PGlite rouverte après :', (error as Error).message);
      restarting ??= restart('connection reset').finally(() => (restarting = undefined));
      await restarting;
    }
  }
}
