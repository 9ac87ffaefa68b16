// A customer's page: their upcoming appointments with SMS and edit actions, then the past ones.
import { router, Stack } from 'expo-router';
import { useEffect } from 'react';

import { useCustomers } from '@/state/customers';
import { Button } from '@/ui/Button';
import { showErrorNotice } from '@/ui/errorNotice';
import { ScrollView } from '@/ui/ScrollView';

import { CustomerEventList } from './EventCard';

/** An id-less customer route says so once and shows nothing. */
export function useMissingCustomerNotice(id: string | undefined): boolean {
  const missing = !id;
  useEffect(() => {
    if (missing) showErrorNotice('Impossible de trouver ce client');
  }, [missing]);
  return missing;
}

export function CustomerPage({ id }: { id: string | undefined }) {
  const { getCustomerById, getCustomerEvents } = useCustomers();
  const missing = useMissingCustomerNotice(id);
  if (missing || !id) return null;

  const customer = getCustomerById(id);
  const { upcoming, past } = getCustomerEvents(id);

  return (
    <ScrollView>
      <Stack.Screen
        options={{
          // Still loading, or no longer in the file: the stack's own title stays.
          ...(customer ? { title: customer.full_name } : {}),
          headerRight: () => (
            <Button
              variant="link"
              onPress={() => router.push({ pathname: '/customer/[id]/edit', params: { id } })}
            >
              Modifier
            </Button>
          ),
        }}
      />
      <CustomerEventList upcoming={upcoming} past={past} phone={customer?.phone ?? ''} />
    </ScrollView>
  );
}
