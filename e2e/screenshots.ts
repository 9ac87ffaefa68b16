// The README's pictures. The browser tests pass the places where one is taken, but write the
// tracked files only under `npm run screenshots`, so a test run leaves the tree as it was.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

const FOLDER = join(__dirname, '..', 'docs', 'screenshots');

export const takingScreenshots = (): boolean => process.env.VELMORA_SCREENSHOTS === '1';

/** Saves the page as docs/screenshots/<name>.png when screenshots are asked for. */
export async function docScreenshot(page: Page, name: string): Promise<void> {
  if (!takingScreenshots()) return;
  mkdirSync(FOLDER, { recursive: true });
  await page.screenshot({ path: join(FOLDER, `${name}.png`) });
}
