// Changing or deleting a saved appointment; every save rebuilds its title and price from the
// current customer and catalogue.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import type { Event } from '@/backend/records';
import { goBack, param } from '@/features/navigation/redirect';
import { useCustomers } from '@/state/customers';
import { useEvents } from '@/state/events';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { ScrollView } from '@/ui/ScrollView';

import { EventForm } from './EventForm';
import { editEventDefaults, eventRecord, type EventValues, keptCustomer } from './eventRules';

export function EditEvent() {
  const route = useLocalSearchParams<{ id: string; customer_id?: string; service_id?: string }>();
  const id = param(route.id) ?? '';
  const { getEventById, updateEvent, deleteEvent } = useEvents();
  const { customers } = useCustomers();
  const { services, serviceCategories } = useServices();

  // The form starts once from the appointment; a store still loading (a reload on the web)
  // hands it over as soon as it holds it.
  const found = getEventById(id);
  const [event, setEvent] = useState<Event | undefined>(found);
  useEffect(() => {
    if (!event && found) setEvent(found);
  }, [event, found]);
  // A deleted customer stays shown by the name the title keeps, and the title keeps it too.
  const kept = useMemo(() => keptCustomer(event, customers), [event, customers]);
  // Taken when the appointment first arrives; ids handed back later are picked up by the form.
  const defaultValues = useMemo(
    () =>
      editEventDefaults(
        event,
        { customer_id: param(route.customer_id), service_id: param(route.service_id) },
        (customerId) => customerId === kept?.id || customers.some((c) => c.id === customerId),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken once per appointment: later ids reach the form through its fields
    [event],
  );

  async function onSubmit(values: EventValues): Promise<void> {
    const record = eventRecord(values, { customers, services, serviceCategories, kept });
    // A refused save keeps the form with what was typed; its notice is shown.
    if (await updateEvent(id, record)) goBack('/agenda');
  }

  function confirmDelete(): void {
    alert('Êtes-vous sûr de vouloir supprimer cet événement ?', '', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          void deleteEvent(id).then((deleted) => deleted && goBack('/agenda'));
        },
      },
    ]);
  }

  return (
    <ScrollView>
      <EventForm
        key={event?.id ?? 'absent'}
        defaultValues={defaultValues}
        onSubmit={onSubmit}
        editing
        keptCustomer={kept}
      />
      <Button variant="danger" onPress={confirmDelete}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
