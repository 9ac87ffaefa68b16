// Requests per second and latency of the REST server against the same SQL sent directly, by
// closed-loop clients in processes of their own (bench/loadClient.ts) so the server's process
// does not also pay for the load. On PostgreSQL the direct side is one process with a pg pool
// the size of a one-worker server's (10), each request in a transaction with the role and
// claims set as the server sets them, so row-level security is paid alike. On PGlite (one
// embedded database) the direct side runs in this process once the server has stopped.
// THROUGHPUT_SECONDS (3) per cell after 1 s of warm-up; THROUGHPUT_CONCURRENCY ("1,8,32,128");
// THROUGHPUT_WORKERS, the server workers on PostgreSQL ("1,<default>"); THROUGHPUT_DB;
// THROUGHPUT_OPERATIONS, some operations only (by name, comma-separated); THROUGHPUT_ROUNDS (1),
// on PostgreSQL each cell's direct-then-REST pair run that many times, the rate being the median
// of the rounds and the ratio the median of each round's pair (the shared disk's speed moves). The PostgreSQL tables
// say whether the server flushes its commits to disk (fsync, synchronous_commit): writes are
// bound by it.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fullLoadSearch } from '../backend/fullLoadQuery';
import { loadConfig } from '../server/config';
import { bootstrap, migrate, openDb } from '../server/db';
import { withClaims } from '../server/db/callerTransaction';
import { signJwt } from '../server/keys';
import { scratchDatabase } from '../server/test/harness';
import type { Db } from '../server/types';
import { throwawayCluster } from './cluster';
import { recordFigure } from './figures';
import { firstMessage, forkBench } from './forked';
import { DIRECT_SQL, seed } from './full-load.bench';
import type { HttpCaller, LoadOrder, LoadReport, SqlCaller } from './loadClient';
import type { Served } from './serve';
import { percentile } from './stats';

/**
 * Also the divisor of every rate: `summarise` divides the sample count by this window, not by the
 * time a run really took.
 */
const SECONDS = Number(process.env.THROUGHPUT_SECONDS ?? 3);
const WARMUP_MS = 1000;
/**
 * Each value is a number of lanes, each lane sending its next request once the last one is
 * answered. Goals exist only at 32, so a list without 32 records its ratios with no goal.
 */
const CONCURRENCY = (process.env.THROUGHPUT_CONCURRENCY ?? '1,8,32,128').split(',').map(Number);
/** Lanes per client process: more lanes than this are spread over several processes. */
const LANES_PER_CLIENT = 32;
/**
 * At least one round even for 0 or a negative setting, since `summarise` takes a median over the
 * rounds.
 */
const ROUNDS = Math.max(1, Number(process.env.THROUGHPUT_ROUNDS ?? 1));

/**
 * The names work as keys too: THROUGHPUT_OPERATIONS is matched against them, `restOrder` tests for
 * the prefix "chargement", `goalsFor` picks goals by them and `benchPglite` selects its two by
 * them. Renaming one means changing those places as well.
 */
type Operation =
  | 'GET par id'
  | 'POST'
  | 'POST 8 gérants'
  | 'PATCH'
  | 'chargement petit salon'
  | 'chargement gros salon';

/** Owners of the many-owner POST: the lanes are dealt to them in turn (4 each at 32). */
const MANY_OWNERS = 8;

/**
 * One seeded account, usable from both sides: `token` carries the identity to the server, `claims`
 * is the same identity as JSON text for the direct transaction.
 */
interface Owner {
  id: string;
  businessId: string;
  token: string;
  claims: string;
  eventIds: string[];
}

/**
 * The two lists run in parallel: item i of `http` and item i of `sql` ask for the same work, which
 * is what makes the two rates comparable.
 */
interface Caller {
  owner: Owner;
  http: HttpCaller['requests'];
  sql: SqlCaller['requests'];
}

/**
 * One operation with its load for both sides. `readOnly` reaches the direct side as the mode of
 * its transaction.
 */
interface Scenario {
  operation: Operation;
  readOnly: boolean;
  /** Lane n sends as caller n modulo their count. */
  callers: Caller[];
}

/**
 * One side of one operation at one concurrency. `record` pairs the REST and direct cells by
 * operation and concurrency, so their order in the list does not matter.
 */
