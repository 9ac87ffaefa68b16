// The agenda's grid as the browser tests read and move it: what a drawn appointment says, read
// as a screen reader hears it (its own text is laid out in lines that depend on its height and
// column width), this week's page, and scrolling an hour of a page into view.
import { expect, type Locator, type Page } from '@playwright/test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { listAtRest, shownPage } from './timeline/labPage';

dayjs.extend(utc);
dayjs.extend(timezone);

/** Monday of the current week in Paris, "YYYY-MM-DD". */
export function thisMonday(): string {
  const today = dayjs().tz('Europe/Paris');
  return today.subtract((today.day() + 6) % 7, 'day').format('YYYY-MM-DD');
}

/**
 * Turns the agenda to its week view. The week's list is a new one that glides to this week's
 * page, so its grid is only read once that page holds still.
 */
export async function showThisWeek(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Semaine', exact: true }).click();
  await expect.poll(() => shownPage(page)).toBe(thisMonday());
  await listAtRest(page);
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
