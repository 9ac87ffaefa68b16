// The timeline calendar in Chromium, through its lab page: drag-to-create with the mouse,
// paging, the virtualised page list, the handle and a two-finger pinch.

import type { Page } from '@playwright/test';

import { listAtRest, shownPage } from './timeline/labPage';
import { openLab } from './timeline/labServer';
import { expect, test } from './timeline/labTest';
import { twoFingers } from './timeline/touch';

/** Top-left corner of a page's grid (its first day column at the grid's first hour). */
async function gridOrigin(
  page: Page,
  date: string,
): Promise<{ x: number; y: number; width: number }> {
  // Viewport coordinates, which the mouse calls take as they are. A page missing from the list has
  // no box; the throw names its date instead of letting the test fail later on a wrong coordinate.
  const box = await page.getByTestId(`timeline-background-${date}`).boundingBox();
  if (!box) throw new Error(`page ${date} absente`);
  return { x: box.x, y: box.y, width: box.width };
}

test('a mouse press-and-hold then drag in the week view reports the snapped start', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const grid = await gridOrigin(page, '2025-03-10');
  const column = grid.width / 7;
  // Wednesday's column, 600 points below the grid's top: the 45-minute block starts at 09:15.
  const x = grid.x + 2.5 * column;
  // mouse.down presses wherever the pointer is, so it must be in place first.
  await page.mouse.move(x, grid.y + 600);
  await page.mouse.down();
  // At 60 points an hour, 600 points is 10:00, and the 45-minute block ends there. The label
  // appears once the hold is accepted; moving before that would not yet be dragging a block.
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('09:15');
  // Two points lower the top passes 09:15 and snaps down to 09:20.
  await page.mouse.move(x + 1, grid.y + 601, { steps: 2 });
  await page.mouse.move(x + 2, grid.y + 602, { steps: 2 });
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('09:20');
  await page.mouse.up();
  // 09:20 in Paris is 08:20Z, and the end moves along with the start: the block keeps its 45
  // minutes.
  await expect
    .poll(() => page.evaluate(() => window.timelineLab?.created))
    .toEqual([{ start: '2025-03-12T08:20:00.000Z', end: '2025-03-12T09:05:00.000Z' }]);
  await expect(page.getByTestId('timeline-drag-create')).toHaveCount(0);
});

test('a drag across to the next column moves the block by one day', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=threeDays&date=2025-03-12');
  // The first change reported on opening names the page that holds 12 March. Three-day pages need
  // not start on the date asked for: this one starts on the 11th.
  const pageDate = await page.evaluate(() => window.timelineLab?.changes[0]?.date ?? '');
  const grid = await gridOrigin(page, pageDate);
  const column = grid.width / 3;
  // From the middle of the first column to the middle of the second, at the same height, so that
  // only the day may change.
  await page.mouse.move(grid.x + 0.5 * column, grid.y + 600);
  await page.mouse.down();
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('09:15');
  await page.mouse.move(grid.x + 1.5 * column, grid.y + 600, { steps: 5 });
  // The block slides sideways to the pointer's column.
  const block = page.getByTestId('timeline-drag-create-block');
  await expect
    .poll(async () => Math.round(((await block.boundingBox())?.x ?? 0) - grid.x))
    .toBe(Math.round(column));
  await page.mouse.up();
  // Wait for the drop to be reported, then read it once: the array may still be empty right after
  // the button is released.
  await expect.poll(() => page.evaluate(() => window.timelineLab?.created.length)).toBe(1);
  const [created] = await page.evaluate(() => window.timelineLab?.created ?? []);
  // 09:15 on the page's second day, in Paris (UTC+1 in March).
  expect(pageDate).toBe('2025-03-11');
  expect(created).toEqual({ start: '2025-03-12T08:15:00.000Z', end: '2025-03-12T09:00:00.000Z' });
});