interface Cell {
  operation: Operation;
  concurrency: number;
  side: 'REST' | 'direct';
  perSecond: number;
  /** Requests per second of each round, in order. */
  perRound: number[];
  /**
   * Milliseconds, taken over the samples of all rounds pooled together, unlike `perSecond`; NaN
   * when no request succeeded in the measured window.
   */
  p50: number;
  p95: number;
  errors: number;
}

/**
 * The database builds the JSON text itself, so this side pays for serialising too. `json_agg` over
 * no rows is null, hence the `coalesce` to an empty array.
 */
const GET_SQL = `select count(*)::int4 as n, coalesce(json_agg(_r), '[]')::text as body
  from (select t.* from public.event as t where t.id = $1) as _r`;
/**
 * `json_populate_recordset` expects an array, so `posting` wraps its single event in one. Only the
 * five columns sent are named: the others take their defaults, where selecting the whole record
 * would insert nulls.
 */
const POST_SQL = `with _w as (
    insert into public.event as t0 (business_id, start, "end", title, price)
    select business_id, start, "end", title, price
    from json_populate_recordset(null::public.event, $1::json) as _b returning t0.*)
  select count(*)::int4 as n, coalesce(json_agg(_w), '[]')::text as body from _w`;
/**
 * $1 is a single object here, not an array, and $2 the event's id; `scenarios` passes them in that
 * order.
 */
const PATCH_SQL = `with _w as (
    update public.event as t0 set title = _b.title
    from (select * from json_populate_record(null::public.event, $1::json)) as _b
    where t0.id = $2 returning t0.*)
  select count(*)::int4 as n, coalesce(json_agg(_w), '[]')::text as body from _w`;

/**
 * Local midnight on the first of the month, written in UTC: at UTC+2 in June 2025 it is
 * 2025-05-31T22:00:00.000Z. Computed once on loading, so the seeding and the full-load query use
 * the same instant even if the month turns during the run.
 */
const monthStart = (() => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
})();

/**
 * Seeds a new profile, then reads back the ids the requests need. The sizes must yield a business
 * with at least one event: the join returns nothing otherwise and `rows[0]` fails.
 */
async function makeOwner(
  db: Db,
  jwtSecret: string,
  size: { customers: number; events: number },
): Promise<Owner> {
  const id = randomUUID();
  await seed(db, id, monthStart, size);
  const { rows } = await db.query<{ business: string; event: string }>(
    `select b.id as business, e.id as event from public.business b
     join public.event e on e.business_id = b.id where b.profile_id = $1 order by e.start`,
    [id],
  );
  // Kept apart from the expiry, which only the token needs; the direct side gets these claims as
  // they are.
  const claims = { sub: id, role: 'authenticated' as const, aud: 'authenticated' };
  // `exp` is in seconds, not milliseconds. A day ahead keeps the token valid through a long run,
  // since tokens are made once in `prepare` and never renewed.
  const token = await signJwt(
    { jwtSecret },
    { ...claims, exp: Math.floor(Date.now() / 1000) + 24 * 3600 },
  );
  return {
    id,
    businessId: rows[0].business,
    token,
    claims: JSON.stringify(claims),
    eventIds: rows.map((row) => row.event),
  };
}

/** One new appointment a request, in the owner's business. */
function posting(owner: Owner): Caller {
  // Days stay within 1 to 28 and hours within 8 to 17, so every date is valid. For i = 29 the day
  // is 1 + 1 = 02 and the hour 8 + 9 = 17, giving 2024-06-02 from 17:00 to 17:30.
  const newEvent = (i: number) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(8 + (i % 10)).padStart(2, '0');
    return {
      business_id: owner.businessId,
      start: `2024-06-${day}T${hour}:00:00Z`,
      end: `2024-06-${day}T${hour}:30:00Z`,
      title: `Rdv ${i}`,
      price: 3000,
    };
  };
  // The 200 bodies carry no id, so sending one again inserts another row instead of colliding with
  // the first.
  const many = Array.from({ length: 200 }, (_, i) => i);
  return {
    owner,
    http: many.map((i) => ({
      method: 'POST',
      path: '/rest/v1/event',
      body: JSON.stringify(newEvent(i)),
    })),
    sql: many.map((i) => ({ text: POST_SQL, params: [JSON.stringify([newEvent(i)])] })),
  };
}

