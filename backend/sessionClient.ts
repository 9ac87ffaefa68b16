// What the session controller needs of the backend, and the app's, made of its client.

import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import { keptSessionUser, refreshSession } from './auth';
import { insertDevice } from './devices';
import { fetchProfileTree, type ProfileTreeResult } from './fullLoad';
import { setBusiness } from './functions';
import { createEventChannelKeeper, type EventChannelKeeper } from './liveChannel';
import type { Device } from './records';
import { supabase } from './supabase';

export interface SessionClient {
  onSessionReport(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void;
  loadProfileTree(): Promise<ProfileTreeResult>;
  /** Records the business in the session's app metadata; answers the error, if any. */
  setBusiness(businessId: string): Promise<unknown>;
  /** Answers the error, if any. */
  refreshSession(): Promise<unknown>;
  /** The user of a session the device keeps though the client reported none (see keptSessionUser). */
  keptUser(): Promise<User | null>;
  insertDevice(row: Device): Promise<{ row: Device | null; error: unknown }>;
  setAutoRefresh(on: boolean): void;
  channels: EventChannelKeeper;
}

export function createSessionClient(onError: (error: unknown) => void): SessionClient {
  return {
    onSessionReport(listener) {
      const { data } = supabase.auth.onAuthStateChange(listener);
      return () => data.subscription.unsubscribe();
    },
    loadProfileTree: () => fetchProfileTree(supabase),
    setBusiness: async (businessId) => (await setBusiness(businessId)).error,
    refreshSession: async () => (await refreshSession()).error,
    keptUser: keptSessionUser,
    insertDevice,
    setAutoRefresh(on) {
      (on ? supabase.auth.startAutoRefresh() : supabase.auth.stopAutoRefresh()).catch(onError);
    },
    channels: createEventChannelKeeper(supabase, onError),
  };
}
