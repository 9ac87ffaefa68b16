// One new owner's whole road in the browser, in order: registration by code, the business, the
// catalogue, opening hours, a photo, an appointment dragged out on the agenda for a customer
// created from the form, the home figures, the SMS signature, then a logout and a sign-in by the
// e-mail's link that finds everything again. The main tabs are photographed for the README.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { humanReadablePrice } from '../util/money';
import { bringHourIntoView, expectBlockTitle, showWeekOf } from './blocks';
import { expect, parisDay, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import {
  mailbox,
  nextMail,
  openSetting,
  settleOnHome,
  storedUser,
  uniqueEmail,
  waitUntilResendAllowed,
} from './owner';
import { docScreenshot } from './screenshots';

// At the suite's now, a Monday at 10:00: the appointment dragged out at noon today is still to
// come, and today is the same day in Paris and in UTC.
test.use({ viewport: { width: 420, height: 800 }, actionTimeout: 15_000 });

const admin = () => serviceClient(e2eBackend());
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
// Its icon's glyph comes first in a reminder's name.
const reminder = (page: Page, text: string) => page.getByRole('button', { name: text });
/** A figure card: its title followed by its value. */
const card = (page: Page, title: string) => page.getByText(title, { exact: true }).locator('..');

const REMINDERS = {
  address: "Vous n'avez pas encore renseigné votre adresse.",
  photos: "Vous n'avez pas encore ajouté de photos.",
  services: "Vous n'avez pas encore ajouté de services.",
  hours: "Vous n'avez pas encore ajouté d'horaires.",
};

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function closeHint(page: Page, start: string | RegExp): Promise<void> {
  await expect(page.getByText(start)).toBeVisible();
  await page.getByRole('checkbox', { name: 'Ne plus afficher' }).click();
  await button(page, 'Fermer').click();
  await expect(page.getByText(start)).toBeHidden();
}

/** Back from a screen stacked over the tabs. */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(to);
}