/**
 * On PostgreSQL the operations run in this order on one database, so the rows that POST adds to
 * the busy owner are still there for the operations after it, and for the next worker setting.
 */
function scenarios(small: Owner, busy: Owner, owners: Owner[]): Scenario[] {
  const ids = busy.eventIds;
  // Neither request names the owner: only the token or the claims tell whose data is loaded.
  // `monthStart` goes into both, so the two sides ask for the same period.
  const fullLoad = (owner: Owner, operation: Operation): Scenario => ({
    operation,
    readOnly: true,
    callers: [
      {
        owner,
        http: [{ method: 'GET', path: `/rest/v1/profile?${fullLoadSearch(monthStart)}` }],
        sql: [{ text: DIRECT_SQL, params: [monthStart] }],
      },
    ],
  });
  const all: Scenario[] = [
    {
      operation: 'GET par id',
      readOnly: true,
      callers: [
        {
          owner: busy,
          http: ids.map((id) => ({ method: 'GET', path: `/rest/v1/event?select=*&id=eq.${id}` })),
          sql: ids.map((id) => ({ text: GET_SQL, params: [id] })),
        },
      ],
    },
    { operation: 'POST', readOnly: false, callers: [posting(busy)] },
    { operation: 'POST 8 gérants', readOnly: false, callers: owners.map(posting) },
    {
      operation: 'PATCH',
      readOnly: false,
      callers: [
        {
          owner: busy,
          http: ids.map((id, i) => ({
            method: 'PATCH',
            path: `/rest/v1/event?id=eq.${id}`,
            body: JSON.stringify({ title: `Modifié ${i}` }),
          })),
          sql: ids.map((id, i) => ({
            text: PATCH_SQL,
            params: [JSON.stringify({ title: `Modifié ${i}` }), id],
          })),
        },
      ],
    },
    fullLoad(small, 'chargement petit salon'),
    fullLoad(busy, 'chargement gros salon'),
  ];
  // Names must match exactly, accents and case included; one that matches nothing is dropped
  // without a message.
  const only = process.env.THROUGHPUT_OPERATIONS?.split(',').map((name) => name.trim());
  return only ? all.filter((scenario) => only.includes(scenario.operation)) : all;
}

/** Rounds' reports, each round's processes together. */
function summarise(
  operation: Operation,
  concurrency: number,
  side: Cell['side'],
  rounds: LoadReport[][],
): Cell {
  // Two views of the same reports: flattened for latencies and errors, by round for the rates that
  // `rateRatio` pairs.
  const reports = rounds.flat();
  // A round's rate adds up its processes: two clients with 4500 and 4512 samples over 3 s make
  // 9012 / 3 = 3004 requests per second.
  const perRound = rounds.map((round) =>
    Math.round(round.reduce((sum, report) => sum + report.samples.length, 0) / SECONDS),
  );
  const samples = reports.flatMap((report) => report.samples);
  const errors = reports.flatMap((report) => report.errors);
  // Prints at most three distinct messages, as one cause can fail thousands of requests; the cell
  // still counts all the errors.
  for (const error of [...new Set(errors)].filter(Boolean).slice(0, 3))
    console.log(`  ${side} ${operation} ×${concurrency}: ${error}`);
  return {
    operation,
    concurrency,
    side,
    perSecond: median(perRound),
    perRound,
    p50: samples.length ? percentile(samples, 50) : NaN,
    p95: samples.length ? percentile(samples, 95) : NaN,
    errors: errors.length,
  };
}

/** Runs one order split over enough client processes, all started together. */
async function inClients(
  order: Omit<LoadOrder, 'lanes' | 'offset' | 'firstLane'>,
  lanes: number,
): Promise<LoadReport[]> {
  // The direct side stays one process: its figure is the single-process limit.
  const processes = order.plan.kind === 'sql' ? 1 : Math.ceil(lanes / LANES_PER_CLIENT);
  // The remainder goes one lane each to the first processes, so shares differ by at most one. 128
  // lanes make 4 processes of 32; 70 make 3 processes of 24, 23 and 23.
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(lanes / processes) + (i < lanes % processes ? 1 : 0),
  );
  // `firstLane` counts the lanes of the processes before, so numbering runs on across them: shares
  // of 24, 23 and 23 start at 0, 24 and 47. If one client fails, the whole order is rejected.
  const reports = await Promise.all(
    shares.map((share, i) =>
      firstMessage<LoadReport>(forkBench('loadClient.ts'), 'client de charge', {
        ...order,
        lanes: share,
        offset: i * 997,
        firstLane: shares.slice(0, i).reduce((sum, n) => sum + n, 0),
      } satisfies LoadOrder),
    ),
  );
  return reports;
}

