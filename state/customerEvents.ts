import type { Event, Service, ServiceCategory } from '@/backend/records';

export type CustomerEvent = Event & { service?: Service; category?: ServiceCategory };
export type CustomerEvents = { past: CustomerEvent[]; upcoming: CustomerEvent[] };

/**
 * A customer's appointments by start, each with its service and category from the catalogue.
 * One that has started but not ended is still upcoming; one ending exactly now is past,
 * so no appointment falls between the two lists.
 */
export function customerEvents(
  events: Event[],
  services: Service[],
  categories: ServiceCategory[],
  customerId: string,
  now: Date = new Date(),
): CustomerEvents {
  const at = now.getTime();
  const extended = events
    .filter((e) => e.customer_id === customerId)
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))
    .map((e): CustomerEvent => {
      const service = services.find((s) => s.id === e.service_id);
      const category = service && categories.find((c) => c.id === service.service_category_id);
      return { ...e, service, category };
    });
  return {
    past: extended.filter((e) => Date.parse(e.end) <= at),
    upcoming: extended.filter((e) => Date.parse(e.end) > at),
  };
}
