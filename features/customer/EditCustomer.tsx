// Changing a customer's name and phone, or deleting the customer after a confirmation.
import { router, Stack } from 'expo-router';
import { useMemo } from 'react';

import { goBack } from '@/features/navigation/redirect';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { changedFields } from '@/state/changedFields';
import { useCustomers } from '@/state/customers';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { showErrorNotice } from '@/ui/errorNotice';
import { useEditedRecord } from '@/ui/form/held';
import { ScrollView } from '@/ui/ScrollView';

import { CustomerForm } from './CustomerForm';
import { useMissingCustomerNotice } from './CustomerPage';
import type { CustomerValues } from './customerRules';

/**
 * The held record feeds the starting values, the form reports typed changes back to the holder,
 * and saving compares against that same record.
 */
export function EditCustomer({ id }: { id: string | undefined }) {
  const { getCustomerById, updateCustomer, deleteCustomer } = useCustomers();
  const missing = useMissingCustomerNotice(id);
  const { guard } = useWriteGuard();
  // While the form has typed changes the loaded record is held, so a reload in the meantime does
  // not shift the base of the comparison.
  const edited = useEditedRecord(getCustomerById(id));
  const customer = edited.record;
  const fullName = customer?.full_name ?? '';
  const phone = customer?.phone ?? '';
  // Depends on the two texts rather than on the customer object, so a new object with the same
  // name and phone gives the same starting values.
  const defaultValues = useMemo(() => ({ full_name: fullName, phone }), [fullName, phone]);
  // Placed after the hooks, since React needs them to run in the same order on every render.
  if (missing || !id) return null;

  async function save(values: CustomerValues): Promise<void> {
    // Typed before the file arrived: nothing to compare with, so nothing is written.
    if (!customer) return showErrorNotice('Impossible de trouver ce client');
    const outcome = await updateCustomer(customer, changedFields(defaultValues, values));
    // A customer that is gone leaves the page just as a saved one does. A stale record restarts
    // the form, and any other outcome leaves the typed values in place.
    if (outcome.status === 'saved' || outcome.status === 'gone') goBack('/customer');
    else if (outcome.status === 'stale') edited.restart();
  }

  function confirmDelete(): void {
    alert('Suppression', 'Voulez-vous vraiment supprimer ce client?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Oui',
        // The cast is needed because the check on `id` above does not carry into a hoisted
        // function. A falsy result keeps the page open; otherwise the screens above the list are
        // dismissed, the deleted customer's page among them.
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
      <CustomerForm
        key={edited.formKey}
        defaultValues={defaultValues}
        onSubmit={save}
        onDirtyChange={edited.onDirtyChange}
        editing
      />
      <Button variant="danger" onPress={guard(confirmDelete)}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
