// The one backend client of the app. Only backend/ imports it (eslint says so; tests aside).

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import type { Database } from './database';
import { settings } from './settings';

export const supabase = createClient<Database>(settings.backendUrl, settings.backendAnonKey, {
  auth: {
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    // Links are read by the screens that receive them (createSessionFromUrl), never by the client.
    detectSessionInUrl: false,
  },
});
