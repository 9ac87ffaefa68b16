/*
 * Reads the category's id from the route and passes it through param before EditServiceCategory
 * gets it.
 */
import { useLocalSearchParams } from 'expo-router';

import { EditServiceCategory } from '@/features/service/EditServiceCategory';
import { param } from '@/features/navigation/redirect';

export default function ServiceCategory() {
  const { id } = useLocalSearchParams();
  return <EditServiceCategory id={param(id)} />;
}
