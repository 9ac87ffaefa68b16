// Drags a row of a reorderable list with the mouse, the way a finger does on a phone.
import { expect, type Locator, type Page } from '@playwright/test';

import { afterFrames } from './frames';

/** The box shadows of the element and its ancestors: a lifted row draws one of them. */
const shadows = (grip: Locator) =>
  grip.evaluate((e) => {
    const found: string[] = [];
    for (let node: Element | null = e; node; node = node.parentElement) {
      found.push(getComputedStyle(node).boxShadow);
    }
    return found.join('|');
  });

/** Long-presses `grip` until its row is lifted, drags it by `dy` frame by frame and drops it. */
export async function dragVertically(page: Page, grip: Locator, dy: number): Promise<void> {
  const box = await grip.boundingBox();
  if (!box) throw new Error('élément à déplacer invisible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const resting = await shadows(grip);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The list lifts the row after a long press: it then draws its own look.
  await expect.poll(() => shadows(grip)).not.toBe(resting);
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, y + (dy * step) / 20);
    await afterFrames(page);
  }
  // Dropped once the lifted row has followed the pointer.
  await expect
    .poll(async () => {
      const at = await grip.boundingBox();
      return at ? Math.abs(at.y + at.height / 2 - (y + dy)) < box.height : false;
    })
    .toBe(true);
  await page.mouse.up();
}
