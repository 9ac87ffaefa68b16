// The backend out of reach (every request to it refused at the network): a stored session shows
// the load failure instead of the onboarding or an empty business, and the business once the
// backend is back; a refused save or delete says so and keeps the form.
import type { Page } from '@playwright/test';

import { createOwner, insertRows, serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { SUITE_NOW } from './instants';
import { signInOwner, storeSession } from './owner';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Cuts the page off the backend, as when it is down; returns the way back. */
async function backendDown(page: Page): Promise<() => Promise<void>> {
  const pattern = `${e2eBackend().url}/**`;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

test('started with a stored session and the backend down: the failure, not the onboarding', async ({
  page,
}) => {
  const backend = e2eBackend();
  const owner = await createOwner(backend);
  await insertRows(backend, 'business', { name: 'Salon en panne', profile_id: owner.userId });
  const { data } = await owner.client.auth.getSession();
  await storeSession(page, data.session);
  await backendDown(page);

  await page.goto(appUrl('/'));

  // The client retries a refused read a few times before giving up.
  await expect(page.getByText('Impossible de récupérer les données')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).not.toHaveURL(/\/(business\/new|onboarding|auth\/login)/);
  await expect(page.getByText('Créer votre établissement')).toHaveCount(0);
});

test('the home with the backend down shows the failure, not an empty business, and the business once it is back', async ({
  page,
}) => {
  const backend = e2eBackend();
  const owner = await createOwner(backend);
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon en panne',
    profile_id: owner.userId,
  });
  // The day after the suite's now, at 14:00 in Paris.
  const start = new Date(Date.parse(SUITE_NOW) + 28 * 3600_000);
  await insertRows(backend, 'event', {
    business_id: business.id,
    title: 'Coupe - Inès Durand',
    start: start.toISOString(),
    end: new Date(start.getTime() + 3600_000).toISOString(),
    price: 4500,
  });
  const { data } = await owner.client.auth.getSession();
  await storeSession(page, data.session);
  const restore = await backendDown(page);

  await page.goto(appUrl('/'));
  // The client retries a refused read a few times before giving up.
  await expect(
    page.getByText("Les données de votre établissement n'ont pas pu être chargées."),
  ).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Réessayer')).toBeVisible();
  for (const empty of ['Aucun rendez-vous', '0,00 €', "Vous n'avez pas encore ajouté de photos."])
    await expect(page.getByText(empty)).toHaveCount(0);

  // Nothing pressed: the app tries again by itself.
  await restore();
  await expect(page.getByText('Coupe - Inès Durand')).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Réessayer')).toHaveCount(0);
  await expect(page).toHaveURL(appUrl('/home'));
});

test('a save and a delete with the backend down show their notices and change nothing', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  const { data: rows, error } = await serviceClient(e2eBackend())
    .from('customer')
    .insert({ business_id: businessId, full_name: 'Inès Durand', phone: '0611111111' })
    .select();
  expect(error).toBeNull();
  const customer = (rows as Array<{ id: string }>)[0];
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page.getByRole('link', { name: /Inès Durand/ }).click();
  await button(page, 'Modifier').first().click();
  await expect(page).toHaveURL(new RegExp(`/customer/${customer.id}/edit$`));
  await page.getByRole('textbox', { name: 'Nom Complet', exact: true }).fill('Inès Durand-Vidal');

  const restore = await backendDown(page);
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Impossible de mettre à jour le client')).toBeVisible();
  // A refused save keeps the form with what was typed.
  await expect(page).toHaveURL(new RegExp(`/customer/${customer.id}/edit$`));
  await expect(page.getByRole('textbox', { name: 'Nom Complet', exact: true })).toHaveValue(
    'Inès Durand-Vidal',
  );
  await button(page, 'Supprimer').click();
  await page
    .getByRole('dialog', { name: 'Suppression' })
    .getByRole('button', { name: 'Oui' })
    .click();
  await expect(page.getByText('Impossible de supprimer le client')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/customer/${customer.id}/edit$`));
  await restore();

  const { data: kept } = await serviceClient(e2eBackend())
    .from('customer')
    .select('full_name, deleted_at')
    .eq('id', customer.id)
    .single();
  expect(kept).toEqual({ full_name: 'Inès Durand', deleted_at: null });
});
