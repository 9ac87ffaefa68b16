// `npm run backend`: starts the local backend with the settings of the environment.
import path from 'node:path';

import { loadConfig } from './config';
import { LOCAL_ENV_FILE } from './keys';
import { localServiceLines } from './seed';
import { startServer } from './start';
import { startWorkers } from './workers';

/**
 * Loads the settings, starts one server in this process or several workers, prints how to reach
 * it, then runs until a signal closes it. Both ways of starting give the `url`, `anonKey`,
 * `config` and `close` that the rest relies on. If `main` rejects, the process exits with code 1.
 */
async function main(): Promise<void> {
  const settings = loadConfig();
  // PGlite is one embedded database: one process opens it.
  const workers = settings.databaseUrl ? settings.workers : 1;
  // A single server holds its configuration under `ctx`; copying it up to `config` lets the lines
  // below read either result alike.
  const running =
    workers > 1
      ? await startWorkers(workers)
      : await startServer({ config: settings }).then((server) => ({
          ...server,
          config: server.ctx.config,
        }));
  const { config } = running;
  console.log(`Velmora — serveur local sur ${running.url}`);
  console.log(
    `Base : ${config.databaseUrl ? `serveur PostgreSQL, ${workers} worker(s)` : path.join(config.dataDir, 'db') + ' (PGlite)'}`,
  );
  console.log(`Clé anonyme (BACKEND_ANON_KEY) : ${running.anonKey}`);
  console.log(`Clé de service : dans ${path.join(config.dataDir, LOCAL_ENV_FILE)}`);
  for (const line of localServiceLines(config)) console.log(line);
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    'Le serveur local n’a pas pu démarrer :',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
