// What a drawn appointment says, read as a screen reader hears it: the block's own text is laid
// out in lines (start time, title parts) that depend on its height and column width.
import { expect, type Locator } from '@playwright/test';

/** A block is named by its title first, then its French date and times. */
export async function expectBlockTitle(block: Locator, title: string): Promise<void> {
  const pattern = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  await expect(block).toHaveAccessibleName(new RegExp(`^${pattern}, `));
}