/**
 * Starts bench/serve.ts and waits for the address it reports. The given settings win over this
 * process's environment, and with PORT at 0 the system picks a free port, so the address is known
 * only from that message.
 */
async function startServed(
  env: Record<string, string>,
): Promise<{ served: Served; stop(): Promise<void> }> {
  const child = forkBench('serve.ts', { ...process.env, ...env });
  const served = await firstMessage<Served>(child, 'serveur');
  return {
    served,
    // Resolves on the exit of the process, not on sending the message: on PGlite this process
    // opens the same data directory next.
    stop: () =>
      new Promise<void>((resolve) => {
        // Listeners set earlier are dropped first, so that this expected exit reaches only the one
        // added below.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        // Sent after the listener is in place, so the exit cannot be missed.
        child.send('stop');
      }),
  };
}

/**
 * `return=representation` makes writes answer with the row, as `returning` does on the direct
 * side. The full loads ask for a single object instead of an array. Headers are shared by all
 * callers; only the token differs.
 */
function restOrder(
  served: Served,
  scenario: Scenario,
): Omit<LoadOrder, 'lanes' | 'offset' | 'firstLane'> {
  return {
    plan: {
      kind: 'http',
      url: served.url,
      headers: {
        apikey: served.anonKey,
        'content-type': 'application/json',
        prefer: 'return=representation',
        ...(scenario.operation.startsWith('chargement')
          ? { accept: 'application/vnd.pgrst.object+json' }
          : {}),
      },
      callers: scenario.callers.map((caller) => ({
        token: caller.owner.token,
        requests: caller.http,
      })),
    },
    warmupMs: WARMUP_MS,
    durationMs: SECONDS * 1000,
  };
}

/** The same SQL in this process, for PGlite whose database only one process may open. */
async function directHere(db: Db, scenario: Scenario, lanes: number): Promise<LoadReport> {
  const samples: number[] = [];
  const errors: string[] = [];
  // Warm-up and measurement are one uninterrupted loop; only the start time of a request tells
  // which of the two it belongs to.
  const start = Date.now();
  const measureFrom = start + WARMUP_MS;
  const stopAt = measureFrom + SECONDS * 1000;
  // One counter per caller, shared by its lanes, so that two lanes do not send the same item at
  // once unless the list is shorter than the lanes. It only grows; the modulo brings request 2000
  // of a 2000-item list back to item 0.
  const next = scenario.callers.map(() => 0);
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      const index = lane % scenario.callers.length;
      const caller = scenario.callers[index];
      // Parsed once per lane, outside the timed part.
      const claims = JSON.parse(caller.owner.claims) as Parameters<typeof withClaims>[1];
      while (Date.now() < stopAt) {
        const request = caller.sql[next[index]++ % caller.sql.length];
        // The wall clock places the request in the warm-up or the window; the monotonic clock
        // below measures its length, unaffected by clock adjustments.
        const at = Date.now();
        const sent = process.hrtime.bigint();
        try {
          await withClaims(db, claims, (tx) => tx.query(request.text, request.params), {
            readOnly: scenario.readOnly,
          });
          // Nanoseconds to milliseconds. A request begun in the warm-up is left out even if it
          // ends later, while one begun just before `stopAt` counts in full.
          if (at >= measureFrom) samples.push(Number(process.hrtime.bigint() - sent) / 1e6);
        } catch (error) {
          // A failure adds no sample and the lane goes on with the next request, so errors lower
          // the rate without ending the run.
          errors.push(String(error));
        }
      }
    }),
  );
  return { samples, errors, elapsedMs: Date.now() - measureFrom };
}

