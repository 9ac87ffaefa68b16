// The embedded PGlite database kept in the data folder, run in a worker thread. The server's own
// thread only queues statements: health, auth and other owners' requests keep being answered
// while one statement runs. A statement past its role's time limit, or one that holds the only
// connection too long while another caller waits, is cancelled the only way PGlite allows: the
// worker is ended and the database opened again (committed work is on disk; the open
// transaction is lost, as after a cancel), in a worker kept ready in reserve for that. The same
// reopen follows an engine that stopped halfway through a statement, and a transaction that could
// not be brought back to idle: the next caller always starts on a clean database.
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
  /** A transaction's step, with the status it must start from or lead to checked by the worker. */
  | { op: 'begin' | 'commit' | 'rollback' }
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
  prepared?: boolean;
  /** The engine cannot be trusted any more: the worker must be replaced. */
  broken?: boolean;
}

/** A promise settled from outside; a rejection nobody awaits is not reported as unhandled. */
function settleable(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** An error with the fields the database gave (code, detail, hint …). */
function databaseError(fields: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(fields.message), fields);
}

const cancelled = (reason: string): Error =>
  databaseError({ message: `canceling statement due to ${reason}`, code: '57014' });

/**
 * The worker was lost or its engine stopped halfway: as for a server process ended under its
 * clients, the work in progress is gone and the database is opened again.
 */
const terminated = (reason: string): Error =>
  databaseError({ message: `terminating connection: ${reason}`, code: '57P01' });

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
  /** Its engine is set up; it waits to be given the data folder. */
  prepared: Promise<void>;
  ready: Promise<void>;
  pending: Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>;
}

/** What every worker needs and this thread prepares once: the compiled module, the file bundle. */
interface Engine {
  module: WebAssembly.Module;
  bundle: ArrayBuffer;
}

let engine: Promise<Engine> | undefined;
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const dist = path.dirname(require.resolve('@electric-sql/pglite'));
    const [wasm, bundle] = await Promise.all([
      fs.readFile(path.join(dist, 'pglite.wasm')),
      fs.readFile(path.join(dist, 'pglite.data')),
    ]);
    const module = await WebAssembly.compile(wasm);
    return {
      module,
      bundle: bundle.buffer.slice(bundle.byteOffset, bundle.byteOffset + bundle.length),
    };
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

// The database's start zeroes its shared buffers; a local salon's data fits in far less than
// PGlite's 128 MB, and the smaller it is, the sooner a cancelled statement's caller is served.
const START_PARAMS = ['-c', 'shared_buffers=32MB'];
// PostgreSQL measures its own stack depth (a regular expression too complex, a query nested too
// deep are refused with its error), but the engine's frames also fill the JavaScript stack: with
// Node's default for a worker (4 MB) that one overflows first, and the engine stops halfway.
const WORKER_STACK_MB = 16;

