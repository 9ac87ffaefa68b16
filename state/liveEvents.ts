// The realtime channel "changes" that appends every appointment inserted for the business.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import type { Event } from '@/backend/records';

export const EVENT_CHANNEL = 'changes';

async function subscribe(
  client: SupabaseClient,
  businessId: string,
  onInsert: (event: Event) => void,
  onJoined: (joined: boolean) => void,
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
    .subscribe((status) => onJoined(status === 'SUBSCRIBED'));
}

export interface EventChannelKeeper {
  /** Opens the business's channel; `onJoined` follows whether the server has it joined. */
  open(
    businessId: string,
    onInsert: (event: Event) => void,
    onJoined?: (joined: boolean) => void,
  ): () => void;
}

/**
 * Keeps at most one channel open. The client hands back a channel of the same name while it is
 * still being removed, so each opening waits until the previous channel is gone.
 */
export function createEventChannelKeeper(
  client: SupabaseClient,
  onError: (error: unknown) => void,
): EventChannelKeeper {
  let queue: Promise<void> = Promise.resolve();
  return {
    open(businessId, onInsert, onJoined = () => {}) {
      let channel: RealtimeChannel | undefined;
      let closed = false;
      const opened = queue.then(async () => {
        if (closed) return;
        channel = await subscribe(client, businessId, onInsert, (joined) => {
          if (!closed) onJoined(joined);
        });
      });
      queue = opened.catch(onError);
      return () => {
        closed = true;
        onJoined(false);
        queue = queue
          .then(async () => {
            if (channel) await client.removeChannel(channel);
          })
          .catch(onError);
      };
    },
  };
}
