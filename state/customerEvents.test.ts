/*
 * Checks how `customerEvents` splits, sorts and completes one customer's appointments, using fixed
 * instants so that the outcome does not depend on the clock.
 */
import type { Event, Service, ServiceCategory } from '@/backend/records';

import { customerEvents } from './customerEvents';

/**
 * Only the fields that differ between cases are parameters; the service defaults to the one
 * present in `services`.
 */
const event = (id: string, customer_id: string, start: string, end: string, service_id = 's1') =>
  ({
    id,
    customer_id,
    service_id,
    start,
    end,
    business_id: 'b',
    title: id,
    summary: '',
    price: 0,
  }) as Event;

const services = [{ id: 's1', service_category_id: 'c1', title: 'Vernis' } as Service];
const categories = [{ id: 'c1', title: 'Ongles' } as ServiceCategory];

/**
 * Listed out of chronological order so that the expected lists prove the sort. The `earlier` event
 * points at a service that is not in `services`.
 */
const events = [
  event('later', 'zoline', '2024-06-10T08:00:00.000Z', '2024-06-10T09:00:00.000Z'),
  event('under way', 'zoline', '2024-06-01T08:00:00.000Z', '2024-06-01T09:00:00.000Z'),
  event('earlier', 'zoline', '2024-05-20T08:00:00.000Z', '2024-05-20T09:00:00.000Z', 'deleted'),
  event('someone else', 'other', '2024-06-02T08:00:00.000Z', '2024-06-02T09:00:00.000Z'),
];

const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('customerEvents', () => {
  // The labels give Paris summer time, two hours ahead of the UTC values: 08:30Z is 10:30. At
  // 09:00Z the event's end equals now, which already counts as past.
  it.each([
    ['10:30, under way', '2024-06-01T08:30:00.000Z', ['earlier'], ['under way', 'later']],
    ['11:00, ending now', '2024-06-01T09:00:00.000Z', ['earlier', 'under way'], ['later']],
    ['11:01, ended', '2024-06-01T09:01:00.000Z', ['earlier', 'under way'], ['later']],
  ])('at %s', (_case, now, past, upcoming) => {
    const result = customerEvents(events, services, categories, 'zoline', new Date(now));
    expect([ids(result.past), ids(result.upcoming)]).toEqual([past, upcoming]);
  });

  it('adds the service and category, none when the service is gone', () => {
    const { past, upcoming } = customerEvents(
      events,
      services,
      categories,
      'zoline',
      new Date('2024-06-01T08:30:00.000Z'),
    );
    expect([upcoming[0].service?.title, upcoming[0].category?.title]).toEqual(['Vernis', 'Ongles']);
    expect([past[0].service, past[0].category]).toEqual([undefined, undefined]);
  });

  it('gives two empty lists to a customer without appointments', () => {
    // No `now` is passed, so the current time is used; it cannot matter, as the customer filter
    // leaves nothing to split.
    expect(customerEvents(events, services, categories, 'nobody')).toEqual({
      past: [],
      upcoming: [],
    });
  });
});
