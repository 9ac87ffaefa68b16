import type { Business } from '@/backend/records';
import { supabase } from '@/backend/supabase';

import { failed } from './failure';
import { useStore, useStoreField } from './storeContext';

export function useBusiness() {
  const business = useStoreField('business');
  const user = useStoreField('user');
  const { setBusiness } = useStore();

  /** Creates or updates the business; given fields, even `profile_id`, win over the defaults. */
  /** True once the backend holds it. */
  async function upsertBusiness(fields: Partial<Business>): Promise<boolean> {
    const row = { id: fields.id ?? '', name: fields.name ?? '', profile_id: user?.id, ...fields };
    const { data, error } = await supabase.from('business').upsert(row).select().single();
    if (error || !data) return failed('Impossible de créer votre établissement', error);
    setBusiness(data as Business);
    return true;
  }

  return { business, setBusiness, upsertBusiness };
}
