// The services catalogue in the browser against the local backend: categories and services
// created, reordered by dragging with the mouse, edited and deleted.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { afterFrames } from './frames';
import { settingRow, settleOnHome, signInOwner } from './owner';
import { dragVertically } from './reorder';

/**
 * Playwright matches accessible names by case-insensitive substring unless `exact` is set. Without
 * it, 'Ajouter' would also find 'ajouter une prestation'.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads and seeds rows in the backend directly, without going through the app's screens. The app
 * sees rows added this way after its next full load, so the tests seed before openCatalogue.
 */
const admin = () => serviceClient(e2eBackend());
/**
 * Matches the start of the hint's sentence. The later check that the hint is hidden would also
 * pass if this text matched nothing, so it relies on dismissHint having first seen the hint with
 * the same pattern.
 */
const HINT = /^Pour modifer l'ordre des prestations/;

/**
 * `price` is in cents: a service typed as '45,5' is stored as 4550. `deleted_at` is null in the
 * rows storedServices returns, because its query filters on that.
 */
interface StoredService {
  title: string;
  order: number;
  price: number;
  deleted_at: string | null;
}

/**
 * Reads the services of the whole business sorted by `order`, not grouped by category. Positions
 * are therefore meaningful here while a single category holds the services. A row marked as
 * deleted is left out, so a deletion shows up as a missing title.
 */
async function storedServices(businessId: string): Promise<StoredService[]> {
  const { data, error } = await admin()
    .from('service')
    .select('title, order, price, deleted_at')
    .eq('business_id', businessId)
    .is('deleted_at', null)
    .order('order');
  // Checked before the cast below, which would otherwise pass a null `data` on as a list and hide
  // the query's own error.
  expect(error).toBeNull();
  return data as StoredService[];
}

/**
 * Works like storedServices but keeps the titles alone, in stored order, so a drag can be checked
 * by comparing plain lists.
 */
async function storedCategories(businessId: string): Promise<string[]> {
  const { data } = await admin()
    .from('service_category')
    .select('title')
    .eq('business_id', businessId)
    .is('deleted_at', null)
    .order('order');
  return (data as { title: string }[]).map((row) => row.title);
}

/** The catalogue, opened from the settings tab after a full load of the store. */
async function openCatalogue(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  // The first load's session refresh may send the app home again: a tab opened before it ends
  // would be left.
  await settleOnHome(page);
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await settingRow(page, 'Prestations').click();
  // The end anchor keeps /service/new or /service/<id> from passing for the list, while a trailing
  // slash is accepted.
  await expect(page).toHaveURL(/\/service\/?$/);
}

/** The first-visit hint, shown once a service exists, closed for good. */
async function dismissHint(page: Page): Promise<void> {
  const hint = page.getByText(HINT);
  // Waits for the hint to appear, so the caller must already have a service in the catalogue.
  // Called with none, or once the hint has been closed for good, it would time out here.
  await expect(hint).toBeVisible();
  // Ticked before 'Fermer': the first test reloads the app later and expects the hint to stay
  // away.
  await page.getByRole('checkbox', { name: 'Ne plus afficher' }).click();
  await button(page, 'Fermer').click();
  await expect(hint).toBeHidden();
}

/**
 * Expects the category form to be open already and does not wait for the result. The route that
 * follows depends on how the form was reached, so the caller checks it.
 */
async function addCategory(page: Page, title: string): Promise<void> {
  await field(page, 'Titre').fill(title);
  await button(page, 'Ajouter').click();
}

/**
 * Fills the form without submitting it or choosing a category. The price is text as an owner types
 * it, decimal comma included, and the duration is in minutes.
 */
async function fillService(page: Page, title: string, price: string, duration = '30') {
  await field(page, 'Titre').fill(title);
  await field(page, 'Prix').fill(price);
  await field(page, 'Durée en minutes').fill(duration);
}

/** The titles of the service rows shown, top to bottom. */
async function shownServices(page: Page): Promise<string[]> {
  // The drag handles carry the titles in their accessible names, so 'Déplacer la prestation
  // Vernis' gives 'Vernis'.
  const handles = page.getByRole('button', { name: /^Déplacer la prestation / });
  // evaluateAll does not wait for elements: with no handle drawn yet it returns an empty list.
  // Callers therefore poll this function, unless they have just seen the rows on screen.
  return (await handles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).map(
    (label) => (label ?? '').replace('Déplacer la prestation ', ''),
  );
}

