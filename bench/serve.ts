// The backend as `npm run backend` starts it, in its own process for the throughput bench:
// forked with the settings in its environment, it reports its address and keys once it listens
// and stops on the message 'stop'.
import { seedOnFirstStart } from '../server/seed';
import { startServer, startHooks } from '../server/start';

export interface Served {
  url: string;
  anonKey: string;
}

// Everything but the demo salon: the local schema (realtime trigger, limits) and realtime.
void startServer({ startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart) }).then(
  (running) => {
    process.send?.({ url: running.url, anonKey: running.anonKey } satisfies Served);
    process.on('message', (message) => {
      if (message === 'stop') void running.close().then(() => process.exit(0));
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
