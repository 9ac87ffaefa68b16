import type { BusinessHour } from '@/backend/records';
import { supabase } from '@/backend/supabase';

import { notifyFailure } from './failure';
import { removeById, replaceById } from './lists';
import { useBusinessId, useStore, useStoreField } from './storeContext';

export type BusinessHourFields = Pick<BusinessHour, 'day_of_week' | 'open_time' | 'close_time'>;
export type BusinessHourTimes = Pick<BusinessHour, 'open_time' | 'close_time'>;

export function useBusinessHour() {
  const businessHour = useStoreField('businessHour');
  const businessId = useBusinessId();
  const { setBusinessHour } = useStore();

  async function createBusinessHours(
    fields: BusinessHourFields & { business_id?: string },
  ): Promise<BusinessHour | undefined> {
    const { data, error } = await supabase
      .from('business_hour')
      .insert({ ...fields, business_id: businessId })
      .select()
      .single();
    if (error || !data) return notifyFailure('Impossible de créer les horaires', error);
    const row = data as BusinessHour;
    setBusinessHour((current) => [...current, row]);
    return row;
  }

  async function updateBusinessHours(
    id: string,
    fields: BusinessHourTimes,
  ): Promise<BusinessHour | undefined> {
    const { data, error } = await supabase
      .from('business_hour')
      .update(fields)
      .eq('id', id)
      .select()
      .single();
    if (error || !data) return notifyFailure('Impossible de mettre à jour les horaires', error);
    const row = data as BusinessHour;
    setBusinessHour((current) => replaceById(current, row));
    return row;
  }

  async function deleteBusinessHours(id: string): Promise<void> {
    const { error } = await supabase.from('business_hour').delete().eq('id', id);
    if (error) return notifyFailure('Impossible de supprimer les horaires', error);
    setBusinessHour((current) => removeById(current, id));
  }

  return {
    businessHour,
    setBusinessHour,
    createBusinessHours,
    updateBusinessHours,
    deleteBusinessHours,
  };
}
