/*
 * Checks the catalogue's rules without rendering: how form text becomes stored fields and back,
 * what the schema refuses, and how rows and lists are worded and sorted. The form cases mostly
 * start from one valid set of values and replace a single field, so a result can be traced to that
 * field. The catalogue cases build small records whose ids and positions make the expected
 * sequence easy to read. Money is whole cents in a record and text in the form.
 */
import type { Service, ServiceCategoryWithServices } from '@/backend/records';
import { sameValues } from '@/ui/form/useStartingValues';
import { humanReadablePrice } from '@/util/money';

import {
  categoryItems,
  categoryTitle,
  orderedCatalogue,
  serviceSubtext,
  serviceTitle,
  toggleText,
  withServices,
} from './catalogueView';
import { newServiceValues, serviceFields, serviceSchema, serviceValuesOf } from './serviceRules';

/**
 * The id doubles as the title. `changes` is spread last, so it overrides any default above it.
 */
function service(id: string, order: number, changes: Partial<Service> = {}): Service {
  return {
    id,
    business_id: 'b',
    service_category_id: 'c',
    title: id,
    description: null,
    price: 3000,
    duration: 30,
    visible: true,
    bookable: true,
    order,
    deleted_at: null,
    ...changes,
  };
}

/**
 * Services are kept in the sequence given, which lets a test hand them over unsorted.
 */
function category(
  id: string,
  order: number,
  services: Service[] = [],
): ServiceCategoryWithServices {
  return {
    id,
    business_id: 'b',
    title: id,
    description: null,
    visible: true,
    bookable: true,
    order,
    deleted_at: null,
    service: services,
  };
}

/**
 * Valid as a whole: a new service starts with an empty title, price and duration, which the schema
 * refuses. Tests spread it into a copy rather than changing it.
 */
const filled = { ...newServiceValues('c'), title: 'Vernis', price: '30', duration: '35' };

describe('the service form', () => {
  it('stores a price typed as 30 as 3000 cents, shown in the list as 30,00 €', () => {
    const fields = serviceFields(filled);
    expect(fields).toMatchObject({ price: 3000, duration: 35, service_category_id: 'c' });
    expect(serviceSubtext({ price: fields.price, description: null })).toBe(
      `${humanReadablePrice(3000)} `,
    );
    // The space before the euro sign is a no-break one; an ordinary space would fail this
    // comparison.
    expect(humanReadablePrice(3000)).toBe('30,00\u00a0€');
  });

  it.each([
    ['12,50', 1250],
    ['12.5', 1250],
    [' 8 ', 800],
    ['1 234,56', 123456],
    ['100 000', 10_000_000],
  ])('reads the price %j as %i cents', (price, cents) => {
    // Validation and conversion are checked apart because `serviceFields` is given the typed text,
    // not the schema's output. In "1 234,56" the space is ignored and the comma marks the
    // decimals, giving 123456 cents. "100 000" gives 10,000,000 cents, the highest price accepted.
    expect(serviceSchema.safeParse({ ...filled, price }).success).toBe(true);
    expect(serviceFields({ ...filled, price }).price).toBe(cents);
  });

  it.each([
    ['service_category_id', '', 'La catégorie est requise.'],
    ['title', '', 'Le titre est requis.'],
    ['price', '', 'Le prix est requis.'],
    ['duration', '', 'La durée est requise.'],
    ['price', 'trente', 'Le prix doit être un montant en euros, par exemple 30 ou 12,50.'],
    ['price', '12,345', 'Le prix doit être un montant en euros, par exemple 30 ou 12,50.'],
    ['duration', '1h', 'La durée doit être un nombre entier de minutes.'],
    ['duration', '30.5', 'La durée doit être un nombre entier de minutes.'],
    ['price', '12abc', 'Le prix doit être un montant en euros, par exemple 30 ou 12,50.'],
    ['price', '1.234,567', 'Le prix doit être un montant en euros, par exemple 30 ou 12,50.'],
    ['price', '99999999', 'Le prix ne peut pas dépasser 100 000,00 €.'],
    ['price', '100 000,01', 'Le prix ne peut pas dépasser 100 000,00 €.'],
    ['duration', '0', 'La durée doit être comprise entre 1 et 1 440 minutes.'],
    ['duration', '1441', 'La durée doit être comprise entre 1 et 1 440 minutes.'],
  ])('refuses %s %j with "%s"', (name, value, message) => {
    // The computed key replaces just the named field, leaving the other values valid.
    const result = serviceSchema.safeParse({ ...filled, [name]: value });
    expect(result.success).toBe(false);
    // Comparing the complete list requires exactly one issue: an empty price is reported as
    // missing and not also as malformed. "100 000,01" is one cent over the ceiling, and "1441" one
    // minute over the longest duration.
    expect(result.error?.issues.map((issue) => [issue.path[0], issue.message])).toEqual([
      [name, message],
    ]);
  });

  it.each(['1', '1440'])('accepts the duration bound %s', (duration) => {
    // Both ends of the range belong to it, while 0 and 1441 are refused above.
    expect(serviceSchema.safeParse({ ...filled, duration }).success).toBe(true);
  });

  it('takes the description as optional', () => {
    expect(serviceSchema.safeParse({ ...filled, description: '' }).success).toBe(true);
  });

  it('shows a stored service in euros and minutes, and saves it back unchanged', () => {
    const stored = service('s', 0, { price: 4550, duration: 90, description: null });
    const values = serviceValuesOf(stored);
    // A null description becomes an empty string for the text field, and 4550 cents become
    // "45,50". Converting that text again must give 4550, or saving an untouched form would alter
    // the price.
    expect(values).toMatchObject({ price: '45,50', duration: '90', description: '' });
    expect(serviceFields(values)).toMatchObject({ price: 4550, duration: 90 });
  });

  it('starts a new service empty and ticked, in the category handed over', () => {
    expect(newServiceValues(undefined)).toEqual({
      service_category_id: '',
      title: '',
      description: '',
      price: '',
      duration: '',
      visible: true,
      bookable: true,
    });
    // Each call builds a new object, so the comparison has to go by content. The second pair
    // differs only in the category id, and that is enough to make it unequal.
    expect(sameValues(newServiceValues('a'), newServiceValues('a'))).toBe(true);
    expect(sameValues(newServiceValues('a'), newServiceValues('b'))).toBe(false);
  });
});

