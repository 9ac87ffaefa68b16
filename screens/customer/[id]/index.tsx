/*
 * Reads id from the route and passes it through param before CustomerPage gets it.
 */
import { useLocalSearchParams } from 'expo-router';

import { CustomerPage } from '@/features/customer/CustomerPage';
import { param } from '@/features/navigation/redirect';

export default function Customer() {
  const { id } = useLocalSearchParams();
  return <CustomerPage id={param(id)} />;
}
