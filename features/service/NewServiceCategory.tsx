// A new category; back to the opening form with its id.
import { useLocalSearchParams } from 'expo-router';

import { leaveCreation, plainParams } from '@/features/navigation/redirect';
import { useServices } from '@/state/services';
import { ScrollView } from '@/ui/ScrollView';

import { ServiceCategoryForm } from './ServiceCategoryForm';
import { categoryFields, NEW_CATEGORY_VALUES, type ServiceCategoryValues } from './serviceRules';

export function NewServiceCategory() {
  const { createServiceCategory } = useServices();
  const raw = useLocalSearchParams();
  const save = async (values: ServiceCategoryValues) => {
    const id = await createServiceCategory(categoryFields(values));
    if (id) leaveCreation(plainParams(raw), 'service_category_id', id);
  };
  return (
    <ScrollView>
      <ServiceCategoryForm
        defaultValues={NEW_CATEGORY_VALUES}
        onSubmit={save}
        submitText="Ajouter"
      />
    </ScrollView>
  );
}
