// How the grid draws appointments in Chromium, through the lab page's blocks fixture: lengths of
// 0 to 60 minutes, back to back and six overlapping, in the day, three-day and week views; what
// each shows at the lowest and highest zoom on a phone, the "+N" of those a column has no room
// for; their names and the keyboard. The README's pictures of the three views are taken here.

import AxeBuilder from '@axe-core/playwright';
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
  await expect(block(page, 'six0')).toBeInViewport();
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
    // Two lines or more: the start time above the title; one line: the start time first.
    await expect(block(page, 'len30')).toContainText('10:00');
    await expect(block(page, 'len15')).toContainText('09:00');
    // Back to back, yet apart.
    const [first, second, third] = await Promise.all(
      ['b2b1', 'b2b2', 'b2b3'].map((id) => box(block(page, id))),
    );
    expect(second.y - (first.y + first.height)).toBeGreaterThanOrEqual(0.9);
    expect(third.y - (second.y + second.height)).toBeGreaterThanOrEqual(0.9);
    // Six overlapping: as many side by side as the column holds, none hidden behind another, the
    // others behind "+N".
    const shown = await page.locator('[data-testid^="timeline-event-six"]').count();
    const six = await Promise.all(
      Array.from({ length: shown }, (_, i) => box(block(page, `six${i}`))),
    );
    expect(new Set(six.map((b) => Math.round(b.x))).size).toBe(shown);
    const more = page.getByTestId('timeline-more-2025-03-12-0');
    if (shown < 6) await expect(more).toHaveText(`+${6 - shown}`);
    else await expect(more).toHaveCount(0);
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

/**
 * The blocks of the shown page whose first text (the start time, or the customer's initials) is
 * missing or does not fit inside the block.
 */
const unreadable = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const blocks = document.querySelectorAll('[data-testid^="timeline-event-"]');
    for (const e of Array.from(blocks)) {
      const b = e.getBoundingClientRect();
      if (b.width === 0 || b.left < 0 || b.left >= window.innerWidth) continue;
      const first = e.querySelector('span span');
      const text = first?.textContent?.trim() ?? '';
      const r = first?.getBoundingClientRect();
      const fits =
        !!r && r.left >= b.left && r.right <= b.right + 0.5 && r.bottom <= b.bottom + 0.5;
      const readable = /^\d\d:\d\d$/.test(text) || /^\p{Lu}{1,2}$/u.test(text);
      if (!readable || !fits) found.push(`${e.getAttribute('data-testid')}: "${text}"`);
    }
    return found;
  });

const rowHeight = (page: Page, date: string) =>
  page
    .getByTestId(`timeline-background-${date}`)
    .evaluate((e) => e.getBoundingClientRect().height / 24);

test.describe('on a 390-point phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const viewMode of ['day', 'threeDays', 'workWeek', 'week']) {
    for (const [zoom, height] of [
      ['lowest', 29],
      ['highest', 110],
    ] as const) {
      test(`at the ${zoom} zoom of the ${viewMode} view every block shows its start time or its customer’s initials`, async ({
        page,
        lab,
      }) => {
        await openBlocks(page, lab, viewMode);
        const date =
          viewMode === 'day'
            ? '2025-03-12'
            : viewMode === 'threeDays'
              ? '2025-03-11'
              : '2025-03-10';
        await page.evaluate((h) => window.timelineLab?.handle?.zoom({ height: h }), height);
        await expect.poll(() => rowHeight(page, date)).toBeCloseTo(height, 0);
        await page.evaluate(() => window.timelineLab?.handle?.goToHour(7.75));
        await listAtRest(page, 10, 'timeline-vertical-scroll');
        await expect(block(page, 'len30')).toContainText('10:00');
        await expect.poll(() => unreadable(page)).toEqual([]);
      });
    }
  }

  test('“+N” lists the appointments the week’s column has no room for; picking one opens it', async ({
    page,
    lab,
  }) => {
    await openBlocks(page, lab, 'week');
    await expect(block(page, 'six0')).toHaveText('ZV');
    const more = page.getByRole('button', {
      name: '5 autres rendez-vous, mercredi 12 mars, 14h35 à 15h55',
      exact: true,
    });
    await expect(more).toHaveText('+5');
    await more.click();
    const list = page.getByRole('dialog', { name: '5 autres rendez-vous' });
    await expect(list).toBeVisible();
    const items = list.getByRole('button', { name: new RegExp(`^${TITLE}, mercredi 12 mars`) });
    await expect(items).toHaveCount(5);
    await expect(items.first()).toContainText('14:35 – 15:35');
    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    await list
      .getByRole('button', { name: `${TITLE}, mercredi 12 mars, 14h45 à 15h45`, exact: true })
      .click();
    await expect(list).toBeHidden();
    await expect.poll(() => page.evaluate(() => window.timelineLab?.pressed)).toEqual(['six3']);
    // Closed without a pick, nothing opens.
    await more.click();
    await list.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(list).toBeHidden();
    expect(await page.evaluate(() => window.timelineLab?.pressed)).toEqual(['six3']);
  });
});
