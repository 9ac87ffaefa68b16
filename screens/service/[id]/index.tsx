/*
 * Reads id from the route and passes it through param before EditService gets it.
 */
import { useLocalSearchParams } from 'expo-router';

import { EditService } from '@/features/service/EditService';
import { param } from '@/features/navigation/redirect';

export default function Services() {
  const { id } = useLocalSearchParams();
  return <EditService id={param(id)} />;
}
