import { deleteEvent as deleteEventRow, insertEvent } from '@/backend/events';
import type { Event } from '@/backend/records';
import { addEventToNativeCalendar } from '@/device/calendar';
import { toUtcInstant } from '@/util/dates';

import * as figures from './dashboardFigures';
import { failed, notifyFailure } from './failure';
import { type RecordNotices, type UpdateOutcome, updateUnchanged } from './guardedUpdate';
import { putById, removeById, replaceById } from './lists';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

/** What a screen gives to create an appointment; the business is added here. */
export type NewEvent = Pick<
  Event,
  'start' | 'end' | 'customer_id' | 'service_id' | 'title' | 'price'
> & {
  summary?: string | null;
};
const EVENT_NOTICES: RecordNotices = {
  failed: "Impossible de mettre à jour l'événement",
  stale: 'Ce rendez-vous a été modifié sur un autre appareil',
  gone: 'Ce rendez-vous a été supprimé sur un autre appareil',
};

/**
 * Leaves out both ids, so a typed caller cannot renumber an appointment or move it to another
 * business.
 */
export type EventChanges = Partial<Omit<Event, 'id' | 'business_id'>>;

export function useEvents() {
  const events = useStoreField('events');
  const businessId = useBusinessId();
  const { setEvents } = useStore();

  /**
   * Inserts the row and puts it in the store, where the live channel's copy of it (before or after
   * this answer) takes the same place. Only an appointment the backend accepted is copied into the
   * phone's calendar.
   */
  async function createEvent(values: NewEvent): Promise<Event | undefined> {
    if (!businessId) return notifyFailure("Impossible de créer l'événement", noBusiness());
    const { data, error } = await insertEvent({ ...values, business_id: businessId });
    if (error || !data?.[0]) return notifyFailure("Impossible de créer l'événement", error);
    const row = data[0];
    setEvents((current) => putById(current, row));
    await addEventToNativeCalendar(
      values.title,
      toUtcInstant(values.start),
      toUtcInstant(values.end),
      values.summary ?? '',
    );
    return row;
  }

  function getEventById(id: string | undefined): Event | undefined {
    if (!id) throw new Error('id is required');
    return events.find((event) => event.id === id);
  }

  /**
   * Writes the changes unless another device changed one of those fields since `loaded`; a
   * refused save puts the fresh row in the store.
   */
  async function updateEvent(loaded: Event, changes: EventChanges): Promise<UpdateOutcome<Event>> {
    const outcome = await updateUnchanged<Event>(
      { table: 'event', loaded, changes },
      EVENT_NOTICES,
    );
    if (outcome.status === 'saved' || outcome.status === 'stale') {
      const { row } = outcome;
      setEvents((current) => replaceById(current, row));
    } else if (outcome.status === 'gone') {
      setEvents((current) => removeById(current, loaded.id));
    }
    return outcome;
  }

  /** True once the backend has deleted it, or it was already gone. */
  async function deleteEvent(id: string): Promise<boolean> {
    const { error } = await deleteEventRow(id);
    if (error) return failed("Impossible de supprimer l'événement", error);
    setEvents((current) => removeById(current, id));
    return true;
  }

  return {
    events,
    setEvents,
    createEvent,
    getEventById,
    updateEvent,
    deleteEvent,
    // Worked out when read: the agenda and the forms need none of them, and each walks every
    // appointment.
    get todayMoney() {
      return figures.todayMoney(events);
    },
    get monthlyMoney() {
      return figures.monthlyMoney(events);
    },
    get todayEvents() {
      return figures.todayEvents(events);
    },
    get nextEvent() {
      return figures.nextEvent(events);
    },
  };
}
