// A busy salon (5,000 customers, 2,000 appointments this month, 20 categories of 10 services,
// 30 photos, 14 opening ranges) read by the app's full-load request through /rest/v1, against
// the same JSON built by one SQL statement run directly, with the same role and claims.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fullLoadSearch } from '../backend/fullLoadQuery';
import { HOSTED_MAX_ROWS, loadConfig } from '../server/config';
import { withClaims } from '../server/db/callerTransaction';
import { signJwt } from '../server/keys';
import { startServer } from '../server/start';
import type { Db } from '../server/types';
import { recordFigure } from './figures';
import { ms, percentile, timeOnce } from './stats';

/**
 * Sample count for each of the two timed loops, and for the extra one under BENCH_DETAIL. The
 * default applies only when BENCH_ROUNDS is unset.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
/**
 * Untimed rounds run before sampling, so first-call costs such as connection set-up stay out of
 * the percentiles.
 */
const WARMUP = 5;

/** The busy salon by default; smaller counts make a small one. */
export async function seed(
  db: Db,
  profileId: string,
  monthStart: string,
  size: { customers: number; events: number } = { customers: 5000, events: 2000 },
): Promise<void> {
  // Has to come first: the business and device rows below carry this id as their profile_id. No
  // statement in seed writes public.profile, so that row is expected to appear as a result of this
  // insert. The id inside the email keeps two seeded users distinct.
  await db.query(
    `insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, '{"first_name":"Bench"}')`,
    [profileId, `bench-${profileId}@velmora.local`],
  );
  const { rows } = await db.query<{ id: string }>(
    `insert into public.business (profile_id, name) values ($1, 'Salon Bench') returning id`,
    [profileId],
  );
  const business = rows[0].id;
  // Every 50th customer is soft-deleted: with 5,000 customers that is 100 deleted and 4,900 live,
  // so the deleted_at filter has rows to drop. Phones are zero-padded to eight digits after the
  // prefix, so g = 42 gives 0600000042.
  await db.query(
    `insert into public.customer (business_id, full_name, phone, deleted_at)
     select $1, 'Client ' || g, '06' || lpad(g::text, 8, '0'), case when g % 50 = 0 then now() end
     from generate_series(1, $2) g`,
    [business, size.customers],
  );
  // "order" runs from 19 down to 0 as g rises, the reverse of insertion, so a load that skipped
  // the sort would return the categories in a visibly wrong order.
  await db.query(
    `insert into public.service_category (business_id, title, "order") select $1, 'Catégorie ' || g, 20 - g from generate_series(1, 20) g`,
    [business],
  );
  // The cross join gives 20 × 10 = 200 services, the count the appointments below rely on. Within
  // a category g = 1 costs 1250, lasts 20 minutes and has order 9, while g = 10 costs 3500, lasts
  // 65 minutes and has order 0.
  await db.query(
    `insert into public.service (business_id, service_category_id, title, price, duration, "order")
     select $1, c.id, c.title || ' / ' || g, 1000 + g * 250, 15 + g * 5, 10 - g
     from public.service_category c cross join generate_series(1, 10) g where c.business_id = $1`,
    [business],
  );
  // Starts are 37 minutes apart and each appointment lasts 30, so none overlap. The first begins
  // 37 minutes after monthStart, so all pass the load's start filter; 2,000 of them span about 51
  // days. Customers are picked by name from the first four fifths (4,000 of 5,000), leaving the
  // rest without appointments. The integer division makes the modulus 0 for a single customer, so
  // a size with events needs at least 2 customers.
  await db.query(
    `insert into public.event (business_id, start, "end", customer_id, service_id, title, summary, price)
     select $1, $2::timestamptz + (g * interval '37 minutes'), $2::timestamptz + (g * interval '37 minutes') + interval '30 minutes',
       (select id from public.customer where business_id = $1 order by full_name offset (g % ($4::int * 4 / 5)) limit 1),
       (select id from public.service where business_id = $1 order by title offset (g % 200) limit 1),
       'Rendez-vous ' || g, '', 3000
     from generate_series(1, $3) g`,
    [business, monthStart, size.events, size.customers],
  );
  await db.query(
    `insert into public.media (business_id, filename, "order") select $1, 'photo' || g, g from generate_series(1, 30) g`,
    [business],
  );
  await db.query(
    `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
     select $1, d, t.open, t.close from generate_series(0, 6) d cross join (values (time '09:00', time '12:00'), (time '14:00', time '19:00')) t(open, close)`,
    [business],
  );
  await db.query('insert into public.device (profile_id, push_token) values ($1, $2)', [
    profileId,
    'ExponentPushToken[bench]',
  ]);
  // Refreshes the planner's statistics after the bulk inserts, so both sides are planned from the
  // real row counts.
  await db.exec('analyze');
}

