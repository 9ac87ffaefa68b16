// The embedded PGlite database kept in the data folder.
import { promises as fs } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';

import type { Db, QueryResult, Tx } from '../types';

interface PgliteLike {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
}

function wrap(target: PgliteLike): Tx {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const result = await target.query<T>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

/** Opens PGlite in `dir`, or in memory when dir is undefined. */
export async function openPglite(dir: string | undefined): Promise<Db> {
  if (dir) await fs.mkdir(dir, { recursive: true });
  const pg = dir ? await PGlite.create(dir) : await PGlite.create();
  // Instants come out in UTC, as on the hosted platform.
  await pg.exec(`set timezone to 'UTC'`);
  const base = wrap(pg);
  return {
    kind: 'pglite',
    query: base.query,
    exec: base.exec,
    // PGlite has one connection; its transaction() queues callers, so a transaction must only
    // use its own tx (a db.query inside it would wait for itself).
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return () => unlisten();
    },
    close: () => pg.close(),
  };
}
