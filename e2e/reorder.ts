// Drags a row of a reorderable list with the mouse, the way a finger does on a phone.
import type { Locator, Page } from '@playwright/test';

/** Long-presses `grip`, then drags it by `dy` in small steps and drops it. */
export async function dragVertically(page: Page, grip: Locator, dy: number): Promise<void> {
  const box = await grip.boundingBox();
  if (!box) throw new Error('élément à déplacer invisible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The list starts its drag only after a long press.
  await page.waitForTimeout(900);
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, y + (dy * step) / 20);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}
