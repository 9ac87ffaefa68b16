// Owners working at once against one server: full loads, new appointments, changes and
// deletions for a while; every answer must be a success and every acknowledged appointment
// (not deleted since) must be in the database at the end. p50/p95 per operation.
// PostgreSQL: LOAD_OWNERS (50) owners for LOAD_SECONDS (30) s, on TEST_DATABASE_URL or a throwaway
// cluster, with the default server workers (WORKERS); PGlite: a smaller run (LOAD_PGLITE_OWNERS 10,
// LOAD_PGLITE_SECONDS 10). The owners run in processes of their own, not in the server's.

import { fullLoadSearch } from '../backend/fullLoadQuery';
import { loadConfig } from '../server/config';
import { seedSalon } from '../server/test/fixtures';
import { startTestServer, type TestServer } from '../server/test/harness';
import { throwawayCluster } from './cluster';
import { recordFigure } from './figures';
import { firstMessage, forkBench } from './forked';
import {
  type Operation,
  OPERATIONS,
  type OwnerPlan,
  type OwnersOrder,
  type OwnersReport,
} from './loadOwners';
import { ms, percentile } from './stats';

export type { Operation } from './loadOwners';

export interface LoadResult {
  database: 'pglite' | 'postgres';
  owners: number;
  seconds: number;
  /** Server processes that answered. */
  workers: number;
  /**
   * Milliseconds per operation. Refused answers are counted here too; requests that threw before
   * their body was read are not.
   */
  samples: Record<Operation, number[]>;
  errors: string[];
  /** Acknowledged appointments missing at the end, and deleted ones still there. */
  lost: string[];
  resurrected: string[];
}

// The app's own full load, for the month the fixtures' appointments are in.
const FULL_LOAD = fullLoadSearch('2024-05-01T00:00:00.000Z');

/** Owners per client process: more are spread over several processes. */
const OWNERS_PER_PROCESS = 13;

function inProcess(order: OwnersOrder): Promise<OwnersReport> {
  return firstMessage<OwnersReport>(forkBench('loadOwners.ts'), 'gérants', order);
}

/**
 * Runs the load against a fresh test server (VELMORA_TEST_DB picks the database; on PostgreSQL
 * with its default workers, or `workers`), the owners in processes of their own.
 */
export async function runLoad(
  owners: number,
  seconds: number,
  workers?: number,
): Promise<LoadResult> {
  const server: TestServer = await startTestServer({
    workers: workers ?? loadConfig({ WORKERS: process.env.WORKERS }).workers,
  });
  try {
    const people: OwnerPlan[] = [];
    for (let i = 0; i < owners; i += 1) {
      const user = await server.createUser(`charge-${i}@example.test`);
      const salon = await seedSalon(server.db, user.id, `Salon ${i}`, '2024-05-01T00:00:00.000Z');
      people.push({
        lane: i,
        accessToken: user.accessToken,
        businessId: salon.businessId,
        customerIds: salon.customerIds,
        serviceIds: salon.serviceIds,
      });
    }
    const processes = Math.ceil(owners / OWNERS_PER_PROCESS);
    // Every process starts its owners at once; the deadline leaves them time to start.
    const deadline = Date.now() + 2000 + seconds * 1000;
    const reports = await Promise.all(
      Array.from({ length: processes }, (_, i) =>
        inProcess({
          url: server.url,
          anonKey: server.anonKey,
          fullLoad: FULL_LOAD,
          deadline,
          owners: people.filter((_, index) => index % processes === i),
        }),
      ),
    );
    const samples = Object.fromEntries(
      OPERATIONS.map((op) => [op, reports.flatMap((report) => report.samples[op])]),
    ) as Record<Operation, number[]>;

    const { rows } = await server.db.query<{ id: string }>('select id from public.event');
    const present = new Set(rows.map((row) => row.id));
    const lost = reports
      .flatMap((report) => Object.values(report.acknowledged).flat())
      .filter((id) => !present.has(id));
    const resurrected = reports.flatMap((report) => report.deleted).filter((id) => present.has(id));
    return {
      database: server.db.kind,
      owners,
      seconds,
      workers: server.workers,
      samples,
      errors: reports.flatMap((report) => report.errors),
      lost,
      resurrected,
    };
  } finally {
    await server.close();
  }
}

export function summary(result: LoadResult): string[] {
  const lines = OPERATIONS.map((op) => {
    const values = result.samples[op];
    return values.length === 0
      ? `${op}: aucune`
      : `${op}: ${values.length} requêtes, p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;
  });
  lines.push(
    `${result.errors.length} erreur(s), ${result.lost.length} rendez-vous confirmé(s) perdu(s), ${result.resurrected.length} supprimé(s) revenu(s)`,
  );
  return lines.map(
    (line) =>
      `[charge ${result.database}${result.workers > 1 ? ` ${result.workers} workers` : ''}, ${result.owners} gérants, ${result.seconds} s] ${line}`,
  );
}

function report(result: LoadResult): boolean {
  for (const line of summary(result)) console.log(line);
  for (const error of result.errors.slice(0, 5)) console.log(`  ${error}`);
  for (const op of OPERATIONS) {
    const values = result.samples[op];
    if (values.length === 0) continue;
    for (const p of [50, 95])
      recordFigure({
        bench: `charge ${result.database} (${result.owners} gérants${result.workers > 1 ? `, ${result.workers} workers` : ''})`,
        measure: `${op} p${p}`,
        value: percentile(values, p),
        unit: 'ms',
      });
  }
  return result.errors.length === 0 && result.lost.length === 0 && result.resurrected.length === 0;
}

export default async function loadBench(): Promise<void> {
  const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  let ok = true;
  // Set before runLoad because the test server reads its choice of database from here; the two
  // runs therefore go one after the other.
  process.env.VELMORA_TEST_DB = 'pglite';
  ok =
    report(await runLoad(setting('LOAD_PGLITE_OWNERS', 10), setting('LOAD_PGLITE_SECONDS', 10))) &&
    ok;

  // A cluster is made only when no database address was given. With neither, the PostgreSQL part
  // is skipped with a message and does not count as a failure.
  const cluster = process.env.TEST_DATABASE_URL ? undefined : await throwawayCluster();
  if (!process.env.TEST_DATABASE_URL && !cluster) {
    console.log('[charge postgres] ignorée : ni TEST_DATABASE_URL ni initdb sur cette machine');
  } else {
    if (cluster) process.env.TEST_DATABASE_URL = cluster.url;
    process.env.VELMORA_TEST_DB = 'postgres';
    try {
      // `report` stands on the left so that it runs even when the PGlite part failed, while `&&
      // ok` keeps that earlier failure.
      ok = report(await runLoad(setting('LOAD_OWNERS', 50), setting('LOAD_SECONDS', 30))) && ok;
    } finally {
      // Cleans up only what was made here; an address supplied by the caller stays set.
      if (cluster) {
        delete process.env.TEST_DATABASE_URL;
        cluster.stop();
      }
    }
  }
  // Thrown last, so both databases have printed and recorded their figures before the run is
  // marked as failed.
  if (!ok) throw new Error('charge : des erreurs ou des rendez-vous perdus');
}
