import { upsertBusiness as saveBusiness } from '@/backend/business';
import type { Business } from '@/backend/records';

import { failed } from './failure';
import { type RecordNotices, type UpdateOutcome, updateUnchanged } from './guardedUpdate';
import { noUser, useStore, useStoreField } from './storeContext';

const BUSINESS_NOTICES: RecordNotices = {
  // The text the business form has always shown, for a creation as for an edit.
  failed: 'Impossible de créer votre établissement',
  stale: 'Cet établissement a été modifié sur un autre appareil',
  gone: "Cet établissement n'existe plus",
};

export function useBusiness() {
  const business = useStoreField('business');
  const user = useStoreField('user');
  const { setBusiness } = useStore();

  /**
   * Creates (without `id`) or updates the business, writing only the given fields; a given
   * `profile_id` wins over the user's. True once the backend holds it.
   */
  async function upsertBusiness(fields: Partial<Business>): Promise<boolean> {
    const profile_id = fields.profile_id ?? user?.id;
    if (!profile_id) return failed('Impossible de créer votre établissement', noUser());
    const { data, error } = await saveBusiness({ ...fields, profile_id });
    if (error || !data) return failed('Impossible de créer votre établissement', error);
    setBusiness(data);
    return true;
  }

  /**
   * Writes the changed fields of the loaded business (and the time of the save) unless another
   * device changed one of them since; a refused save puts the fresh row in the store.
   */
  async function updateBusiness(
    loaded: Business,
    changes: Partial<Omit<Business, 'id' | 'profile_id'>>,
    savedAt: string,
  ): Promise<UpdateOutcome<Business>> {
    const outcome = await updateUnchanged<Business>(
      { table: 'business', loaded, changes, stamp: { updated_at: savedAt } },
      BUSINESS_NOTICES,
    );
    if (outcome.status === 'saved' || outcome.status === 'stale') setBusiness(outcome.row);
    return outcome;
  }

  return { business, setBusiness, upsertBusiness, updateBusiness };
}