/**
 * The same answer as the REST full load, written by hand as one statement: with the row cap on
 * the two lists that pass it here (appointments and customers), as the REST answer has it.
 */
export const DIRECT_SQL = `
select (json_agg(p) -> 0)::text as body from (
  select pr.*,
    coalesce((select json_agg(d) from (select d.* from public.device d where d.profile_id = pr.id) d), '[]'::json) as device,
    coalesce((select json_agg(b) from (
      select b.*,
        coalesce((select json_agg(h) from (select h.* from public.business_hour h where h.business_id = b.id) h), '[]'::json) as business_hour,
        coalesce((select json_agg(e) from (select e.* from public.event e where e.business_id = b.id and e.start >= $1 order by e.start, e.id limit ${HOSTED_MAX_ROWS}) e), '[]'::json) as event,
        coalesce((select json_agg(c) from (select c.* from public.customer c where c.business_id = b.id and c.deleted_at is null order by c.id limit ${HOSTED_MAX_ROWS}) c), '[]'::json) as customer,
        coalesce((select json_agg(a) from (select a.* from public.address a where a.business_id = b.id) a), '[]'::json) as address,
        coalesce((select json_agg(m) from (select m.* from public.media m where m.business_id = b.id) m), '[]'::json) as media,
        coalesce((select json_agg(sc) from (
          select sc.*,
            coalesce((select json_agg(s) from (
              select s.* from public.service s where s.service_category_id = sc.id and s.deleted_at is null order by s."order" asc
            ) s), '[]'::json) as service
          from public.service_category sc where sc.business_id = b.id and sc.deleted_at is null order by sc."order" asc
        ) sc), '[]'::json) as service_category
      from public.business b where b.profile_id = pr.id
    ) b), '[]'::json) as business
  from public.profile pr limit 1
) p`;

/**
 * Seeds a fresh user, checks once that REST and direct SQL give the same JSON, then times the two
 * in alternation and records p50, p95 and their ratios. The server runs inside this process, which
 * is what lets the direct side use the very same database handle.
 */
