// The `test` of the timeline browser tests: a 420 × 800 window and the lab server that
// e2e/global-setup.ts started, its bundle built once for the run by the first worker to ask.
import { test as base } from '../clock';
import { labBuilt, type LabServer } from './labServer';

export { expect } from '../clock';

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
