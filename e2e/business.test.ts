// Business set-up in the browser against the local backend: creating and editing the business,
// opening hours, and the photo gallery.
import type { Locator, Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { openSetting, settingRow, signInNewUser, signInOwner } from './owner';
import { dragVertically } from './reorder';

/**
 * With `exact`, the whole accessible name must match, case included; by default Playwright accepts
 * any name that merely contains the text.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A function rather than a constant, so the backend's address and keys are read from the
 * environment at the moment of use, not while the module loads.
 */
const admin = () => serviceClient(e2eBackend());

/** Closes a first-visit hint dialog, asking not to see it again. */
async function dismissHint(page: Page, start: string): Promise<void> {
  // `getByText` matches on part of a text, so the opening words of the hint are enough to find it.
  await expect(page.getByText(start)).toBeVisible();
  await page.getByRole('checkbox', { name: 'Ne plus afficher' }).click();
  await button(page, 'Fermer').click();
  // Waits until the dialog is gone, so that the caller's next click cannot land on it.
  await expect(page.getByText(start)).toBeHidden();
}

test('a new user creates the business with its address and lands on the home tab', async ({
  page,
}) => {
  // The browser never shows the new business's id, so the user's id is kept to find the row
  // through `profile_id` further down.
  const userId = await signInNewUser(page);
  await expect(page.getByRole('checkbox', { name: 'Afficher mon adresse' })).toBeChecked();
  await expect(button(page, 'Enregistrer')).toBeDisabled();

  await field(page, "Nom de l'établissement").fill('Salon Zoline');
  // With only the name filled in, the button is enabled but the form refuses to save: each missing
  // address field gets its own message. The complement gets none, being optional.
  await button(page, 'Enregistrer').click();
  await expect(page.getByText("L'adresse est requise.")).toBeVisible();
  await expect(page.getByText('Le code postal est requis.')).toBeVisible();
  await expect(page.getByText('La ville est requise.')).toBeVisible();

  await field(page, 'Numéro et Rue').fill('3 rue des Lilas');
  await field(page, "Complément d'adresse").fill('Bâtiment B');
  await field(page, 'Code postal').fill('69003');
  await field(page, 'Ville').fill('Lyon');
  // The box started checked, so this one click unchecks it; that is where `visible: false` in the
  // stored address comes from.
  await page.getByRole('checkbox', { name: 'Afficher mon adresse' }).click();
  await expect(page.getByText('Votre adresse restera privée.')).toBeVisible();
  await button(page, 'Enregistrer').click();
  // Reaching the home tab is the sign that the save went through. It must come before the database
  // read, which is made once and does not retry.
  await expect(page).toHaveURL(/\/home$/);
  // `single()` gives data only when exactly one row matches, so a business stored twice would fail
  // here just like one not stored at all.
  const { data } = await admin()
    .from('business')
    .select('name, address(street, complement, postal_code, city, country, visible)')
    .eq('profile_id', userId)
    .single();
  // The form was never given a country: "France" is filled in by the application or its backend.
  expect(data).toEqual({
    name: 'Salon Zoline',
    address: [
      {
        street: '3 rue des Lilas',
        complement: 'Bâtiment B',
        postal_code: '69003',
        city: 'Lyon',
        country: 'France',
        visible: false,
      },
    ],
  });

  // Going back does not return to the form.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/business\/?$/);

  // The reloaded store holds the new business: the form now edits it.
  await page.goto(appUrl('/'));
  await openSetting(page, 'Établissement', /\/business\/?$/);
  await expect(field(page, "Nom de l'établissement")).toHaveValue('Salon Zoline');
  await expect(field(page, 'Ville')).toHaveValue('Lyon');
  // A blank form has this box checked, so finding it unchecked shows that the stored value was
  // read back.
  await expect(page.getByRole('checkbox', { name: 'Afficher mon adresse' })).not.toBeChecked();
});

test('the owner edits the name and creates then changes the address', async ({ page }) => {
  const { businessId } = await signInOwner(page, 'Salon Zoline');
  await openSetting(page, 'Établissement', /\/business\/?$/);
  await expect(field(page, "Nom de l'établissement")).toHaveValue('Salon Zoline');
  await expect(button(page, 'Enregistrer')).toBeDisabled();

  await field(page, "Nom de l'établissement").fill('Salon Zoline & Fils');
  await field(page, 'Numéro et Rue').fill('12 avenue Foch');
  await field(page, 'Code postal').fill('75016');
  await field(page, 'Ville').fill('Paris');
  await button(page, 'Enregistrer').click();
  // Saving an edit leads back to the settings list, not to the home tab as creation does. The
  // row's return is awaited before the database is read.
  await expect(settingRow(page, 'Établissement')).toBeVisible();

  // Called after each save. The address id is selected as well, so that the two results can be
  // compared row for row.
  const read = async () =>
    (
      await admin()
        .from('business')
        .select('name, address(id, street, postal_code, city, country, visible)')
        .eq('id', businessId)
        .single()
    ).data as {
      name: string;
      address: { id: string; street: string; city: string; country: string }[];
    };
  const created = await read();
  // `toMatchObject` lets the generated id go unmentioned, yet the array must still hold exactly
  // one address. `visible` is true because the checkbox was left alone.
  expect(created).toMatchObject({
    name: 'Salon Zoline & Fils',
    address: [
      {
        street: '12 avenue Foch',
        postal_code: '75016',
        city: 'Paris',
        country: 'France',
        visible: true,
      },
    ],
  });

  // Reopened without reloading the page: the form has to show the new address within the same
  // session.
  await settingRow(page, 'Établissement').click();
  await expect(field(page, 'Ville')).toHaveValue('Paris');
  await field(page, 'Ville').fill('Neuilly-sur-Seine');
  await button(page, 'Enregistrer').click();
  await expect(settingRow(page, 'Établissement')).toBeVisible();
  const changed = await read();
  // The same address row, changed.
  expect(changed.address).toHaveLength(1);
  expect(changed.address[0]).toMatchObject({
    id: created.address[0].id,
    city: 'Neuilly-sur-Seine',
  });
});

/** Opens a time chooser and confirms the given whole hour. */
async function chooseHour(page: Page, chooser: string, hour: string): Promise<void> {
  // The button's name starts with the chooser's own name, a comma and a space; what follows is
  // left open. `chooser` goes into the pattern unescaped, so it must hold no regular expression
  // signs.
  await page.getByRole('button', { name: new RegExp(`^${chooser}, `) }).click();
  const dialog = page.getByRole('dialog', { name: chooser });
  // `exact` matters for short hours: "2 h" is also part of "12 h".
  await dialog.getByRole('radio', { name: `${hour} h`, exact: true }).click();
  await dialog.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('opening hours: two ranges on Monday and one on Sunday, Sunday listed first', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  await openSetting(page, 'Horaires', /\/business_hour\/?$/);
  await dismissHint(page, "Configurez les horaires d'ouverture");
  // Monday is already selected, so the first two ranges are added without choosing a day.
  await expect(page.getByRole('combobox', { name: 'Ajouter un horaire' })).toHaveText(/Lundi/);

  // Only the closing time is set: the 09:00 opening expected below is the form's starting value.
  await chooseHour(page, 'Fermeture du nouvel horaire', '12');
  await button(page, "Ajouter l'horaire").click();
  await chooseHour(page, 'Ouverture du nouvel horaire', '14');
  await chooseHour(page, 'Fermeture du nouvel horaire', '19');
  await button(page, "Ajouter l'horaire").click();
  await page.getByRole('combobox', { name: 'Ajouter un horaire' }).click();
  // The form keeps its times after an addition, so changing only the day adds Sunday with Monday's
  // last range, 14:00–19:00.
  await button(page, 'Dimanche').click();
  await button(page, "Ajouter l'horaire").click();

  // Each range is recognised by its delete button, whose label spells out day and hours. The
  // locator is evaluated at each use, so it still serves after the reload.
  const rows = page.getByRole('button', { name: /^Supprimer l'horaire / });
  const listed = [
    "Supprimer l'horaire Dimanche 14:00–19:00",
    "Supprimer l'horaire Lundi 09:00–12:00",
    "Supprimer l'horaire Lundi 14:00–19:00",
  ];
  // `labels` reads the page once without waiting, so the count, which retries, has to come first.
  await expect(rows).toHaveCount(3);
  expect(await labels(rows)).toEqual(listed);

  // Stored as they were added; the order is the editor's.
  const { data } = await admin()
    .from('business_hour')
    .select('day_of_week, open_time, close_time')
    .eq('business_id', businessId)
    .order('created_at');
  // Days are numbered from Sunday as 0, so Monday is 1. Sunday was added last and comes last here,
  // although the screen lists it first.
  expect(data).toEqual([
    { day_of_week: 1, open_time: '09:00:00', close_time: '12:00:00' },
    { day_of_week: 1, open_time: '14:00:00', close_time: '19:00:00' },
    { day_of_week: 0, open_time: '14:00:00', close_time: '19:00:00' },
  ]);

  // A reload stays on the screen and loads it afresh.
  await page.reload();
  await expect(page).toHaveURL(/\/business_hour\/?$/);
  await expect(rows).toHaveCount(3);
  expect(await labels(rows)).toEqual(listed);
});

async function labels(rows: Locator): Promise<string[]> {
  // The labels come in document order; a button without one gives an empty string, which would
  // fail the comparison.
  return rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? ''));
}

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadThroughChooser(page: Page, name: string): Promise<void> {
  // Listening starts before the click, or the event could be missed. The promise is awaited only
  // afterwards, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une image de la galerie').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** The public addresses of the shown photos, top to bottom, once each has loaded. */
async function shownImages(page: Page): Promise<string[]> {
  // Photos whose address is not yet the public one are left out, and the page is read only once,
  // so callers poll until the list is complete.
  return page
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.src.includes('/storage/v1/object/public/medias/'))
        .map((image) => image.src),
    );
}

