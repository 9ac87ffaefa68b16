// Raw rows on PostgreSQL: the bytes the database sent, in one round trip with the caller's
// settings, whatever the size of the answer, and the connection usable as before afterwards.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { loadConfig } from '../config';
import { scratchDatabase, testDbKind } from '../test/harness';
import type { Db, Tx } from '../types';
import { withClaims } from './callerTransaction';
import { openPostgres } from './postgres';

/**
 * The suite needs a real server: it checks the socket reader, the session's settings and backends
 * ended from outside.
 */
const onPostgres = testDbKind() === 'postgres';

describe('raw rows', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let db: Db;
  let drop: () => Promise<void>;
  let url: string;
  before(async () => {
    const scratch = await scratchDatabase();
    drop = scratch.drop;
    // Kept for the last test, which opens a connection of its own: the pool's only one is busy
    // there with the statement to be ended.
    url = scratch.url;
    // One connection: each transaction follows the last on the same session.
    db = await openPostgres(scratch.url, { ...loadConfig({}).limits, dbPoolSize: 1 });
  });
  after(async () => {
    await db.close();
    await drop();
  });

  // Read-only but without oneStatement, so several statements may follow each other in fn. The
  // name holds accents and a quote, so the first case below fails if the claims are altered on
  // their way into the setting.
  const asCaller = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> =>
    withClaims(db, { role: 'authenticated', sub: 'u-1', name: "Zoé l'été" }, fn, {
      readOnly: true,
    });

  test('each field is the text the database wrote, as bytes, for small and large answers', async () => {
    // One repeat is 9 bytes but 7 characters (é and à take two bytes each, and the template leaves
    // two backslashes in the SQL), so 300000 repeats make 2,700,000 bytes. A length counted in
    // characters would give 2,100,000 and be caught.
    const big = `repeat('é"\\\\ à' || chr(10), 300000)`;
    // Name, SQL, bound values, expected fields. The JSON case expects the spaces around the colons
    // that PostgreSQL writes; parsing and encoding again in JavaScript would drop them.
    const cases: Array<[string, string, unknown[], Array<string | null>]> = [
      [
        'a claim and the role',
        `select current_setting('request.jwt.claims')::json ->> 'name', current_user::text`,
        [],
        ["Zoé l'été", 'authenticated'],
      ],
      ['a bound value and a null', `select $1::text, null::text`, ['« ok »'], ['« ok »', null]],
      [
        'json as written',
        `select json_build_object('a', 1, 'b', 'é')::text`,
        [],
        ['{"a" : 1, "b" : "é"}'],
      ],
    ];
    for (const [name, sql, params, expected] of cases) {
      // Each case has its own transaction, so queryRaw carries the opening steps too. Their rows
      // must not show up here: each row description that arrives starts the result afresh, which
      // leaves the last statement's rows.
      const raw = await asCaller((tx) => tx.queryRaw!(sql, params));
      assert.deepEqual(
        raw.rows[0].map((field) => (field === null ? null : field.toString('utf8'))),
        expected,
        name,
      );
    }
    // Larger than any socket read: the message comes in many chunks.
    const { raw, text } = await asCaller(async (tx) => ({
      raw: await tx.queryRaw!(`select ${big} as body, 2 as n`),
      text: (await tx.query<{ body: string }>(`select ${big} as body`)).rows[0].body,
    }));
    // The raw read ran first, then the driver read the same value on the same connection, which
    // works only if its socket listeners were put back.
    assert.deepEqual(raw.fields, ['body', 'n']);
    assert.equal(raw.rows[0][0]!.length, Buffer.byteLength(text));
    assert.ok(raw.rows[0][0]!.equals(Buffer.from(text)));
    assert.equal(raw.rows[0][1]!.toString(), '2');
  });

  // With oneStatement no begin is sent: the settings and the statement share the implicit
  // transaction that ends with their round trip.
  test('one statement alone runs as the caller, refuses a second, and leaves nothing on the session', async () => {
    const one = <T>(fn: (tx: Tx) => Promise<T>) =>
      withClaims(db, { role: 'anon' }, fn, { readOnly: true, oneStatement: true });
    const { rows } = await one((tx) =>
      tx.query<{ role: string; ro: string }>(
        `select current_user::text as role, current_setting('transaction_read_only') as ro`,
      ),
    );
    assert.deepEqual(rows, [{ role: 'anon', ro: 'on' }]);
    await assert.rejects(
      one(async (tx) => {
        // Uses up the one statement. The next call throws before anything is written to the
        // connection.
        await tx.queryRaw!('select 1');
        return tx.query('select 2');
      }),
      /une seule requête/,
    );
    // Code 25006 is PostgreSQL's refusal to write in a read-only transaction, so the setting was
    // in force before the statement ran.
    await assert.rejects(
      one((tx) => tx.query('create table t (x int)')),
      (error: { code?: string }) => error.code === '25006',
    );
    // Runs outside any transaction on the pool's single connection, so a role or read-only mode
    // that outlived the earlier calls would show here.
    const { rows: after } = await db.query<{ own: boolean; claims: string; ro: string }>(
      `select current_user = session_user as own, current_setting('request.jwt.claims', true) as claims,
         current_setting('transaction_read_only') as ro`,
    );
    assert.deepEqual(after, [{ own: true, claims: '', ro: 'off' }]);
  });

  test('a failure is the database error, and the connection serves the next transaction', async () => {
    // The code and message come from the server's error message, decoded by the raw reader. It
    // rejects only at ReadyForQuery, once the connection can take the rollback.
    await assert.rejects(
      asCaller((tx) => tx.queryRaw!(`select 1/0`)),
      (error: { code?: string; message?: string }) =>
        error.code === '22012' && error.message === 'division by zero',
    );
    await assert.rejects(
      asCaller((tx) => tx.queryRaw!(`create table t (x int)`)),
      (error: { code?: string }) => error.code === '25006',
    );
    // Both transactions of a pair start together on a pool of one, so the second waits for the
    // first to release the connection. A connection not given back would hang the loop.
    for (let i = 0; i < 4; i++) {
      const rows = await Promise.all(
        [1, 2].map((n) => asCaller((tx) => tx.query<{ n: number }>('select $1::int as n', [n]))),
      );
      assert.deepEqual(
        rows.map((r) => r.rows[0].n),
        [1, 2],
      );
    }
  });

  test('a connection lost during a transaction fails that transaction, not the process', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // The two methods meet the loss in different code: query through the driver, queryRaw
      // through the listeners that replace the driver's. The pattern fits the server's own message
      // as well as an unexpected close.
      for (const read of ['query', 'queryRaw'] as const) {
        const running = asCaller<unknown>((tx) =>
          tx[read]!(`select pg_sleep(30), $1::text as ${read}`, [read]),
        );
        // Awaited at once: the statement may fail while the loop below still waits for its answer.
        const refused = assert.rejects(running, /terminat/i, read);
        // Waits for the statement to be running, then ends its connection from outside. Named
        // by its round, so that the ending backend of the last round is not taken for it.
        let ended = false;
        while (!ended) {
          // The first $1 is inside the quoted text and is compared literally; the last is the
          // bound method name. No row comes back until the statement is active, so the loop asks
          // again.
          const { rows } = await admin.query<{ done: boolean }>(
            `select pg_terminate_backend(pid) as done from pg_stat_activity
             where query = 'select pg_sleep(30), $1::text as ' || $1 and state = 'active'`,
            [read],
          );
          ended = rows.some((row) => row.done);
        }
        await refused;
        // The rollback failed on the dead connection, so it was released as broken, and the pool
        // must open another one for this read.
        const { rows } = await asCaller((tx) => tx.query<{ n: number }>('select 1 as n'));
        assert.deepEqual(rows, [{ n: 1 }], read);
      }
    } finally {
      await admin.end();
    }
  });
});
