/*
 * Opens EditServiceCategory for the category in the path, its `id` passed through `param` as it
 * may be typed an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/features/navigation/redirect';
import { EditServiceCategory } from '@/features/service/EditServiceCategory';

export default function ServiceCategory() {
  const { id } = useLocalSearchParams();
  return <EditServiceCategory id={param(id)} />;
}
