// The session controller's backend, made of the app's client.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';

import { fetchProfileTree } from './fullLoad';
import { createEventChannelKeeper } from './liveEvents';
import type { SessionClient } from './session';

/**
 * Failures reach the caller by two roads: awaited calls hand back the error, null on success,
 * while work nobody awaits reports to onError.
 */
export function supabaseSessionClient(
  client: SupabaseClient<Database>,
  onError: (error: unknown) => void,
): SessionClient {
  return {
    onSessionReport(listener) {
      // The listener stays registered until the returned function is called.
      const { data } = client.auth.onAuthStateChange(listener);
      return () => data.subscription.unsubscribe();
    },
    loadProfileTree: () => fetchProfileTree(client),
    async setBusiness(businessId) {
      const { error } = await client.functions.invoke('set-business', { body: { businessId } });
      return error;
    },
    async refreshSession() {
      const { error } = await client.auth.refreshSession();
      return error;
    },
    async insertDevice(row) {
      // single() gives an error unless exactly one row comes back, so data is then null.
      const { data, error } = await client.from('device').insert(row).select().single();
      return { row: data ?? null, error };
    },
    setAutoRefresh(on) {
      // Both calls return promises; without this catch a failure would be an unhandled rejection.
      (on ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh()).catch(onError);
    },
    channels: createEventChannelKeeper(client, onError),
  };
}
