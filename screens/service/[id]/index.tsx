/*
 * Opens EditService for the route's `id`, passed through `param` because the router types it
 * string or array.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/features/navigation/redirect';
import { EditService } from '@/features/service/EditService';

export default function Services() {
  const { id } = useLocalSearchParams();
  return <EditService id={param(id)} />;
}
