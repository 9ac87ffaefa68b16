// Delivery of a new appointment to its owner over realtime, alone and beside a stranger's 2,000
// idle channels (20 sockets of 100) bound to the same business: the time from the insert's commit
// to the owner's callback, median of the rounds; and the same for an update of the appointment
// through the business's private topic, as the app receives it. Runs on PGlite, or PostgreSQL
// with VELMORA_TEST_DB=postgres and TEST_DATABASE_URL.
import { subscribeToBusinessChanges } from '../server/test/businessChanges';
import { subscribeToEventInserts } from '../server/test/eventInserts';
import { startTestServer, testDbKind } from '../server/test/harness';
import { openIdleChannels } from '../server/test/idleChannels';
import { recordFigure } from './figures';
import { ms, percentile } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

/** Milliseconds from each round's write (its commit) to the new arrival in `received`. */
async function deliveryTimes(
  write: () => Promise<unknown>,
  received: unknown[],
): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = received.length;
    const start = performance.now();
    await write();
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (received.length > before) resolve();
        else setImmediate(check);
      };
      check();
    });
    times.push(performance.now() - start);
  }
  return times;
}

export default async function realtimeBench(): Promise<void> {
  const server = await startTestServer();
  const bench = `realtime (${testDbKind()})`;
  try {
    const owner = await server.createUser();
    const stranger = await server.createUser();
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
      [owner.id],
    );
    const businessId = rows[0].id;
    const supabase = server.clientFor(owner.accessToken);
    await supabase.realtime.setAuth(owner.accessToken);
    const { received } = await subscribeToEventInserts(supabase, businessId);
    const insert = () =>
      server.db.query(
        `insert into public.event (business_id, start, "end", title, price)
         values ($1, now(), now() + interval '1 hour', 'Bench', 1000) returning id`,
        [businessId],
      );
    // A client of its own: one given a bare token (no session) joins its later channels as anon.
    const device = server.clientFor(owner.accessToken);
    await device.realtime.setAuth(owner.accessToken);
    const topic = await subscribeToBusinessChanges(device, businessId);
    const { rows: moved } = await insert();
    let price = 1000;
    const update = () =>
      server.db.query(`update public.event set price = $2 where id = $1`, [
        (moved[0] as { id: string }).id,
        ++price,
      ]);
    const updates = topic.received;
    await deliveryTimes(insert, received); // warm-up
    await deliveryTimes(update, updates);
    const alone = percentile(await deliveryTimes(insert, received), 50);
    const updateAlone = percentile(await deliveryTimes(update, updates), 50);
    const idle = await openIdleChannels(server, stranger.accessToken, businessId, 20, 100);
    const crowded = percentile(await deliveryTimes(insert, received), 50);
    const updateCrowded = percentile(await deliveryTimes(update, updates), 50);
    idle.close();
    console.log(`${bench}: livraison seule ${ms(alone)}, à côté de 2 000 canaux ${ms(crowded)}`);
    console.log(
      `${bench}: modification par le canal privé seule ${ms(updateAlone)}, à côté de 2 000 canaux ${ms(updateCrowded)}`,
    );
    recordFigure({
      bench,
      measure: 'owner update on the private topic p50, alone',
      value: updateAlone,
      unit: 'ms',
    });
    recordFigure({
      bench,
      measure: 'owner update on the private topic p50, beside 2,000 idle channels',
      value: updateCrowded,
      unit: 'ms',
      goal: '≤ 1,000 ms',
      ok: updateCrowded <= 1000,
    });
    recordFigure({ bench, measure: 'owner delivery p50, alone', value: alone, unit: 'ms' });
    recordFigure({
      bench,
      measure: 'owner delivery p50, beside 2,000 idle channels',
      value: crowded,
      unit: 'ms',
      goal: '≤ 100 ms',
      ok: crowded <= 100,
    });
  } finally {
    await server.close();
  }
}
