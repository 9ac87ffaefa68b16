// Opens the database chosen by the settings: a PostgreSQL server, else PGlite in the data folder.
import path from 'node:path';

import type { Db, ServerConfig } from '../types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export { bootstrap, migrate, listMigrations } from './migrate';
export { withClaims } from './callerTransaction';

export async function openDb(
  config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'> & Partial<Pick<ServerConfig, 'limits'>>,
): Promise<Db> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.limits);
  return openPglite(path.join(config.dataDir, 'db'), config.limits);
}
