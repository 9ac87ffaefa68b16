/*
 * Checks the rules behind the appointment form as plain functions, without a screen or a backend.
 * Small builders make services, categories and customers with fixed defaults, and each case
 * overrides what it is about. The cases follow an appointment from its starting values through
 * validation to the saved record, then to the fields that an edit writes. The last groups cover
 * customers who were deleted and the entries of the two pickers. Times written without a zone are
 * read as Paris time, so the expected values depend on the zone of the run.
 */
import type { Customer, Event, Service, ServiceCategoryWithServices } from '@/backend/records';

import {
  editEventDefaults,
  endFor,
  eventChanges,
  eventRecord,
  eventSchema,
  type EventValues,
  keptCustomer,
  newEventDefaults,
} from './eventRules';
import { customerItems, serviceItems } from './selectItems';

// Local times, read in the French zone of the test run.
const at = (text: string) => new Date(text);

/**
 * The title defaults to the id, and the service belongs to the category "nails" unless overridden.
 * The given fields are spread last, so they win over the defaults.
 */
function service(id: string, fields: Partial<Service> = {}): Service {
  return {
    id,
    business_id: 'b1',
    service_category_id: 'nails',
    title: id,
    description: null,
    price: 3000,
    duration: 45,
    visible: true,
    bookable: true,
    order: 0,
    deleted_at: null,
    ...fields,
  };
}

/**
 * The services are nested under "service", the shape the store's catalogue has. The id must equal
 * the services' service_category_id wherever a title is to name the category.
 */
function category(
  id: string,
  order: number,
  services: Service[],
  fields: Partial<ServiceCategoryWithServices> = {},
): ServiceCategoryWithServices {
  return {
    id,
    business_id: 'b1',
    title: id,
    description: null,
    visible: true,
    bookable: true,
    order,
    deleted_at: null,
    service: services,
    ...fields,
  };
}

const customer = (id: string, full_name: string): Customer => ({
  id,
  business_id: 'b1',
  full_name,
  phone: '0601020304',
  deleted_at: null,
});

describe('end of an appointment', () => {
  // The 0-minute row guards the choice made on the service itself: testing the duration for truth
  // would take 0 for a missing service and give 10:30.
  it.each([
    ['without a service, 30 minutes later', undefined, '2024-03-05T10:30:00'],
    ['with a 45-minute service, 45 minutes later', { duration: 45 }, '2024-03-05T10:45:00'],
    ['with a 0-minute service, the start itself', { duration: 0 }, '2024-03-05T10:00:00'],
  ])('%s', (_case, chosen, end) => {
    expect(endFor(at('2024-03-05T10:00:00'), chosen)).toEqual(at(end));
  });

  it('counts minutes, not wall-clock hours, across the spring clock change', () => {
    // 01:45 + 30 min in Paris on 31 March 2024 is 03:15, the clock having jumped from 02:00.
    expect(endFor(at('2024-03-31T01:45:00'))).toEqual(at('2024-03-31T03:15:00'));
  });
});

describe('starting values', () => {
  it('a new appointment starts at the route start and lasts 30 minutes', () => {
    expect(newEventDefaults('2024-03-05T09:00:00.000Z')).toEqual({
      customer_id: '',
      service_id: '',
      start: new Date('2024-03-05T09:00:00.000Z'),
      end: new Date('2024-03-05T09:30:00.000Z'),
      summary: '',
    });
  });

  it('without a start the dates are refused with their messages', () => {
    // An absent start becomes an invalid Date, and adding minutes to it stays invalid, so both
    // dates must be refused. The ids are filled in below so that no other message joins them.
    const values = newEventDefaults(undefined);
    const result = eventSchema.safeParse({ ...values, customer_id: 'c', service_id: 's' });
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => [issue.path[0], issue.message])).toEqual([
      ['start', 'La date de début est invalide.'],
      ['end', 'La date de fin est invalide.'],
    ]);
  });

  it('an edit takes the ids handed back on the route over the appointment’s', () => {
    // The route gives a customer but no service, so c2 replaces c1 while s1 stays. The null
    // comment becomes an empty text, which the form's schema requires.
    const event: Event = {
      id: 'e1',
      business_id: 'b1',
      start: '2024-03-05T09:00:00+00:00',
      end: '2024-03-05T09:45:00+00:00',
      customer_id: 'c1',
      service_id: 's1',
      summary: null,
      title: 't',
      price: 0,
    };
    expect(editEventDefaults(event, { customer_id: 'c2' })).toEqual({
      customer_id: 'c2',
      service_id: 's1',
      start: new Date('2024-03-05T09:00:00.000Z'),
      end: new Date('2024-03-05T09:45:00.000Z'),
      summary: '',
    });
  });
});

