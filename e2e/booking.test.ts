// The road of one appointment in the browser against the local backend: a drag on the agenda,
// a customer created from the form, the booking arriving on the agenda through the realtime
// channel, an edit of its service, its deletion; and the SMS signature kept on the device.
import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { bringHourIntoView, expectBlockTitle, showWeekOf } from './blocks';
import { expect, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { SUNDAY_LATE } from './instants';
import { openSetting, settleOnHome, signInOwner } from './owner';
import { listAtRest } from './timeline/labPage';

// Late on a Sunday: the week shown is the one that ends tonight, its Monday six days back.
test.use({ viewport: { width: 420, height: 800 }, now: SUNDAY_LATE });

/**
 * Reads and writes rows directly, beside the page: the tests use it to prepare data and to check
 * what the app really stored.
 */
const admin = () => serviceClient(e2eBackend());
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * What a test needs after the setup: the business to filter stored rows by, and the date that
 * names the week's grid.
 */
interface Catalogue {
  businessId: string;
  /** The Monday of the week shown. */
  monday: string;
}

/** A fresh owner with the category "Catégorie" and two services, on the agenda's week of `now`. */
async function ownerOnAgenda(page: Page, now: string): Promise<Catalogue> {
  // The rows below need the business id, so the owner must be signed in before they are inserted.
  const { businessId } = await signInOwner(page);
  await settleOnHome(page);
  const { data: category, error } = await admin()
    .from('service_category')
    .insert({ business_id: businessId, title: 'Catégorie', order: 0 })
    .select('id')
    .single();
  expect(error).toBeNull();
  // Prices are in cents and durations in minutes: 3000 shows as "30,00 €", and 45 moves an end
  // from 10:00 to 10:45. Each row gets the business and the category just created.
  const { error: servicesError } = await admin()
    .from('service')
    .insert(
      [
        { title: 'Service', price: 3000, duration: 45, order: 0 },
        { title: 'Brushing', price: 4500, duration: 60, order: 1 },
      ].map((row) => ({ ...row, business_id: businessId, service_category_id: category?.id })),
    );
  expect(servicesError).toBeNull();
  // The app was already running when the rows went in, so it is loaded afresh to pick up the
  // catalogue.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForLoadState('networkidle');

  await page.getByRole('tab', { name: /Agenda/ }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  // The first-visit hint opens with the agenda and is closed before the week button is used.
  await button(page, 'Fermer').click();
  return { businessId, monday: await showWeekOf(page, now) };
}

/**
 * Picks an entry and waits until the picker shows it, so the next step cannot run against the old
 * choice. The entry must be the exact name of its button.
 */
async function choose(page: Page, picker: string, entry: string): Promise<void> {
  await combobox(page, picker).click();
  await button(page, entry).click();
  await expect(combobox(page, picker)).toContainText(entry);
}

/** A tap on an appointment's block, brought into view first. */
async function tap(page: Page, block: Locator): Promise<void> {
  // Centres the block vertically and moves sideways only as far as needed, so a week already in
  // view stays put.
  await block.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'nearest' }));
  // Both the vertical scroll and the pages must be still before the box is measured; otherwise the
  // click would land where the block used to be.
  await listAtRest(page, 10, 'timeline-vertical-scroll');
  await listAtRest(page, 10);
  const box = await block.boundingBox();
  if (!box) throw new Error('rdv absent');
  // Clicks at most 20 pixels below the top: a block 60 high is hit at 20, one 30 high at its
  // middle, 15.
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
}

async function bookedEvents(businessId: string) {
  // The error is checked before the fallback to an empty list, so a failed query cannot pass for
  // "no appointments". No order is asked for, which is enough while a test holds one row at most.
  const { data, error } = await admin()
    .from('event')
    .select('id, start, end, title, price, customer_id, service_id')
    .eq('business_id', businessId);
  expect(error).toBeNull();
  return data ?? [];
}

