// The customers tab: every customer by name, each leading to their page.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, View } from 'react-native';

import { useWriteGuard } from '@/features/offline/writeGuard';
import { useCustomers } from '@/state/customers';
import { Button } from '@/ui/Button';
import { EmptyMessage } from '@/ui/EmptyMessage';
import { gray } from '@/ui/gray';
import { Link } from '@/ui/Link';

import { sortCustomers } from './customerFile';

/**
 * The add button sits outside the choice between message and list, so a first customer can be
 * added from the empty state. Rows are plain links and do not pass through the guard, whereas
 * opening the creation form does.
 */
export function Customers() {
  const { customers } = useCustomers();
  const { guard } = useWriteGuard();
  // Sorted again only when the `customers` list changes, not on every redraw.
  const sorted = useMemo(() => sortCustomers(customers), [customers]);

  // The list's bottom padding leaves room for the last row to scroll clear of the floating button.
  return (
    <View className="flex-1 bg-white">
      {sorted.length === 0 ? (
        <EmptyMessage text="Vous n’avez pas encore ajouté de clients." />
      ) : (
        <FlatList
          data={sorted}
          keyExtractor={(customer) => customer.id}
          contentContainerClassName="px-4 pb-20"
          renderItem={({ item }) => (
            <Link
              href={{ pathname: '/customer/[id]', params: { id: item.id } }}
              subtext={item.phone}
              icon={<Feather name="user" size={24} color={gray[800]} aria-hidden />}
            >
              {item.full_name}
            </Link>
          )}
        />
      )}
      <Button
        float
        icon={<Feather name="plus" size={20} color="white" aria-hidden />}
        onPress={guard(() => router.push('/customer/new'))}
      >
        Nouveau client
      </Button>
    </View>
  );
}
