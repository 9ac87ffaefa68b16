// The timeline with a finger in Chromium (touch events sent through the browser's input pipeline,
// as a phone browser gets them), and the desktop zoom by Ctrl+wheel, through the lab page.

import type { Page } from '@playwright/test';

import { shownPage } from './timeline/labPage';
import { openLab } from './timeline/labServer';
import { expect, test } from './timeline/labTest';
import { finger } from './timeline/touch';

test.use({ hasTouch: true, isMobile: true });

/**
 * The box is in viewport coordinates and is measured once, before the gesture: points derived from
 * it stay fixed on the screen even when the grid scrolls or the page turns under them.
 */
const gridOf = async (page: Page, date: string) => {
  const box = await page.getByTestId(`timeline-background-${date}`).boundingBox();
  if (!box) throw new Error(`page ${date} absente`);
  return box;
};

const scrollTop = (page: Page) =>
  page.getByTestId('timeline-vertical-scroll').evaluate((e) => e.scrollTop);

const created = (page: Page) => page.evaluate(() => window.timelineLab?.created ?? []);

// Shows that the long press takes the gesture over from scrolling: the same vertical move on a
// touch screen would otherwise scroll the grid.
test('a finger long press then a 120-point drag reports the dragged start, without scrolling', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const grid = await gridOf(page, '2025-03-10');
  const top = await scrollTop(page);
  const hand = await finger(page);
  // 2.5 columns from the left is the middle of the third one: Wednesday 12 on a page that starts
  // on Monday 10.
  const x = grid.x + 2.5 * (grid.width / 7);
  // Wednesday at 300 points below the grid's top: the block starts at 04:15.
  await hand.down(x, grid.y + 300);
  // Rows are 60 points high, so 300 points is 05:00; the 45-minute block ends at the finger and
  // starts at 04:15. Waiting for the label also makes sure the long press has been accepted before
  // the finger moves.
  const label = page.getByTestId('timeline-drag-create-hour');
  await expect(label).toHaveText('04:15');
  await hand.move(x, grid.y + 420);
  // The block follows the finger: two hours lower.
  await expect(label).toHaveText('06:15');
  expect(await scrollTop(page)).toBe(top);
  await expect(page.getByTestId('timeline-drag-create')).toBeVisible();
  await hand.up();
  // The lab reports UTC: 06:15 in Paris, one hour ahead in March, is 05:15Z, and the end comes 45
  // minutes later.
  await expect
    .poll(() => created(page))
    .toEqual([{ start: '2025-03-12T05:15:00.000Z', end: '2025-03-12T06:00:00.000Z' }]);
  await expect(page.getByTestId('timeline-drag-create')).toHaveCount(0);
  expect(await shownPage(page)).toBe('2025-03-10');
});

test('a finger resting at the right edge turns the pages; the drop lands on the new page', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const grid = await gridOf(page, '2025-03-10');
  const column = grid.width / 7;
  const hand = await finger(page);
  const x = grid.x + 2.5 * column;
  await hand.down(x, grid.y + 300);
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('04:15');
  // 415 is a fixed viewport coordinate, not one derived from the grid, so it lies in the edge zone
  // only for the viewport width this test runs with.
  await hand.move(415, grid.y + 300);
  // Waits for the first turn and then leaves the edge at once, since a finger left there would go
  // on turning pages.
  await page.waitForFunction(() => window.timelineLab?.changes.at(-1)?.date === '2025-03-17');
  // Back between the edges the pages stop turning.
  await hand.move(x, grid.y + 300, 6);
  // The block slides sideways to the finger's column.
  const block = page.getByTestId('timeline-drag-create-block');
  // The block's left edge is that of the third column, two columns in, while the finger is at its
  // middle. Polled because the slide takes time; a missing box counts as x = 0 and does not match.
  await expect
    .poll(async () => Math.round(((await block.boundingBox())?.x ?? 0) - grid.x))
    .toBe(Math.round(2 * column));
  await hand.up();
  // The same column and height on the new page: Wednesday 19 instead of 12, still 04:15 in Paris,
  // hence 03:15Z.
  await expect
    .poll(() => created(page))
    .toEqual([{ start: '2025-03-19T03:15:00.000Z', end: '2025-03-19T04:00:00.000Z' }]);
  expect(await shownPage(page)).toBe('2025-03-17');
});

test('a finger resting at the bottom edge scrolls the grid down', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const grid = await gridOf(page, '2025-03-10');
  const top = await scrollTop(page);
  const hand = await finger(page);
  const x = grid.x + 2.5 * (grid.width / 7);
  await hand.down(x, grid.y + 300);
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('04:15');
  await hand.move(x, 795);
  // The finger no longer moves, so more than 100 points of scroll can only come from its resting
  // at the edge.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(top + 100);
  await hand.up();
  // Only the count is checked: the start depends on how far the grid had scrolled when the finger
  // lifted.
  await expect.poll(async () => (await created(page)).length).toBe(1);
});

test('Ctrl+wheel zooms the hours within the bounds and keeps the hour under the pointer', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const background = page.getByTestId('timeline-background-2025-03-10');
  const gridHeight = () => background.evaluate((e) => e.getBoundingClientRect().height);
  // NaN for a missing box makes the final comparison fail, where 0 could pass for a real position.
  const gridTop = async () => (await background.boundingBox())?.y ?? NaN;
  await page.mouse.move(230, 400);
  // Distance from the grid's top divided by the row height gives the hour under the pointer. It
  // holds when the top is scrolled out of view, as y is then negative.
  const hourBefore = (400 - (await gridTop())) / 60;
  await page.keyboard.down('Control');
  // One notch first, to see the rows grow past 70 points from their initial 60; the six that
  // follow push against the upper bound of 110.
  await page.mouse.wheel(0, -100);
  await expect.poll(gridHeight).toBeGreaterThan(24 * 70);
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -100);
  await expect.poll(gridHeight).toBeCloseTo(24 * 110, 0);
  const hourAfter = (400 - (await gridTop())) / 110;
  // A quarter of an hour of tolerance, which is 27.5 points at this row height.
  expect(Math.abs(hourAfter - hourBefore)).toBeLessThan(0.25);
  // Twelve notches the other way take the rows from 110 down to the lower bound of 29, with
  // Control held until the last one.
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  await expect.poll(gridHeight).toBeCloseTo(24 * 29, 0);
  // The browser's own page zoom stayed out of it.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
});
