// How the grid draws appointments in Chromium, through the lab page's blocks fixture: lengths of
// 0 to 60 minutes, back to back and six overlapping, in the day, three-day and week views; their
// names and the keyboard. The README's pictures of the three views are taken here.

import type { Locator, Page } from '@playwright/test';

import { docScreenshot } from './screenshots';
import { listAtRest, shownPage } from './timeline/labPage';
import { type LabServer, openLab } from './timeline/labServer';
import { expect, test } from './timeline/labTest';

const TITLE = 'Zoline Varnet - Ongles - Vernis - 30,00 €';
const block = (page: Page, id: string) => page.getByTestId(`timeline-event-${id}`);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('bloc absent');
  return b;
}

/** Whether the block's text fits its box: no line cut through at the bottom. */
const fits = (locator: Locator) =>
  locator.evaluate((e) =>
    e.scrollHeight <= e.clientHeight + 1
      ? true
      : `${e.scrollHeight} > ${e.clientHeight}: ${(e as HTMLElement).innerText}`,
  );

async function openBlocks(
  page: Page,
  lab: Pick<LabServer, 'url'>,
  viewMode: string,
): Promise<void> {
  await openLab(page, lab, `viewMode=${viewMode}&date=2025-03-12&fixture=blocks`);
  await page.evaluate(() => window.timelineLab?.handle?.goToHour(7.75));
  await expect(block(page, 'six5')).toBeInViewport();
  // The scroll to that hour is animated: boxes read one by one while it runs do not line up.
  await listAtRest(page, 10, 'timeline-vertical-scroll');
}

for (const viewMode of ['day', 'threeDays', 'week']) {
  test(`blocks read like a calendar in the ${viewMode} view`, async ({ page, lab }) => {
    await openBlocks(page, lab, viewMode);
    await docScreenshot(page, `agenda-blocks-${viewMode}`);
    for (const id of ['len0', 'len5', 'len15', 'len20', 'len30', 'len60']) {
      const b = await box(block(page, id));
      // At least one line of text high, so that even an appointment without length shows.
      expect(b.height).toBeGreaterThanOrEqual(15);
      expect(await fits(block(page, id))).toBe(true);
    }
    // Two lines or more: the start time above the title.
    await expect(block(page, 'len30')).toContainText('10:00');
    await expect(block(page, 'len15')).not.toContainText('09:00');
    // Back to back, yet apart.
    const [first, second, third] = await Promise.all(
      ['b2b1', 'b2b2', 'b2b3'].map((id) => box(block(page, id))),
    );
    expect(second.y - (first.y + first.height)).toBeGreaterThanOrEqual(0.9);
    expect(third.y - (second.y + second.height)).toBeGreaterThanOrEqual(0.9);
    // Six overlapping side by side, none hidden behind another.
    const six = await Promise.all(Array.from({ length: 6 }, (_, i) => box(block(page, `six${i}`))));
    const lefts = six.map((b) => Math.round(b.x));
    expect(new Set(lefts).size).toBe(6);
    // The frame stands out from the white grid (3.5:1) and the accent more.
    await expect(block(page, 'len60')).toHaveCSS('border-top-color', 'rgb(134, 138, 147)');
    await expect(block(page, 'len60')).toHaveCSS('border-left-color', 'rgb(75, 85, 99)');
    await expect(block(page, 'len60')).toHaveCSS('background-color', 'rgb(243, 244, 246)');
  });
}

test('in the week view the customer’s name comes first, on whole lines', async ({ page, lab }) => {
  await openBlocks(page, lab, 'week');
  await expect(block(page, 'len60')).toContainText('Zoline Varnet');
  const firstLine = await block(page, 'len60').evaluate(
    (e) => (e as HTMLElement).innerText.split('\n')[1],
  );
  expect(firstLine).toBe('Zoline Varnet');
  for (const id of ['len60', 'word', 'six0']) expect(await fits(block(page, id))).toBe(true);
});

test('every block is a named button that the keyboard opens', async ({ page, lab }) => {
  await openBlocks(page, lab, 'threeDays');
  const named = page.getByRole('button', {
    name: `${TITLE}, mercredi 12 mars, 10h00 à 10h30`,
    exact: true,
  });
  await expect(named).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: `${TITLE}, mercredi 12 mars, 08h00 à 08h00`, exact: true }),
  ).toHaveCount(1);
  await named.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.timelineLab?.pressed)).toEqual(['len30']);
  await page.keyboard.press('Tab');
  await page.keyboard.press(' ');
  await expect
    .poll(() => page.evaluate(() => window.timelineLab?.pressed))
    .toEqual(['len30', 'len60']);
});

test('a block focused on a neighbouring page turns the list to that page', async ({
  page,
  lab,
}) => {
  await openLab(page, lab, 'viewMode=week&date=2025-03-12&events=200');
  const next = page.getByTestId('timeline-page-2025-03-17').getByRole('button').first();
  await next.focus();
  await expect.poll(() => shownPage(page)).toBe('2025-03-17');
  await listAtRest(page);
  expect(await shownPage(page)).toBe('2025-03-17');
});
