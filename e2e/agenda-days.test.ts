// The agenda opened on chosen days and hours: the three-day page and the week shown are the ones
// holding today, with today's line in its column at the present hour, the month title naming a
// month of the page, and the switch between the two views keeping today on screen.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { dayBarOf, monthOf, ownerAgenda, shownDayBar, shownPage } from './agenda';
import { expect, mondayOf, parisDay, test, ZONE } from './clock';
import { AGENDA_DAYS } from './instants';
import { listAtRest } from './timeline/labPage';

test.use({ viewport: { width: 420, height: 800 } });
// Each day with an owner of its own.
test.describe.configure({ mode: 'parallel' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Days of `count` from `first`, "YYYY-MM-DD". */
const daysFrom = (first: string, count: number) =>
  Array.from({ length: count }, (_, i) => dayjs(first).add(i, 'day').format('YYYY-MM-DD'));

/** The first date of the page shown once the list holds still. */
async function settledPage(page: Page): Promise<string> {
  await expect.poll(() => shownPage(page)).not.toBe('');
  await listAtRest(page);
  return shownPage(page);
}

/**
 * The page starting on `first` is shown and holds still, its header shows its days, today's line
 * lies in today's column at the wall-clock time of `now`, and the title names one of its months.
 */
async function expectPageOfToday(page: Page, now: string, first: string, count: number) {
  const days = daysFrom(first, count);
  const today = parisDay(now);
  expect(days).toContain(today);
  await expect.poll(() => shownPage(page)).toBe(first);
  await listAtRest(page);
  expect(await shownPage(page)).toBe(first);
  await expect.poll(() => shownDayBar(page)).toEqual(dayBarOf(first, count));

  const grid = await page.getByTestId(`timeline-background-${first}`).boundingBox();
  const line = await page
    .getByTestId(`timeline-page-${first}`)
    .getByTestId('timeline-now-indicator')
    .boundingBox();
  if (!grid || !line) throw new Error('grille ou ligne du moment absente');
  const column = days.indexOf(today);
  expect(Math.round(line.x - grid.x)).toBe(Math.round((column * grid.width) / count));
  // The line's centre at the wall-clock time: the grid is 24 equal hours, on clock-change days too.
  const wall = dayjs(now).tz(ZONE);
  const hours = wall.hour() + wall.minute() / 60;
  expect(Math.abs(line.y + line.height / 2 - (grid.y + (hours * grid.height) / 24))).toBeLessThan(
    grid.height / 24 / 4,
  );

  const months = new Set(days.map(monthOf));
  expect(months).toContain(await page.getByRole('heading').textContent());
}

for (const { name, now } of AGENDA_DAYS) {
  test.describe(`on ${name} (${now})`, () => {
    test.use({ now });

    test('the three-day page and the week shown hold today, and the switch keeps it', async ({
      page,
    }) => {
      await ownerAgenda(page, []);
      const today = parisDay(now);
      await expect(button(page, "Aujourd'hui")).toHaveText(String(dayjs(today).date()));

      await expectPageOfToday(page, now, await settledPage(page), 3);

      // Straight from the three-day page, without the today button.
      await button(page, 'Semaine').click();
      await expect(button(page, '3 Jours')).toBeVisible();
      await expectPageOfToday(page, now, mondayOf(now), 7);

      await button(page, '3 Jours').click();
      await expect(button(page, 'Semaine')).toBeVisible();
      await expect.poll(async () => (await shownDayBar(page)).length).toBe(3);
      await expectPageOfToday(page, now, await settledPage(page), 3);
    });
  });
}
