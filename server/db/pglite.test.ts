// PGlite in a data folder, cancelled the only way it allows (the worker ended, the database opened
// again): what was committed stays, the cancelled transaction leaves nothing, the waiting caller
// and the next one are answered, and listeners keep hearing.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { testDbKind } from '../test/harness';
import type { Db } from '../types';
import { openPglite, type PgliteLimits } from './pglite';

// Runs until cancelled, whatever the machine.
const ENDLESS = 'select count(*) from generate_series(1, 1e12)';

/**
 * The limits are far apart so that each case can only be cut one way: an authenticated statement
 * is cut at about 50 ms once another caller waits, long before its 60 s, while an anon one running
 * alone reaches 300 ms.
 */
const LIMITS: PgliteLimits = {
  anonStatementTimeoutMs: 300,
  authenticatedStatementTimeoutMs: 60_000,
  serviceStatementTimeoutMs: 60_000,
  pgliteSliceMs: 50,
};

let dir: string;
let db: Db;

describe('cancelling a statement on PGlite', { skip: testDbKind() === 'postgres' }, () => {
  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-pglite-'));
    db = await openPglite(dir, LIMITS);
    await db.exec('create table note (id int primary key, caller text)');
  });
  after(async () => {
    // The optional call covers a setup that failed before the database was opened; the folder is
    // removed only after the close.
    await db?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Runs outside a transaction and with no time limit, so after a cut it simply waits until the
  // database is open again.
  const notes = async (): Promise<number[]> =>
    (await db.query<{ id: number }>('select id from note order by id')).rows.map((r) => r.id);

  // Each case cancels once more, so the worker ready in reserve is replaced each time.
  const cases = [
    {
      name: 'another caller waits: cut after its slice',
      role: 'authenticated' as const,
      waiter: true,
      reason: /needed by other callers/,
    },
    {
      name: 'alone, past the role’s limit',
      role: 'anon' as const,
      waiter: false,
      reason: /^canceling statement due to statement timeout$/,
    },
    {
      name: 'another caller waits, a second time',
      role: 'authenticated' as const,
      waiter: true,
      reason: /needed by other callers/,
    },
  ];
  for (const [index, { name, role, waiter, reason }] of cases.entries()) {
    test(name, async () => {
      // Each case has its own ids, so the cases can share one table: index 1 uses 11, 12 and 13,
      // and the last case ends at 23.
      const committed = index * 10 + 1;
      const lost = index * 10 + 2;
      const waited = index * 10 + 3;
      await db.transaction(
        (tx) => tx.query('insert into note values ($1, $2)', [committed, 'before']),
        { role, caller: 'heavy' },
      );
      // Not awaited here: it has to be holding the connection when the other caller asks for it.
      const cut = db.transaction(
        async (tx) => {
          await tx.query('insert into note values ($1, $2)', [lost, 'heavy']);
          return tx.query(ENDLESS);
        },
        { role, caller: 'heavy' },
      );
      // A different caller name makes this one count as another caller; its wait starts the slice
      // that ends the endless query.
      const other = waiter
        ? db.transaction(
            async (tx) => {
              await tx.query('insert into note values ($1, $2)', [waited, 'other']);
              return tx.query<{ n: number }>('select count(*)::int as n from note');
            },
            { role, caller: 'other' },
          )
        : undefined;
      // The rejection comes as soon as the reopen begins, before the new worker is ready.
      await assert.rejects(cut, (error: Error & { code?: string }) => {
        assert.equal(error.code, '57014');
        assert.match(error.message, reason);
        return true;
      });
      if (other) assert.ok((await other).rows[0].n >= 1);
      const ids = await notes();
      assert.ok(ids.includes(committed), 'committed before the cut');
      assert.ok(!ids.includes(lost), 'written by the cancelled transaction');
      // With no waiter the third id was never inserted, so it must be absent.
      assert.equal(ids.includes(waited), waiter);
    });
  }

  test('a caller that goes on after the cut writes nothing more', async () => {
    const going = db.transaction(
      async (tx) => {
        // Swallowing the cancel lets the callback go on with a transaction whose generation is
        // already past.
        await tx.query(ENDLESS).catch(() => undefined);
        // Refused before it reaches the new worker, where it would otherwise run outside any
        // transaction and be kept.
        await tx.query('insert into note values (100, $1)', ['after the cut']);
      },
      { role: 'anon', caller: 'stubborn' },
    );
    await assert.rejects(going, { code: '25P02' });
    assert.ok(!(await notes()).includes(100));
  });

  // A listener lost on reopening would wait for ever: fail instead.
  test('listeners hear again after the database is opened again', { timeout: 20_000 }, async () => {
    const heard: string[] = [];
    let arrived: () => void = () => undefined;
    const stop = await db.listen('note_events', (payload) => {
      heard.push(payload);
      arrived();
    });
    await assert.rejects(
      db.transaction((tx) => tx.query(ENDLESS), { role: 'anon' }),
      {
        code: '57014',
      },
    );
    // The resolver must be in place before the notification is sent, or a payload arriving early
    // would leave the wait below pending.
    const next = new Promise<void>((resolve) => (arrived = resolve));
    // Waits for the reopened worker, which listens to the channels handed to it before it reports
    // ready.
    await db.query(`select pg_notify('note_events', 'after')`);
    await next;
    assert.deepEqual(heard, ['after']);
    await stop();
  });
});
