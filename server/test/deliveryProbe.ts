// The hub delivers in the order things happened, one at a time. So a public broadcast sent after
// some changes, once a client has heard it, tells that everything the hub had for that client's
// socket before it has arrived: a test proves that nothing came with a later message, not a wait.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Db } from '../types';
import { arrivals } from './arrivals';

export interface DeliveryProbe {
  /** Settles once every client heard a message sent now, after what the test did so far. */
  drained(): Promise<void>;
}

/** Joins a public channel of its own on each client's socket; resolves once all joined. */
export async function deliveryProbe(db: Db, clients: SupabaseClient[]): Promise<DeliveryProbe> {
  const topic = `probe-${randomUUID()}`;
  const heard = clients.map(() => arrivals<number>());
  await Promise.all(
    clients.map(
      (client, i) =>
        new Promise<void>((resolve, reject) => {
          client
            .channel(topic)
            .on('broadcast', { event: 'drained' }, ({ payload }: { payload: { n: number } }) =>
              heard[i].push(payload.n),
            )
            .subscribe((status, error) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
                reject(error ?? new Error(status));
            });
        }),
    ),
  );
  let sent = 0;
  return {
    async drained() {
      sent += 1;
      const n = sent;
      await db.query(`select realtime.send($1::jsonb, 'drained', $2, false)`, [
        JSON.stringify({ n }),
        topic,
      ]);
      await Promise.all(heard.map((items) => items.when((got) => got.includes(n))));
    },
  };
}
