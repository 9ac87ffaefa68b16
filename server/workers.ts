// Several server processes on one port (Node's cluster: the primary hands each new connection
// to a worker in turn), each with its own pool, on PostgreSQL. Everything they must agree on is
// in the database (limits, codes, mailbox) or fixed here before they start (the JWT secret, the
// dev pages' key); each worker listens for the database's notifications itself, so realtime
// reaches the sockets it holds. The first worker starts alone (migrations, local schema, demo
// salon); the others then start together without the demo salon.
import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import path from 'node:path';

import { loadConfig } from './config';
import { loadKeys, readOrCreateSecret } from './keys';
import { AddressCounts, countForWorker } from './realtime/addressCount';
import type { Keys, ServerConfig } from './types';

type Env = Record<string, string | undefined>;

/** What the primary sends a worker: its whole environment and whether it seeds. */
export interface WorkerOrder {
  env: Env;
  /** The first worker writes local.env and, with `demoSalon`, makes the demo salon. */
  first: boolean;
  demoSalon: boolean;
}

/** What a worker answers once it serves, or why it could not start. */
export type WorkerReport = { kind: 'ready'; url: string } | { kind: 'failed'; message: string };

export interface RunningWorkers {
  url: string;
  anonKey: string;
  serviceKey: string;
  config: ServerConfig;
  keys: Keys;
  /** Process ids of the workers serving now. */
  pids(): number[];
  /** Settles once the worker of that process id is gone and another serves in its place. */
  replaced(pid: number): Promise<void>;
  close(): Promise<void>;
}

const WORKER_FILE = path.join(__dirname, 'worker.ts');
export const ORDER_VARIABLE = 'VELMORA_WORKER_ORDER';

function fork(
  order: WorkerOrder,
  sockets: AddressCounts,
): { worker: Worker; ready: Promise<WorkerReport> } {
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv: ['--import', 'tsx'], silent: false });
  // The order goes in the environment: a message sent before the worker listens would be lost.
  const worker = cluster.fork({ [ORDER_VARIABLE]: JSON.stringify(order) });
  countForWorker(worker, sockets);
  const ready = new Promise<WorkerReport>((resolve) => {
    const onReport = (report: WorkerReport): void => {
      if (report?.kind !== 'ready' && report?.kind !== 'failed') return;
      worker.off('message', onReport);
      resolve(report);
    };
    worker.on('message', onReport);
    worker.once('exit', (code) =>
      resolve({ kind: 'failed', message: `worker sorti avant de servir (${code})` }),
    );
  });
  return { worker, ready };
}

/** A serving worker closes its server; one still starting may not read messages yet: killed. */
function stopWorker(worker: Worker, serving: boolean): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    if (serving) worker.send('stop');
    else worker.process.kill('SIGKILL');
  });
}

export async function startWorkers(
  count: number,
  env: Env = process.env,
  options: { demoSalon?: boolean } = {},
): Promise<RunningWorkers> {
  const demoSalon = options.demoSalon ?? true;
  const config = loadConfig(env);
  if (!config.databaseUrl) throw new Error('plusieurs workers demandent DATABASE_URL');
  // Fixed once for all: every worker signs and checks with the same secret and pages key.
  const shared: Env = {
    ...env,
    JWT_SECRET: env.JWT_SECRET?.trim() || (await readOrCreateSecret(config.dataDir)),
    ...(config.localPagesKey ? { LOCAL_PAGES_KEY: config.localPagesKey } : {}),
  };
  const live = new Set<Worker>();
  // Every worker forked and not exited, serving or still starting: all are stopped on close.
  const forked = new Set<Worker>();
  const waiting: Array<{ done: () => boolean; resolve: () => void }> = [];
  const changed = (): void => {
    for (const wait of waiting.splice(0))
      if (wait.done()) wait.resolve();
      else waiting.push(wait);
  };
  const sockets = new AddressCounts();
  let closing = false;
  const start = async (first: boolean): Promise<Worker> => {
    const { worker, ready } = fork(
      { env: { ...shared, PORT: String(config.port) }, first, demoSalon },
      sockets,
    );
    forked.add(worker);
    worker.once('exit', () => forked.delete(worker));
    const report = await ready;
    if (report.kind === 'failed') {
      worker.process.kill();
      throw new Error(report.message);
    }
    live.add(worker);
    changed();
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      changed();
      if (closing) return;
      // A worker lost while serving is replaced; its sockets' clients reconnect.
      console.error(`[workers] worker ${worker.id} arrêté (${signal ?? code}), remplacé`);
      start(false).catch((error: unknown) =>
        console.error('[workers] remplacement impossible :', error),
      );
    });
    return worker;
  };

  // Port 0: a free port chosen here, as the primary keeps one shared socket per port asked
  // (two servers of one process both asking for 0 would share one).
  const anyPort = config.port === 0;
  try {
    for (let attempt = 1; ; attempt += 1) {
      if (anyPort) config.port = await freePort(config.host);
      try {
        await start(true);
        break;
      } catch (error) {
        // Taken between the probe and the worker's listen: another one.
        if (!anyPort || attempt >= 5 || !/EADDRINUSE/.test(String(error))) throw error;
      }
    }
    await Promise.all(Array.from({ length: count - 1 }, () => start(false)));
  } catch (error) {
    closing = true;
    await Promise.all([...forked].map((worker) => stopWorker(worker, live.has(worker))));
    throw error;
  }
  if (anyPort && !env.PUBLIC_URL) config.publicUrl = `http://${config.host}:${config.port}`;
  const keys = await loadKeys(config, shared, { writeEnvFile: false });
  let closed: Promise<void> | undefined;
  return {
    url: config.publicUrl,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    config,
    keys,
    pids: () => [...live].map((worker) => worker.process.pid ?? 0),
    replaced: (pid) =>
      new Promise<void>((resolve) => {
        const done = (): boolean =>
          live.size >= count && ![...live].some((worker) => worker.process.pid === pid);
        waiting.push({ done, resolve });
        changed();
      }),
    close() {
      closing = true;
      closed ??= Promise.all(
        [...forked].map((worker) => stopWorker(worker, live.has(worker))),
      ).then(() => undefined);
      return closed;
    },
  };
}

function freePort(host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
