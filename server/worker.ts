// One server worker forked by server/workers.ts: starts the server with the environment the
// primary sends, says when it serves, and stops on 'stop'.
import { seedOnFirstStart } from './seed';
import { type RunningServer, startHooks, startServer } from './start';
import { ORDER_VARIABLE, type WorkerOrder, type WorkerReport } from './workers';

const report = (message: WorkerReport): void => {
  process.send?.(message);
};

let running: RunningServer | undefined;
let stopping = false;

const order = JSON.parse(process.env[ORDER_VARIABLE] ?? '{}') as WorkerOrder;
delete process.env[ORDER_VARIABLE];

process.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  stopping = true;
  void (running?.close() ?? Promise.resolve()).then(() => process.exit(0));
});

void startServer({
  env: order.env,
  // The demo salon and local.env are the first worker's, made before the others start.
  startHooks:
    order.first && order.demoSalon
      ? startHooks
      : startHooks.filter((hook) => hook !== seedOnFirstStart),
  writeEnvFile: order.first,
}).then(
  (server) => {
    running = server;
    if (stopping) return void server.close().then(() => process.exit(0));
    report({ kind: 'ready', url: server.url });
  },
  (error: unknown) => {
    report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  },
);

const closeAndExit = (): void => {
  stopping = true;
  void (running?.close() ?? Promise.resolve()).then(() => process.exit(0));
};
// The primary gone (killed, crashed): nothing else would stop this process.
process.on('disconnect', closeAndExit);
// Ctrl-C reaches the whole process group: the worker closes its sockets and pool as on 'stop'.
process.once('SIGINT', closeAndExit);
process.once('SIGTERM', closeAndExit);
