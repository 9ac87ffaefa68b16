// A customer's page: the count of their past appointments and what they brought, their upcoming
// appointments with SMS and edit actions, then the past ones, newest first, page by page.
import { router, Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { customerEvents } from '@/state/customerEvents';
import { useCustomerHistory } from '@/state/customerHistory';
import { useCustomers } from '@/state/customers';
import { useServices } from '@/state/services';
import { Button } from '@/ui/Button';
import { showErrorNotice } from '@/ui/errorNotice';
import { ScrollView } from '@/ui/ScrollView';

import { historySummaryLine } from './customerFile';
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
  const missing = useMissingCustomerNotice(id);
  if (missing || !id) return null;
  return <CustomerFile id={id} />;
}

function CustomerFile({ id }: { id: string }) {
  const { getCustomerById } = useCustomers();
  const { services, serviceCategories } = useServices();
  // Past and upcoming as of the page's opening.
  const [now] = useState(() => new Date());
  const history = useCustomerHistory(id, now);
  const customer = getCustomerById(id);
  const { upcoming, past } = customerEvents(history.events, services, serviceCategories, id, now);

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
      {history.summary ? (
        <Text className="text-base text-gray-700" role="status">
          {historySummaryLine(history.summary.pastCount, history.summary.takings)}
        </Text>
      ) : null}
      <CustomerEventList upcoming={upcoming} past={past.reverse()} phone={customer?.phone ?? ''} />
      {history.more ? (
        <Button variant="secondary" loading={history.loading} onPress={history.loadMore}>
          Afficher plus
        </Button>
      ) : null}
    </ScrollView>
  );
}