/**
 * Same reading as shownServices, on the category handles. The order is that of the document, which
 * is compared with the expected top-to-bottom order after a drag.
 */
async function shownCategories(page: Page): Promise<string[]> {
  const handles = page.getByRole('button', { name: /^Déplacer la catégorie / });
  return (await handles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).map(
    (label) => (label ?? '').replace('Déplacer la catégorie ', ''),
  );
}

test('a category and three services: created, listed, reordered by dragging, kept after reloads', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  await openCatalogue(page);
  await expect(
    page.getByText(
      'Vous n’avez pas encore ajouté de prestations. Commencez par créer une catégorie.',
    ),
  ).toBeVisible();
  await expect(button(page, 'Nouveau')).toBeVisible();

  await button(page, 'Créer une catégorie').click();
  await expect(page).toHaveURL(/\/service\/category\/new/);
  // Nothing typed yet: nothing to add.
  await expect(button(page, 'Ajouter')).toBeDisabled();
  // A description alone is enough to enable the button but not to create the category: submitting
  // reports the missing title, and the form stays open to be completed.
  await field(page, 'Description').fill('Ongles');
  await button(page, 'Ajouter').click();
  await expect(page.getByText('Le titre est requis.')).toBeVisible();
  await field(page, 'Titre').fill('Manucure');
  await button(page, 'Ajouter').click();
  await expect(page).toHaveURL(/\/service\/?$/);

  // Prices as typed. '45,5' covers the decimal comma with a single decimal, and must be stored as
  // 4550 cents, just as '12' becomes 1200.
  for (const [title, price] of [
    ['Vernis', '30'],
    ['Pose', '45,5'],
    ['Dépose', '12'],
  ]) {
    await button(page, 'ajouter une prestation').click();
    // The button sits in a category and passes that category's id in the address, which is why the
    // form opens with Manucure already chosen.
    await expect(page).toHaveURL(/\/service\/new\?service_category_id=/);
    await expect(page.getByRole('combobox', { name: 'Catégorie' })).toHaveText(/Manucure/);
    await fillService(page, title, price);
    await button(page, 'Ajouter').click();
    await expect(page).toHaveURL(/\/service\/?$/);
    // Done in the first round alone: the hint appears once a service exists, and dismissHint would
    // wait in vain for it in the later rounds.
    if (title === 'Vernis') await dismissHint(page);
  }
  // Orders start at 0 and follow creation, which gives the drag below a known starting point.
  expect(await storedServices(businessId)).toEqual([
    { title: 'Vernis', order: 0, price: 3000, deleted_at: null },
    { title: 'Pose', order: 1, price: 4550, deleted_at: null },
    { title: 'Dépose', order: 2, price: 1200, deleted_at: null },
  ]);

  // The toggle is named after the number of services while closed and 'masquer' once open. The
  // rows and their handles are read after this click.
  await button(page, '3 prestations').click();
  await expect(page.getByText('30,00 €')).toBeVisible();
  expect(await shownServices(page)).toEqual(['Vernis', 'Pose', 'Dépose']);
  await expect(button(page, 'masquer')).toBeVisible();

  const third = page.getByRole('button', { name: 'Déplacer la prestation Dépose' });
  const first = page.getByRole('button', { name: 'Déplacer la prestation Vernis' });
  // Negative, as the row goes up, and 10 px beyond the first handle so that the drop lands above
  // it. With handles at y 200 and 320, this gives 200 - 320 - 10 = -130.
  const distance =
    ((await first.boundingBox())?.y ?? 0) - ((await third.boundingBox())?.y ?? 0) - 10;
  await dragVertically(page, third, distance);
  // Polled because the drop returns before the new order is necessarily saved. The backend is
  // checked first, then the screen, so neither can be right on its own.
  await expect
    .poll(async () => (await storedServices(businessId)).map((s) => s.title))
    .toEqual(['Dépose', 'Vernis', 'Pose']);
  await expect.poll(() => shownServices(page)).toEqual(['Dépose', 'Vernis', 'Pose']);

  // A page reload loads the store afresh.
  await page.reload();
  await openCatalogue(page);
  // Closed for good on this route: not shown again after a fresh load. The hint is decided as
  // the screen mounts, from the stored record: by the time the loaded list is drawn and a few
  // frames have passed it would show.
  await expect(button(page, '3 prestations')).toBeVisible();
  await afterFrames(page, 5);
  await expect(page.getByText(HINT)).toBeHidden();
  // After the fresh load the category is closed again, so it must be opened before its rows can be
  // read.
  await button(page, '3 prestations').click();
  await expect.poll(() => shownServices(page)).toEqual(['Dépose', 'Vernis', 'Pose']);
});

