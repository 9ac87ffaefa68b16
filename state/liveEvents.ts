// The realtime channel "changes" that appends every appointment inserted for the business.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Event } from '@/backend/records';

export const EVENT_CHANNEL = 'changes';

async function subscribe(
  client: SupabaseClient,
  businessId: string,
  onInsert: (event: Event) => void,
): Promise<RealtimeChannel> {
  // A join sent without the user's token counts as anonymous, and row-level security then delivers nothing.
  await client.realtime.setAuth();
  return client
    .channel(EVENT_CHANNEL)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'event', filter: `business_id=eq.${businessId}` },
      (payload) => onInsert(payload.new as Event),
    )
    .subscribe();
}

/**
 * Keeps at most one channel open. The client hands back a channel of the same name while it is
 * still being removed, so each opening waits until the previous channel is gone.
 */
export function createEventChannelKeeper(
  client: SupabaseClient,
  onError: (error: unknown) => void,
): { open(businessId: string, onInsert: (event: Event) => void): () => void } {
  let queue: Promise<void> = Promise.resolve();
  return {
    open(businessId, onInsert) {
      let channel: RealtimeChannel | undefined;
      let closed = false;
      const opened = queue.then(async () => {
        if (!closed) channel = await subscribe(client, businessId, onInsert);
      });
      queue = opened.catch(onError);
      return () => {
        closed = true;
        queue = queue
          .then(async () => {
            if (channel) await client.removeChannel(channel);
          })
          .catch(onError);
      };
    },
  };
}
