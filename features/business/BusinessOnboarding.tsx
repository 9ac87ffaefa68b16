// Creating the business (a new owner) or editing its name and address (an existing one).
import { router } from 'expo-router';
import { useMemo } from 'react';
import { Text } from 'react-native';

import { logoutAlert } from '@/features/account/confirmations';
import { useAddress } from '@/state/address';
import { useAuth } from '@/state/auth';
import { useBusiness } from '@/state/business';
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
  const { business, upsertBusiness } = useBusiness();
  const { address, upsertAddress } = useAddress();
  const { user, logout } = useAuth();
  const defaultValues = useMemo(() => businessDefaults(business, address), [business, address]);

  async function onSubmitBusiness(values: BusinessValues): Promise<void> {
    if (!user) return;
    if (business.id) {
      const saved = await upsertBusiness({
        id: values.id,
        name: values.name,
        profile_id: user.id,
        updated_at: new Date().toISOString(),
      });
      // A refused write has shown its notice; the form keeps what was typed.
      if (!saved || !(await upsertAddress(addressFields(values)))) return;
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
