// The browser's Back and reload in the signed-in app: Back returns to the screen before without
// loading the page or the business again, and a reload stays on its route.
import type { Page } from '@playwright/test';

import { createOwner, insertRows } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { settleOnHome, storeSession } from './owner';

const PHONE = { width: 390, height: 844 };

/** A fresh owner with a business, its session stored before the app starts at `path`. */
async function openAsOwner(page: Page, path = '/'): Promise<void> {
  const backend = e2eBackend();
  const owner = await createOwner(backend);
  await insertRows(backend, 'business', { name: 'Salon du retour', profile_id: owner.userId });
  const { data } = await owner.client.auth.getSession();
  await storeSession(page, data.session);
  await page.setViewportSize(PHONE);
  await page.goto(appUrl(path));
}

/** Counts the page's document loads and the app's full loads of the business from now on. */
function countLoads(page: Page): { documents: number; business: number } {
  const counts = { documents: 0, business: 0 };
  page.on('load', () => counts.documents++);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/rest/v1/profile') counts.business++;
  });
  return counts;
}

test('Back returns to the screen before, twice in a row, with no new load', async ({ page }) => {
  await openAsOwner(page);
  await settleOnHome(page);
  const loads = countLoads(page);

  await page.getByRole('tab', { name: 'Clients' }).click();
  await expect(page).toHaveURL(appUrl('/customer'));
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await expect(page).toHaveURL(appUrl('/customer/new'));
  await page.goBack();
  await expect(page).toHaveURL(appUrl('/customer'));
  await expect(page.getByRole('button', { name: 'Nouveau client' })).toBeVisible();

  // A tab change after a Back writes over the history entry the Back landed on.
  await page.getByRole('tab', { name: 'Agenda' }).click();
  await expect(page).toHaveURL(appUrl('/agenda'));
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await page.getByRole('button', { name: 'Ajouter un rdv', exact: true }).click();
  await expect(page).toHaveURL(/\/event\/new\?start=/);
  await page.goBack();
  await expect(page).toHaveURL(appUrl('/agenda'));
  await expect(page.getByRole('button', { name: 'Ajouter un rdv', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(appUrl('/agenda'));
  expect(loads).toEqual({ documents: 0, business: 0 });
});

test('a reload stays on its route, a typed one too, and Back from it leaves the blank start', async ({
  page,
}) => {
  await openAsOwner(page, '/settings');
  await expect(page.getByRole('button', { name: 'Se Déconnecter' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(appUrl('/settings'));

  await page.getByRole('tab', { name: 'Clients' }).click();
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await expect(page).toHaveURL(appUrl('/customer/new'));
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Nom Complet', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(appUrl('/customer/new'));

  // The form opened by the reload has the blank first route below it: its Back goes home.
  await page.getByRole('link', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(appUrl('/home'));
});

test('a form with typed values asks before it is left, in the app and by the browser', async ({
  page,
}) => {
  await openAsOwner(page);
  await settleOnHome(page);
  await page.getByRole('tab', { name: 'Clients' }).click();
  const back = page.getByRole('link', { name: 'Retour', exact: true });
  const name = page.getByRole('textbox', { name: 'Nom Complet', exact: true });
  const question = page.getByRole('dialog', { name: 'Modifications non enregistrées' });

  // Nothing typed: Back leaves at once.
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await expect(name).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(appUrl('/customer'));

  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await name.click();
  await name.fill('Inès Durand');

  // The browser's question on leaving the page; declined, the page and its text stay.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  await page.evaluate(() => {
    window.location.href = '/settings';
  });
  expect(await asked).toBe('beforeunload');
  await expect(name).toHaveValue('Inès Durand');
  await expect(page).toHaveURL(appUrl('/customer/new'));

  await back.click();
  await question.getByRole('button', { name: 'Rester' }).click();
  await expect(question).toBeHidden();
  await expect(name).toHaveValue('Inès Durand');
  await back.click();
  await question.getByRole('button', { name: 'Quitter' }).click();
  await expect(page).toHaveURL(appUrl('/customer'));
});
