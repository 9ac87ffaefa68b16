// Reading the database's broadcasts and merging them into the store's lists by id.

import { type LiveChange, readLiveChange } from '@/backend/liveChange';
import type {
  Customer,
  Event,
  Service,
  ServiceCategory,
  ServiceCategoryWithServices,
} from '@/backend/records';

import { applyLiveChange, mergeCatalogue } from './liveChanges';
import { EMPTY_STORE } from './store';

/**
 * The title defaults to the id, so a changed row can be told apart by its title alone.
 */
const event = (id: string, title = id): Event =>
  ({ id, business_id: 'b1', title, start: '2027-01-04T09:00:00+00:00' }) as Event;
const customer = (id: string, deleted_at: string | null = null): Customer => ({
  id,
  business_id: 'b1',
  full_name: id,
  phone: '+33600000000',
  deleted_at,
});
const category = (id: string, order: number, service: Service[] = []) =>
  ({
    id,
    business_id: 'b1',
    title: id,
    order,
    deleted_at: null,
    service,
  }) as ServiceCategoryWithServices;
const service = (id: string, categoryId: string, order: number, deleted_at: string | null = null) =>
  ({
    id,
    business_id: 'b1',
    service_category_id: categoryId,
    title: id,
    order,
    deleted_at,
  }) as Service;
/**
 * Strips the nested services, since a change to a category arrives as its own row without them.
 */
const categoryRow = ({ service: _s, ...row }: ServiceCategoryWithServices): ServiceCategory => row;

/**
 * An insert has no `old` and a delete no `record`; null for both makes a payload that names no
 * row.
 */
const change = (table: string, operation: string, record: object | null, old: object | null) => ({
  operation,
  table,
  schema: 'public',
  record,
  old_record: old,
});

describe('readLiveChange', () => {
  // An expectation of `undefined` means the payload is ignored. A `row` of null means gone, and it
  // comes from a real delete as well as from a customer's update with `deleted_at` set, so the
  // code after the reader needs a single removal path.
  it.each<[string, unknown, Partial<LiveChange> | undefined]>([
    [
      'an insert',
      change('event', 'INSERT', event('e1'), null),
      { table: 'event', id: 'e1', row: event('e1') },
    ],
    [
      'an update, with its new row',
      change('event', 'UPDATE', event('e1', 'new'), event('e1')),
      { id: 'e1', row: event('e1', 'new') },
    ],
    ['a delete, from the old row', change('event', 'DELETE', null, event('e1')), { row: null }],
    [
      'a customer marked deleted, as gone',
      change('customer', 'UPDATE', customer('c1', '2027-01-04T09:00:00+00:00'), customer('c1')),
      { table: 'customer', id: 'c1', row: null },
    ],
    ['another table', change('media', 'INSERT', event('m1'), null), undefined],
    ['a row without its business', change('event', 'INSERT', { id: 'e1' }, null), undefined],
    ['no row at all', change('event', 'DELETE', null, null), undefined],
    ['something else', 'ping', undefined],
  ])('%s', (_name, payload, expected) => {
    const read = readLiveChange(payload);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject({ businessId: 'b1', ...expected });
  });
});

