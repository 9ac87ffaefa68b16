// The `test` of the timeline browser tests: a 420 × 800 window and the lab server that
// e2e/global-setup.ts started, its bundle built once for the run by the first worker to ask.
// The lab's calendar is bounded to 2025, so no real today is ever on it; the test that needs
// today names it with the page's clock. The suite's installed clock is left out here: it also
// drives animation frames, which then no longer follow the browser's paints, and on a busy
// machine a swiped page list could snap back to the page it left.
import { test as base } from '@playwright/test';

import { labBuilt, type LabServer } from './labServer';

export { expect } from '@playwright/test';

export const test = base.extend<object, { lab: Pick<LabServer, 'url'> }>({
  viewport: { width: 420, height: 800 },
  lab: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const lab = { url: process.env.E2E_LAB_URL ?? '' };
      if (!lab.url) throw new Error('E2E_LAB_URL absent: lancez les tests par playwright test');
      await labBuilt(lab);
      await provide(lab);
    },
    // The lab's first build, on a busy machine.
    { scope: 'worker', timeout: 180_000 },
  ],
});
