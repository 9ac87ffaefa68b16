/*
 * Gives screens the business's address from the store and two ways to save it, one answering true
 * or false, the other the outcome of a guarded update. Both put the resulting row back in the
 * store, so readers of that field follow.
 */
import { upsertAddress as saveAddress } from '@/backend/business';
import type { Address } from '@/backend/records';

import { failed } from './failure';
import { type RecordNotices, type UpdateOutcome, updateUnchanged } from './guardedUpdate';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

const ADDRESS_NOTICES: RecordNotices = {
  failed: "Impossible de mettre à jour l'adresse",
  stale: 'Cette adresse a été modifiée sur un autre appareil',
  gone: 'Cette adresse a été supprimée sur un autre appareil',
};

export function useAddress() {
  const address = useStoreField('address');
  const businessId = useBusinessId();
  const { setAddress } = useStore();

  /** Without `id` it creates the business's address; with the existing one's it updates it. */
  async function upsertAddress(fields: Partial<Address>): Promise<boolean> {
    if (!businessId) return failed("Impossible de mettre à jour l'adresse", noBusiness());
    // `fields` is spread last, so a `business_id` in it would replace the current one.
    const { data, error } = await saveAddress({ business_id: businessId, ...fields });
    if (error || !data) return failed("Impossible de mettre à jour l'adresse", error);
    setAddress(data);
    return true;
  }

  /** As `updateBusiness`, for the business's existing address. */
  async function updateAddress(
    loaded: Address,
    changes: Partial<Address>,
  ): Promise<UpdateOutcome<Address>> {
    const outcome = await updateUnchanged<Address>(
      { table: 'address', loaded, changes },
      ADDRESS_NOTICES,
    );
    // A stale outcome also carries a row, which replaces the outdated one in the store; a deleted
    // address becomes null. After any other outcome the store keeps what it held.
    if (outcome.status === 'saved' || outcome.status === 'stale') setAddress(outcome.row);
    else if (outcome.status === 'gone') setAddress(null);
    return outcome;
  }

  return { address, setAddress, upsertAddress, updateAddress };
}
