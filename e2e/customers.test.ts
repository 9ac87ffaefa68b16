// The customer file in the browser against the local backend: the customers tab, a customer's
// page with its upcoming and past appointments, editing and deleting a customer.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expectBlockTitle } from './blocks';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { signInOwner } from './owner';

/**
 * `exact` keeps "Modifier" apart from the cards' buttons, whose names begin with "Modifier le
 * rendez-vous".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const admin = () => serviceClient(e2eBackend());
const MINUTE = 60_000;

/**
 * Inserts directly into the database and returns the stored rows with their generated ids. Callers
 * take services and events by position, so they count on getting rows back in the order given. A
 * refused insert stops the test here instead of leaving it to fail later on absent data.
 */
async function insert<T>(table: string, rows: Record<string, unknown>[]): Promise<T[]> {
  const { data, error } = await admin().from(table).insert(rows).select();
  expect(error).toBeNull();
  return data as T[];
}

/**
 * The fields shared by categories, services and events that these tests use; the rows returned
 * hold more.
 */
interface Row {
  id: string;
  title: string;
}

/** The customers' names as the tab lists them, top to bottom. */
async function listedNames(page: Page, names: string[]): Promise<string[]> {
  // Read once without waiting, so callers poll.
  const rows = await page.locator('a[href^="/customer/"]').allTextContents();
  // A row reads: glyph, name, phone, chevron; the names hold no digits.
  const titles = rows.map((row) => row.replace(/[^\p{L}\s-]/gu, '').trim());
  // Only the names asked for are returned, so a name expected to be absent must be among them for
  // its absence to show.
  return titles.filter((title) => names.includes(title));
}

test('with no customers the tab shows the empty message and "Nouveau client"', async ({ page }) => {
  await signInOwner(page);
  await page.getByRole('tab', { name: /Clients/ }).click();
  await expect(page).toHaveURL(/\/customer$/);
  await expect(page.getByText('Vous n’avez pas encore ajouté de clients.')).toBeVisible();
  await button(page, 'Nouveau client').click();
  await expect(page).toHaveURL(/\/customer\/new$/);
});

