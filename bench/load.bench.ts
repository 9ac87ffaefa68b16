// Owners working at once against one server: full loads, new appointments, changes and
// deletions for a while; every answer must be a success and every acknowledged appointment
// (not deleted since) must be in the database at the end. p50/p95 per operation.
// PostgreSQL: LOAD_OWNERS (50) owners for LOAD_SECONDS (30) s, on TEST_DATABASE_URL or a throwaway
// cluster; PGlite: a smaller run (LOAD_PGLITE_OWNERS 10, LOAD_PGLITE_SECONDS 10).
import { seedSalon, type Salon } from '../server/test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../server/test/harness';
import { fullLoadSearch } from '../state/fullLoadQuery';
import { throwawayCluster } from './cluster';
import { recordFigure } from './figures';
import { ms, percentile } from './stats';

export type Operation = 'chargement complet' | 'création' | 'modification' | 'suppression';
const OPERATIONS: Operation[] = ['chargement complet', 'création', 'modification', 'suppression'];

export interface LoadResult {
  database: 'pglite' | 'postgres';
  owners: number;
  seconds: number;
  samples: Record<Operation, number[]>;
  errors: string[];
  /** Acknowledged appointments missing at the end, and deleted ones still there. */
  lost: string[];
  resurrected: string[];
}

// The app's own full load, for the month the fixtures' appointments are in.
const FULL_LOAD = fullLoadSearch('2024-05-01T00:00:00.000Z');

/** Runs the load against a fresh test server (VELMORA_TEST_DB picks the database). */
export async function runLoad(owners: number, seconds: number): Promise<LoadResult> {
  const server: TestServer = await startTestServer({ startHooks: [] });
  try {
    const people: Array<{ user: TestUser; salon: Salon }> = [];
    for (let i = 0; i < owners; i += 1) {
      const user = await server.createUser(`charge-${i}@example.test`);
      const salon = await seedSalon(server.db, user.id, `Salon ${i}`, '2024-05-01T00:00:00.000Z');
      people.push({ user, salon });
    }
    const samples = Object.fromEntries(OPERATIONS.map((op) => [op, [] as number[]])) as Record<
      Operation,
      number[]
    >;
    const errors: string[] = [];
    const acknowledged = new Map<string, Set<string>>();
    const deleted = new Set<string>();
    const deadline = Date.now() + seconds * 1000;

    const owner = async ({ user, salon }: (typeof people)[number], lane: number): Promise<void> => {
      const mine = new Set<string>();
      acknowledged.set(salon.businessId, mine);
      const headers = {
        apikey: server.anonKey,
        authorization: `Bearer ${user.accessToken}`,
        'content-type': 'application/json',
      };
      const timed = async (op: Operation, method: string, url: string, body?: unknown) => {
        const start = process.hrtime.bigint();
        try {
          const response = await fetch(`${server.url}/rest/v1/${url}`, {
            method,
            headers: { ...headers, prefer: 'return=representation' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await response.text();
          samples[op].push(Number(process.hrtime.bigint() - start) / 1e6);
          if (!response.ok) errors.push(`${op}: ${response.status} ${text.slice(0, 200)}`);
          return response.ok ? (JSON.parse(text) as Array<{ id: string }>) : undefined;
        } catch (error) {
          errors.push(`${op}: ${String(error)}`);
          return undefined;
        }
      };
      for (let step = lane; Date.now() < deadline; step += 1) {
        const ids = [...mine];
        const choice = ids.length < 2 ? step % 2 : step % 4;
        if (choice === 0) await timed('chargement complet', 'GET', `profile?${FULL_LOAD}`);
        else if (choice === 1) {
          const hour = String(8 + (step % 10)).padStart(2, '0');
          const rows = await timed('création', 'POST', 'event', {
            business_id: salon.businessId,
            start: `2024-06-${String(1 + (step % 28)).padStart(2, '0')}T${hour}:00:00Z`,
            end: `2024-06-${String(1 + (step % 28)).padStart(2, '0')}T${hour}:30:00Z`,
            customer_id: salon.customerIds[step % 2],
            service_id: salon.serviceIds[0],
            title: `Rdv ${lane}-${step}`,
            price: 3000,
          });
          if (rows?.[0]) mine.add(rows[0].id);
        } else if (choice === 2) {
          const id = ids[step % ids.length];
          await timed('modification', 'PATCH', `event?id=eq.${id}`, { title: `Modifié ${step}` });
        } else {
          const id = ids[step % ids.length];
          const rows = await timed('suppression', 'DELETE', `event?id=eq.${id}`);
          if (rows) {
            mine.delete(id);
            deleted.add(id);
          }
        }
      }
    };
    await Promise.all(people.map((person, lane) => owner(person, lane)));

    const { rows } = await server.db.query<{ id: string }>('select id from public.event');
    const present = new Set(rows.map((row) => row.id));
    const lost = [...acknowledged.values()].flatMap((ids) =>
      [...ids].filter((id) => !present.has(id)),
    );
    const resurrected = [...deleted].filter((id) => present.has(id));
    return { database: server.db.kind, owners, seconds, samples, errors, lost, resurrected };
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
    (line) => `[charge ${result.database}, ${result.owners} gérants, ${result.seconds} s] ${line}`,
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
        bench: `charge ${result.database} (${result.owners} gérants)`,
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
  process.env.VELMORA_TEST_DB = 'pglite';
  ok =
    report(await runLoad(setting('LOAD_PGLITE_OWNERS', 10), setting('LOAD_PGLITE_SECONDS', 10))) &&
    ok;

  const cluster = process.env.TEST_DATABASE_URL ? undefined : await throwawayCluster();
  if (!process.env.TEST_DATABASE_URL && !cluster) {
    console.log('[charge postgres] ignorée : ni TEST_DATABASE_URL ni initdb sur cette machine');
  } else {
    if (cluster) process.env.TEST_DATABASE_URL = cluster.url;
    process.env.VELMORA_TEST_DB = 'postgres';
    try {
      ok = report(await runLoad(setting('LOAD_OWNERS', 50), setting('LOAD_SECONDS', 30))) && ok;
    } finally {
      if (cluster) {
        delete process.env.TEST_DATABASE_URL;
        cluster.stop();
      }
    }
  }
  if (!ok) throw new Error('charge : des erreurs ou des rendez-vous perdus');
}
