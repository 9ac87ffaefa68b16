import type { Address } from '@/backend/records';
import { supabase } from '@/backend/supabase';

import { failed } from './failure';
import { useBusinessId, useStore, useStoreField } from './storeContext';

export function useAddress() {
  const address = useStoreField('address');
  const businessId = useBusinessId();
  const { setAddress } = useStore();

  /** Without `id` it creates the business's address; with the existing one's it updates it. */
  async function upsertAddress(fields: Partial<Address>): Promise<boolean> {
    const { data, error } = await supabase
      .from('address')
      .upsert({ business_id: businessId, ...fields })
      .select()
      .single();
    if (error || !data) return failed("Impossible de mettre à jour l'adresse", error);
    setAddress(data as Address);
    return true;
  }

  return { address, setAddress, upsertAddress };
}
