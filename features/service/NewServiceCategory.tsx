// A new category; back to the opening form with its id.
import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useServices } from '@/state/services';
import { ScrollView } from '@/ui/ScrollView';

import { ServiceCategoryForm } from './ServiceCategoryForm';
import { categoryFields, NEW_CATEGORY_VALUES, type ServiceCategoryValues } from './serviceRules';

export function NewServiceCategory() {
  const { createServiceCategory } = useServices();
  const { leave } = useCreationRoundTrip();
  const save = async (values: ServiceCategoryValues) => {
    const id = await createServiceCategory(categoryFields(values));
    // The id travels under `service_category_id`, the same name `NewService` reads from its route,
    // so renaming one side alone would lose the new category. Without an id the screen stays open
    // and the form keeps its entries.
    if (id) leave('service_category_id', id);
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
