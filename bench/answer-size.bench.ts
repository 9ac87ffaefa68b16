// Server memory while answers past MAX_RESPONSE_BYTES are refused: an owner with 1,000 customers
// of 250-character names asks, three times at once (the per-caller share), for every customer
// with all of its business's customers embedded (about 270 kB a row, 270 MB in all). The RSS of
// the server's processes (its workers on PostgreSQL; PGlite's worker thread is in the process)
// is sampled while they run, against the idle figure taken just before. Goal: growth ≤ 3 × the
// limit. Runs on PGlite, then on PostgreSQL with one worker and the default count (a throwaway
// cluster unless TEST_DATABASE_URL names a server); ANSWER_SIZE_DB=pglite|postgres picks one.
import { randomUUID } from 'node:crypto';
import { promises as fs, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../server/config';
import { bootstrap, migrate, openDb } from '../server/db';
import { signJwt } from '../server/keys';
import { scratchDatabase } from '../server/test/harness';
import { throwawayCluster } from './cluster';
import { recordFigure } from './figures';
import { firstMessage, forkBench } from './forked';
import type { Served } from './serve';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const AT_ONCE = 3;
const SAMPLE_MS = 20;
const OVERSIZED = 'customer?select=full_name,business(customer(full_name))';
const MIB = 1024 * 1024;

interface Owner {
  token: string;
}

async function prepare(env: Record<string, string>, jwtSecret: string) {
  const db = await openDb(loadConfig(env));
  const owner = async (customers: number, nameLength: number): Promise<Owner> => {
    const id = randomUUID();
    await db.query(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, '{"first_name":"Bench"}')`,
      [id, `bench-${id}@velmora.local`],
    );
    await db.query(
      `with b as (insert into public.business (profile_id, name) values ($1, 'Salon') returning id)
       insert into public.customer (business_id, full_name, phone)
       select b.id, left(g || ' ' || repeat('x', $3), $3), '06' || lpad(g::text, 8, '0')
       from b, generate_series(1, $2) g`,
      [id, customers, nameLength],
    );
    const claims = { sub: id, role: 'authenticated' as const, aud: 'authenticated' };
    const exp = Math.floor(Date.now() / 1000) + 3600;
    return { token: await signJwt({ jwtSecret }, { ...claims, exp }) };
  };
  try {
    await bootstrap(db);
    await migrate(db);
    const heavy = await owner(1000, 250);
    const other = await owner(5, 20);
    await db.exec('analyze');
    return { heavy, other };
  } finally {
    await db.close();
  }
}

/** RSS of the process and all its descendants, bytes (Linux /proc). */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent's pid is the second field after the command's closing parenthesis.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while the list was read.
    }
  }
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      continue;
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** Samples the RSS until `work` settles; gives the largest sample. */
async function peakWhile(root: number, work: Promise<unknown>): Promise<number> {
  let peak = treeRss(root);
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    peak = Math.max(peak, treeRss(root));
  }
  return peak;
}

async function run(label: string, env: Record<string, string>, jwtSecret: string): Promise<void> {
  const { heavy, other } = await prepare(env, jwtSecret);
  const limit = loadConfig({ ...process.env, ...env }).limits.maxResponseBytes;
  const child = forkBench('serve.ts', { ...process.env, ...env });
  const served = await firstMessage<Served>(child, 'serveur');
  const rest = async (owner: Owner, query: string) => {
    const response = await fetch(`${served.url}/rest/v1/${query}`, {
      headers: { apikey: served.anonKey, authorization: `Bearer ${owner.token}` },
    });
    return { status: response.status, body: await response.text() };
  };
  const bench = `answer size (${label})`;
  try {
    // Every worker has read the catalog and served a small answer before the idle figure.
    for (let i = 0; i < 4 * served.workers; i++) await rest(other, 'customer?select=id');
    const idleSamples: number[] = [];
    for (let i = 0; i < 25; i++) {
      idleSamples.push(treeRss(child.pid!));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS * 2));
    }
    const idle = idleSamples.sort((a, b) => a - b)[Math.floor(idleSamples.length / 2)];
    let peak = idle;
    let slowest = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const answers = Promise.all(Array.from({ length: AT_ONCE }, () => rest(heavy, OVERSIZED)));
      peak = Math.max(peak, await peakWhile(child.pid!, answers));
      slowest = Math.max(slowest, performance.now() - started);
      for (const answer of await answers) {
        if (answer.status !== 500 || !answer.body.includes('"54000"'))
          throw new Error(`${bench}: ${answer.status} ${answer.body.slice(0, 200)}`);
      }
      const next = await rest(other, 'customer?select=id');
      if (next.status !== 200 || (JSON.parse(next.body) as unknown[]).length !== 5)
        throw new Error(`${bench}: another owner answered ${next.status}`);
    }
    const growth = (peak - idle) / MIB;
    const goal = 3 * (limit / MIB);
    console.log(
      `${bench}: idle ${(idle / MIB).toFixed(0)} MiB, peak ${(peak / MIB).toFixed(0)} MiB, ` +
        `growth ${growth.toFixed(1)} MiB (goal ≤ ${goal} MiB), ${AT_ONCE} refused in ≤ ${slowest.toFixed(0)} ms`,
    );
    recordFigure({ bench, measure: 'server RSS idle', value: idle / MIB, unit: 'MiB' });
    recordFigure({
      bench,
      measure: `server RSS growth, ${AT_ONCE} oversized answers at once`,
      value: growth,
      unit: 'MiB',
      goal: `≤ ${goal} MiB`,
      ok: growth <= goal,
    });
    recordFigure({
      bench,
      measure: `${AT_ONCE} oversized answers refused after, slowest round`,
      value: slowest,
      unit: 'ms',
    });
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

export default async function answerSizeBench(): Promise<void> {
  const only = process.env.ANSWER_SIZE_DB;
  const jwtSecret = randomUUID() + randomUUID();
  if (only !== 'postgres') {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-answer-size-'));
    try {
      await run(
        'pglite',
        { VELMORA_DATA_DIR: dataDir, PORT: '0', JWT_SECRET: jwtSecret },
        jwtSecret,
      );
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }
  if (only === 'pglite') return;
  const given = process.env.TEST_DATABASE_URL;
  const cluster = given ? undefined : await throwawayCluster();
  if (!given && !cluster) {
    console.log('[answer size postgres] ignoré : ni TEST_DATABASE_URL ni initdb sur cette machine');
    return;
  }
  process.env.TEST_DATABASE_URL = given ?? cluster!.url;
  try {
    const defaultWorkers = String(loadConfig({ WORKERS: process.env.WORKERS }).workers);
    for (const workers of [...new Set(['1', defaultWorkers])]) {
      const scratch = await scratchDatabase();
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-answer-size-'));
      const env = {
        VELMORA_DATA_DIR: dataDir,
        PORT: '0',
        JWT_SECRET: jwtSecret,
        DATABASE_URL: scratch.url,
        WORKERS: workers,
      };
      try {
        await run(`postgres, ${workers} worker(s)`, env, jwtSecret);
      } finally {
        await scratch.drop();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    cluster?.stop();
  }
}
