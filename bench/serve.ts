// The backend as `npm run backend` starts it (server workers on PostgreSQL as WORKERS says), in
// its own process for the throughput bench: forked with the settings in its environment, it
// reports its address and keys once it serves and stops on the message 'stop'.
import { loadConfig } from '../server/config';
import { seedOnFirstStart } from '../server/seed';
import { startHooks, startServer } from '../server/start';
import { startWorkers } from '../server/workers';

export interface Served {
  url: string;
  anonKey: string;
  workers: number;
}

async function serve(): Promise<{ served: Served; close(): Promise<void> }> {
  const config = loadConfig();
  const workers = config.databaseUrl ? config.workers : 1;
  if (workers > 1) {
    const running = await startWorkers(workers, process.env, { demoSalon: false });
    return {
      served: { url: running.url, anonKey: running.anonKey, workers },
      close: running.close,
    };
  }
  // Everything but the demo salon: the local schema (realtime trigger, limits) and realtime.
  const running = await startServer({
    config,
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  return { served: { url: running.url, anonKey: running.anonKey, workers }, close: running.close };
}

void serve().then(
  (running) => {
    process.send?.(running.served);
    process.on('message', (message) => {
      if (message === 'stop') void running.close().then(() => process.exit(0));
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
