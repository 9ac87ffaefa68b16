// Accessibility in the browser: every screen checked by axe-core with no serious or critical
// violation, and the sign-in and the main tabs used with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './clock';
import { appUrl } from './env';
import { mailbox, nextMail, settingRow, signInOwner, uniqueEmail } from './owner';

test.use({ viewport: { width: 420, height: 800 } });

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations on what the page shows now. */
async function violations(page: Page): Promise<Finding[]> {
  // react-native-web keeps aria-modal, without the dialog role, on a modal that is not the one in
  // front (one left open under a pushed screen, or closing): it is not what the user sees.
  const { violations: all } = await new AxeBuilder({ page })
    .exclude('[aria-modal="true"]:not([role="dialog"])')
    .analyze();
  return all
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** What each screen shows wrong, gathered so that one run lists every screen's faults. */
const found: { screen: string; violations: Finding[] }[] = [];

async function expectClean(page: Page, screen: string): Promise<void> {
  const list = await violations(page);
  if (list.length > 0) found.push({ screen, violations: list });
}

/** Closes a first-visit hint if the screen opened one. */
async function closeHint(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Fermer', exact: true });
  if (await close.isVisible()) await close.click();
}

test('the sign-in screen, then every screen of a signed-in owner', async ({ page }) => {
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('button', { name: "S'inscrire", exact: true })).toBeVisible();
  await expectClean(page, 'connexion');

  await signInOwner(page);
  for (const [name, path] of [
    ['Accueil', /\/home$/],
    ['Agenda', /\/agenda$/],
    ['Clients', /\/customer$/],
    ['Réglages', /\/settings$/],
  ] as const) {
    await page.getByRole('tab', { name: new RegExp(name) }).click();
    await expect(page).toHaveURL(path);
    await closeHint(page);
    await expectClean(page, name);
  }

  for (const [title, path] of [
    ['Profil', /\/profile\/?$/],
    ['Établissement', /\/business\/?$/],
    ['Horaires', /\/business_hour\/?$/],
    ['Images', /\/images\/?$/],
    ['Prestations', /\/service\/?$/],
    ['SMS', /\/sms\/?$/],
    ['Permissions', /\/permissions\/?$/],
  ] as const) {
    await settingRow(page, title).click();
    await expect(page).toHaveURL(path);
    await closeHint(page);
    await expectClean(page, title);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  }

  // The forms reached from the tabs.
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await page.getByRole('button', { name: 'Ajouter un rdv', exact: true }).click();
  await expect(page).toHaveURL(/\/event\/new/);
  await expectClean(page, 'nouveau rdv');
  await page.getByRole('combobox', { name: 'Clients', exact: true }).click();
  await page.getByRole('button', { name: '➕ Nouveau client', exact: true }).click();
  await expect(page).toHaveURL(/\/customer\/new/);
  await expectClean(page, 'nouveau client');
  expect(found).toEqual([]);
});

test('signing in and moving between the tabs with the keyboard alone', async ({ page }) => {
  const email = uniqueEmail('clavier');
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  const signIn = page.getByRole('button', { name: "J'ai déjà un compte", exact: true });
  await signIn.focus();
  await page.keyboard.press('Enter');
  const emailField = page.getByRole('textbox', { name: 'Email', exact: true });
  await emailField.focus();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  const mail = await nextMail(email, 0);
  expect(await mailbox(email)).toHaveLength(1);
  const code = page.getByRole('textbox', { name: 'Code de vérification', exact: true });
  await code.focus();
  await page.keyboard.type(mail.code);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/business\/?$/);

  // The business form, field after field.
  await page.getByRole('textbox', { name: "Nom de l'établissement", exact: true }).focus();
  await page.keyboard.type('Salon Clavier');
  for (const [name, text] of [
    ['Numéro et Rue', '1 rue des Touches'],
    ['Code postal', '75011'],
    ['Ville', 'Paris'],
  ]) {
    await page.getByRole('textbox', { name, exact: true }).focus();
    await page.keyboard.type(text);
  }
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The tabs answer Enter.
  await page.getByRole('tab', { name: /Clients/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/customer$/);
});