test('customers by name; a customer’s page, edited, then deleted with the agenda kept', async ({
  page,
  now,
}) => {
  const { businessId } = await signInOwner(page);
  // Neither in alphabetical order nor uniform: "élodie" has a small accented initial, which a
  // plain comparison of character codes would put after "Zoé". The list has to place it between
  // Camille and Zoé.
  const names = ['Zoé Marin', 'élodie Brun', 'Adam Petit', 'Camille Roux'];
  const customers = await insert<{ id: string; full_name: string }>(
    'customer',
    names.map((full_name, i) => ({ business_id: businessId, full_name, phone: `060000000${i}` })),
  );
  // Looked up by name, so the rest does not depend on her place in the list.
  const camille = customers.find((c) => c.full_name === 'Camille Roux');
  if (!camille) throw new Error('client absent');
  const [category] = await insert<Row>('service_category', [
    { business_id: businessId, title: 'Coupes' },
  ]);
  const [cut, brushing] = await insert<Row>('service', [
    { business_id: businessId, service_category_id: category.id, title: 'Coupe femme', order: 1 },
    { business_id: businessId, service_category_id: category.id, title: 'Brushing', order: 2 },
  ]);
  // Around the page's now: the test runs for far less than the ten minutes between two of them.
  const at = (minutes: number) => new Date(Date.parse(now) + minutes * MINUTE).toISOString();
  // The title is stored as plain text with the customer's name of that moment, which is what the
  // agenda check at the end relies on.
  const appointment = (service: Row, start: number, minutes: number) => ({
    business_id: businessId,
    customer_id: camille.id,
    service_id: service.id,
    start: at(start),
    end: at(start + minutes),
    title: `${service.title} - Camille Roux`,
    price: 3000,
  });
  // Inserted out of order: the page lists them by start.
  const events = await insert<Row>('event', [
    appointment(brushing, 180, 30),
    appointment(cut, -120, 45),
    // Under way: still upcoming.
    appointment(cut, -10, 45),
  ]);
  // The rows were written behind the application's back, so a full load is needed for it to fetch
  // them.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: /Clients/ }).click();
  await expect
    .poll(() => listedNames(page, names))
    .toEqual(['Adam Petit', 'Camille Roux', 'élodie Brun', 'Zoé Marin']);
  await expect(page.getByRole('link', { name: /Camille Roux/ })).toContainText('0600000003');

  await page.getByRole('link', { name: /Camille Roux/ }).click();
  await expect(page).toHaveURL(new RegExp(`/customer/${camille.id}$`));
  await expect(page.getByRole('heading', { name: 'Camille Roux', exact: true })).toBeVisible();
  // Upcoming cards put the category before the service, the past one does not, so this pattern
  // finds only the upcoming ones. The array checks both their number and their order.
  await expect(page.getByText(/^Coupes - /)).toHaveText([
    'Coupes - Coupe femme',
    'Coupes - Brushing',
  ]);
  // One button for each upcoming appointment; the past one offers none.
  await expect(button(page, 'SMS')).toHaveCount(2);
  await expect(page.getByText('Passé', { exact: true })).toBeVisible();
  await expect(page.getByText('Coupe femme', { exact: true })).toBeVisible();
  const passed = await page.getByText('Passé', { exact: true }).boundingBox();
  const brushingCard = await page.getByText('Coupes - Brushing').boundingBox();
  const pastCard = await page.getByText('Coupe femme', { exact: true }).boundingBox();
  // The texts alone do not tell which section a card is in, so heights are compared: the last
  // upcoming card, then the "Passé" heading, then the past card.
  expect(brushingCard!.y).toBeLessThan(passed!.y);
  expect(passed!.y).toBeLessThan(pastCard!.y);

  // The SMS dialog previews both texts, unsigned, until "Fermer".
  await button(page, 'SMS').first().click();
  await expect(page.getByText('Envoyer un SMS de confirmation')).toBeVisible();
  await expect(page.getByText(/Votre rendez-vous est confirmé pour le/)).toBeVisible();
  await expect(page.getByText(/Je vous rappelle votre rendez-vous le/)).toBeVisible();
  await button(page, 'Fermer').click();
  await expect(page.getByText('Envoyer un SMS de confirmation')).toBeHidden();

  // A card's "Modifier", named after its appointment, opens it.
  await page
    .getByRole('button', { name: /^Modifier le rendez-vous, / })
    .first()
    .click();
  // The first card is the appointment under way, inserted last but starting earliest of the
  // upcoming ones.
  await expect(page).toHaveURL(new RegExp(`/event/${events[2].id}/edit$`));
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/customer/${camille.id}$`));

  // The header's "Modifier" opens the edit screen.
  await button(page, 'Modifier').first().click();
  await expect(page).toHaveURL(new RegExp(`/customer/${camille.id}/edit$`));
  await expect(page.getByRole('heading', { name: 'Camille Roux', exact: true })).toBeVisible();
  await expect(button(page, 'Enregistrer')).toBeDisabled();
  // Emptying the name counts as a change and enables the button; the refusal comes only on saving.
  await page.getByRole('textbox', { name: 'Nom Complet', exact: true }).fill('');
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le nom complet est requis.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nom Complet', exact: true }).fill('Camille Roux-Lenoir');
  await page.getByRole('textbox', { name: 'Téléphone', exact: true }).fill('0712345678');
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(new RegExp(`/customer/${camille.id}$`));
  await expect(
    page.getByRole('heading', { name: 'Camille Roux-Lenoir', exact: true }),
  ).toBeVisible();
  // Read once the customer's page is back, which follows the save.
  const { data: saved } = await admin()
    .from('customer')
    .select('full_name, phone, deleted_at')
    .eq('id', camille.id)
    .single();
  expect(saved).toEqual({
    full_name: 'Camille Roux-Lenoir',
    phone: '0712345678',
    deleted_at: null,
  });

  // "Annuler" keeps the customer; "Oui" deletes it and opens the tab.
  await button(page, 'Modifier').first().click();
  await expect(page).toHaveURL(/\/edit$/);
  await button(page, 'Supprimer').click();
  // Buttons are looked up inside the dialog, so nothing on the edit screen behind it can match.
  const dialog = page.getByRole('dialog', { name: 'Suppression' });
  await expect(dialog.getByText('Voulez-vous vraiment supprimer ce client?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/edit$/);
  await button(page, 'Supprimer').click();
  await page
    .getByRole('dialog', { name: 'Suppression' })
    .getByRole('button', { name: 'Oui' })
    .click();
  await expect(page).toHaveURL(/\/customer$/);
  // The new name is added to those looked for: without it the filter would hide a customer still
  // listed, and the check would prove nothing.
  await expect
    .poll(() => listedNames(page, [...names, 'Camille Roux-Lenoir']))
    .toEqual(['Adam Petit', 'élodie Brun', 'Zoé Marin']);
  const { data: marked } = await admin()
    .from('customer')
    .select('deleted_at, event(id)')
    .eq('id', camille.id)
    .single();
  const row = marked as { deleted_at: string | null; event: { id: string }[] };
  // Deleting only marks the customer: the row remains with a date in `deleted_at`, and its three
  // appointments still point to it.
  expect(row.deleted_at).not.toBeNull();
  expect(row.event).toHaveLength(3);

  // The appointments stay on the agenda, titles unchanged.
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  await expect(page.getByText(/appuyez longuement/)).toBeVisible();
  // The agenda opens with its own hint, which has to be closed before the blocks are examined.
  await button(page, 'Fermer').click();
  // The title still says "Camille Roux", although she was renamed "Camille Roux-Lenoir" and then
  // deleted.
  await expectBlockTitle(
    page.getByTestId(`timeline-event-${events[2].id}`).first(),
    'Coupe femme - Camille Roux',
  );
});
