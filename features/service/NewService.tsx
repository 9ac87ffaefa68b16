// A new service, in the category handed over on the route; back to the opening form with its id.
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { useMemo, useRef } from 'react';

import { creationHref, leaveCreation, param, plainParams } from '@/features/navigation/redirect';
import { useServices } from '@/state/services';
import { InfoMessage } from '@/ui/InfoMessage';
import { ScrollView } from '@/ui/ScrollView';

import { ServiceForm } from './ServiceForm';
import { newServiceValues, serviceFields, type ServiceValues } from './serviceRules';

export function NewService() {
  const { serviceCategories, createService } = useServices();
  const raw = useLocalSearchParams();
  const pathname = usePathname();
  const categoryId = param(raw.service_category_id);
  const defaultValues = useMemo(() => newServiceValues(categoryId), [categoryId]);
  // The return from the new-category screen brings other parameters, without the path this
  // screen was opened to go back to; the screen stays mounted, so it keeps that path itself.
  const openedFor = useRef(param(raw.redirect)).current;

  const openNewCategory = () => {
    const { redirect: _redirect, ...others } = plainParams(raw);
    router.push(creationHref('/service/category/new', others, pathname));
  };
  const save = async (values: ServiceValues) => {
    const id = await createService(serviceFields(values));
    if (!id) return;
    const received = plainParams(raw);
    if (received.redirect === undefined && openedFor !== undefined) received.redirect = openedFor;
    leaveCreation(received, 'service_id', id);
  };

  return (
    <ScrollView>
      {serviceCategories.length === 0 ? (
        <InfoMessage
          text="Vous devez ajouter une catégorie de service avant de pouvoir ajouter un service."
          onPress={openNewCategory}
        />
      ) : null}
      <ServiceForm defaultValues={defaultValues} onSubmit={save} />
    </ScrollView>
  );
}
