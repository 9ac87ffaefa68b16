// The `test` of every browser test: the browser's clock starts at an instant the test names
// (`test.use({ now })`, SUITE_NOW by default) before any page loads, then runs on with real time.
// Playwright's installed clock drives Date, timers, requestAnimationFrame and performance.now
// from one fake time that moves with the real one, so animations, gestures and waits behave as
// without it; only the date differs.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  test as base,
} from '@playwright/test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { SUITE_NOW } from './instants';

export { expect } from '@playwright/test';

dayjs.extend(utc);
dayjs.extend(timezone);

export const ZONE = 'Europe/Paris';

/** Starts the context's clock at `now`; pages opened after see it from their first script. */
export async function startClock(context: BrowserContext, now: string): Promise<void> {
  // The backend issues tokens on the real clock: a browser ahead of it would see them expired.
  if (Date.parse(now) > Date.now()) {
    throw new Error(`instant ${now} après l'horloge réelle : choisissez un instant passé`);
  }
  await context.clock.install({ time: now });
}

/** A context of the tests' own (the config's locale and zone), its clock started at `now`. */
export async function clockedContext(
  browser: Browser,
  now: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'fr-FR', timezoneId: ZONE, ...options });
  await startClock(context, now);
  return context;
}

/** What the page's clock reads, in milliseconds: the named instant and the time run since. */
export function browserNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** The Paris day of an instant, "YYYY-MM-DD". */
export function parisDay(instant: string | number): string {
  return dayjs(instant).tz(ZONE).format('YYYY-MM-DD');
}

/** Monday of the week holding an instant in Paris, "YYYY-MM-DD". */
export function mondayOf(instant: string | number): string {
  // Walked as a plain date: a clock change within the week moves no day.
  const day = dayjs.utc(parisDay(instant));
  return day.subtract((day.day() + 6) % 7, 'day').format('YYYY-MM-DD');
}

export const test = base.extend<{ now: string }>({
  now: [SUITE_NOW, { option: true }],
  context: async ({ context, now }, provide) => {
    await startClock(context, now);
    await provide(context);
  },
});
