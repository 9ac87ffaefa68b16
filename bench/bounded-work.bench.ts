// One owner's deep embed (four levels of 100 customers, more than any limit lets through) against
// the others: how long health and another owner's small read take while it runs, and how long the
// embed itself takes to be refused, with the hosted time limits. Median of the rounds. Runs on
// PGlite, or PostgreSQL with VELMORA_TEST_DB=postgres and TEST_DATABASE_URL.
import { startTestServer, testDbKind, type TestUser } from '../server/test/harness';
import { recordFigure } from './figures';
import { ms, percentile, timeOnce } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEEP =
  'customer?select=id,business(id,customer(id,business(id,customer(id,business(id,customer(id))))))';

export default async function boundedWorkBench(): Promise<void> {
  const server = await startTestServer();
  const bench = `bounded work (${testDbKind()})`;
  const owner = async (customers: number): Promise<TestUser> => {
    const user = await server.createUser();
    await server.db.query(
      `with b as (insert into public.business (profile_id, name) values ($1, 'Salon') returning id)
       insert into public.customer (business_id, full_name, phone)
       select b.id, 'Client ' || g, '0600000000' from b, generate_series(1, $2) g`,
      [user.id, customers],
    );
    return user;
  };
  const rest = (user: TestUser, path: string) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.accessToken}` },
    }).then((response) => response.arrayBuffer());
  try {
    const heavy = await owner(100);
    const other = await owner(5);
    const health: number[] = [];
    const read: number[] = [];
    const deep: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const embed = timeOnce(() => rest(heavy, DEEP));
      // Let the embed reach the database first.
      await new Promise((resolve) => setTimeout(resolve, 100));
      health.push(await timeOnce(() => fetch(`${server.url}/auth/v1/health`)));
      read.push(await timeOnce(() => rest(other, 'customer?select=id,full_name')));
      deep.push(await embed);
    }
    const figures = {
      'health while a deep embed runs, p50': percentile(health, 50),
      'another owner’s read while a deep embed runs, p50': percentile(read, 50),
      'the deep embed refused after, p50': percentile(deep, 50),
    };
    for (const [measure, value] of Object.entries(figures)) {
      console.log(`${bench}: ${measure} ${ms(value)}`);
      const goal = measure.startsWith('the deep') ? undefined : '≤ 1000 ms';
      recordFigure({
        bench,
        measure,
        value,
        unit: 'ms',
        goal,
        ok: goal ? value <= 1000 : undefined,
      });
    }
  } finally {
    await server.close();
  }
}
