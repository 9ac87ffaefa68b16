// What the timeline browser tests read from the lab page: the shown page, the header's days, and
// a wait for the page list to hold still.
import type { Page } from '@playwright/test';

/** First date of the page whose grid fills the page list's box, or '' while none does. */
export async function shownPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="timeline-pages"]');
    if (!list) return '';
    const box = list.getBoundingClientRect();
    const shown = Array.from(list.querySelectorAll('[data-testid^="timeline-page-"]'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && Math.abs(r.left - box.left) < 1);
    return shown.length === 1
      ? (shown[0].e.getAttribute('data-testid') ?? '').replace('timeline-page-', '')
      : '';
  });
}

/** The dates of the days the header shows inside the window, left to right. */
export async function shownDays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bars = document.querySelectorAll('[data-testid^="timeline-day-"]');
    return Array.from(bars)
      .filter((e) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0) return false;
        // Days of the neighbouring pages lie in the list too, clipped by it.
        for (let box = e.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const clip = box.getBoundingClientRect();
          if (r.left < clip.left - 1 || r.right > clip.right + 1) return false;
        }
        return true;
      })
      .map((e) => (e.getAttribute('data-testid') ?? '').replace('timeline-day-', ''));
  });
}

/**
 * Resolves once the element with `testId` (the page list by default) has not scrolled for
 * `frames` animation frames in a row: a jump that snaps back later moves it again.
 */
export async function listAtRest(
  page: Page,
  frames = 30,
  testId = 'timeline-pages',
): Promise<void> {
  await page.waitForFunction(
    ([needed, id]) =>
      new Promise<boolean>((done) => {
        const list = document.querySelector(`[data-testid="${id}"]`);
        if (!list) return done(false);
        const at = () => `${list.scrollLeft},${list.scrollTop}`;
        let last = at();
        let still = 0;
        const tick = () => {
          const now = at();
          if (now === last) still += 1;
          else {
            still = 0;
            last = now;
          }
          if (still >= needed) done(true);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [frames, testId] as const,
  );
}
