/*
 * Reads id from the route and passes it through param before EditCustomer gets it.
 */
import { useLocalSearchParams } from 'expo-router';

import { EditCustomer } from '@/features/customer/EditCustomer';
import { param } from '@/features/navigation/redirect';

export default function Customer() {
  const { id } = useLocalSearchParams();
  return <EditCustomer id={param(id)} />;
}
