// Record builders shared by the app's tests: one plausible row, with only what a case needs changed.
import type { Event } from '@/backend/records';

/** A 30-minute appointment on Wednesday 5 March 2025, 14h30 in Paris. */
export function anEvent(overrides: Partial<Event> = {}): Event {
  return {
    id: 'e1',
    business_id: 'b1',
    start: '2025-03-05T13:30:00.000Z',
    end: '2025-03-05T14:00:00.000Z',
    customer_id: 'c1',
    service_id: 's1',
    summary: '',
    title: 'Coupe - Léa Martin',
    price: 4500,
    ...overrides,
  };
}
