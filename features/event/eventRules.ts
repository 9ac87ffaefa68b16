// The appointment form's rules and messages, its starting values, how the end follows the start
// and the service, and the record that a valid submission saves.
import type { Customer, Event, Service, ServiceCategory } from '@/backend/records';
import { changedFields } from '@/state/changedFields';
import type { EventChanges, NewEvent } from '@/state/events';
import { requiredText } from '@/ui/form/requiredText';
import { buildEventTitle, customerNameOfTitle } from '@/util/eventTitle';
import { z } from '@/util/zod';

/** The length of an appointment while no service is chosen. */
export const DEFAULT_LENGTH_MINUTES = 30;

const dateTime = (message: string) =>
  z.date({ error: message }).refine((date) => !Number.isNaN(date.getTime()), { error: message });

export const eventSchema = z.object({
  customer_id: requiredText('Le client est requis.'),
  service_id: requiredText('Le service est requis.'),
  start: dateTime('La date de début est invalide.'),
  end: dateTime('La date de fin est invalide.'),
  summary: z.string(),
});

export type EventValues = z.infer<typeof eventSchema>;

/** An instant of a route or a record as a date-time; an absent one is not a valid date. */
export function parseInstant(text: string | null | undefined): Date {
  return text ? new Date(text) : new Date(Number.NaN);
}

/** The end for a start: the service's duration later, or 30 minutes without a service. */
export function endFor(start: Date, service?: Pick<Service, 'duration'>): Date {
  const minutes = service ? service.duration : DEFAULT_LENGTH_MINUTES;
  return new Date(start.getTime() + minutes * 60_000);
}

export function newEventDefaults(start: string | undefined): EventValues {
  const begin = parseInstant(start);
  return { customer_id: '', service_id: '', start: begin, end: endFor(begin), summary: '' };
}

/** A customer no longer in the file (deleted), known by the name its appointment's title keeps. */
export type KeptCustomer = Pick<Customer, 'id' | 'full_name'>;

/** The appointment's customer when the file no longer holds it, named from the stored title. */
export function keptCustomer(
  event: Pick<Event, 'customer_id' | 'title'> | undefined,
  customers: readonly Pick<Customer, 'id'>[],
): KeptCustomer | undefined {
  if (!event?.customer_id || customers.some((row) => row.id === event.customer_id)) return;
  const full_name = customerNameOfTitle(event.title ?? '');
  return full_name ? { id: event.customer_id, full_name } : undefined;
}

/**
 * A creation screen's id on the route wins over the appointment's own. A customer that is
 * neither in the file nor named by the title is asked for again rather than saved nameless.
 */
export function editEventDefaults(
  event: Event | undefined,
  route: { customer_id?: string; service_id?: string },
  customerKnown: (id: string) => boolean = () => true,
): EventValues {
  const own = event?.customer_id && customerKnown(event.customer_id) ? event.customer_id : '';
  return {
    customer_id: route.customer_id ?? own,
    service_id: route.service_id ?? event?.service_id ?? '',
    start: parseInstant(event?.start),
    end: parseInstant(event?.end),
    summary: event?.summary ?? '',
  };
}

export interface Catalogue {
  customers: readonly Customer[];
  services: readonly Service[];
  serviceCategories: readonly ServiceCategory[];
  /** The deleted customer of the appointment being edited, whose name the title keeps. */
  kept?: KeptCustomer;
}

/**
 * What is saved: the five values, the title and the price read from the current customer and
 * catalogue (a record no longer there leaves its part empty and the price at 0).
 */
export function eventRecord(values: EventValues, catalogue: Catalogue): NewEvent {
  const customer =
    catalogue.customers.find((row) => row.id === values.customer_id) ??
    (catalogue.kept?.id === values.customer_id ? catalogue.kept : undefined);
  const service = catalogue.services.find((row) => row.id === values.service_id);
  const category = catalogue.serviceCategories.find(
    (row) => row.id === service?.service_category_id,
  );
  return {
    start: values.start.toISOString(),
    end: values.end.toISOString(),
    customer_id: values.customer_id,
    service_id: values.service_id,
    summary: values.summary,
    title: buildEventTitle(customer, category, service),
    price: service?.price ?? 0,
  };
}

/**
 * What a save of the stored appointment writes: the fields the owner changed, and the title and
 * price where rebuilding them from the current customer and catalogue gives other ones.
 */
export function eventChanges(stored: Event, record: NewEvent): EventChanges {
  const { summary = '', ...fields } = record;
  const before: Required<NewEvent> = {
    start: parseInstant(stored.start).toISOString(),
    end: parseInstant(stored.end).toISOString(),
    customer_id: stored.customer_id,
    service_id: stored.service_id,
    summary: stored.summary ?? '',
    title: stored.title,
    price: stored.price,
  };
  return changedFields(before, { ...fields, summary });
}
