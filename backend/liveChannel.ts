// The live channel: the business's private topic, where the database broadcasts every change of
// its appointments, customers and catalogue (inserts, updates, deletes).

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { type LiveChange, readLiveChange } from './liveChange';

/** The topic only the business's owner may join (the policy on realtime.messages). */
export const businessTopic = (businessId: string): string => `business:${businessId}`;

async function subscribe(
  client: SupabaseClient,
  businessId: string,
  onChange: (change: LiveChange) => void,
  onJoined: (joined: boolean) => void,
  onError: (error: unknown) => void,
): Promise<RealtimeChannel> {
  // A private channel joined without the user's token is refused.
  await client.realtime.setAuth();
  return client
    .channel(businessTopic(businessId), { config: { private: true } })
    .on('broadcast', { event: '*' }, ({ payload }: { payload: unknown }) => {
      const change = readLiveChange(payload);
      if (change) onChange(change);
      else onError(new Error(`Changement illisible sur ${businessTopic(businessId)}`));
    })
    .subscribe((status) => onJoined(status === 'SUBSCRIBED'));
}

export interface EventChannelKeeper {
  /** Opens the business's channel; `onJoined` follows whether the server has it joined. */
  open(
    businessId: string,
    onChange: (change: LiveChange) => void,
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
    open(businessId, onChange, onJoined = () => {}) {
      let channel: RealtimeChannel | undefined;
      let closed = false;
      const opened = queue.then(async () => {
        if (closed) return;
        channel = await subscribe(
          client,
          businessId,
          (change) => {
            if (!closed) onChange(change);
          },
          (joined) => {
            if (!closed) onJoined(joined);
          },
          onError,
        );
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