test('a new owner from registration to a booked appointment, then back after a new sign-in', async ({
  page,
  now,
}) => {
  const email = uniqueEmail('journee');

  // Registration with a name, and the code from the mailbox.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  await field(page, 'Prénom').fill('Zoline');
  await field(page, 'Nom').fill('Varnet');
  await field(page, 'Email').fill(email);
  await button(page, "S'inscrire").click();
  const registration = await nextMail(email, 0);
  await field(page, 'Code de vérification').fill(registration.code);
  await button(page, 'Se connecter').click();

  // The business, with its address (the form requires one).
  await expect(page).toHaveURL(/\/business\/?$/);
  await field(page, "Nom de l'établissement").fill('Salon Zoline');
  await field(page, 'Numéro et Rue').fill('3 rue des Lilas');
  await field(page, 'Code postal').fill('69003');
  await field(page, 'Ville').fill('Lyon');
  await button(page, 'Enregistrer').click();
  await settleOnHome(page);
  for (const text of [REMINDERS.services, REMINDERS.hours, REMINDERS.photos])
    await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByText(REMINDERS.address)).toBeHidden();

  // A category and two services.
  await reminder(page, REMINDERS.services).click();
  await expect(page).toHaveURL(/\/service\/?$/);
  await button(page, 'Créer une catégorie').click();
  await field(page, 'Titre').fill('Coiffure');
  await button(page, 'Ajouter').click();
  await expect(page).toHaveURL(/\/service\/?$/);
  for (const [title, price, minutes] of [
    ['Coupe', '30', '45'],
    ['Brushing', '25,5', '30'],
  ]) {
    await button(page, 'ajouter une prestation').click();
    await expect(page).toHaveURL(/\/service\/new\?service_category_id=/);
    await field(page, 'Titre').fill(title);
    await field(page, 'Prix').fill(price);
    await field(page, 'Durée en minutes').fill(minutes);
    await button(page, 'Ajouter').click();
    await expect(page).toHaveURL(/\/service\/?$/);
    // The hint comes with the first service.
    if (title === 'Coupe') await closeHint(page, /^Pour modifer l'ordre des prestations/);
  }
  await expect(button(page, '2 prestations')).toBeVisible();

  // Opening hours.
  await back(page, /\/home$/);
  await reminder(page, REMINDERS.hours).click();
  await expect(page).toHaveURL(/\/business_hour\/?$/);
  await closeHint(page, "Configurez les horaires d'ouverture");
  await button(page, "Ajouter l'horaire").click();
  await expect(page.getByRole('button', { name: /^Supprimer l'horaire Lundi / })).toHaveCount(1);

  // A photo.
  await back(page, /\/home$/);
  await reminder(page, REMINDERS.photos).click();
  await expect(page).toHaveURL(/\/images\/?$/);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une image de la galerie').click();
  await (await chooser).setFiles({ name: 'devanture.png', mimeType: 'image/png', buffer: PNG });
  await closeHint(page, "Pour modifer l'ordre des images");
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await back(page, /\/home$/);
  for (const text of Object.values(REMINDERS)) await expect(page.getByText(text)).toBeHidden();
  await expect(card(page, 'Nombre de rdv')).toHaveText('Nombre de rdv0');

  // The agenda: a long press and a drag on today's column, the block's top at noon.
  await tab(page, 'Agenda').click();
  await expect(page).toHaveURL(/\/agenda$/);
  await button(page, 'Fermer').click();
  const monday = await showWeekOf(page, now);
  const today = parisDay(now);
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  if (!grid) throw new Error('grille absente');
  const x = grid.x + (grid.width * (dayjs(today).diff(monday, 'day') + 0.5)) / 7;
  // The 45-minute block ends at the pointer: at 12:42 its top snaps to 12:00.
  const y = await bringHourIntoView(page, monday, 12.7);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('12:00');
  await page.mouse.move(x + 1, y + 1, { steps: 2 });
  await page.mouse.up();

  // The appointment for a new customer created from the form.
  await expect(page).toHaveURL(/\/event\/new\?/);
  await expect(button(page, 'Heure de début, 12:00')).toBeVisible();
  await combobox(page, 'Service').click();
  await button(page, 'Coiffure - Coupe - 30,00 €').click();
  await expect(button(page, 'Heure de fin, 12:45')).toBeVisible();
  await combobox(page, 'Clients').click();
  await button(page, '➕ Nouveau client').click();
  await expect(page).toHaveURL(/\/customer\/new\?/);
  await field(page, 'Nom Complet').fill('Camille Roux');
  await field(page, 'Téléphone').fill('0601020304');
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/event\/new\?.*customer_id=/);
  await expect(combobox(page, 'Clients')).toContainText('Camille Roux');
  await button(page, 'Enregistrer').click();

  // It arrives on the agenda.
  await expect(page).toHaveURL(/\/agenda$/);
  const businessId = (await storedUser(page)).app_metadata?.business_id ?? '';
  expect(businessId).not.toBe('');
  const { data: booked, error } = await admin()
    .from('event')
    .select('id, start, price, customer_id')
    .eq('business_id', businessId)
    .eq('title', 'Camille Roux - Coiffure - Coupe - 30,00\u00a0€');
  expect(error).toBeNull();
  expect(booked).toHaveLength(1);
  const event = booked![0] as { id: string; start: string; price: number; customer_id: string };
  expect(dayjs(event.start).tz(ZONE).format('YYYY-MM-DD HH:mm')).toBe(`${today} 12:00`);
  const block = page.getByTestId(`timeline-event-${event.id}`);
  await expectBlockTitle(block, 'Camille Roux - Coiffure - Coupe - 30,00 €');
  await docScreenshot(page, 'agenda');

  // And on the customer's page.
  await tab(page, 'Clients').click();
  await expect(page).toHaveURL(/\/customer$/);
  await docScreenshot(page, 'customers');
  await page.getByRole('link', { name: /Camille Roux/ }).click();
  await expect(page).toHaveURL(new RegExp(`/customer/${event.customer_id}$`));
  // Booked today at noon, two hours ahead: an upcoming card, which names the category too.
  await expect(page.getByText('Coiffure - Coupe', { exact: true })).toBeVisible();
  await expect(page.getByText('Aujourd’hui, 12h00 - 12:45', { exact: true })).toBeVisible();

  // The home figures count it, today's and the month's.
  await back(page, /\/customer$/);
  await tab(page, 'Accueil').click();
  await expect(page).toHaveURL(/\/home$/);
  const price = humanReadablePrice(event.price);
  await expect(card(page, 'Nombre de rdv')).toHaveText('Nombre de rdv1');
  await expect(card(page, "Aujourd'hui 💰")).toHaveText(`Aujourd'hui 💰${price}`);
  await expect(card(page, 'Ce mois-ci 💰')).toHaveText(`Ce mois-ci 💰${price}`);
  await docScreenshot(page, 'home');

  // The SMS signature.
  await openSetting(page, 'SMS', /\/sms\/?$/);
  await field(page, 'Signature').fill('Bien à vous,\nZoline');
  await expect(page.getByText(/Bien à vous,/).first()).toBeVisible();

  // Logout, then a sign-in by the e-mail's link.
  await back(page, /\/settings$/);
  await docScreenshot(page, 'settings');
  await button(page, 'Se Déconnecter').click();
  await page
    .getByRole('dialog', { name: 'Se déconnecter' })
    .getByRole('button', { name: 'Se déconnecter' })
    .click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await waitUntilResendAllowed(registration);
  const before = (await mailbox(email)).length;
  await button(page, "J'ai déjà un compte").click();
  await field(page, 'Email').fill(email);
  await button(page, 'Se connecter').click();
  await expect(page.getByText('Veuillez vérifier votre boîte de réception et')).toBeVisible();
  const link = (await nextMail(email, before)).link;
  await page.goto(link);
  await settleOnHome(page);

  // Everything as it was; the signature lived on the device and went with the logout.
  for (const text of Object.values(REMINDERS)) await expect(page.getByText(text)).toBeHidden();
  await expect(card(page, 'Ce mois-ci 💰')).toHaveText(`Ce mois-ci 💰${price}`);
  await tab(page, 'Agenda').click();
  await button(page, 'Fermer').click();
  await button(page, 'Semaine').click();
  await expectBlockTitle(block, 'Camille Roux - Coiffure - Coupe - 30,00 €');
  await tab(page, 'Clients').click();
  await expect(page.getByRole('link', { name: /Camille Roux/ })).toBeVisible();
  await openSetting(page, 'Prestations', /\/service\/?$/);
  await expect(button(page, '2 prestations')).toBeVisible();
  await back(page, /\/settings$/);
  await openSetting(page, 'Horaires', /\/business_hour\/?$/);
  await expect(page.getByRole('button', { name: /^Supprimer l'horaire Lundi / })).toHaveCount(1);
  await back(page, /\/settings$/);
  await openSetting(page, 'Images', /\/images\/?$/);
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await back(page, /\/settings$/);
  await openSetting(page, 'SMS', /\/sms\/?$/);
  await expect(field(page, 'Signature')).toHaveValue('');
});
