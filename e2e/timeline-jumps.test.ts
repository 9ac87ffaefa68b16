// The handle's jumps in Chromium, through the lab page: goToDate, goToNextPage and goToPrevPage
// land on the right page from any distance and in every view mode, and the header follows.

import type { Page } from '@playwright/test';

import { listAtRest, shownDays, shownPage } from './timeline/labPage';
import { openLab } from './timeline/labServer';
import { expect, test } from './timeline/labTest';

const addDays = (date: string, days: number): string =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

const COLUMNS = { day: 1, threeDays: 3, week: 7, workWeek: 5 } as const;
const STRIDE = { day: 1, threeDays: 3, week: 7, workWeek: 7 } as const;
type Mode = keyof typeof COLUMNS;

/** The page shown, its header's days, and the last page change reported, once the list is still. */
async function landing(page: Page): Promise<{ shown: string; days: string[]; reported: string }> {
  await listAtRest(page);
  return {
    shown: await shownPage(page),
    days: await shownDays(page),
    reported: await page.evaluate(() => window.timelineLab?.changes.at(-1)?.date ?? ''),
  };
}

const expectLanded = async (page: Page, mode: Mode, first: string) => {
  const days = Array.from({ length: COLUMNS[mode] }, (_, i) => addDays(first, i));
  await expect.poll(() => landing(page)).toEqual({ shown: first, days, reported: first });
};

// Lab pages span 2025; every mode opens on the page holding Wednesday 11 June.
const OPENED: Record<Mode, string> = {
  day: '2025-06-11',
  threeDays: '2025-06-09',
  week: '2025-06-09',
  workWeek: '2025-06-09',
};

for (const mode of Object.keys(COLUMNS) as Mode[]) {
  test(`goToDate lands from near and far in the ${mode} view, animated or not`, async ({
    page,
    lab,
  }) => {
    await openLab(page, lab, `viewMode=${mode}&date=2025-06-11`);
    await expectLanded(page, mode, OPENED[mode]);
    let first = OPENED[mode];
    for (const [pages, animated] of [
      [1, false],
      [3, true],
      [-4, false],
      [10, true],
      [-10, false],
      [-14, true],
      [20, false],
    ] as const) {
      first = addDays(first, pages * STRIDE[mode]);
      // A date inside the page rather than its first day.
      const target = addDays(first, COLUMNS[mode] - 1);
      await page.evaluate(
        ({ date, animatedDate }) => window.timelineLab?.handle?.goToDate({ date, animatedDate }),
        { date: target, animatedDate: animated },
      );
      await expectLanded(page, mode, first);
    }
  });
}

test('from the week of 12 May, goToDate of 14 April lands on its week', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=week&date=2025-05-12');
  await expectLanded(page, 'week', '2025-05-12');
  await page.evaluate(() => window.timelineLab?.handle?.goToDate({ date: '2025-04-14' }));
  await expectLanded(page, 'week', '2025-04-14');
  const index = await page.evaluate(() => window.timelineLab?.changes.at(-1)?.index);
  expect(index).toBe(15);
});

test('page by page, goToNextPage and goToPrevPage follow each other', async ({ page, lab }) => {
  await openLab(page, lab, 'viewMode=threeDays&date=2025-06-11');
  let first = OPENED.threeDays;
  for (const step of [1, 1, 1, -1, -1, -1, -1]) {
    await page.evaluate(
      (next) =>
        next > 0
          ? window.timelineLab?.handle?.goToNextPage(true)
          : window.timelineLab?.handle?.goToPrevPage(true),
      step,
    );
    first = addDays(first, step * 3);
    await expectLanded(page, 'threeDays', first);
  }
});
