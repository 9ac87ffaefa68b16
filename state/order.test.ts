/*
 * Checks how order numbers are given to new rows and to dragged lists. New rows are numbered from
 * a count, not from the highest number in use, while a reorder numbers everything again from 0.
 */
import {
  nextCategoryOrder,
  nextMediaOrder,
  nextServiceOrder,
  numberInOrder,
  withoutServices,
} from './order';

const service = (id: string, order: number) => ({ id, order });

describe('order numbers of new rows', () => {
  const categories = [
    { id: 'ongles', service: [service('a', 0), service('b', 1), service('c', 2)] },
    // After deleting the service with order 1 of four, the next one repeats 3.
    { id: 'coiffure', service: [service('d', 0), service('e', 2), service('f', 3)] },
    { id: 'vide' },
  ];

  // `coiffure` holds three services, so the count gives 3 even though 3 is taken. `vide` has no
  // `service` key and counts as empty, giving 0, whereas an unknown category gives undefined, so
  // callers must not treat the two alike.
  it.each([
    ['after 0, 1, 2', 'ongles', 3],
    ['after a deletion, repeating an existing number', 'coiffure', 3],
    ['in a category without services', 'vide', 0],
    ['in a category the catalogue does not hold', 'inconnue', undefined],
  ])('a service %s', (_case, categoryId, expected) => {
    expect(nextServiceOrder(categories, categoryId)).toBe(expected);
  });

  it('a category takes the count of categories', () => {
    expect(nextCategoryOrder(categories)).toBe(3);
    expect(nextCategoryOrder([])).toBe(0);
  });

  it('a photo takes the count plus one: the first is 1', () => {
    expect(nextMediaOrder([])).toBe(1);
    expect(nextMediaOrder([{}, {}])).toBe(3);
  });
});

describe('reorder', () => {
  it('numbers C, A, B from 0 after a drag, keeping every held field', () => {
    const dragged = [
      { id: 'C', title: 'Soins', order: 2 },
      { id: 'A', title: 'Ongles', order: 0 },
      { id: 'B', title: 'Coiffure', order: 1 },
    ];
    // The position overwrites the held `order`: C arrives with 2 and leaves with 0.
    expect(numberInOrder(dragged)).toEqual([
      { id: 'C', title: 'Soins', order: 0 },
      { id: 'A', title: 'Ongles', order: 1 },
      { id: 'B', title: 'Coiffure', order: 2 },
    ]);
  });

  it('sends a category without its nested services', () => {
    expect(withoutServices({ id: 'A', order: 0, service: [service('a', 0)] })).toEqual({
      id: 'A',
      order: 0,
    });
  });
});
