// A fault anywhere between begin and commit, on either database, ends in a rollback (or a
// database opened again) and the next caller starts clean: it sees none of the failed work and
// none of its settings, and its own work is kept.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';

import { scratchDatabase, testDbKind } from '../test/harness';
import type { Db, Tx } from '../types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

const onPostgres = testDbKind() === 'postgres';
// Runs until cancelled, whatever the machine.
const ENDLESS = 'select count(*) from generate_series(1, 1e12)';
// Deeper than the engine's stack: PostgreSQL refuses it; PGlite's engine stops halfway.
const DEEP_JSON = '['.repeat(200_000) + ']'.repeat(200_000);

// Every PGlite worker started, so a test can lose them all (as when the thread dies).
const threads = createRequire(__filename)('node:worker_threads') as {
  Worker: typeof Worker;
};
/**
 * Workers are added and never removed, so those started when a database is opened again are in the
 * list too.
 */
const started: Worker[] = [];
const OriginalWorker = threads.Worker;
// Set on the CommonJS module object, which can be assigned to, and before the hook below opens the
// database, so that its workers are recorded.
threads.Worker = class extends OriginalWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    started.push(this);
  }
};

let db: Db;
/**
 * Filled in the order things are opened and run backwards: the database is closed before its
 * directory or scratch database is removed.
 */
const cleanups: Array<() => Promise<void>> = [];

before(async () => {
  // The faulty transaction runs as anon, so 300 ms is what cuts the endless statement. The next
  // caller runs as authenticated, with 60 seconds.
  const limits = {
    anonStatementTimeoutMs: 300,
    authenticatedStatementTimeoutMs: 60_000,
    serviceStatementTimeoutMs: 60_000,
    pgliteSliceMs: 50,
    // One connection: the next caller gets the faulty one back, unless it was dropped.
    dbPoolSize: 1,
    perCallerConcurrency: Number.POSITIVE_INFINITY,
  };
  if (onPostgres) {
    const database = await scratchDatabase();
    cleanups.push(database.drop);
    db = await openPostgres(database.url, limits);
  } else {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-tx-'));
    cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
    db = await openPglite(dir, limits);
  }
  cleanups.push(() => db.close());
  // The reference in pair is checked only at commit, which lets a fault pass every statement and
  // fail at the very end.
  await db.exec(`
    create table note (id int primary key);
    create table pair (id int primary key, peer int references pair deferrable initially deferred);
  `);
});
after(async () => {
  threads.Worker = OriginalWorker;
  for (const cleanup of cleanups.reverse()) await cleanup();
});

interface Fault {
  name: string;
  /** Runs after the transaction has written and set a local setting. */
  run(tx: Tx): Promise<unknown>;
  /** The error the caller gets. */
  error: (error: Error & { code?: string }) => boolean;
  /**
   * Absent when the fault applies to both databases.
   */
  only?: 'pglite' | 'postgres';
}

/**
 * Builds a matcher that accepts one of several SQLSTATE codes; an error that carries none is
 * refused.
 */
const code =
  (...codes: string[]) =>
  (error: Error & { code?: string }): boolean =>
    codes.includes(error.code ?? '');