test('swiping to the next page reports its date once', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12&events=200');
  await expect(page.getByTestId('timeline-event-e9')).toBeVisible();
  const grid = await gridOrigin(page, '2025-03-10');
  // Wheel events go to whatever lies under the pointer, so it has to be over the grid before the
  // list can be swiped.
  await page.mouse.move(grid.x + grid.width / 2, grid.y + 300);
  await page.mouse.wheel(grid.width, 0);
  await expect.poll(() => page.evaluate(() => window.timelineLab?.settled)).toEqual(['2025-03-17']);
  // Pages are whole weeks and index 10 is 10 March, which puts index 0 at 30 December 2024 and the
  // last of the 53 at 29 December 2025. The first report has no prevIndex, as no page came before
  // it.
  const changes = await page.evaluate(() => window.timelineLab?.changes ?? []);
  expect(changes).toEqual([
    { length: 53, index: 10, date: '2025-03-10' },
    { length: 53, index: 11, prevIndex: 10, date: '2025-03-17' },
  ]);
  await expect(page.getByText('Lun', { exact: true }).first()).toBeVisible();
  // Swiping away and back to the same page reports nothing more.
  await listAtRest(page);
  // A third of a page forward, then the same back. Waiting for rest in between keeps them two
  // separate moves, each with its own end of scroll that could have been reported.
  await page.mouse.wheel(grid.width / 3, 0);
  await listAtRest(page);
  await page.mouse.wheel(-grid.width / 3, 0);
  await listAtRest(page);
  expect(await shownPage(page)).toBe('2025-03-17');
  expect(await page.evaluate(() => window.timelineLab?.settled)).toEqual(['2025-03-17']);
});

// Checks both limits that keep a long list light: how many pages exist in the document, and how
// many of those carry appointment blocks.
test('the page list holds only the pages near the shown one, and only its neighbours draw blocks', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-06-11&events=200');
  // Maps each page in the document, by its date, to its number of blocks. A page present without
  // blocks gives 0, while an absent page has no key at all.
  const blocksByPage = () =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll('[data-testid^="timeline-page-"]')).map((e) => [
          (e.getAttribute('data-testid') ?? '').replace('timeline-page-', ''),
          e.querySelectorAll('[data-testid^="timeline-event-"]').length,
        ]),
      ),
    );
  // The neighbours draw their blocks after the shown page, column by column.
  await expect
    .poll(async () => {
      // A page not yet in the document gives undefined, and undefined > 0 is false, so the poll
      // goes on instead of throwing.
      const drawn = await blocksByPage();
      return [drawn['2025-06-02'] > 0, drawn['2025-06-09'] > 0, drawn['2025-06-16'] > 0];
    })
    .toEqual([true, true, true]);
  // A window of seven page widths around the shown page; the list may keep one more, just
  // past either edge, depending on when it last measured its window.
  const pages = await blocksByPage();
  expect(Object.keys(pages).length).toBeLessThanOrEqual(8);
  for (const [date, blocks] of Object.entries(pages)) {
    // Distance in pages from the shown week: 16 June gives 1, 30 June gives 3. Seven pages around
    // the shown one reach 3 on either side, and the extra page may be the 4th.
    const weeks = Math.abs(Date.parse(date) - Date.parse('2025-06-09')) / (7 * 86_400_000);
    expect(weeks).toBeLessThanOrEqual(4);
    if (weeks > 1) expect(blocks).toBe(0);
  }
});