/** Opens PGlite in `dir`, or in memory when dir is undefined (nothing is cancelled then). */
export async function openPglite(dir: string | undefined, limits?: PgliteLimits): Promise<Db> {
  if (dir) await fs.mkdir(dir, { recursive: true });
  const { module, bundle } = await loadEngine();
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const lock = createFairLock();
  let nextId = 1;
  let generation = 0;
  let closed = false;
  let restarting: Promise<void> | undefined;

  /** A worker that sets up its engine, then waits for `open`. */
  function spawn(): Running {
    const worker = new Worker(path.join(__dirname, 'pgliteWorker.mjs'), {
      workerData: { dir, module, bundle, startParams: START_PARAMS },
      resourceLimits: { stackSizeMb: WORKER_STACK_MB },
    });
    const pending: Running['pending'] = new Map();
    const prepared = settleable();
    const ready = settleable();
    const running: Running = { worker, prepared: prepared.promise, ready: ready.promise, pending };
    const failed = (error: Error): void => {
      prepared.reject(error);
      ready.reject(error);
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
    worker.on('message', (reply: Reply) => {
      if (reply.prepared) return prepared.resolve();
      if (reply.ready) return ready.resolve();
      if (reply.notify !== undefined) {
        for (const callback of listeners.get(reply.notify) ?? []) callback(reply.payload ?? '');
        return;
      }
      const waiter = reply.id === undefined ? undefined : pending.get(reply.id);
      if (!waiter || reply.id === undefined) return;
      pending.delete(reply.id);
      if (reply.broken) {
        const message = reply.error?.message ?? 'database engine stopped halfway';
        console.error('[db] PGlite rouvert :', message);
        // The reopen begins (and the transaction's generation moves on) before its caller hears.
        void reopen(running, message);
        return waiter.reject(terminated(message));
      }
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(databaseError(reply.error ?? { message: 'database error' }));
    });
    worker.once('error', failed);
    worker.once('exit', () => {
      running.exited = true;
      failed(terminated('database worker stopped'));
      void reopen(running, 'connection reset');
    });
    return running;
  }

  /** Hands the data folder to a prepared worker, with the channels listened to. */
  async function open(running: Running): Promise<void> {
    await running.prepared;
    running.worker.postMessage({ channels: [...listeners.keys()] });
    await running.ready;
  }

  let current = spawn();
  await open(current);
  // Only a database in a folder is ever reopened.
  let standby = dir ? spawn() : undefined;

  function send(running: Running, request: Request): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      running.pending.set(id, { resolve, reject });
      try {
        running.worker.postMessage({ id, ...request });
      } catch (error) {
        // A value that cannot be sent (a function …): nothing reached the worker.
        running.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Ends the worker mid-statement and opens the database again in the standby worker. */
  async function restart(reason: string): Promise<void> {
    const old = current;
    for (const waiter of old.pending.values()) waiter.reject(cancelled(reason));
    old.pending.clear();
    generation++;
    const next = standby ?? spawn();
    standby = undefined;
    // The folder is handed over only once the worker that had it has stopped.
    await old.worker.terminate();
    if (closed) {
      await next.worker.terminate();
      return;
    }
    current = next;
    try {
      await open(next);
    } catch (error) {
      console.error('[db] PGlite de réserve perdu, nouveau démarrage :', (error as Error).message);
      current = spawn();
      await open(current);
    }
    if (!closed) standby = spawn();
  }

  /** Opens the database again unless it is already being opened again. */
  function reopen(running: Running, reason: string): Promise<void> {
    if (!restarting && running === current && !closed) {
      restarting = restart(reason).finally(() => (restarting = undefined));
      // Its failure reaches those who wait for it; no one waiting is no crash.
      restarting.catch((error: Error) => console.error('[db] PGlite non rouvert :', error.message));
    }
    return restarting ?? Promise.resolve();
  }

  async function usable(): Promise<Running> {
    while (restarting) await restarting;
    // A worker that died on its own (out of memory …) is replaced for the next statement.
    if (current.exited && !closed) {
      console.error('[db] PGlite arrêté, base rouverte');
      await reopen(current, 'connection reset');
    }
    return current;
  }

  /**
   * One statement, cancelled past `timeoutMs`, or once another caller has waited a slice for it
   * (counted from when it started or when the other began to wait, whichever is later, so a
   * statement always has a full slice, and a waiting caller never waits more than one).
   */
  async function statement(request: Request, timeoutMs?: number, begun?: number): Promise<Reply> {
    const running = await usable();
    // Its transaction was lost while this waited: the rest of it would run without its begin.
    if (begun !== undefined && generation !== begun) throw aborted();
    const reply = send(running, request);
    if (timeoutMs === undefined || !dir) return reply;
    const started = performance.now();
    const slice = limits?.pgliteSliceMs ?? timeoutMs;
    let timer: NodeJS.Timeout | undefined;
    const watch = (): void => {
      const now = performance.now();
      const since = lock.othersWaitingSince();
      const turnEnds = since === undefined ? Infinity : Math.max(started, since) + slice;
      const reason =
        now - started >= timeoutMs
          ? 'statement timeout'
          : now >= turnEnds
            ? 'statement timeout (the database was needed by other callers)'
            : undefined;
      if (reason) {
        void reopen(running, reason);
        return;
      }
      // Looks again at the next limit, or soon enough to see a caller that starts waiting.
      const next = Math.min(started + timeoutMs, turnEnds, now + slice / 4);
      timer = setTimeout(watch, Math.max(1, next - now));
    };
    timer = setTimeout(watch, Math.min(slice, timeoutMs) / 4);
    try {
      return await reply;
    } finally {
      clearTimeout(timer);
    }
  }

  const aborted = (): Error =>
    databaseError({
      message: 'current transaction is aborted, commands ignored until end of transaction block',
      code: '25P02',
    });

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
  const step = (op: 'begin' | 'commit' | 'rollback'): Promise<Reply> => statement({ op });

  /**
   * Begins a transaction, in a database opened again first if the last caller left it other than
   * idle (that caller's work is what is lost, not this one's).
   */
  async function begin(): Promise<number> {
    const before = generation;
    try {
      await step('begin');
    } catch (error) {
      if (generation === before) throw error;
      await step('begin');
    }
    return generation;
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
    transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
      return hold(options.caller ?? options.role, async () => {
        const begun = await begin();
        const tx = txOf(statementTimeoutMs(limits, options.role), begun);
        try {
          const result = await fn(tx);
          // A transaction cancelled under a caller that went on is not committed.
          if (generation !== begun) throw aborted();
          await step('commit');
          return result;
        } catch (error) {
          // After a cancel the database was opened again: there is nothing left to roll back.
          // A rollback that failed to end the transaction is what the caller hears of.
          if (generation === begun && !(await rolledBack())) throw terminated('connection reset');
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
      await Promise.all([current.worker.terminate(), standby?.worker.terminate()]);
    },
  };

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
      await reopen(current, 'connection reset');
      return false;
    }
  }
}
