// A new service, in the category handed over on the route; back to the opening form with its id.
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { param } from '@/features/navigation/redirect';
import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useServices } from '@/state/services';
import { InfoMessage } from '@/ui/InfoMessage';
import { ScrollView } from '@/ui/ScrollView';

import { ServiceForm } from './ServiceForm';
import { newServiceValues, serviceFields, type ServiceValues } from './serviceRules';

export function NewService() {
  const { serviceCategories, createService } = useServices();
  const categoryId = param(useLocalSearchParams().service_category_id);
  // Without a category on the route the id field starts as an empty string. The values are rebuilt
  // only when the route's category changes, so other renders pass the same object to the form.
  const defaultValues = useMemo(() => newServiceValues(categoryId), [categoryId]);
  const { open, leave } = useCreationRoundTrip();
  const save = async (values: ServiceValues) => {
    const id = await createService(serviceFields(values));
    // With no id there is nothing to hand back: the screen stays open and the form stays mounted
    // with what was typed.
    if (!id) return;
    leave('service_id', id);
  };

  // The form is drawn even when there are no categories; the message above it is an extra way to
  // the category screen, not a replacement for the form.
  return (
    <ScrollView>
      {serviceCategories.length === 0 ? (
        <InfoMessage
          text="Vous devez ajouter une catégorie de service avant de pouvoir ajouter un service."
          onPress={() => open('/service/category/new')}
        />
      ) : null}
      <ServiceForm defaultValues={defaultValues} onSubmit={save} />
    </ScrollView>
  );
}