describe('applyLiveChange', () => {
  const state = {
    ...EMPTY_STORE,
    business: { id: 'b1' },
    events: [event('e1'), event('e2')],
    customers: [customer('c1')],
  };
  // The cast drops the reader's `undefined`, so the payloads given here must be ones it accepts.
  const apply = (payload: unknown) => applyLiveChange(state, readLiveChange(payload) as LiveChange);

  // The cases share one `state`, which works as long as the result is a separate set of fields and
  // the lists in `state` are left unmodified. `e0` is not held, so its update goes to the end of
  // the list as an insert would.
  it.each<[string, unknown, string[]]>([
    ['appends a new appointment', change('event', 'INSERT', event('e3'), null), ['e1', 'e2', 'e3']],
    [
      'an insert seen before is not doubled',
      change('event', 'INSERT', event('e1'), null),
      ['e1', 'e2'],
    ],
    [
      'replaces an updated one in place',
      change('event', 'UPDATE', event('e1', 'moved'), event('e1')),
      ['e1:moved', 'e2'],
    ],
    [
      'enters one updated but never loaded (before the month)',
      change('event', 'UPDATE', event('e0'), event('e0')),
      ['e1', 'e2', 'e0'],
    ],
    ['removes a deleted one', change('event', 'DELETE', null, event('e1')), ['e2']],
  ])('%s', (_name, payload, expected) => {
    // An unchanged title shows as `e1` and a changed one as `e1:moved`, so one string checks both
    // place and content.
    expect(
      apply(payload).events?.map((e) => (e.title === e.id ? e.id : `${e.id}:${e.title}`)),
    ).toEqual(expected);
  });

  it('removes a customer marked deleted, and a delete of a row not held changes nothing', () => {
    const marked = change('customer', 'UPDATE', customer('c1', '2027-01-04T09:00:00+00:00'), null);
    expect(apply(marked).customers).toEqual([]);
    // `toBe` asks for the same array, not an equal one: `watchLists` skips a list whose reference
    // is unchanged, and a fresh copy would make it compare the rows for nothing.
    expect(apply(change('event', 'DELETE', null, event('e9'))).events).toBe(state.events);
  });

  it("leaves the store alone for another business's row", () => {
    // An empty object means no field to set, not even an unchanged list.
    expect(apply(change('event', 'INSERT', { ...event('e3'), business_id: 'b2' }, null))).toEqual(
      {},
    );
  });
});

describe('mergeCatalogue', () => {
  const catalogue = [
    category('k1', 0, [service('s1', 'k1', 0), service('s2', 'k1', 1)]),
    category('k2', 1, [service('s3', 'k2', 0)]),
  ];
  // Writes a catalogue as text, such as `k1(s1 s2)`, so that order and membership show in one
  // comparison.
  const shape = (categories: ServiceCategoryWithServices[]) =>
    categories.map((c) => `${c.id}(${(c.service ?? []).map((s) => s.id).join(' ')})`);
  const merge = (payload: unknown) =>
    shape(
      mergeCatalogue(
        catalogue,
        readLiveChange(payload) as Extract<LiveChange, { table: 'service' }>,
      ),
    );

  // `order` decides the place, and a new row goes after one with an equal value: `s4` with order 1
  // follows `s2`, also 1. `s1` moved to order 2 passes behind `s2`, and a category with order -1
  // comes before `k1` at 0. Category records bring no services, so the ones already held have to
  // be carried over.
  it.each<[string, unknown, string[]]>([
    [
      'a new service goes to its category, in order',
      change('service', 'INSERT', service('s4', 'k1', 1), null),
      ['k1(s1 s2 s4)', 'k2(s3)'],
    ],
    [
      'a reordered service moves within its category',
      change('service', 'UPDATE', service('s1', 'k1', 2), null),
      ['k1(s2 s1)', 'k2(s3)'],
    ],
    [
      'a service moved to another category leaves the first',
      change('service', 'UPDATE', service('s2', 'k2', 5), null),
      ['k1(s1)', 'k2(s3 s2)'],
    ],
    [
      'a service marked deleted leaves',
      change('service', 'UPDATE', service('s3', 'k2', 0, '2027-01-04T09:00:00+00:00'), null),
      ['k1(s1 s2)', 'k2()'],
    ],
    [
      'a renamed category keeps its services',
      change('service_category', 'UPDATE', { ...categoryRow(catalogue[1]), order: -1 }, null),
      ['k2(s3)', 'k1(s1 s2)'],
    ],
    [
      'a new category comes empty, in order',
      change('service_category', 'INSERT', categoryRow(category('k3', 2)), null),
      ['k1(s1 s2)', 'k2(s3)', 'k3()'],
    ],
    [
      'a category marked deleted leaves with its services',
      change('service_category', 'UPDATE', { ...categoryRow(catalogue[0]), deleted_at: 'x' }, null),
      ['k2(s3)'],
    ],
  ])('%s', (_name, payload, expected) => {
    expect(merge(payload)).toEqual(expected);
  });

  it('keeps the categories a service change does not touch', () => {
    const merged = mergeCatalogue(
      catalogue,
      readLiveChange(change('service', 'INSERT', service('s4', 'k1', 9), null)) as Extract<
        LiveChange,
        { table: 'service' }
      >,
    );
    // The same object is expected back for `k2`, as only `k1` gained a service; a rebuilt copy
    // would count as replaced in `changedIds`.
    expect(merged[1]).toBe(catalogue[1]);
  });
});
