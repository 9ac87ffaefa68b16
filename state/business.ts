/*
 * Gives components the store's business and a way to save it: the upsert asks for the stored row
 * back, and only that row reaches the store.
 */
import { useContext } from 'react';

import { supabase } from '@/backend/supabase';
import type { Business } from '@/backend/records';

import { AppStateContext } from './AppStateProvider';
import { notifyFailure } from './failure';

export function useBusiness() {
  const { business, setBusiness, user } = useContext(AppStateContext);

  /** Creates or updates the business; given fields, even `profile_id`, win over the defaults. */
  async function upsertBusiness(fields: Partial<Business>): Promise<void> {
    const row = { id: fields.id ?? '', name: fields.name ?? '', profile_id: user?.id, ...fields };
    const { data, error } = await supabase.from('business').upsert(row).select().single();
    // Returning here leaves the store's previous business in place when the write is refused.
    if (error || !data) return notifyFailure('Impossible de créer votre établissement');
    setBusiness(data as Business);
  }

  return { business, setBusiness, upsertBusiness };
}
