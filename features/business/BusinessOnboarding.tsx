// Creating the business (a new owner) or editing its name and address (an existing one).
import { router } from 'expo-router';
import { useMemo } from 'react';
import { Text } from 'react-native';

import type { Address, Business } from '@/backend/records';
import { logoutAlert } from '@/features/account/confirmations';
import { useAddress } from '@/state/address';
import { useAuth } from '@/state/auth';
import { useBusiness } from '@/state/business';
import { changedFields } from '@/state/changedFields';
import { createBusinessWithAddress } from '@/state/newBusiness';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ScrollView } from '@/ui/ScrollView';

import { BusinessForm } from './BusinessForm';
import {
  addressFields,
  businessDefaults,
  type BusinessValues,
  newBusinessBody,
} from './businessRules';

export function BusinessOnboarding() {
  const { business, updateBusiness } = useBusiness();
  const { address, upsertAddress, updateAddress } = useAddress();
  const { user, logout } = useAuth();
  const defaultValues = useMemo(() => businessDefaults(business, address), [business, address]);

  /**
   * Writes the fields the owner changed. A refused or failed write has shown its notice and
   * stops there; the form then shows the fresh values of a record changed elsewhere.
   */
  async function saveEdit(values: BusinessValues): Promise<boolean> {
    const named = await updateBusiness(
      business as Business,
      changedFields({ name: defaultValues.name }, { name: values.name }),
      new Date().toISOString(),
    );
    if (named.status !== 'saved') return false;
    if (!address?.id) return upsertAddress(addressFields(values));
    const changes = changedFields(addressFields(defaultValues), addressFields(values));
    return (await updateAddress(address as Address, changes)).status === 'saved';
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
      <BusinessForm defaultValues={defaultValues} onSubmit={onSubmitBusiness} />
      {business.id ? null : (
        // A new owner has no settings tab yet: the way out is here.
        <Button variant="secondary" onPress={() => logoutAlert(logout)}>
          Se déconnecter
        </Button>
      )}
    </ScrollView>
  );
}
