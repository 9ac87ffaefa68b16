// Creating the business (a new owner) or editing its name, address, phone and booking notices
// (an existing one).
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Text } from 'react-native';

import type { Address, Business } from '@/backend/records';
import { logoutAlert } from '@/features/account/confirmations';
import { useAddress } from '@/state/address';
import { useAuth } from '@/state/auth';
import { useBusiness } from '@/state/business';
import { changedFields } from '@/state/changedFields';
import type { UpdateOutcome } from '@/state/guardedUpdate';
import { createBusinessWithAddress } from '@/state/newBusiness';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useHeld } from '@/ui/form/held';
import { ScrollView } from '@/ui/ScrollView';

import { BusinessForm } from './BusinessForm';
import {
  addressFields,
  bookingSettings,
  businessDefaults,
  type BusinessValues,
  newBusinessBody,
} from './businessRules';

/** The business row's fields the form edits. */
function businessFields(values: BusinessValues): Partial<Business> {
  return { name: values.name, ...bookingSettings(values) };
}

export function BusinessOnboarding() {
  const { business: storedBusiness, updateBusiness } = useBusiness();
  const { address: storedAddress, upsertAddress, updateAddress } = useAddress();
  const { user, logout } = useAuth();
  const [dirty, setDirty] = useState(false);
  // Bumped when a save is refused, so the form starts again from the fresh business.
  const [refusals, setRefusals] = useState(0);
  const business = useHeld(storedBusiness, dirty);
  const address = useHeld(storedAddress, dirty);
  const defaultValues = useMemo(() => businessDefaults(business, address), [business, address]);

  /**
   * Writes the fields the owner changed. A refused or failed write has shown its notice and
   * stops there; the form then shows the fresh values of a record changed elsewhere.
   */
  async function saveEdit(values: BusinessValues): Promise<boolean> {
    const named = await updateBusiness(
      business as Business,
      changedFields(businessFields(defaultValues), businessFields(values)),
      new Date().toISOString(),
    );
    if (named.status !== 'saved') return refused(named.status);
    if (!address?.id) return upsertAddress(addressFields(values));
    const changes = changedFields(addressFields(defaultValues), addressFields(values));
    const placed = await updateAddress(address as Address, changes);
    return placed.status === 'saved' || refused(placed.status);
  }

  function refused(status: UpdateOutcome<unknown>['status']): false {
    if (status === 'stale') {
      setDirty(false);
      setRefusals((count) => count + 1);
    }
    return false;
  }

  async function onSubmitBusiness(values: BusinessValues): Promise<void> {
    if (!user) return;
    if (business.id) {
      if (!(await saveEdit(values))) return;
      if (router.canGoBack()) router.back();
      else router.replace('/home');
      return;
    }
    if (await createBusinessWithAddress(newBusinessBody(values))) router.replace('/home');
  }

  return (
    <ScrollView>
      <Card className="grow-0">
        <Text className="text-base text-gray-900">
          Les informations de votre établissement sont nécessaires pour permettre aux clients de
          vous trouver et de reserver vos services.
        </Text>
      </Card>
      <BusinessForm
        key={refusals}
        defaultValues={defaultValues}
        onSubmit={onSubmitBusiness}
        onDirtyChange={setDirty}
      />
      {business.id ? null : (
        // A new owner has no settings tab yet: the way out is here.
        <Button variant="secondary" onPress={() => logoutAlert(logout)}>
          Se déconnecter
        </Button>
      )}
    </ScrollView>
  );
}
