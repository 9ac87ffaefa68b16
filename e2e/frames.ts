// Waiting on the browser's drawing rather than on the clock.
import type { Page } from '@playwright/test';

/** Resolves after the browser has drawn `count` more frames. */
export function afterFrames(page: Page, count = 1): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const tick = (n: number) => (n <= 0 ? done() : requestAnimationFrame(() => tick(n - 1)));
        tick(left);
      }),
    count,
  );
}