/** On PostgreSQL at 32: the default workers against direct, and one worker alone on GET. */
function goalsFor(
  database: string,
  serverWorkers: number,
  operation: Operation,
  concurrency: number,
): { rate?: number; p50?: number } {
  // An empty object means no goal: `record` then writes the ratio without `goal` or `ok`.
  if (database !== 'postgres' || concurrency !== 32) return {};
  const defaultWorkers = loadConfig({ WORKERS: process.env.WORKERS }).workers;
  // When the default is itself one worker, this case is skipped and the full goals below apply to
  // it.
  if (serverWorkers === 1 && defaultWorkers !== 1)
    return operation === 'GET par id' ? { rate: 0.5 } : {};
  // `rate` is a floor for REST over direct, `p50` a ceiling: at least as many requests per second,
  // with a median latency at most 1.5 times the direct one.
  if (operation === 'GET par id') return { rate: 1.0, p50: 1.5 };
  if (operation === 'POST' || operation === 'POST 8 gérants' || operation === 'PATCH')
    return { rate: 0.8, p50: 1.5 };
  return {};
}

/**
 * `summarise` stands above this constant but may use it, as it is called only once the module has
 * loaded.
 */
const median = (values: number[]): number => percentile(values, 50);

/** The median of each round's REST against its direct run just before. */
const rateRatio = (rest: Cell, direct: Cell): number =>
  median(rest.perRound.map((rate, i) => rate / (direct.perRound[i] ?? direct.perSecond)));

function record(database: string, cells: Cell[], workers: string, serverWorkers = 1): void {
  const lines: string[] = [];
  // A Set keeps first-seen order, so the table follows the order in which the operations ran.
  const ops = [...new Set(cells.map((cell) => cell.operation))];
  lines.push(
    `${'requête'.padEnd(24)} ${'conc.'.padStart(5)} ${'REST/s'.padStart(8)} ${'direct/s'.padStart(8)} ${'ratio'.padStart(6)} ${'REST p50'.padStart(9)} ${'dir. p50'.padStart(9)} ${'ratio'.padStart(6)} ${'REST p95'.padStart(9)}`,
  );
  for (const operation of ops) {
    for (const concurrency of CONCURRENCY) {
      const rest = cells.find(
        (c) => c.operation === operation && c.concurrency === concurrency && c.side === 'REST',
      );
      const direct = cells.find(
        (c) => c.operation === operation && c.concurrency === concurrency && c.side === 'direct',
      );
      // Without a REST cell there is no line at all; without a direct one the line stays, with
      // dashes for the direct figures and ratios.
      if (!rest) continue;
      // The worker label is part of the name, which keeps the figures of different worker settings
      // apart.
      const bench = `débit ${database}${workers} ${operation}`;
      const measure = (what: string) => `${what} ×${concurrency}`;
      recordFigure({ bench, measure: measure('REST req/s'), value: rest.perSecond, unit: 'count' });
      recordFigure({ bench, measure: measure('REST p50'), value: rest.p50, unit: 'ms' });
      recordFigure({ bench, measure: measure('REST p95'), value: rest.p95, unit: 'ms' });
      if (rest.errors)
        recordFigure({
          bench,
          measure: measure('REST erreurs'),
          value: rest.errors,
          unit: 'count',
        });
      if (direct) {
        recordFigure({
          bench,
          measure: measure('direct req/s'),
          value: direct.perSecond,
          unit: 'count',
        });
        recordFigure({ bench, measure: measure('direct p50'), value: direct.p50, unit: 'ms' });
        const goal = goalsFor(database, serverWorkers, operation, concurrency);
        // Not the ratio of the two printed rates. With REST at 900, 400, 1000 and direct at 1000,
        // 500, 2000 the pairs give 0.9, 0.8 and 0.5, so 0.8, while the medians would give 900 /
        // 1000 = 0.9.
        const rate = rateRatio(rest, direct);
        // NaN if either side has no samples; a comparison with NaN is false, so a goal on it
        // counts as missed.
        const latency = rest.p50 / direct.p50;
        recordFigure({
          bench,
          measure: measure('REST/direct débit'),
          value: rate,
          unit: 'ratio',
          ...(goal.rate === undefined
            ? {}
            : { goal: `≥ ${goal.rate.toFixed(1)}`, ok: rate >= goal.rate }),
        });
        recordFigure({
          bench,
          measure: measure('REST/direct p50'),
          value: latency,
          unit: 'ratio',
          ...(goal.p50 === undefined
            ? {}
            : { goal: `≤ ${goal.p50.toFixed(1)}`, ok: latency <= goal.p50 }),
        });
      }
      lines.push(
        [
          operation.padEnd(24),
          String(concurrency).padStart(5),
          rest.perSecond.toFixed(0).padStart(8),
          (direct ? direct.perSecond.toFixed(0) : '—').padStart(8),
          (direct ? rateRatio(rest, direct).toFixed(2) : '—').padStart(6),
          `${rest.p50.toFixed(1)} ms`.padStart(9),
          (direct ? `${direct.p50.toFixed(1)} ms` : '—').padStart(9),
          (direct ? (rest.p50 / direct.p50).toFixed(2) : '—').padStart(6),
          `${rest.p95.toFixed(1)} ms`.padStart(9),
        ].join(' ') +
          (rest.errors || direct?.errors ? `  erreurs ${rest.errors}/${direct?.errors ?? 0}` : ''),
      );
    }
  }
  console.log(`\n[débit ${database}${workers}]\n${lines.join('\n')}`);
}