describe('the catalogue on screen', () => {
  it('writes the toggle with the plural even for one service', () => {
    expect(toggleText(1, false)).toBe('1 prestations');
    expect(toggleText(3, false)).toBe('3 prestations');
    expect(toggleText(3, true)).toBe('masquer');
  });

  it('follows the price with the description, or with nothing after the space', () => {
    expect(serviceSubtext({ price: 1200, description: 'Semi-permanent' })).toBe(
      '12,00\u00a0€ Semi-permanent',
    );
    // The trailing space is part of the expected text.
    expect(serviceSubtext({ price: 1200, description: null })).toBe('12,00\u00a0€ ');
  });

  it('names the screens after the record, or by default when the title is empty', () => {
    expect(serviceTitle(service('s', 0, { title: 'Vernis' }))).toBe('Vernis');
    // An empty title is not null, so the fallback has to treat an empty string as absent too.
    expect(serviceTitle(service('s', 0, { title: '' }))).toBe('Service');
    expect(categoryTitle({ title: '' })).toBe('Catégorie de service');
  });

  it('lists the categories in the picker by title as French sorts them, after the creation entry', () => {
    // Plain character order would put "épilation" last, since "é" comes after the unaccented
    // letters. French collation reads it as an "e", between "Coiffure" and "Manucure".
    const items = categoryItems([
      { ...category('1', 0), title: 'Manucure' },
      { ...category('2', 1), title: 'épilation' },
      { ...category('3', 2), title: 'Coiffure' },
    ]);
    expect(items.map((item) => item.label)).toEqual([
      '➕ Nouvelle catégorie',
      'Coiffure',
      'épilation',
      'Manucure',
    ]);
    // The picker recognises its creation entry by this value and opens a screen instead of
    // choosing a category.
    expect(items[0]?.value).toBe('new');
  });

  it('orders categories and their services by order, leaving the store untouched', () => {
    // Categories and services are both given in reverse, so each level has to be sorted for the
    // test to pass.
    const store = [category('b', 1, [service('y', 1), service('x', 0)]), category('a', 0)];
    const shown = orderedCatalogue(store);
    expect(shown.map((c) => c.id)).toEqual(['a', 'b']);
    expect(shown[1]?.service?.map((s) => s.id)).toEqual(['x', 'y']);
    // `sort` works in place, so this fails if the services are sorted without being copied first.
    expect(store[0]?.service?.map((s) => s.id)).toEqual(['y', 'x']);
  });

  it('gives one category a new sequence of services and leaves the others', () => {
    const before = [category('a', 0, [service('x', 0)]), category('b', 1, [service('y', 0)])];
    const after = withServices(before, 'b', [service('z', 0), service('y', 1)]);
    // Checks identity, not just equal content: a category that is not targeted is passed through
    // as the same object.
    expect(after[0]).toBe(before[0]);
    expect(after[1]?.service?.map((s) => s.id)).toEqual(['z', 'y']);
  });
});