async function storedOrder(businessId: string): Promise<{ filename: string; order: number }[]> {
  const { data } = await admin()
    .from('media')
    .select('filename, order')
    .eq('business_id', businessId)
    .order('order');
  // A failed query reads as an empty list; none of the comparisons made on it expects one.
  return data ?? [];
}

test('photos: upload through the file chooser, reorder by dragging, delete', async ({ page }) => {
  const { businessId } = await signInOwner(page);
  await openSetting(page, 'Images', /\/images\/?$/);
  await expect(page.getByText('Vous n’avez pas encore ajouté d’images.')).toBeVisible();

  await uploadThroughChooser(page, 'devanture.png');
  // The hint comes with the first photo.
  await dismissHint(page, "Pour modifer l'ordre des images");
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  const [first] = await storedOrder(businessId);
  expect(first.order).toBe(1);
  const publicUrl = `${e2eBackend().url}/storage/v1/object/public/medias/${businessId}/${first.filename}`;
  await expect.poll(() => shownImages(page)).toEqual([publicUrl]);
  // Fetched by the test process without the browser's session, so the file has to be readable by
  // anyone holding its address.
  const served = await fetch(publicUrl);
  expect(served.headers.get('content-type')).toContain('image/png');

  await uploadThroughChooser(page, 'interieur.png');
  await expect(page.getByRole('img', { name: 'Photo 2' })).toBeVisible();
  const uploaded = await storedOrder(businessId);
  expect(uploaded.map((m) => m.order)).toEqual([1, 2]);
  // The filenames are kept because "Photo 1" and "Photo 2" name positions, not files: after the
  // drag, "Photo 1" is `b`.
  const [a, b] = uploaded.map((m) => m.filename);

  // The second photo dragged above the first.
  await dragVertically(page, page.getByRole('img', { name: 'Photo 2' }), -300);
  // The new order is saved some time after the photo is dropped, hence the polling.
  await expect
    .poll(async () => (await storedOrder(businessId)).map((m) => m.filename))
    .toEqual([b, a]);
  // Uploads were numbered 1 and 2; a drag renumbers the whole list from 0, so `b` gets 0 and `a`
  // gets 1.
  expect((await storedOrder(businessId)).map((m) => m.order)).toEqual([0, 1]);

  // A reload stays on the screen and loads it afresh.
  await page.reload();
  await expect(page).toHaveURL(/\/images\/?$/);
  await expect(page.getByRole('img', { name: 'Photo 2' })).toBeVisible();
  await expect
    .poll(async () => (await shownImages(page)).map((src) => src.split('/').pop()))
    .toEqual([b, a]);

  // "Annuler" keeps the photo; "Oui" deletes it.
  await page.getByRole('button', { name: 'Supprimer la photo 1' }).click();
  await expect(page.getByText('Voulez-vous vraiment supprimer cette image ?')).toBeVisible();
  await button(page, 'Annuler').click();
  await expect(page.getByRole('img', { name: 'Photo 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer la photo 1' }).click();
  await button(page, 'Oui').click();
  // The remaining photo moves up to "Photo 1", so it is the second name that disappears, although
  // the first photo was deleted.
  await expect(page.getByRole('img', { name: 'Photo 2' })).toBeHidden();
  expect((await storedOrder(businessId)).map((m) => m.filename)).toEqual([a]);
  // Besides the row, the file itself must be gone from storage.
  const removed = await fetch(
    `${e2eBackend().url}/storage/v1/object/public/medias/${businessId}/${b}`,
  );
  // The storage service answers 400 with the real status in the body.
  expect([removed.status, ((await removed.json()) as { code: string }).code]).toEqual([
    400,
    'NoSuchKey',
  ]);
});

test.describe('on a phone’s browser', () => {
  // These settings apply to this group only; the tests above keep the configured screen and input.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a photo long-pressed and dragged by finger becomes the cover', async ({ page }) => {
    const { businessId } = await signInOwner(page);
    await openSetting(page, 'Images', /\/images\/?$/);
    await uploadThroughChooser(page, 'devanture.png');
    // The hint opens with the first photo and has to be closed before the second upload can reach
    // its button.
    await dismissHint(page, "Pour modifer l'ordre des images");
    await uploadThroughChooser(page, 'interieur.png');
    await expect(page.getByRole('img', { name: 'Photo 2' })).toBeVisible();
    const [a, b] = (await storedOrder(businessId)).map((m) => m.filename);

    await dragVertically(page, page.getByRole('img', { name: 'Photo 2' }), -300, 'finger');
    await expect
      .poll(async () => (await storedOrder(businessId)).map((m) => m.filename))
      .toEqual([b, a]);
    // Checked on screen without a reload: the list shown has to follow the drag as well as the
    // stored order.
    await expect
      .poll(async () => (await shownImages(page)).map((src) => src.split('/').pop()))
      .toEqual([b, a]);
  });
});