/** Coiffure, Manucure and Épilation, in this order. */
async function threeCategories(businessId: string): Promise<Array<{ id: string; title: string }>> {
  // The array index becomes `order`: Coiffure 0, Manucure 1, Épilation 2. The finger test takes
  // the first returned row as Coiffure.
  const { data, error } = await admin()
    .from('service_category')
    .insert(
      ['Coiffure', 'Manucure', 'Épilation'].map((title, order) => ({
        business_id: businessId,
        title,
        order,
      })),
    )
    .select('id, title');
  expect(error).toBeNull();
  return data as Array<{ id: string; title: string }>;
}

test('categories are reordered by dragging their handles', async ({ page }) => {
  const { businessId } = await signInOwner(page);
  // Categories without services: the hint needs a service to show, so this test has nothing to
  // dismiss before dragging.
  await threeCategories(businessId);
  await openCatalogue(page);
  await expect.poll(() => shownCategories(page)).toEqual(['Coiffure', 'Manucure', 'Épilation']);

  const last = page.getByRole('button', { name: 'Déplacer la catégorie Épilation' });
  const top = page.getByRole('button', { name: 'Déplacer la catégorie Coiffure' });
  // Same calculation as for services: up to the top handle, then 10 px further, so Épilation
  // passes Coiffure and the two others move down one place.
  const distance = ((await top.boundingBox())?.y ?? 0) - ((await last.boundingBox())?.y ?? 0) - 10;
  await dragVertically(page, last, distance);
  await expect
    .poll(() => storedCategories(businessId))
    .toEqual(['Épilation', 'Coiffure', 'Manucure']);
  // Opened again from a full load, so the order read next comes from the backend and not from what
  // the drag left in memory.
  await openCatalogue(page);
  await expect.poll(() => shownCategories(page)).toEqual(['Épilation', 'Coiffure', 'Manucure']);
});

test.describe('on a phone’s browser', () => {
  // Touch must be enabled when the page is created, as dragVertically requires for 'finger'. It
  // cannot be switched on inside the test.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('categories and services are reordered by finger', async ({ page }) => {
    const { businessId } = await signInOwner(page);
    // Coiffure alone receives services, so a single toggle reads '3 prestations' and can be found
    // by name wherever the category has moved.
    const [coiffure] = await threeCategories(businessId);
    await admin()
      .from('service')
      .insert(
        ['Coupe', 'Brushing', 'Couleur'].map((title, order) => ({
          business_id: businessId,
          service_category_id: coiffure.id,
          title,
          price: 3000,
          duration: 30,
          order,
        })),
      );
    await openCatalogue(page);
    // The seeded services make the hint appear. It is closed before any handle is measured, so the
    // positions are taken on the screen as it will be during the drag.
    await dismissHint(page);
    await expect.poll(() => shownCategories(page)).toEqual(['Coiffure', 'Manucure', 'Épilation']);

    const last = page.getByRole('button', { name: 'Déplacer la catégorie Épilation' });
    const top = page.getByRole('button', { name: 'Déplacer la catégorie Coiffure' });
    const distance =
      ((await top.boundingBox())?.y ?? 0) - ((await last.boundingBox())?.y ?? 0) - 10;
    await dragVertically(page, last, distance, 'finger');
    await expect
      .poll(() => storedCategories(businessId))
      .toEqual(['Épilation', 'Coiffure', 'Manucure']);
    await expect.poll(() => shownCategories(page)).toEqual(['Épilation', 'Coiffure', 'Manucure']);

    await page.getByRole('button', { name: '3 prestations' }).click();
    await expect.poll(() => shownServices(page)).toEqual(['Coupe', 'Brushing', 'Couleur']);
    const third = page.getByRole('button', { name: 'Déplacer la prestation Couleur' });
    const first = page.getByRole('button', { name: 'Déplacer la prestation Coupe' });
    // Measured at this point because moving Coiffure to second place and opening it have both
    // changed where the rows are.
    const up = ((await first.boundingBox())?.y ?? 0) - ((await third.boundingBox())?.y ?? 0) - 10;
    await dragVertically(page, third, up, 'finger');
    await expect
      .poll(async () => (await storedServices(businessId)).map((s) => s.title))
      .toEqual(['Couleur', 'Coupe', 'Brushing']);
    await expect.poll(() => shownServices(page)).toEqual(['Couleur', 'Coupe', 'Brushing']);
  });
});