export default async function fullLoadBench(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
  // Port 0 lets the system choose a free port, so the address must be read from running.url. The
  // signing secret is new on each run.
  const env = {
    VELMORA_DATA_DIR: dataDir,
    PORT: '0',
    JWT_SECRET: randomUUID() + randomUUID(),
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
  };
  const running = await startServer({ env, config: loadConfig(env), startHooks: [] });
  try {
    const db = running.ctx.db;
    const now = new Date();
    // Midnight on the 1st in the machine's own time zone, written as UTC: in Paris in May it is
    // 22:00Z on 30 April. The seed, the REST query and the direct statement must all get this same
    // string, or they would select different appointments.
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
    const userId = randomUUID();
    await seed(db, userId, monthStart);
    const token = await signJwt(running.ctx.keys, {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'bench@velmora.local',
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    // Mirrors the token's claims, without its expiry, so the direct statement runs as the same
    // user and role as the REST request. Change both together.
    const claims = {
      sub: userId,
      role: 'authenticated' as const,
      aud: 'authenticated',
      email: 'bench@velmora.local',
    };
    const url = `${running.url}/rest/v1/profile?${fullLoadSearch(monthStart)}`;
    // The object media type asks for a single object instead of an array, matching the first
    // element DIRECT_SQL takes from its aggregate.
    const headers = {
      apikey: running.anonKey,
      authorization: `Bearer ${token}`,
      accept: 'application/vnd.pgrst.object+json',
      'accept-profile': 'public',
    };

    let restBytes = 0;
    let sqlBytes = 0;
    // Reads the whole body inside the timed call. Any status but 200 aborts the bench, so a quick
    // error answer cannot pass for a fast sample.
    const rest = async () => {
      const response = await fetch(url, { headers });
      const text = await response.text();
      if (response.status !== 200)
        throw new Error(`REST ${response.status}: ${text.slice(0, 200)}`);
      restBytes = text.length;
    };
    // The statement casts its JSON to text, so no parsing is timed here, just as the REST side
    // stops at the response text.
    const direct = async () => {
      const result = await withClaims(
        db,
        claims,
        (tx) => tx.query<{ body: string }>(DIRECT_SQL, [monthStart]),
        { readOnly: true },
      );
      sqlBytes = result.rows[0].body.length;
    };

    // Same content check: both answers parse to the same value.
    const restText = await (await fetch(url, { headers })).text();
    const sqlText = (
      await withClaims(db, claims, (tx) => tx.query<{ body: string }>(DIRECT_SQL, [monthStart]))
    ).rows[0].body;
    // Parsing and re-serialising removes whitespace differences, but key order and array order
    // still count: {"a":1,"b":2} and {"b":2,"a":1} would differ. A mismatch is printed as NO and
    // does not stop the run.
    const same = JSON.stringify(JSON.parse(restText)) === JSON.stringify(JSON.parse(sqlText));

    for (let i = 0; i < WARMUP; i++) {
      await rest();
      await direct();
    }
    const restTimes: number[] = [];
    const sqlTimes: number[] = [];
    // The two sides alternate within each round, so a slowdown of the machine during the run
    // weighs on both rather than skewing the ratio.
    for (let i = 0; i < ROUNDS; i++) {
      restTimes.push(await timeOnce(rest));
      sqlTimes.push(await timeOnce(direct));
    }
    // Rebuilds the statement for the same search string through the server's own parser, planner
    // and SQL writer, then times it without HTTP. Its gap to the REST p50 shows the cost outside
    // the database. Any non-empty value turns it on, even 0.
    if (process.env.BENCH_DETAIL) {
      const { parseQuery } = await import('../server/rest/read/query');
      const { plan } = await import('../server/rest/plan');
      const { introspect } = await import('../server/rest/schema');
      const { statementFor } = await import('../server/rest/sql');
      const q = parseQuery(new URLSearchParams(fullLoadSearch(monthStart)));
      if (!q.ok) throw new Error('parse');
      const media = { kind: 'object' as const, stripNulls: false };
      const catalog = (await introspect(db)).catalogs.get('public')!;
      const p = plan(catalog, false, {
        method: 'GET',
        table: 'profile',
        schema: 'public',
        prefer: {},
        single: true,
        media,
        ...q.value,
      });
      if (!p.ok) throw new Error('plan');
      const st = statementFor(p.value, media, loadConfig({}).limits.maxResponseBytes);
      const t: number[] = [];
      for (let i = 0; i < ROUNDS; i++)
        t.push(
          await timeOnce(() =>
            withClaims(db, claims, (tx) => tx.query(st.text, st.params), { readOnly: true }),
          ),
        );
      console.log(`REST SQL alone   p50 ${ms(percentile(t, 50))}`);
    }
    const [r50, r95, s50, s95] = [
      percentile(restTimes, 50),
      percentile(restTimes, 95),
      percentile(sqlTimes, 50),
      percentile(sqlTimes, 95),
    ];
    // Counts come from the answer, after the row cap and the soft-delete filter, so they can be
    // lower than the seeded numbers.
    const parsed = JSON.parse(restText) as {
      business: Array<{ event: unknown[]; customer: unknown[]; service_category: unknown[] }>;
    };
    const b = parsed.business[0];
    console.log(
      `database: ${db.kind}; answer ${(restBytes / 1024).toFixed(0)} KiB (direct ${(sqlBytes / 1024).toFixed(0)} KiB), same JSON: ${same ? 'yes' : 'NO'}`,
    );
    console.log(
      `rows: ${b.event.length} appointments, ${b.customer.length} customers, ${b.service_category.length} categories; ${ROUNDS} rounds`,
    );
    console.log(`REST full load   p50 ${ms(r50)}  p95 ${ms(r95)}`);
    console.log(`direct SQL       p50 ${ms(s50)}  p95 ${ms(s95)}`);
    console.log(
      `ratio REST/SQL   p50 ${(r50 / s50).toFixed(2)}  p95 ${(r95 / s95).toFixed(2)}  (goal ≤ 1.30 at p50)`,
    );
    const bench = `full load (${db.kind})`;
    for (const [measure, value] of [
      ['REST p50', r50],
      ['REST p95', r95],
      ['direct SQL p50', s50],
      ['direct SQL p95', s95],
    ] as const)
      recordFigure({ bench, measure, value, unit: 'ms' });
    // A quotient of the two medians, not a median of per-round quotients: 26 ms over 20 ms is 1.30
    // and still passes. A miss is recorded with ok false and throws nothing; the p95 ratio has no
    // goal.
    recordFigure({
      bench,
      measure: 'REST / SQL p50',
      value: r50 / s50,
      unit: 'ratio',
      goal: '≤ 1.30',
      ok: r50 / s50 <= 1.3,
    });
    recordFigure({ bench, measure: 'REST / SQL p95', value: r95 / s95, unit: 'ratio' });
  } finally {
    // Runs on failure too. The server is closed before its data directory is deleted, so nothing
    // is removed while still in use.
    await running.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
