// One service of the catalogue: its form, and its deletion after a confirmation.
import { Stack } from 'expo-router';
import { useMemo } from 'react';

import { goBack } from '@/features/navigation/redirect';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { changedFields } from '@/state/changedFields';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { useEditedRecord } from '@/ui/form/held';
import { ScrollView } from '@/ui/ScrollView';

import { serviceTitle } from './catalogueView';
import { ServiceForm } from './ServiceForm';
import { serviceFields, type ServiceValues, serviceValuesOf } from './serviceRules';

/**
 * The record drives everything: it gives the form's starting values, the baseline for a save and
 * the id to delete. With no record the screen draws nothing.
 */
export function EditService({ id }: { id: string | undefined }) {
  const { getServiceById, updateService, deleteService } = useServices();
  const edited = useEditedRecord(getServiceById(id));
  const { guard } = useWriteGuard();
  const service = edited.record;
  // Recomputed only when the record changes, so other rerenders hand the form the same object.
  const defaultValues = useMemo(() => (service ? serviceValuesOf(service) : undefined), [service]);
  // Placed after the hooks, which must run in the same order on every render.
  if (!service || !defaultValues) return null;

  // Both sides pass through serviceFields, so they are compared in the same shape. "saved" and
  // "gone" leave the screen, "stale" restarts the edit, and another outcome stays on the form.
  const save = async (values: ServiceValues) => {
    const changes = changedFields(serviceFields(defaultValues), serviceFields(values));
    const outcome = await updateService(service, changes);
    if (outcome.status === 'saved' || outcome.status === 'gone') goBack('/service');
    else if (outcome.status === 'stale') edited.restart();
  };
  const confirmDelete = () =>
    alert('Suppression', 'Voulez-vous vraiment supprimer ce service ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Oui',
        // Leaves only when the deletion reports success; otherwise the screen stays.
        onPress: () => {
          void deleteService(service.id).then((deleted) => deleted && goBack('/service'));
        },
      },
    ]);

  // The guard wraps the confirmation, so offline the refusal comes before any question. A new
  // formKey remounts the form.
  return (
    <ScrollView>
      <Stack.Screen options={{ title: serviceTitle(service) }} />
      <ServiceForm
        key={edited.formKey}
        defaultValues={defaultValues}
        onSubmit={save}
        onDirtyChange={edited.onDirtyChange}
        submitText="Modifier"
      />
      <Button variant="danger" onPress={guard(confirmDelete)}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
