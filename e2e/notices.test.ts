// What a notice and an empty field look like in the browser: a failure's notice is read in full
// (large dark text that wraps, below the header), and a placeholder never looks typed in.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './clock';
import { appUrl } from './env';
import { nextMail, uniqueEmail } from './owner';

test.use({ viewport: { width: 320, height: 700 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The first opaque background behind an element. */
async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

test('a failure notice is large, dark, wrapped and below the header', async ({ page }) => {
  const email = uniqueEmail('avis');
  await page.goto(appUrl('/auth/login'));
  await button(page, "J'ai déjà un compte").click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await button(page, 'Se connecter').click();
  await nextMail(email, 0);
  await page.getByRole('textbox', { name: 'Code de vérification', exact: true }).fill('000000');
  await button(page, 'Se connecter').click();

  const shown = page.getByText("Le code de vérification n'est pas valide ou a expiré", {
    exact: true,
  });
  await expect(shown).toBeVisible();
  const style = await shown.evaluate((e) => {
    const s = getComputedStyle(e);
    return {
      size: parseFloat(s.fontSize),
      line: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2,
      colour: s.color,
    };
  });
  expect(style.size).toBeGreaterThanOrEqual(14);
  expect(contrast(style.colour, await backgroundOf(shown))).toBeGreaterThanOrEqual(4.5);
  const box = await shown.boundingBox();
  // On a narrow phone the sentence takes more than one line, and none of it is cut.
  expect(box?.height ?? 0).toBeGreaterThan(style.line * 1.5);
  expect(await shown.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
  const header = await page.getByRole('heading', { name: 'Connexion' }).boundingBox();
  const notice = page.getByRole('alert').filter({ has: shown });
  // It slides in from the top: its place once it has come to rest.
  await expect
    .poll(async () => (await notice.boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
});

test('placeholders are a lighter grey than typed text, still readable', async ({ page }) => {
  await page.goto(appUrl('/auth/login'));
  const field = page.getByRole('textbox', { name: 'Prénom', exact: true });
  await expect(field).toBeVisible();
  const placeholder = await field.evaluate((e) => getComputedStyle(e, '::placeholder').color);
  await field.fill('Zoline');
  const typed = await field.evaluate((e) => getComputedStyle(e).color);
  const background = await backgroundOf(field);
  expect(placeholder).toBe('rgb(107, 114, 128)');
  expect(contrast(placeholder, background)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(typed, background)).toBeGreaterThan(contrast(placeholder, background) + 5);
});
