// The devices a profile receives push notices on, one row per push token.
import type { Device } from './records';
import { supabase } from './supabase';

export async function insertDevice(row: Device): Promise<{ row: Device | null; error: unknown }> {
  const { data, error } = await supabase.from('device').insert(row).select().single();
  return { row: data ?? null, error };
}
