// The worker thread that runs the PGlite engine on the data folder, and its replacement: a
// worker is ended to cancel a statement or after its engine stopped halfway, and the database
// opened again in a worker kept ready in reserve (only a database in a folder is reopened).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { cancelled, databaseError, terminated } from './dbErrors';

export type WorkerRequest =
  | { op: 'query'; sql: string; params: unknown[] }
  | { op: 'exec'; sql: string }
  /** A transaction's step, with the status it must start from or lead to checked by the worker. */
  | { op: 'begin' | 'commit' | 'rollback' }
  | { op: 'listen' | 'unlisten'; channel: string }
  | { op: 'close' };

export interface WorkerReply {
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

export interface Running {
  exited?: boolean;
  worker: Worker;
  /** Its engine is set up; it waits to be given the data folder. */
  prepared: Promise<void>;
  ready: Promise<void>;
  pending: Map<number, { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void }>;
}

/** The database's worker as the rest of the connection sees it. */
export interface PgliteWorkers {
  /** The worker in use now (it may be being replaced). */
  current(): Running;
  /** The worker to send to, once any reopening is done; one that died on its own is replaced. */
  usable(): Promise<Running>;
  /** How many times the database was opened again: a transaction begun before is lost. */
  generation(): number;
  send(running: Running, request: WorkerRequest): Promise<WorkerReply>;
  /**
   * Ends `running` (what it still runs is cancelled) and opens the database again, unless it is
   * no longer in use or already being opened again.
   */
  reopen(running: Running, reason: string): Promise<void>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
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

type Listeners = Map<string, Set<(payload: string) => void>>;

/** A worker that sets up its engine, then waits for `open`; its replies go to its callers. */
function spawn(
  dir: string | undefined,
  { module, bundle }: Engine,
  listeners: Listeners,
  onLost: (running: Running, reason: string) => void,
): Running {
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
  worker.on('message', (reply: WorkerReply) => {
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
      onLost(running, message);
      return waiter.reject(terminated(message));
    }
    if (reply.ok) waiter.resolve(reply);
    else waiter.reject(databaseError(reply.error ?? { message: 'database error' }));
  });
  worker.once('error', failed);
  worker.once('exit', () => {
    running.exited = true;
    failed(terminated('database worker stopped'));
    onLost(running, 'connection reset');
  });
  return running;
}

/** Hands the data folder to a prepared worker, with the channels listened to. */
async function open(running: Running, listeners: Listeners): Promise<void> {
  await running.prepared;
  running.worker.postMessage({ channels: [...listeners.keys()] });
  await running.ready;
}

/** Starts the database's worker in `dir`, or in memory when dir is undefined. */
export async function startPgliteWorkers(dir: string | undefined): Promise<PgliteWorkers> {
  const loaded = await loadEngine();
  const listeners: Listeners = new Map();
  let nextId = 1;
  let generation = 0;
  let closed = false;
  let restarting: Promise<void> | undefined;

  const lost = (running: Running, reason: string): void => void reopen(running, reason);
  const fresh = (): Running => spawn(dir, loaded, listeners, lost);

  let current = fresh();
  await open(current, listeners);
  let standby = dir ? fresh() : undefined;

  function send(running: Running, request: WorkerRequest): Promise<WorkerReply> {
    return new Promise<WorkerReply>((resolve, reject) => {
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
    const next = standby ?? fresh();
    standby = undefined;
    // The folder is handed over only once the worker that had it has stopped.
    await old.worker.terminate();
    if (closed) {
      await next.worker.terminate();
      return;
    }
    current = next;
    try {
      await open(next, listeners);
    } catch (error) {
      console.error('[db] PGlite de réserve perdu, nouveau démarrage :', (error as Error).message);
      current = fresh();
      await open(current, listeners);
    }
    if (!closed) standby = fresh();
  }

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
    if (current.exited && !closed) {
      console.error('[db] PGlite arrêté, base rouverte');
      await reopen(current, 'connection reset');
    }
    return current;
  }

  async function listen(
    channel: string,
    onPayload: (payload: string) => void,
  ): Promise<() => Promise<void>> {
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
      await send(await usable(), { op: 'listen', channel });
    }
    set.add(onPayload);
    return async () => {
      const held = listeners.get(channel);
      if (!held) return;
      held.delete(onPayload);
      if (held.size === 0) {
        listeners.delete(channel);
        await send(await usable(), { op: 'unlisten', channel });
      }
    };
  }

  async function close(): Promise<void> {
    closed = true;
    while (restarting) await restarting;
    await send(current, { op: 'close' }).catch(() => undefined);
    await Promise.all([current.worker.terminate(), standby?.worker.terminate()]);
  }

  return {
    current: () => current,
    usable,
    generation: () => generation,
    send,
    reopen,
    listen,
    close,
  };
}
