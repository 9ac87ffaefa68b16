// One service of the catalogue: its form, and its deletion after a confirmation.
import { Stack } from 'expo-router';
import { useMemo, useState } from 'react';

import { goBack } from '@/features/navigation/redirect';
import { changedFields } from '@/state/changedFields';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { useHeld } from '@/ui/form/held';
import { ScrollView } from '@/ui/ScrollView';

import { serviceTitle } from './catalogueView';
import { ServiceForm } from './ServiceForm';
import { serviceFields, type ServiceValues, serviceValuesOf } from './serviceRules';

export function EditService({ id }: { id: string | undefined }) {
  const { getServiceById, updateService, deleteService } = useServices();
  const [dirty, setDirty] = useState(false);
  // Bumped when a save is refused, so the form starts again from the fresh service.
  const [refusals, setRefusals] = useState(0);
  const service = useHeld(getServiceById(id), dirty);
  const defaultValues = useMemo(() => (service ? serviceValuesOf(service) : undefined), [service]);
  if (!service || !defaultValues) return null;

  const save = async (values: ServiceValues) => {
    const changes = changedFields(serviceFields(defaultValues), serviceFields(values));
    const outcome = await updateService(service, changes);
    if (outcome.status === 'saved' || outcome.status === 'gone') goBack('/service');
    else if (outcome.status === 'stale') {
      setDirty(false);
      setRefusals((count) => count + 1);
    }
  };
  const confirmDelete = () =>
    alert('Suppression', 'Voulez-vous vraiment supprimer ce service ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Oui',
        onPress: () => {
          void deleteService(service.id).then((deleted) => deleted && goBack('/service'));
        },
      },
    ]);

  return (
    <ScrollView>
      <Stack.Screen options={{ title: serviceTitle(service) }} />
      <ServiceForm
        key={refusals}
        defaultValues={defaultValues}
        onSubmit={save}
        onDirtyChange={setDirty}
        submitText="Modifier"
      />
      <Button variant="danger" onPress={confirmDelete}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