const faults: Fault[] = [
  {
    name: 'our code throws',
    // The database has seen no error here, so the rollback itself must undo the insert and the
    // setting.
    run: async () => {
      throw new Error('panne du code appelant');
    },
    error: (error) => error.message === 'panne du code appelant',
  },
  {
    name: 'a statement fails',
    run: (tx) => tx.query('select 1 / 0'),
    error: code('22012'),
  },
  {
    name: 'a value the driver cannot send',
    // pg calls toPostgres on an object to get the value to send, so this throws while the
    // statement is being prepared. The matcher takes any error: what counts is the state found by
    // the next caller.
    run: (tx) =>
      tx.query('select $1::text', [
        {
          toPostgres() {
            throw new Error('valeur impossible à envoyer');
          },
        },
      ]),
    error: (error) => error instanceof Error,
  },
  {
    name: 'the caller goes on after a failed statement: its commit is refused',
    // The failure is swallowed, so fn resolves and commit is sent. PostgreSQL answers ROLLBACK
    // without an error, and that answer must become a rejection.
    run: async (tx) => {
      await tx.query('select 1 / 0').catch(() => undefined);
      return 'comme si de rien n’était';
    },
    error: code('25P02'),
  },
  {
    name: 'a statement cut by the time limit',
    run: (tx) => tx.query(ENDLESS),
    error: code('57014'),
  },
  {
    name: 'the commit refused by a deferred constraint',
    // No row 999 exists, yet the insert succeeds; the violation appears at commit, after fn has
    // resolved.
    run: (tx) => tx.query('insert into pair values (1, 999)'),
    error: code('23503'),
  },
  {
    name: 'a value nested deeper than the engine’s stack',
    run: (tx) => tx.query('select $1::jsonb as j', [DEEP_JSON]),
    // PostgreSQL refuses it itself; PGlite's engine stops halfway and is opened again.
    error: code(onPostgres ? '54001' : '57P01'),
  },
  {
    name: 'the PGlite workers lost',
    only: 'pglite',
    run: async (tx) => {
      // Awaited, so the threads are gone before the next statement is tried.
      await Promise.all(started.map((worker) => worker.terminate()));
      return tx.query('select 1');
    },
    error: code('57P01', '25P02'),
  },
  {
    name: 'the rollback after our fault lost with the PGlite workers: a 5xx, not our error',
    only: 'pglite',
    run: async () => {
      for (const worker of started) {
        // The original method is bound first, or the replacement would call itself. Workers
        // started afterwards are not patched, so the next caller's rollback would work as usual.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message: { op?: string }) => {
          if (message.op === 'rollback') void worker.terminate();
          post(message);
        };
      }
      throw new Error('panne avant le rollback');
    },
    error: code('57P01'),
  },
  {
    name: 'the connection lost',
    only: 'postgres',
    // The backend ends itself, so the rollback cannot be sent either. The connection must leave
    // the pool, whose only place goes to a new one.
    run: (tx) => tx.query('select pg_terminate_backend(pg_backend_pid())'),
    error: code('57P01'),
  },
];

test(
  'PGlite: a transaction left open outside the wrapper is dropped before the next begins',
  { skip: onPostgres },
  async () => {
    // Sent as a plain statement, so no wrapper will commit or roll it back. Row 1000 belongs to
    // that stray transaction and must vanish, while 1001 is committed.
    await db.query('begin');
    await db.query('insert into note values (1000)');
    const ids = await db.transaction(async (tx) => {
      await tx.query('insert into note values (1001)');
      return (await tx.query<{ id: number }>('select id from note where id >= 1000')).rows;
    });
    assert.deepEqual(ids, [{ id: 1001 }]);
    const kept = await db.query<{ id: number }>('select id from note where id >= 1000');
    assert.deepEqual(kept.rows, [{ id: 1001 }]);
  },
);

describe('a fault between begin and commit, then the next caller', () => {
  for (const [index, fault] of faults.entries()) {
    const skip = fault.only !== undefined && fault.only !== testDbKind();
    test(fault.name, { skip }, async () => {
      // Each fault gets its own pair of ids: index 3 gives 7 for the lost row and 8 for the kept
      // one. With ten faults they stop at 20, well below the 1000 used above.
      const lost = 2 * index + 1;
      const kept = 2 * index + 2;
      await assert.rejects(
        db.transaction(
          async (tx) => {
            // Both the row and the local setting are in place before the fault, so there is
            // something to leak if the rollback is missed.
            await tx.query('insert into note values ($1)', [lost]);
            await tx.query(`select set_config('app.fault', 'laissé', true)`);
            return fault.run(tx);
          },
          { role: 'anon', caller: 'faulty' },
        ),
        fault.error,
      );
      // On PostgreSQL the pool has one connection, so this caller gets the one the fault left
      // behind, or its replacement if it was dropped.
      const seen = await db.transaction(
        async (tx) => {
          await tx.query('insert into note values ($1)', [kept]);
          const { rows } = await tx.query<{ setting: string | null; ids: number[] }>(
            `select current_setting('app.fault', true) as setting,
                    array(select id from note order by id) as ids`,
          );
          return rows[0];
        },
        { role: 'authenticated', caller: 'next' },
      );
      // With true as its second argument, current_setting gives null for a setting the session
      // never had, as on a new connection, instead of failing.
      assert.ok(!seen.setting, `setting left: ${seen.setting}`);
      assert.ok(!seen.ids.includes(lost), 'the failed work is seen');
      // Read again after the transaction: inside it, the caller would see its own row even if the
      // commit were then lost.
      const { rows } = await db.query<{ id: number }>('select id from note where id = $1', [kept]);
      assert.equal(rows.length, 1, 'the next caller’s work is kept');
    });
  }
});
