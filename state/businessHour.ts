/*
 * Gives screens the opening ranges held in the store and the three writes on them. Each write goes
 * to the backend first and changes the store only from its answer, through updater functions that
 * work on the list as it is at that moment. Creations and deletions are plain writes, while an
 * update is guarded against changes made on another device.
 */
import { deleteHours, insertHours } from '@/backend/hours';
import type { BusinessHour } from '@/backend/records';

import { changedFields } from './changedFields';
import { notifyFailure, notifyRefusal } from './failure';
import { type RecordNotices, updateUnchanged } from './guardedUpdate';
import { removeById, replaceById } from './lists';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

export type BusinessHourFields = Pick<BusinessHour, 'day_of_week' | 'open_time' | 'close_time'>;
export type BusinessHourTimes = Pick<BusinessHour, 'open_time' | 'close_time'>;

const HOURS_NOTICES: RecordNotices = {
  failed: 'Impossible de mettre à jour les horaires',
  stale: 'Cet horaire a été modifié sur un autre appareil',
  gone: 'Cet horaire a été supprimé sur un autre appareil',
};

export function useBusinessHour() {
  const businessHour = useStoreField('businessHour');
  const businessId = useBusinessId();
  const store = useStore();
  const { setBusinessHour } = store;

  async function createBusinessHours(
    fields: BusinessHourFields & { business_id?: string },
  ): Promise<BusinessHour | undefined> {
    // Without a loaded business there is nothing to attach the range to, so no request is sent.
    if (!businessId) return notifyFailure('Impossible de créer les horaires', noBusiness());
    // The business id comes last in the spread, so it wins over a `business_id` given by the
    // caller.
    const { data, error } = await insertHours({ ...fields, business_id: businessId });
    if (error || !data) return notifyFailure('Impossible de créer les horaires', error);
    const row = data;
    setBusinessHour((current) => [...current, row]);
    return row;
  }

  /**
   * Writes the times that differ from the range as the store holds it when the write leaves
   * (earlier writes of the same range have landed by then), unless another device changed them
   * since; a refused write puts the fresh range in the store.
   */
  async function updateBusinessHours(
    id: string,
    fields: BusinessHourTimes,
  ): Promise<BusinessHour | undefined> {
    // Read from the store and not from `businessHour` above, which stays as it was at the render
    // that created this function.
    const loaded = store.getState().businessHour.find((range) => range.id === id);
    if (!loaded) return notifyRefusal(HOURS_NOTICES.gone);
    const { open_time, close_time } = loaded;
    const outcome = await updateUnchanged<BusinessHour>(
      {
        table: 'business_hour',
        loaded,
        changes: changedFields<BusinessHourTimes>({ open_time, close_time }, fields),
      },
      HOURS_NOTICES,
    );
    // A stale outcome also carries a row, the fresh one, so the screen shows the other device's
    // times.
    if (outcome.status === 'saved' || outcome.status === 'stale') {
      const { row } = outcome;
      setBusinessHour((current) => replaceById(current, row));
    } else if (outcome.status === 'gone') {
      setBusinessHour((current) => removeById(current, id));
    }
    // Undefined for a stale range too, although the store was refreshed: callers get a row only
    // when their own times were written.
    return outcome.status === 'saved' ? outcome.row : undefined;
  }

  async function deleteBusinessHours(id: string): Promise<void> {
    const { error } = await deleteHours(id);
    if (error) return notifyFailure('Impossible de supprimer les horaires', error);
    // Reached only once the backend has accepted, so a failed deletion leaves the range listed.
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