describe('required fields', () => {
  it('names the missing customer and service', () => {
    // The start is valid, so the two empty ids are the only faults, and both are reported in one
    // pass.
    const result = eventSchema.safeParse(newEventDefaults('2024-03-05T09:00:00.000Z'));
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([
      'Le client est requis.',
      'Le service est requis.',
    ]);
  });
});

// French money: a no-break space before €, a narrow one between thousands.
describe('saved record', () => {
  const vernis = service('vernis', { title: 'Vernis', price: 3000 });
  // The service "free" has neither a price nor a category in the list. The cast is needed because
  // the type demands a number, and the record must then fall back to 0.
  const catalogue = {
    customers: [customer('c1', 'Zoline Varnet')],
    services: [
      vernis,
      service('free', {
        title: 'Conseil',
        service_category_id: 'advice',
        price: undefined as unknown as number,
      }),
    ],
    serviceCategories: [category('nails', 0, [vernis], { title: 'Ongles' })],
  };
  const values: EventValues = {
    customer_id: 'c1',
    service_id: 'vernis',
    start: new Date('2024-03-05T13:30:00.000Z'),
    // An end before the start is kept as it is.
    end: new Date('2024-03-05T12:00:00.000Z'),
    summary: 'Rouge',
  };

  it('carries the title, the current price and UTC instants', () => {
    // The end stays before the start: building the record neither reorders nor refuses the
    // instants.
    expect(eventRecord(values, catalogue)).toEqual({
      start: '2024-03-05T13:30:00.000Z',
      end: '2024-03-05T12:00:00.000Z',
      customer_id: 'c1',
      service_id: 'vernis',
      summary: 'Rouge',
      title: 'Zoline Varnet - Ongles - Vernis - 30,00\u00a0€',
      price: 3000,
    });
  });

  // The form's values hold no price, so the record can take it only from the catalogue passed in:
  // 4550 gives 45,50 €.
  it('reads a changed price at every save', () => {
    const dearer = { ...vernis, price: 4550 };
    const record = eventRecord(values, { ...catalogue, services: [dearer] });
    expect(record.price).toBe(4550);
    expect(record.title).toBe('Zoline Varnet - Ongles - Vernis - 45,50\u00a0€');
  });

  // A missing part leaves its place empty but keeps the separators, hence the two spaces between
  // dashes.
  it.each([
    ['a service without price', 'free', 'c1', 'Zoline Varnet -  - Conseil - 0,00\u00a0€'],
    ['a service gone from the catalogue', 'gone', 'c1', 'Zoline Varnet -  -  - 0,00\u00a0€'],
    ['a customer gone from the store', 'vernis', 'gone', ' - Ongles - Vernis - 30,00\u00a0€'],
  ])('%s', (_case, service_id, customer_id, title) => {
    const record = eventRecord({ ...values, service_id, customer_id }, catalogue);
    expect(record.title).toBe(title);
    // A missing customer empties the name only; the service is still found, so its price remains
    // 3000.
    expect(record.price).toBe(service_id === 'vernis' ? 3000 : 0);
  });

  it('keeps the name of a deleted customer that the title named', () => {
    const kept = { id: 'gone', full_name: 'Inès Durand' };
    // The kept name serves only when the list lacks the customer and the ids agree, here "gone" on
    // both sides.
    const record = eventRecord({ ...values, customer_id: 'gone' }, { ...catalogue, kept });
    expect(record.title).toBe('Inès Durand - Ongles - Vernis - 30,00\u00a0€');
  });
});

describe('what a save of a stored appointment writes', () => {
  const stored: Event = {
    id: 'e1',
    business_id: 'b1',
    customer_id: 'c1',
    service_id: 'vernis',
    // As the backend gives instants back.
    start: '2024-03-05T13:30:00+00:00',
    end: '2024-03-05T14:15:00+00:00',
    summary: null,
    title: 'Zoline Varnet - Ongles - Vernis - 30,00\u00a0€',
    price: 3000,
  };
  // The same appointment as stored, but written the way the form gives it: "Z" instead of
  // "+00:00", and an empty comment instead of null. Unless eventChanges brought both to one form,
  // the first case would report start, end and summary as changed.
  const unchanged = {
    start: '2024-03-05T13:30:00.000Z',
    end: '2024-03-05T14:15:00.000Z',
    customer_id: 'c1',
    service_id: 'vernis',
    summary: '',
    title: stored.title,
    price: 3000,
  };

  // Each row gives its name, the fields that differ from the unchanged record, and the changes
  // expected. The price row shows that a field the owner never touched is written when the
  // catalogue now gives another value.
  it.each([
    ['nothing when nothing changed', {}, {}],
    [
      'a moved start and end alone',
      { start: '2024-03-05T15:00:00.000Z', end: '2024-03-05T15:45:00.000Z' },
      { start: '2024-03-05T15:00:00.000Z', end: '2024-03-05T15:45:00.000Z' },
    ],
    ['a comment written over none', { summary: 'Rouge' }, { summary: 'Rouge' }],
    [
      'another service with its title and price',
      { service_id: 'pose', title: 'Zoline Varnet - Ongles - Pose - 45,00\u00a0€', price: 4500 },
      { service_id: 'pose', title: 'Zoline Varnet - Ongles - Pose - 45,00\u00a0€', price: 4500 },
    ],
    ['a price the catalogue changed since', { price: 3500 }, { price: 3500 }],
  ])('%s', (_case, typed, changes) => {
    expect(eventChanges(stored, { ...unchanged, ...typed })).toEqual(changes);
  });
});

