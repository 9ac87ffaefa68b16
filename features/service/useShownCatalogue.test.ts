/*
 * Runs the hook alone, with mock functions in place of the two store switches, and drives it by
 * calling its drop functions as the lists would. Each case looks at two things: what is shown
 * immediately and what was handed over for storing. The mocks never change the categories passed
 * in, so a new store state has to be simulated by rendering again with another list.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Service, ServiceCategoryWithServices } from '@/backend/records';

import { useShownCatalogue } from './useShownCatalogue';

const service = (id: string, order: number): Service => ({
  id,
  business_id: 'b',
  service_category_id: 'c',
  title: id,
  description: null,
  price: 1000,
  duration: 30,
  visible: true,
  bookable: true,
  order,
  deleted_at: null,
});

const category = (id: string, order: number, services: Service[] = []) =>
  ({
    id,
    business_id: 'b',
    title: id,
    description: null,
    visible: true,
    bookable: true,
    order,
    deleted_at: null,
    service: services,
  }) satisfies ServiceCategoryWithServices;

/**
 * Reduces rows to their ids so that a sequence can be compared at a glance; a missing list reads
 * as empty.
 */
const ids = (rows: { id: string }[] | undefined) => (rows ?? []).map((row) => row.id);

/**
 * The categories travel as a prop, so `rerender` can hand over either the same array or a new one.
 */
async function mount(categories: ServiceCategoryWithServices[]) {
  // The facade's switches; resolving without touching the store, as a failed one does.
  const storeCategories = jest.fn(async (_: ServiceCategoryWithServices[]) => {});
  const storeServices = jest.fn(async (_: Service[]) => {});
  const view = await renderHook(
    ({ list }: { list: ServiceCategoryWithServices[] }) =>
      useShownCatalogue(list, storeCategories, storeServices),
    { initialProps: { list: categories } },
  );
  return { ...view, storeCategories, storeServices };
}

describe('the catalogue shown while dragging', () => {
  // Positions and `order` values agree at the start, so every difference seen later comes from a
  // drop.
  const store = [
    category('A', 0, [service('x', 0), service('y', 1), service('z', 2)]),
    category('B', 1),
    category('C', 2),
  ];

  it('shows a dropped service sequence at once and stores exactly that category', async () => {
    const { result, storeServices, storeCategories } = await mount(store);
    // Moves the service at position 2 to position 0: x, y, z becomes z, x, y.
    await act(async () => result.current.dropService(result.current.shown[0]!, 2, 0));
    expect(ids(result.current.shown[0]?.service)).toEqual(['z', 'x', 'y']);
    // Comparing the complete list of calls also proves that the switch was called once only.
    expect(storeServices.mock.calls.map(([rows]) => ids(rows))).toEqual([['z', 'x', 'y']]);
    expect(storeCategories).not.toHaveBeenCalled();
  });

  it('stores all categories in the dropped sequence: C, A, B', async () => {
    const { result, storeCategories } = await mount(store);
    // C goes from position 2 to 0, and the other two shift down by one.
    await act(async () => result.current.dropCategory(2, 0));
    expect(ids(result.current.shown)).toEqual(['C', 'A', 'B']);
    expect(storeCategories.mock.calls.map(([rows]) => ids(rows))).toEqual([['C', 'A', 'B']]);
  });

  it('keeps the dropped sequence until the store changes, then shows the store in order', async () => {
    const { result, rerender } = await mount(store);
    await act(async () => result.current.dropCategory(2, 0));
    // The same array again: the effect depends on its identity, so the dropped sequence survives
    // this render.
    await act(async () => rerender({ list: store }));
    expect(ids(result.current.shown)).toEqual(['C', 'A', 'B']);
    // A new array replaces the copy. It arrives as B, A and is shown as A, B, following `order`; C
    // is gone because the store no longer holds it.
    await act(async () => rerender({ list: [category('B', 1), category('A', 0)] }));
    expect(ids(result.current.shown)).toEqual(['A', 'B']);
  });
});