test('a dropped category leaves each category open or closed as it was', async ({ page }) => {
  const { businessId } = await signInOwner(page);
  // One service per category gives the three toggles the same label, and each service has order 0
  // because it is alone in its category.
  const categories = await threeCategories(businessId);
  await admin()
    .from('service')
    .insert(
      categories.map((category) => ({
        business_id: businessId,
        service_category_id: category.id,
        title: `Soin ${category.title}`,
        price: 3000,
        duration: 30,
        order: 0,
      })),
    );
  await openCatalogue(page);
  await dismissHint(page);
  await expect.poll(() => shownCategories(page)).toEqual(['Coiffure', 'Manucure', 'Épilation']);
  // Accepts both the closed and the open label. With the closed one alone, the locator would lose
  // a toggle as soon as its category opened, and the three states below could not be compared.
  const toggles = page.getByRole('button', { name: /^(1 prestations|masquer)$/ });
  await toggles.first().click();
  await expect(page.getByText('Soin Coiffure')).toBeVisible();

  const last = page.getByRole('button', { name: 'Déplacer la catégorie Épilation' });
  const top = page.getByRole('button', { name: 'Déplacer la catégorie Coiffure' });
  const distance = ((await top.boundingBox())?.y ?? 0) - ((await last.boundingBox())?.y ?? 0) - 10;
  await dragVertically(page, last, distance);
  await expect.poll(() => shownCategories(page)).toEqual(['Épilation', 'Coiffure', 'Manucure']);
  // Coiffure was opened while first and is now second, so the open state must have moved with it.
  // Had it stayed with the position, the list would read true, false, false.
  await expect
    .poll(() => toggles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-expanded'))))
    .toEqual(['false', 'true', 'false']);
  await expect(page.getByText('Soin Coiffure')).toBeVisible();
});

test('a service created without any category, through the new category and back', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  await openCatalogue(page);
  // Unlike the button inside a category, this one opens the form with no category in the address,
  // which is the case under test.
  await button(page, 'Nouveau').click();
  await expect(page).toHaveURL(/\/service\/new/);
  const info = page.getByText(
    'Vous devez ajouter une catégorie de service avant de pouvoir ajouter un service.',
  );
  await expect(info).toBeVisible();

  await fillService(page, 'Brushing', '25');
  // The other fields are valid, so the category is the one thing left to refuse.
  await button(page, 'Ajouter').click();
  await expect(page.getByText('La catégorie est requise.')).toBeVisible();

  await info.click();
  // The redirect is the encoded form of /service/new. It sends the owner back to the service form
  // after the category is created, where the first test returned to the list.
  await expect(page).toHaveURL(/\/service\/category\/new\?redirect=%2Fservice%2Fnew/);
  await addCategory(page, 'Coiffure');
  await expect(page).toHaveURL(/\/service\/new\?service_category_id=/);
  await expect(info).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Catégorie' })).toHaveText(/Coiffure/);
  // The starting values changed: the form is empty again, with the new category chosen.
  await expect(field(page, 'Titre')).toHaveValue('');

  // What was typed before the detour is gone, so the form is filled again, this time with a
  // duration other than the default.
  await fillService(page, 'Brushing', '25', '45');
  await button(page, 'Ajouter').click();
  await expect(page).toHaveURL(/\/service\/?$/);
  // The label keeps its plural with a single service, and the exact match depends on it.
  await expect(button(page, '1 prestations')).toBeVisible();
  const [stored] = await storedServices(businessId);
  expect(stored).toMatchObject({ title: 'Brushing', price: 2500, order: 0 });
});

