// Drags a row of a reorderable list with the mouse or a finger (touch events through CDP, as a
// phone's browser gets them, scrolling and touch cancellation included).
import { expect, type Locator, type Page } from '@playwright/test';

import { afterFrames } from './frames';
import { finger } from './timeline/touch';

/** The box shadows of the element and its ancestors: a lifted row draws one of them. */
const shadows = (grip: Locator) =>
  grip.evaluate((e) => {
    const found: string[] = [];
    for (let node: Element | null = e; node; node = node.parentElement) {
      found.push(getComputedStyle(node).boxShadow);
    }
    return found.join('|');
  });

interface Pointer {
  down: (x: number, y: number) => Promise<void>;
  /** One step of the drag, followed by a drawn frame. */
  moveTo: (x: number, y: number) => Promise<void>;
  up: () => Promise<void>;
}

const mouse = (page: Page): Pointer => ({
  down: async (x, y) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  },
  moveTo: async (x, y) => {
    await page.mouse.move(x, y);
    await afterFrames(page);
  },
  up: () => page.mouse.up(),
});

const touch = async (page: Page): Promise<Pointer> => {
  const hand = await finger(page);
  return { down: hand.down, moveTo: (x, y) => hand.move(x, y, 1), up: hand.up };
};

export type DragBy = 'mouse' | 'finger';

/**
 * Long-presses `grip` until its row is lifted, drags it by `dy` frame by frame and drops it. With
 * a finger, the page must have been opened with touch.
 */
export async function dragVertically(
  page: Page,
  grip: Locator,
  dy: number,
  by: DragBy = 'mouse',
): Promise<void> {
  const box = await grip.boundingBox();
  if (!box) throw new Error('élément à déplacer invisible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const resting = await shadows(grip);
  const pointer = by === 'mouse' ? mouse(page) : await touch(page);
  await pointer.down(x, y);
  // The list lifts the row after a long press: it then draws its own look.
  await expect.poll(() => shadows(grip)).not.toBe(resting);
  for (let step = 1; step <= 20; step++) await pointer.moveTo(x, y + (dy * step) / 20);
  // Dropped once the lifted row has followed the pointer.
  await expect
    .poll(async () => {
      const at = await grip.boundingBox();
      return at ? Math.abs(at.y + at.height / 2 - (y + dy)) < box.height : false;
    })
    .toBe(true);
  await pointer.up();
}
