// `npm run backend`: starts the local backend with the settings of the environment.
import path from 'node:path';

import { startServer } from './start';
import { LOCAL_ENV_FILE } from './keys';
import { localServiceLines } from './seed';

async function main(): Promise<void> {
  const running = await startServer();
  const { config } = running.ctx;
  console.log(`Velmora — serveur local sur ${running.url}`);
  console.log(
    `Base : ${config.databaseUrl ? 'serveur PostgreSQL' : path.join(config.dataDir, 'db') + ' (PGlite)'}`,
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
