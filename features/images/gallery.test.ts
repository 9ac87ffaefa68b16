/*
 * Checks the gallery's two pure helpers without rendering anything: sorting photos by `order`, and
 * the style of a row at rest or being dragged.
 */
import type { Media } from '@/backend/records';

import { byOrder, rowLook } from './gallery';

const photo = (id: string, order: number): Media => ({
  id,
  business_id: 'b1',
  filename: `f-${id}`,
  order,
});

describe('gallery helpers', () => {
  it('byOrder sorts a copy by ascending order, first uploads (1, 2) and reorders (0, 1) alike', () => {
    // Orders 3, 0, 1, 7 have gaps and start at 0: only their relative size counts, giving a, b, c,
    // d.
    const stored = [photo('c', 3), photo('a', 0), photo('b', 1), photo('d', 7)];
    expect(byOrder(stored).map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
    // The input must keep its sequence, since an in-place sort would alter the store's own list.
    expect(stored.map((m) => m.id)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('only a dragged row is lifted: 1.25 times larger, shadowed, see-through', () => {
    expect(rowLook(false)).toBeUndefined();
    expect(rowLook(true)).toMatchObject({ transform: [{ scale: 1.25 }] });
    expect(rowLook(true)?.opacity).toBeLessThan(1);
    expect(rowLook(true)?.boxShadow).toBeTruthy();
  });
});