test('a change of view mode right after a turn reports only the page kept', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12&events=200');
  // Each row starts from the page the previous one kept. The week of the 17th turns to the 24th,
  // and the three-day page holding the 24th starts on the 23rd; likewise the three-day page of the
  // 20th falls in the week of the 17th.
  for (const { mode, turnedTo, kept } of [
    { mode: 'threeDays', turnedTo: '2025-03-17', kept: '2025-03-17' },
    { mode: 'week', turnedTo: '2025-03-20', kept: '2025-03-17' },
    { mode: 'threeDays', turnedTo: '2025-03-24', kept: '2025-03-23' },
  ] as const) {
    // The number of reports before the turn, which is also the index at which the turn's own
    // report will land.
    const before = await page.evaluate(() => window.timelineLab?.changes.length ?? 0);
    // The mode changes as soon as the turn is reported, while the list's scroll has not ended.
    await page.evaluate(
      ([next, to]) =>
        new Promise<void>((done) => {
          // Runs inside the browser, where this lab is the page's own object and hides the fixture
          // of the same name.
          const lab = window.timelineLab;
          lab?.handle?.goToNextPage(false);
          const wait = () => {
            // Checked on every animation frame, so the mode changes within a frame of the report.
            // A round trip through Playwright could let the scroll end first, and the case would
            // no longer be tested. If the report never comes, the test runs into its timeout.
            if (lab?.changes.at(-1)?.date === to) {
              lab.setViewMode?.(next);
              done();
            } else requestAnimationFrame(wait);
          };
          wait();
        }),
      [mode, turnedTo] as const,
    );
    await expect.poll(() => shownPage(page)).toBe(kept);
    // A late report could still come while the list moves, so the reports are read only once it is
    // still.
    await listAtRest(page);
    // from + 1 skips the turn itself. What remains came after the mode changed, and the set below
    // allows the kept date to repeat but no other date to appear.
    const reports = await page.evaluate(
      (from) => window.timelineLab?.changes.slice(from + 1).map((c) => c.date),
      before,
    );
    expect(reports?.length).toBeGreaterThan(0);
    expect(new Set(reports)).toEqual(new Set([kept]));
  }
});

test('the handle moves to a date and zooms within the bounds', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  // 2 April is a Wednesday, so the page reported is the one of its Monday, 31 March.
  await page.evaluate(() =>
    window.timelineLab?.handle?.goToDate({ date: '2025-04-02', hourScroll: true }),
  );
  await expect
    .poll(() => page.evaluate(() => window.timelineLab?.changes.at(-1)?.date))
    .toBe('2025-03-31');
  await page.evaluate(() => window.timelineLab?.handle?.goToHour(8));
  // One decimal means within 0.05 hour, or three minutes.
  await expect
    .poll(() => page.evaluate(() => window.timelineLab?.handle?.getHour()))
    .toBeCloseTo(8, 1);
  // Ten times the initial 60 points would be 600, far past the bound, so the result shows the
  // limit and not the scale.
  await page.evaluate(() => window.timelineLab?.handle?.zoom({ scale: 10 }));
  // 24 rows at the 110-point maximum.
  const background = page.getByTestId('timeline-background-2025-03-31');
  await expect
    .poll(() => background.evaluate((e) => e.getBoundingClientRect().height))
    .toBeCloseTo(24 * 110, 0);
  const grid = await gridOrigin(page, '2025-03-31');
  expect(grid.width).toBeGreaterThan(0);
});

test('opened on today, it scrolls to centre the present time and draws the now line', async ({
  page,
  lab,
}) => {
  // Set before the lab opens, because the opening scroll and the now line both depend on the
  // present time. The explicit offset names the same instant whatever the time zone of the
  // machine.
  await page.clock.setFixedTime(new Date('2025-03-12T14:00:00+01:00'));
  await openLab(page, lab, 'viewMode=week&date=2025-03-12');
  const scroll = page.getByTestId('timeline-vertical-scroll');
  // The height depends on the viewport, so it is measured. With 700 points visible, the expected
  // scroll would be 840 + 16 - 350 = 506.
  const visible = await scroll.evaluate((e) => e.clientHeight);
  // 14:00 is 840 points below the grid's top, which lies 16 points below the content's.
  await expect
    .poll(() => scroll.evaluate((e) => e.scrollTop))
    .toBeCloseTo(840 + 16 - visible / 2, 0);
  const line = await page.getByTestId('timeline-now-indicator').boundingBox();
  const grid = await gridOrigin(page, '2025-03-10');
  // Wednesday is the third of seven columns, so its left edge is two sevenths in. Without a line
  // the left side is null, which fails the comparison.
  expect(line && Math.round(line.x - grid.x)).toBe(Math.round((2 * grid.width) / 7));
});

