// Listening to a business's private topic over realtime, as the app does, for server tests.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { arrivals } from './arrivals';

/** What the database's broadcast of one row change carries. */
export interface RowBroadcast {
  operation: 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  schema: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

export interface BusinessChanges {
  channel: RealtimeChannel;
  /** The broadcasts, in the order they arrived. */
  received: RowBroadcast[];
  /** Settles once a broadcast that `wanted` accepts has arrived (or had already). */
  next(wanted: (change: RowBroadcast) => boolean): Promise<void>;
}

/** Joins `business:<id>` as a private channel; resolves once joined, rejects when refused. */
export async function subscribeToBusinessChanges(
  supabase: SupabaseClient,
  businessId: string,
): Promise<BusinessChanges> {
  const received = arrivals<RowBroadcast>();
  const channel = supabase.channel(`business:${businessId}`, { config: { private: true } });
  await new Promise<void>((resolve, reject) => {
    channel
      .on('broadcast', { event: '*' }, (message: { payload: RowBroadcast }) =>
        received.push(message.payload),
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          // A refused join would be tried again on the client's timer.
          void supabase.removeChannel(channel);
          reject(error ?? new Error(status));
        }
      });
  });
  return {
    channel,
    received: received.items,
    next: (wanted) => received.when((items) => items.some(wanted)),
  };
}