describe('a deleted customer', () => {
  const event = (customer_id: string, title: string) => ({ customer_id, title });
  const file = [customer('c1', 'Zoline Varnet')];

  // The second name contains " - " itself, so it cannot be found by cutting the title at its first
  // separator.
  it.each([
    ['a built title', 'Inès Durand - Coupes - Brushing - 28,00\u00a0€', 'Inès Durand'],
    [
      'a name holding the separator',
      'Marie - Anne - Coupes - Brushing - 28,00\u00a0€',
      'Marie - Anne',
    ],
  ])('is named from %s', (_case, title, full_name) => {
    expect(keptCustomer(event('gone', title), file)).toEqual({ id: 'gone', full_name });
  });

  // Three separate reasons for undefined: the customer is still listed, the name part is empty, or
  // the title does not have the built shape.
  it.each([
    ['still in the file', 'c1', 'Zoline Varnet - Ongles - Vernis - 30,00\u00a0€'],
    ['with a title naming nobody', 'gone', ' - Coupes - Brushing - 28,00\u00a0€'],
    ['with a title of another shape', 'gone', 'Rendez-vous'],
  ])('is not kept %s', (_case, customerId, title) => {
    expect(keptCustomer(event(customerId, title), file)).toBeUndefined();
  });

  it('that no title names is asked for again in the edit form', () => {
    const stored = {
      ...event('gone', 'x'),
      id: 'e',
      business_id: 'b',
      service_id: 's1',
      start: '2024-03-05T09:00:00Z',
      end: '2024-03-05T10:00:00Z',
      summary: null,
      price: 0,
    };
    // With an unknown customer the id is emptied, so the schema's required rule stops the save
    // until one is chosen. A known one keeps its id, even if deleted.
    expect(editEventDefaults(stored, {}, () => false).customer_id).toBe('');
    expect(editEventDefaults(stored, {}, () => true).customer_id).toBe('gone');
  });
});

describe('picker entries', () => {
  it('lists customers after the creation entry in French alphabetical order', () => {
    // Accents and case must not decide the order: comparing character codes would put "Zoé Martin"
    // before both "émilie Roux" and "Éric Blanc".
    const items = customerItems([
      customer('1', 'Zoé Martin'),
      customer('2', 'émilie Roux'),
      customer('3', 'Anaïs Morel'),
      customer('4', 'Éric Blanc'),
    ]);
    expect(items.map((item) => item.label)).toEqual([
      '➕ Nouveau client',
      'Anaïs Morel',
      'émilie Roux',
      'Éric Blanc',
      'Zoé Martin',
    ]);
    // The value by which a picker tells the creation entry from a real record.
    expect(items[0].value).toBe('new');
  });

  it('lists services category after category, each in its order, hidden ones included', () => {
    // Categories and services are given out of order on purpose: Ongles (0) must come before
    // Coiffure (1), and Coupe (0) before Brushing (1). The hidden Coupe and the unbookable Vernis
    // stay in the list.
    const items = serviceItems([
      category('Coiffure', 1, [
        service('brushing', { title: 'Brushing', order: 1, price: 2500 }),
        service('coupe', { title: 'Coupe', order: 0, price: 123456, visible: false }),
      ]),
      category('Ongles', 0, [service('vernis', { title: 'Vernis', bookable: false })]),
    ]);
    expect(items).toEqual([
      { label: '➕ Nouveau service', value: 'new' },
      { label: 'Ongles - Vernis - 30,00\u00a0€', value: 'vernis' },
      { label: 'Coiffure - Coupe - 1\u202f234,56\u00a0€', value: 'coupe' },
      { label: 'Coiffure - Brushing - 25,00\u00a0€', value: 'brushing' },
    ]);
  });
});