test('a change of view mode keeps the date shown', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=threeDays&date=2025-03-12');
  // Reads the latest report only, so it must be polled after each change of mode.
  const lastDate = () => page.evaluate(() => window.timelineLab?.changes.at(-1)?.date);
  await expect.poll(lastDate).toBe('2025-03-11');
  await page.evaluate(() => window.timelineLab?.setViewMode?.('week'));
  await expect.poll(lastDate).toBe('2025-03-10');
  await expect(page.getByTestId('timeline-background-2025-03-10')).toBeInViewport();
  await page.evaluate(() => window.timelineLab?.setViewMode?.('threeDays'));
  // The week began on the 10th, and the three-day page holding the 10th is 8 to 10 March. The way
  // back thus starts from the first day of the week shown, not from the 12th given on opening.
  await expect.poll(lastDate).toBe('2025-03-08');
  await expect(page.getByTestId('timeline-background-2025-03-08')).toBeInViewport();
});

test.describe('with a touch screen', () => {
  // Limited to this block, so the mouse tests above run in a context without touch.
  test.use({ hasTouch: true });

  test('a two-finger pinch follows up to 115, settles at 110 and keeps the pinched hour in place', async ({
    page,
    lab,
  }) => {
    await openLab(page, lab, 'viewMode=week&date=2025-03-12');
    const background = page.getByTestId('timeline-background-2025-03-10');
    const gridTop = async () => (await background.boundingBox())?.y ?? NaN;
    const gridHeight = () => background.evaluate((e) => e.getBoundingClientRect().height);
    const cx = 230;
    const cy = 400;
    // The hour halfway between the fingers, at the initial 60 points a row.
    const hourBefore = (cy - (await gridTop())) / 60;

    // spread is the distance from the centre to one finger, so fingers(50) puts them 100 points
    // apart. The centre never moves, which is what lets the hour under it be compared before and
    // after.
    const fingers = (spread: number) =>
      [
        { x: cx, y: cy - spread },
        { x: cx, y: cy + spread },
      ] as const;
    const hands = await twoFingers(page);
    await hands.down(...fingers(50));
    await hands.move(...fingers(150), 20);
    // Three times the spread asks for 180 points a row: held at the maximum plus 5.
    expect(await gridHeight()).toBeCloseTo(24 * 115, 0);
    // The 5 points of excess last only while the fingers are down. Releasing brings the rows back
    // to 110, and the poll waits for that.
    await hands.up();
    await expect.poll(gridHeight).toBeCloseTo(24 * 110, 0);
    // Divided by the settled height of 110, not by the 115 held during the pinch, so the release
    // too must keep the hour in place.
    const hourAfter = (cy - (await gridTop())) / 110;
    expect(Math.abs(hourAfter - hourBefore)).toBeLessThan(0.25);
  });

  // Stays inside the bounds, unlike the pinch above, so the height is the plain ratio of the
  // distances: 60 × 180 / 100 = 108, just under 110.
  test('the rows grow as the fingers spread: 100 to 180 points apart makes them 1.8 times higher', async ({
    page,
    lab,
  }) => {
    await openLab(page, lab, 'viewMode=week&date=2025-03-12');
    const background = page.getByTestId('timeline-background-2025-03-10');
    const rowHeight = () => background.evaluate((e) => e.getBoundingClientRect().height / 24);
    // The starting height that the 108 below is worked out from; with another one the ratio would
    // give another result.
    expect(await rowHeight()).toBeCloseTo(60, 0);
    const hands = await twoFingers(page);
    await hands.down({ x: 230, y: 350 }, { x: 230, y: 450 });
    await hands.move({ x: 230, y: 310 }, { x: 230, y: 490 });
    await expect.poll(rowHeight).toBeCloseTo(108, 0);
    // Back to 100 points apart: the height the pinch began with.
    await hands.move({ x: 230, y: 350 }, { x: 230, y: 450 });
    await expect.poll(rowHeight).toBeCloseTo(60, 0);
    await hands.up();
    // 60 lies within the bounds, so lifting the fingers has nothing to correct and the height
    // stays.
    await expect.poll(rowHeight).toBeCloseTo(60, 0);
    // The browser's own page zoom stayed out of it.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});