test('an appointment booked from a drag for a new customer, then changed and deleted', async ({
  page,
  now,
}) => {
  const { businessId, monday } = await ownerOnAgenda(page, now);
  // Only the left edge and the width are used, and vertical scrolling leaves them alone. A
  // fourteenth of the width is half of one of seven columns, so x falls in the middle of Monday.
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  if (!grid) throw new Error('grille absente');
  // The 45-minute block ends at the pointer: at 10:42 its top snaps to 10:00.
  const x = grid.x + grid.width / 14;
  // 10.7 hours is 10:42. Less 45 minutes that gives 9:57, which snaps to 10:00. The returned y
  // holds only while the grid is not scrolled again.
  const y = await bringHourIntoView(page, monday, 10.7);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The block appears after the long press.
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('10:00');
  // A one-pixel move turns the press into a real drag, yet it is too small to change the snapped
  // hour.
  await page.mouse.move(x + 1, y + 1, { steps: 2 });
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('10:00');
  await page.mouse.up();

  await expect(page).toHaveURL(/\/event\/new\?/);
  await expect(button(page, 'Heure de début, 10:00')).toBeVisible();
  // With no service chosen the form proposes half an hour, whatever the length of the dragged
  // block.
  await expect(button(page, 'Heure de fin, 10:30')).toBeVisible();
  // Saving now must report both missing choices at once and leave the form open.
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le client est requis.')).toBeVisible();
  await expect(page.getByText('Le service est requis.')).toBeVisible();

  await choose(page, 'Service', 'Catégorie - Service - 30,00 €');
  // The service's 45 minutes replace the default: 10:00 becomes 10:45.
  await expect(button(page, 'Heure de fin, 10:45')).toBeVisible();
  await field(page, 'Commentaire').fill('Première visite');

  await combobox(page, 'Clients').click();
  await button(page, '➕ Nouveau client').click();
  // The address carries the way back, with the slashes of "/event/new" encoded as %2F, so saving
  // the customer can return to the appointment.
  await expect(page).toHaveURL(/\/customer\/new\?.*redirect=%2Fevent%2Fnew/);
  await expect(page.getByText('Vous pouvez créer un nouveau client')).toBeVisible();
  await field(page, 'Nom Complet').fill('Nom');
  // The first save has a name but no phone number, and must be refused before the number is filled
  // in.
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le téléphone est requis.')).toBeVisible();
  await field(page, 'Téléphone').fill('0601020304');
  await button(page, 'Enregistrer').click();

  // The same form, with the new customer chosen and the other values kept.
  await expect(page).toHaveURL(/\/event\/new\?.*customer_id=/);
  // The trip to the customer form must lose nothing: the service, the comment and the computed end
  // are checked as well as the new customer.
  await expect(combobox(page, 'Clients')).toContainText('Nom');
  await expect(combobox(page, 'Service')).toContainText('Catégorie - Service - 30,00 €');
  await expect(field(page, 'Commentaire')).toHaveValue('Première visite');
  await expect(button(page, 'Heure de fin, 10:45')).toBeVisible();
  await button(page, 'Enregistrer').click();

  // No SMS question on the web: straight to the agenda, where the realtime channel brings it.
  await expect(page).toHaveURL(/\/agenda$/);
  // Polled, since the row may show up a moment after the agenda does. Its id is needed to find the
  // block.
  await expect.poll(async () => (await bookedEvents(businessId)).length).toBe(1);
  const [booked] = await bookedEvents(businessId);
  const title = 'Nom - Catégorie - Service - 30,00 €';
  // The stored title has a no-break space before the euro sign and toBe compares it strictly.
  // Checks on the page treat both kinds of space alike, so the plain title serves there.
  expect(booked.title).toBe(title.replace(/ €$/, '\u00a0€'));
  expect(booked.price).toBe(3000);
  // Stored instants are turned into the test's zone before comparing, so the result does not
  // depend on the machine's own zone.
  expect(dayjs(booked.start).tz(ZONE).format('YYYY-MM-DD HH:mm')).toBe(`${monday} 10:00`);
  expect(dayjs(booked.end).tz(ZONE).format('HH:mm')).toBe('10:45');
  const block = page.getByTestId(`timeline-event-${booked.id}`);
  // The block is named after the row's id, and this check retries until the realtime channel has
  // delivered it.
  await expectBlockTitle(block, title);

  // Another service moves the end and the price.
  await tap(page, block);
  await expect(page).toHaveURL(new RegExp(`/event/${booked.id}/edit$`));
  await expect(combobox(page, 'Clients')).toContainText('Nom');
  // Nothing has been changed yet, so there is nothing to save; the button works again once another
  // service is chosen.
  await expect(button(page, 'Enregistrer')).toBeDisabled();
  await choose(page, 'Service', 'Catégorie - Brushing - 45,00 €');
  // The start stays at 10:00 and the new service lasts 60 minutes, hence 11:00.
  await expect(button(page, 'Heure de fin, 11:00')).toBeVisible();
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/agenda$/);
  // The locator is resolved again at each check, so it follows the block when it is redrawn under
  // the same id.
  await expectBlockTitle(block, 'Nom - Catégorie - Brushing - 45,00 €');
  const [changed] = await bookedEvents(businessId);
  expect(changed.price).toBe(4500);
  expect(dayjs(changed.end).tz(ZONE).format('HH:mm')).toBe('11:00');

  // Deleted only once confirmed.
  await tap(page, block);
  await expect(page).toHaveURL(new RegExp(`/event/${booked.id}/edit$`));
  await button(page, 'Supprimer').click();
  // The locator looks the dialog up at each use, so it serves both times the question opens. It
  // also keeps its "Supprimer" apart from the form's button of that name.
  const question = page.getByRole('dialog', {
    name: 'Êtes-vous sûr de vouloir supprimer cet événement ?',
  });
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${booked.id}/edit$`));
  await button(page, 'Supprimer').click();
  await question.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  // The block must leave the agenda without a reload, and the table is then read to show that the
  // row is gone too.
  await expect(block).toHaveCount(0);
  expect(await bookedEvents(businessId)).toEqual([]);
});

test('a booking the backend refuses keeps the form, its values and its notice', async ({
  page,
  now,
}) => {
  const { businessId, monday } = await ownerOnAgenda(page, now);
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  if (!grid) throw new Error('grille absente');
  const x = grid.x + grid.width / 14;
  // 14.7 hours is 14:42; less 45 minutes that is 13:57, which snaps to 14:00.
  const y = await bringHourIntoView(page, monday, 14.7);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('14:00');
  await page.mouse.up();
  await expect(page).toHaveURL(/\/event\/new\?/);

  // The service and the comment are entered before the customer is created, so they pass through
  // the detour and are the values that must survive the refusal.
  await choose(page, 'Service', 'Catégorie - Service - 30,00 €');
  await field(page, 'Commentaire').fill('Première visite');
  await combobox(page, 'Clients').click();
  await button(page, '➕ Nouveau client').click();
  await field(page, 'Nom Complet').fill('Cliente effacée');
  await field(page, 'Téléphone').fill('0601020304');
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/event\/new\?.*customer_id=/);
  // Removed behind the app's back: the backend refuses an appointment for her, and the live
  // channel takes her out of the app's customers (the form still holds her id).
  const { error } = await admin().from('customer').delete().eq('business_id', businessId);
  expect(error).toBeNull();
  // Waiting for the placeholder shows that the removal has reached the app, so the save below
  // meets the state the test is about.
  await expect(combobox(page, 'Clients')).toContainText('Choisir un client');

  await button(page, 'Enregistrer').click();
  // This notice, and not "Le client est requis.", shows that the form's own check passed and the
  // refusal came from the backend.
  await expect(page.getByText("Impossible de créer l'événement")).toBeVisible();
  await expect(page).toHaveURL(/\/event\/new\?/);
  await expect(combobox(page, 'Service')).toContainText('Catégorie - Service - 30,00 €');
  await expect(field(page, 'Commentaire')).toHaveValue('Première visite');
  // The notice is plain text on the form: no dialog may cover it, and no row may have been stored.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await bookedEvents(businessId)).toEqual([]);
});

test('the SMS signature typed on "/sms" is kept after a reload', async ({ page }) => {
  await signInOwner(page);
  await settleOnHome(page);
  await openSetting(page, 'SMS', /\/sms\/?$/);
  const signature = field(page, 'Signature');
  await expect(signature).toHaveValue('');
  // The line break is part of the value. The preview is checked only up to the end of the
  // signature's first line.
  await signature.fill('Bien à vous,\nZoline');
  await expect(
    page.getByText('Votre rendez-vous est confirmé pour le lundi 1 janvier à 11h00. Bien à vous,'),
  ).toBeVisible();

  // No save button is pressed. A full page load drops what the app held in memory, so the text
  // found afterwards, line break included, must come from what was stored on typing.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await openSetting(page, 'SMS', /\/sms\/?$/);
  await expect(field(page, 'Signature')).toHaveValue('Bien à vous,\nZoline');
});
