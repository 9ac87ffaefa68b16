// The one backend client of the app. Only backend/ imports it (eslint says so; tests aside).

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import type { Database } from './database';
import { settings } from './settings';

/** Where the client keeps the session: its own default name for this address, named here once. */
export const SESSION_STORAGE_KEY = `sb-${new URL(settings.backendUrl).hostname.split('.')[0]}-auth-token`;

export const supabase = createClient<Database>(settings.backendUrl, settings.backendAnonKey, {
  auth: {
    storage: AsyncStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    // Links are read by the screens that receive them (createSessionFromUrl), never by the client.
    detectSessionInUrl: false,
  },
});
