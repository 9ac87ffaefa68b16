// Listening for new appointments of one business over realtime, as the app does, for server tests.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export interface EventInserts {
  channel: RealtimeChannel;
  /** The new rows, in the order they arrived. */
  received: Array<Record<string, unknown>>;
  /** Settles with the first new row, so a test waits for the message itself. */
  arrived: Promise<void>;
  /** How many times the channel joined: the client joins again after a lost connection. */
  joins(): number;
}

/** Subscribes `supabase` to the event inserts of `businessId`; resolves once subscribed. */
export async function subscribeToEventInserts(
  supabase: SupabaseClient,
  businessId: string,
): Promise<EventInserts> {
  const received: Array<Record<string, unknown>> = [];
  let joins = 0;
  let arrive = (): void => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const channel = supabase.channel('changes');
  await new Promise<void>((resolve, reject) => {
    channel
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'event',
          filter: `business_id=eq.${businessId}`,
        },
        (change) => {
          received.push(change.new as Record<string, unknown>);
          arrive();
        },
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') {
          joins += 1;
          resolve();
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          reject(error ?? new Error(status));
      });
  });
  return { channel, received, arrived, joins: () => joins };
}
