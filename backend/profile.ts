// The owner's profile row and the names kept in the user's metadata.
import type { Profile } from './records';
import { supabase } from './supabase';

export function upsertProfile(row: Profile) {
  return supabase.from('profile').upsert(row).select('*').single();
}

/** Reported as USER_UPDATED, which the session listener ignores. */
export async function saveUserNames(firstName: string, lastName: string) {
  const { error } = await supabase.auth.updateUser({ data: { firstName, lastName } });
  return { error };
}
