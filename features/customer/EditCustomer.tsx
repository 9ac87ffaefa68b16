// Changing a customer's name and phone, or deleting the customer after a confirmation.
import { router, Stack } from 'expo-router';
import { useMemo } from 'react';

import { goBack } from '@/features/navigation/redirect';
import { useCustomers } from '@/state/customers';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { ScrollView } from '@/ui/ScrollView';

import { CustomerForm } from './CustomerForm';
import { useMissingCustomerNotice } from './CustomerPage';
import type { CustomerValues } from './customerRules';

export function EditCustomer({ id }: { id: string | undefined }) {
  const { getCustomerById, updateCustomer, deleteCustomer } = useCustomers();
  const missing = useMissingCustomerNotice(id);
  const customer = getCustomerById(id);
  const fullName = customer?.full_name ?? '';
  const phone = customer?.phone ?? '';
  const defaultValues = useMemo(() => ({ full_name: fullName, phone }), [fullName, phone]);
  if (missing || !id) return null;

  async function save(values: CustomerValues): Promise<void> {
    if (await updateCustomer(id as string, values)) goBack('/customer');
  }

  function confirmDelete(): void {
    alert('Suppression', 'Voulez-vous vraiment supprimer ce client?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Oui',
        onPress: () => {
          void deleteCustomer(id as string).then(
            (deleted) => deleted && router.dismissTo('/customer'),
          );
        },
      },
    ]);
  }

  return (
    <ScrollView>
      <Stack.Screen options={{ title: fullName || 'Client' }} />
      <CustomerForm defaultValues={defaultValues} onSubmit={save} editing />
      <Button variant="danger" onPress={confirmDelete}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
