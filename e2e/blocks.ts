// The agenda's grid as the browser tests read and move it: what a drawn appointment says, read
// as a screen reader hears it (its own text is laid out in lines that depend on its height and
// column width), the week of the test's now, and scrolling an hour of a page into view.
import { expect, type Locator, type Page } from '@playwright/test';

import { mondayOf } from './clock';
import { listAtRest, shownPage } from './timeline/labPage';

/**
 * Turns the agenda to its week view, which must show the week holding `now` (the test's instant)
 * without the today button. The week's list is a new one that glides to that page, so its grid is
 * only read once the page holds still. Returns the week's Monday.
 */
export async function showWeekOf(page: Page, now: string): Promise<string> {
  const monday = mondayOf(now);
  await page.getByRole('button', { name: 'Semaine', exact: true }).click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  await listAtRest(page);
  return monday;
}

/** A block is named by its title first, then its French date and times. */
export async function expectBlockTitle(block: Locator, title: string): Promise<void> {
  const pattern = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  await expect(block).toHaveAccessibleName(new RegExp(`^${pattern}, `));
}

/** Scrolls the grid so that the time `hour` of the page of `date` is in the middle; returns its y. */
export async function bringHourIntoView(page: Page, date: string, hour: number): Promise<number> {
  await page.getByTestId('timeline-vertical-scroll').evaluate(
    (scroller, at) => {
      const grid = scroller.querySelector(`[data-testid="timeline-background-${at.date}"]`);
      if (!grid) throw new Error(`page ${at.date} absente`);
      const top = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const y = top + scroller.scrollTop + at.hour * 60;
      scroller.scrollTop = Math.max(0, y - scroller.clientHeight / 2);
    },
    { date, hour },
  );
  // The calendar reads the offset from the scroll event.
  await listAtRest(page, 10, 'timeline-vertical-scroll');
  const box = await page.getByTestId(`timeline-background-${date}`).boundingBox();
  if (!box) throw new Error(`page ${date} absente`);
  return box.y + hour * 60;
}
