// One category: its form, and its deletion, refused while it still holds services.
import { Stack } from 'expo-router';
import { useMemo } from 'react';

import { goBack } from '@/features/navigation/redirect';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { changedFields } from '@/state/changedFields';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { useEditedRecord } from '@/ui/form/held';
import { showNotice } from '@/ui/notice';
import { ScrollView } from '@/ui/ScrollView';

import { categoryTitle } from './catalogueView';
import { ServiceCategoryForm } from './ServiceCategoryForm';
import { categoryFields, categoryValuesOf, type ServiceCategoryValues } from './serviceRules';

export function EditServiceCategory({ id }: { id: string | undefined }) {
  const { getServiceCategoryById, updateServiceCategory, deleteServiceCategory } = useServices();
  // Two readings of one category live side by side: `current` comes straight from the store, while
  // `edited.record` is the one the form's values are computed from.
  const current = getServiceCategoryById(id);
  const edited = useEditedRecord(current);
  const { guard } = useWriteGuard();
  const category = edited.record;
  // Recomputed only when the record changes, so an unrelated render hands the form the same
  // object.
  const defaultValues = useMemo(
    () => (category ? categoryValuesOf(category) : undefined),
    [category],
  );
  // The hooks stay above this return so that they run in the same order on each render. The
  // closures below rely on both values being defined.
  if (!category || !defaultValues) return null;

  const save = async (values: ServiceCategoryValues) => {
    // Both sides pass through `categoryFields`, so they are compared in the shape that is stored,
    // and the update receives the differences between them.
    const changes = changedFields(categoryFields(defaultValues), categoryFields(values));
    const outcome = await updateServiceCategory(category, changes);
    // A category that is gone leaves for the list just as a saved one does. A stale one stays here
    // and restarts the edit; with another status the form is left as it stands.
    if (outcome.status === 'saved' || outcome.status === 'gone') goBack('/service');
    else if (outcome.status === 'stale') edited.restart();
  };
  // An empty list from the store is not null, so it wins over the held record: with
  // `current.service` at [] and one service still in `category.service`, the length is 0 and the
  // confirmation opens. The held record counts only when the store gives no list.
  const askDelete = () => {
    // The services as they are now, not as when the typing began.
    if ((current?.service ?? category.service ?? []).length > 0) {
      showNotice({
        type: 'error',
        title: 'Suppression impossible',
        text: "Veuillez d'abord supprimer les prestations de cette catégorie.",
      });
      return;
    }
    alert('Supprimer', 'Voulez-vous vraiment supprimer cette catégorie ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          // Navigation waits for the deletion and happens only on a truthy result; otherwise the
          // screen stays open.
          void deleteServiceCategory(category.id).then((deleted) => deleted && goBack('/service'));
        },
      },
    ]);
  };

  return (
    <ScrollView>
      <Stack.Screen options={{ title: categoryTitle(category) }} />
      <ServiceCategoryForm
        key={edited.formKey}
        defaultValues={defaultValues}
        onSubmit={save}
        onDirtyChange={edited.onDirtyChange}
        submitText="Modifier"
      />
      <Button variant="danger" onPress={guard(askDelete)}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