/**
 * Builds the schema and the accounts before any server starts. Its connection is closed on every
 * path, which on PGlite frees the database for the server's process.
 */
async function prepare(env: Record<string, string>, jwtSecret: string) {
  const db = await openDb(loadConfig(env));
  try {
    await bootstrap(db);
    await migrate(db);
    const small = await makeOwner(db, jwtSecret, { customers: 150, events: 80 });
    const busy = await makeOwner(db, jwtSecret, { customers: 5000, events: 2000 });
    const owners: Owner[] = [];
    for (let i = 0; i < MANY_OWNERS; i++)
      owners.push(await makeOwner(db, jwtSecret, { customers: 20, events: 10 }));
    // Gives the query planner statistics on the rows just inserted, so the first cells are not
    // planned on outdated ones.
    await db.exec('analyze');
    return { small, busy, owners };
  } finally {
    await db.close();
  }
}

async function benchPostgres(databaseUrl: string): Promise<void> {
  const scratch = await scratchDatabaseOn(databaseUrl);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-debit-'));
  // Signs the tokens here and reaches the server as JWT_SECRET through `env`; the two must be the
  // same for the server to accept the callers.
  const jwtSecret = randomUUID() + randomUUID();
  const env = {
    VELMORA_DATA_DIR: dataDir,
    PORT: '0',
    JWT_SECRET: jwtSecret,
    DATABASE_URL: scratch.url,
  };
  try {
    const { small, busy, owners } = await prepare(env, jwtSecret);
    // The direct side's pool is a one-process server's (10), whatever the workers share.
    const poolSize = loadConfig({ ...env, WORKERS: '1' }).limits.dbPoolSize;
    const all = scenarios(small, busy, owners);
    // Read once, as it labels the tables of all the worker settings.
    const durability = await durabilityOf(scratch.url);
    // One worker alone, then the default count.
    const workerSettings = (
      process.env.THROUGHPUT_WORKERS ?? `1,${loadConfig({ WORKERS: process.env.WORKERS }).workers}`
    )
      .split(',')
      .filter((value, index, all) => value && all.indexOf(value) === index);
    const direct = (scenario: Scenario, concurrency: number) =>
      inClients(
        {
          plan: {
            kind: 'sql',
            databaseUrl: scratch.url,
            poolSize,
            readOnly: scenario.readOnly,
            callers: scenario.callers.map((caller) => ({
              claims: caller.owner.claims,
              requests: caller.sql,
            })),
          },
          warmupMs: WARMUP_MS,
          durationMs: SECONDS * 1000,
        },
        concurrency,
      );
    // A fresh server per setting on the same database, with the direct side run again each time.
    // By default one setting takes 6 operations × 4 concurrencies × 2 sides × 4 s, about 192 s.
    // Duplicates are already gone: a default of one worker leaves a single "1".
    for (const workers of workerSettings) {
      const server = await startServed({ ...env, WORKERS: workers });
      const restCells: Cell[] = [];
      try {
        // Each cell's direct run just before its REST run: the shared machine's load moves.
        for (const scenario of all)
          for (const concurrency of CONCURRENCY) {
            // Both lists grow in the same pass, so index i is the same round in each; `rateRatio`
            // relies on that.
            const directRounds: LoadReport[][] = [];
            const restRounds: LoadReport[][] = [];
            for (let round = 0; round < ROUNDS; round++) {
              directRounds.push(await direct(scenario, concurrency));
              restRounds.push(await inClients(restOrder(server.served, scenario), concurrency));
            }
            restCells.push(
              summarise(scenario.operation, concurrency, 'direct', directRounds),
              summarise(scenario.operation, concurrency, 'REST', restRounds),
            );
          }
      } finally {
        // Waits for the server to be gone, even after a failed cell, before the next one starts or
        // the scratch database is dropped.
        await server.stop();
      }
      // The worker count is the one the server reported, not the setting's text, and it also
      // chooses the goals.
      record(
        'postgres',
        restCells,
        ` (${server.served.workers} worker(s), ${durability})`,
        server.served.workers,
      );
    }
  } finally {
    await scratch.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** How the server ends a commit: "fsync on" when it waits for the disk, as by default. */
async function durabilityOf(databaseUrl: string): Promise<string> {
  const db = await openDb({ databaseUrl, dataDir: os.tmpdir() });
  try {
    const { rows } = await db.query<{ fsync: string; synchronous_commit: string }>(
      `select current_setting('fsync') as fsync,
        current_setting('synchronous_commit') as synchronous_commit`,
    );
    const { fsync, synchronous_commit: sync } = rows[0];
    // `synchronous_commit` is named only when it departs from "on": the label reads "fsync on", or
    // "fsync on, synchronous_commit off".
    return `fsync ${fsync}${sync === 'on' ? '' : `, synchronous_commit ${sync}`}`;
  } finally {
    await db.close();
  }
}

/**
 * `scratchDatabase` is called without arguments, so the server to use is handed to it through
 * TEST_DATABASE_URL, set for the length of the call.
 */
async function scratchDatabaseOn(url: string) {
  const saved = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = url;
  try {
    // The `await` matters: returning the bare promise would run the `finally` and restore the
    // variable while the database is still being created.
    return await scratchDatabase();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // not set has to be deleted.
    if (saved === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = saved;
  }
}

/**
 * REST first for all cells, then direct, instead of in pairs: the server and this process cannot
 * hold the embedded database together. One round per cell, whatever THROUGHPUT_ROUNDS says.
 */
async function benchPglite(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-debit-'));
  const jwtSecret = randomUUID() + randomUUID();
  const env = { VELMORA_DATA_DIR: dataDir, PORT: '0', JWT_SECRET: jwtSecret };
  try {
    const { small, busy, owners } = await prepare(env, jwtSecret);
    // Only these two reads are kept, so both sides measure the same rows although they run one
    // after the other.
    const chosen = scenarios(small, busy, owners).filter(
      (s) => s.operation === 'GET par id' || s.operation === 'chargement petit salon',
    );
    const cells: Cell[] = [];
    const server = await startServed(env);
    try {
      for (const scenario of chosen)
        for (const concurrency of CONCURRENCY)
          cells.push(
            summarise(scenario.operation, concurrency, 'REST', [
              await inClients(restOrder(server.served, scenario), concurrency),
            ]),
          );
    } finally {
      await server.stop();
    }
    // The same `env` leads to the same data directory, so the direct side finds the accounts
    // seeded by `prepare`.
    const db = await openDb(loadConfig(env));
    try {
      for (const scenario of chosen)
        for (const concurrency of CONCURRENCY)
          cells.push(
            summarise(scenario.operation, concurrency, 'direct', [
              [await directHere(db, scenario, concurrency)],
            ]),
          );
    } finally {
      await db.close();
    }
    record('pglite', cells, '');
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * THROUGHPUT_DB limits the run to "postgres" or "pglite"; unset or with any other value, both run,
 * PGlite first.
 */
export default async function throughputBench(): Promise<void> {
  const only = process.env.THROUGHPUT_DB;
  if (only !== 'postgres') await benchPglite();
  if (only === 'pglite') return;
  // An address from the environment wins, BENCH_DATABASE_URL before TEST_DATABASE_URL; a cluster
  // is started only when neither is set.
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const cluster = given ? undefined : await throwawayCluster();
  if (!given && !cluster) {
    console.log('[débit postgres] ignoré : ni TEST_DATABASE_URL ni initdb sur cette machine');
    return;
  }
  try {
    // `cluster` is defined whenever `given` is not, because of the return above.
    await benchPostgres(given ?? cluster!.url);
  } finally {
    // Stops only a cluster started here; a server given by its address is left running.
    cluster?.stop();
  }
}
