// Changing or deleting a saved appointment. A save writes the fields the owner changed (and the
// title and price rebuilt from the current customer and catalogue); a save over a newer change
// made on another device is refused and the form shows the fresh appointment.
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';

import type { Event } from '@/backend/records';
import { goBack, param } from '@/features/navigation/redirect';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { useCustomers } from '@/state/customers';
import { useEvents } from '@/state/events';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { showErrorNotice } from '@/ui/errorNotice';
import { useHeld } from '@/ui/form/held';
import { ScrollView } from '@/ui/ScrollView';

import { EventForm } from './EventForm';
import {
  editEventDefaults,
  eventChanges,
  eventRecord,
  type EventValues,
  keptCustomer,
} from './eventRules';

export function EditEvent() {
  const route = useLocalSearchParams<{ id: string; customer_id?: string; service_id?: string }>();
  const id = param(route.id) ?? '';
  const { getEventById, updateEvent, deleteEvent } = useEvents();
  const { customers } = useCustomers();
  const { services, serviceCategories } = useServices();
  const { guard } = useWriteGuard();

  // The form starts from the appointment as the store holds it and follows its changes until the
  // owner types; a store still loading (a reload on the web) hands it over as soon as it holds
  // it, and one deleted meanwhile stays shown.
  const found = getEventById(id);
  const [last, setLast] = useState<Event | undefined>(found);
  if (found && found !== last) setLast(found);
  const [dirty, setDirty] = useState(false);
  const event = useHeld(found ?? last, dirty);
  // Each appointment the form starts from mounts it afresh: a change elsewhere, a refused save.
  const [start, setStart] = useState({ event, count: 0 });
  if (start.event !== event) setStart({ event, count: start.count + 1 });
  // A deleted customer stays shown by the name the title keeps, and the title keeps it too.
  const kept = useMemo(() => keptCustomer(event, customers), [event, customers]);
  // Taken when the form starts; ids handed back later are picked up by the form.
  const defaultValues = useMemo(
    () =>
      editEventDefaults(
        event,
        { customer_id: param(route.customer_id), service_id: param(route.service_id) },
        (customerId) => customerId === kept?.id || customers.some((c) => c.id === customerId),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken as the form starts: later ids reach the form through its fields
    [event],
  );

  async function onSubmit(values: EventValues): Promise<void> {
    // Typed before the appointment arrived: nothing to compare with, so nothing is written.
    if (!event) return showErrorNotice('Impossible de trouver ce rendez-vous');
    const record = eventRecord(values, { customers, services, serviceCategories, kept });
    const outcome = await updateEvent(event, eventChanges(event, record));
    // A failed save keeps the form with what was typed; its notice is shown.
    if (outcome.status === 'saved' || outcome.status === 'gone') goBack('/agenda');
    // The store holds the fresh appointment: the form starts again from it.
    else if (outcome.status === 'stale') setDirty(false);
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
        key={start.count}
        defaultValues={defaultValues}
        onSubmit={onSubmit}
        onDirtyChange={setDirty}
        editing
        keptCustomer={kept}
      />
      <Button variant="danger" onPress={guard(confirmDelete)}>
        Supprimer
      </Button>
    </ScrollView>
  );
}