test('a service and a category edited and deleted; a category with services is kept', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  const { data: category } = await admin()
    .from('service_category')
    .insert({ business_id: businessId, title: 'Coiffure', order: 0 })
    .select('id')
    .single();
  // The ids are kept to check that each link opens the form of its own row, and not just some edit
  // form.
  const categoryId = (category as { id: string }).id;
  const { data: service } = await admin()
    .from('service')
    .insert({
      business_id: businessId,
      service_category_id: categoryId,
      title: 'Coupe',
      price: 2000,
      duration: 30,
      order: 0,
    })
    .select('id')
    .single();
  const serviceId = (service as { id: string }).id;

  // Locators are resolved at each use, so these two can be declared before the page is open and
  // reused after each navigation. They match the start of the name because the service's link also
  // contains its price.
  const serviceLink = page.getByRole('link', { name: /^Coupe/ });
  const categoryLink = page.getByRole('link', { name: /^Coiffure/ });
  await openCatalogue(page);
  await dismissHint(page);
  await button(page, '1 prestations').click();
  await expect(serviceLink).toContainText('20,00 €');
  await serviceLink.click();
  await expect(page).toHaveURL(new RegExp(`/service/${serviceId}$`));
  // The same 2000 cents read '20,00 €' in the list and '20' in the form, without needless
  // decimals.
  await expect(field(page, 'Prix')).toHaveValue('20');
  // Counts visible matches alone, so a copy of the title that is in the document but hidden does
  // not fail the check.
  await expect(page.getByText('Coupe', { exact: true }).filter({ visible: true })).toHaveCount(1);
  // The button follows a comparison with the saved values, not the mere fact of typing: 22 enables
  // it, and going back to 20 disables it again.
  await expect(button(page, 'Modifier')).toBeDisabled();
  await field(page, 'Prix').fill('22');
  await expect(button(page, 'Modifier')).toBeEnabled();
  await field(page, 'Prix').fill('20');
  await expect(button(page, 'Modifier')).toBeDisabled();
  await field(page, 'Prix').fill('22,50');
  await button(page, 'Modifier').click();
  await expect(page).toHaveURL(/\/service\/?$/);
  // The optional access lets the poll go on if the list is momentarily empty. '22,50' must end up
  // as 2250 cents.
  await expect.poll(async () => (await storedServices(businessId))[0]?.price).toBe(2250);
  await expect(serviceLink).toContainText('22,50 €');

  await categoryLink.click();
  await expect(page).toHaveURL(new RegExp(`/service/category/${categoryId}$`));
  // The category still holds Coupe, so the deletion is refused with an explanation. The same
  // button succeeds at the end of the test, once the service is gone.
  await button(page, 'Supprimer').click();
  await expect(page.getByText('Suppression impossible')).toBeVisible();
  await expect(
    page.getByText("Veuillez d'abord supprimer les prestations de cette catégorie."),
  ).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/service\/?$/);

  await serviceLink.click();
  await button(page, 'Supprimer').click();
  await expect(page.getByText('Voulez-vous vraiment supprimer ce service ?')).toBeVisible();
  await button(page, 'Oui').click();
  await expect(page).toHaveURL(/\/service\/?$/);
  // storedServices filters out rows marked as deleted, so an empty list means deleted from the
  // catalogue, not necessarily erased from the table.
  await expect.poll(() => storedServices(businessId)).toEqual([]);
  await expect(button(page, '1 prestations')).toBeHidden();

  await categoryLink.click();
  await field(page, 'Titre').fill('Coiffure homme');
  await button(page, 'Modifier').click();
  await expect(page).toHaveURL(/\/service\/?$/);
  await expect.poll(() => storedCategories(businessId)).toEqual(['Coiffure homme']);
  // Looked up by its full new name: categoryLink matches anything starting with 'Coiffure' and
  // would not prove that the list shows the change.
  await page.getByRole('link', { name: /^Coiffure homme/ }).click();
  await button(page, 'Supprimer').click();
  await expect(page.getByText('Voulez-vous vraiment supprimer cette catégorie ?')).toBeVisible();
  // The form's button and the dialog's confirmation share the name 'Supprimer', and the dialog's
  // comes last in the document. The service dialog confirms with 'Oui' and needs no such choice.
  await button(page, 'Supprimer').last().click();
  await expect(page).toHaveURL(/\/service\/?$/);
  await expect.poll(() => storedCategories(businessId)).toEqual([]);
  await expect(
    page.getByText(
      'Vous n’avez pas encore ajouté de prestations. Commencez par créer une catégorie.',
    ),
  ).toBeVisible();
});
