// Accessibility in the browser: every screen, form and dialog of an owner with data checked by
// axe-core with no serious or critical violation and no glyph in any name, the keyboard's way
// through the agenda, notices that leave the page once dismissed, and the sign-in and the tabs
// used with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { parisInstant } from './agenda';
import { expect, parisDay, test } from './clock';
import { appUrl, e2eBackend } from './env';
import {
  giveBusiness,
  mailbox,
  nextMail,
  sessionUserId,
  settingRow,
  settleOnHome,
  signInOwner,
  uniqueEmail,
} from './owner';
import { shownPage } from './timeline/labPage';

test.use({ viewport: { width: 420, height: 800 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const admin = () => serviceClient(e2eBackend());

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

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

// The icon font draws its glyphs from the private use area.
const GLYPH = /[\uE000-\uF8FF]/u;

/** The lines of the accessibility tree whose name or text holds an icon's character. */
async function glyphNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return (
    tree
      .split('\n')
      // A named image is read by its name, not by the character it draws.
      .map((line) => line.replace(/^(\s*- img "[^"]+"):.*$/u, '$1'))
      .filter((line) => GLYPH.test(line))
  );
}

/** What each screen shows wrong, gathered so that one run lists every screen's faults. */
const found: { screen: string; violations: Finding[]; glyphs: string[] }[] = [];

async function expectClean(page: Page, screen: string): Promise<void> {
  const list = await violations(page);
  const glyphs = await glyphNames(page);
  if (list.length > 0 || glyphs.length > 0) found.push({ screen, violations: list, glyphs });
}

/** Opens a tab, first going back through the screens pushed over the tabs. */
async function openTab(page: Page, name: string, path: RegExp): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(name) });
  for (let pushed = 0; pushed < 5 && !(await tab.isVisible()); pushed += 1) await page.goBack();
  await tab.click();
  await expect(page).toHaveURL(path);
}

/** Checks the first-visit hint the screen opened, then closes it for good. */
async function checkHint(page: Page, screen: string): Promise<void> {
  const hint = page.getByRole('dialog').filter({ has: button(page, 'Fermer') });
  await expect(hint).toBeVisible();
  await expectClean(page, `${screen}, indication`);
  await hint.getByRole('checkbox', { name: 'Ne plus afficher', exact: true }).click();
  await hint.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(hint).toBeHidden();
}

/** Checks the confirmation a button opened, then cancels it. */
async function checkConfirmation(page: Page, title: string, screen: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expectClean(page, screen);
  await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Checks a form's list while it is open, then closes it. */
async function checkOpenList(page: Page, name: string, screen: string): Promise<void> {
  const list = page.getByRole('combobox', { name, exact: true });
  await list.click();
  await expect(list).toHaveAttribute('aria-expanded', 'true');
  const close = button(page, 'Fermer la liste');
  await expect(close).toBeVisible();
  await expectClean(page, screen);
  await close.click();
  await expect(close).toBeHidden();
}

interface Data {
  categoryId: string;
  serviceId: string;
  customerId: string;
  /** The customer's next appointment, tomorrow. */
  eventId: string;
}

async function insert(table: string, rows: Record<string, unknown>[]): Promise<{ id: string }[]> {
  const { data, error } = await admin().from(table).insert(rows).select('id');
  expect(error).toBeNull();
  return data as { id: string }[];
}

/** A catalogue, a customer with an appointment tomorrow and one yesterday, and Monday's hours. */
async function giveData(businessId: string, now: string): Promise<Data> {
  const [category] = await insert('service_category', [
    { business_id: businessId, title: 'Coupes', order: 0 },
  ]);
  const [service] = await insert('service', [
    {
      business_id: businessId,
      service_category_id: category.id,
      title: 'Coupe femme',
      price: 3000,
      duration: 45,
      order: 0,
    },
  ]);
  const [customer] = await insert('customer', [
    { business_id: businessId, full_name: 'Camille Roux', phone: '0600000003' },
  ]);
  const at = (hours: number) => new Date(Date.parse(now) + hours * 3600_000).toISOString();
  const appointment = (from: number) => ({
    business_id: businessId,
    customer_id: customer.id,
    service_id: service.id,
    start: at(from),
    end: at(from + 0.75),
    title: 'Coupe femme - Camille Roux',
    price: 3000,
  });
  const [next] = await insert('event', [appointment(24), appointment(-24)]);
  // Tomorrow afternoon, more at once than a column of the week holds: a "+N" block.
  await insert(
    'event',
    Array.from({ length: 6 }, (_, i) => ({
      business_id: businessId,
      start: at(29 + i * 0.25),
      end: at(30 + i * 0.25),
      title: `Brushing ${i + 1}`,
      price: 2500,
    })),
  );
  await insert('business_hour', [
    { business_id: businessId, day_of_week: 1, open_time: '09:00', close_time: '12:00' },
  ]);
  return {
    categoryId: category.id,
    serviceId: service.id,
    customerId: customer.id,
    eventId: next.id,
  };
}

test('the sign-in screens, then every screen, form and dialog of an owner with data', async ({
  page,
  now,
}) => {
  // One journey through some thirty screens and dialogs, each read whole by axe.
  test.setTimeout(240_000);
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(button(page, "S'inscrire")).toBeVisible();
  await expectClean(page, 'inscription');

  // Signing in by code, then the first business form.
  const email = uniqueEmail('lecteur');
  await button(page, "J'ai déjà un compte").click();
  const emailField = page.getByRole('textbox', { name: 'Email', exact: true });
  await expect(emailField).toBeVisible();
  await expectClean(page, 'connexion');
  await emailField.fill(email);
  await button(page, 'Se connecter').click();
  const mail = await nextMail(email, 0);
  const code = page.getByRole('textbox', { name: 'Code de vérification', exact: true });
  await expect(code).toBeVisible();
  await expectClean(page, 'code de vérification');
  await code.fill(mail.code);
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/business\/?$/);
  await expectClean(page, 'premier établissement');

  const userId = await sessionUserId(page);
  const data = await giveData(await giveBusiness(page, userId), now);
  await page.goto(appUrl('/'));
  await settleOnHome(page);
  await expect(page.getByText('Camille Roux').first()).toBeVisible();

  for (const [name, path] of [
    ['Accueil', /\/home$/],
    ['Agenda', /\/agenda$/],
    ['Clients', /\/customer$/],
    ['Réglages', /\/settings$/],
  ] as const) {
    await openTab(page, name, path);
    if (name === 'Agenda') await checkHint(page, 'agenda');
    await expectClean(page, name);
  }

  // The agenda's other views.
  await openTab(page, 'Agenda', /\/agenda$/);
  for (const view of ['Semaine', '3 Jours']) {
    await button(page, view).click();
    await expect(button(page, view === 'Semaine' ? '3 Jours' : 'Semaine')).toBeVisible();
    await expectClean(page, `agenda, après « ${view} »`);
    if (view !== 'Semaine') continue;
    await page.getByRole('button', { name: /^\d+ autres rendez-vous, / }).click();
    const more = page.getByRole('dialog', { name: /^\d+ autres rendez-vous$/ });
    await expect(more).toBeVisible();
    await expectClean(page, 'agenda, rendez-vous en plus');
    await more.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(more).toBeHidden();
  }

  // The account's screens under the profile.
  await openTab(page, 'Réglages', /\/settings$/);
  for (const [row, path] of [
    ['Modifier votre adresse email', /\/auth\/update-email\/?$/],
    ['Supprimer mon compte', /\/auth\/delete-account\/?$/],
  ] as const) {
    await settingRow(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profile\/?$/);
    await page.getByRole('link').filter({ hasText: row }).click();
    await expect(page).toHaveURL(path);
    await expectClean(page, row);
    await openTab(page, 'Réglages', /\/settings$/);
  }

  for (const [title, path, hint] of [
    ['Profil', /\/profile\/?$/, false],
    ['Établissement', /\/business\/?$/, false],
    ['Horaires', /\/business_hour\/?$/, true],
    ['Prestations', /\/service\/?$/, true],
    ['SMS', /\/sms\/?$/, false],
    ['Permissions', /\/permissions\/?$/, false],
  ] as const) {
    await settingRow(page, title).click();
    await expect(page).toHaveURL(path);
    if (hint) await checkHint(page, title);
    await expectClean(page, title);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  }

  // The photos, with one photo and the hint it brings.
  await settingRow(page, 'Images').click();
  await expect(page).toHaveURL(/\/images\/?$/);
  await expectClean(page, 'Images, aucune photo');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une image de la galerie').click();
  await (await chooser).setFiles({ name: 'devanture.png', mimeType: 'image/png', buffer: PNG });
  await checkHint(page, 'Images');
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await expectClean(page, 'Images');
  await button(page, 'Supprimer la photo 1').click();
  await checkConfirmation(page, 'Supprimer', 'suppression de photo');
  await page.goBack();

  // The catalogue's forms: a category, a service, new ones.
  await settingRow(page, 'Prestations').click();
  await page.getByRole('link', { name: /Coupes/ }).click();
  await expect(page).toHaveURL(new RegExp(`/service/category/${data.categoryId}$`));
  await expectClean(page, 'catégorie');
  await page.goBack();
  await button(page, '1 prestations').click();
  await page.getByRole('link', { name: /Coupe femme/ }).click();
  await expect(page).toHaveURL(new RegExp(`/service/${data.serviceId}$`));
  await expectClean(page, 'prestation');
  await button(page, 'Supprimer').click();
  await checkConfirmation(page, 'Suppression', 'suppression de prestation');
  await page.goBack();
  await button(page, 'ajouter une prestation').click();
  await expect(page).toHaveURL(/\/service\/new/);
  await expectClean(page, 'nouvelle prestation');
  await checkOpenList(page, 'Catégorie', 'liste des catégories');
  await page.getByRole('combobox', { name: 'Catégorie', exact: true }).click();
  await button(page, '➕ Nouvelle catégorie').click();
  await expect(page).toHaveURL(/\/service\/category\/new/);
  await expectClean(page, 'nouvelle catégorie');

  // The customer's page, its SMS dialog, its edit form.
  await openTab(page, 'Clients', /\/customer$/);
  await page.getByRole('link', { name: /Camille Roux/ }).click();
  await expect(page).toHaveURL(new RegExp(`/customer/${data.customerId}$`));
  await expect(button(page, 'SMS')).toBeVisible();
  await expectClean(page, 'fiche client');
  await button(page, 'SMS').click();
  const sms = page.getByRole('dialog').filter({ hasText: 'Envoyer un SMS de confirmation' });
  await expect(sms).toBeVisible();
  await expectClean(page, 'dialogue SMS');
  await sms.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(sms).toBeHidden();
  await page.getByRole('button', { name: /^Modifier le rendez-vous, / }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${data.eventId}/edit$`));
  await expectClean(page, 'modifier un rdv');
  await button(page, 'Supprimer').click();
  await checkConfirmation(
    page,
    'Êtes-vous sûr de vouloir supprimer cet événement ?',
    'suppression de rdv',
  );
  await page.goBack();
  await button(page, 'Modifier').click();
  await expect(page).toHaveURL(new RegExp(`/customer/${data.customerId}/edit$`));
  await expectClean(page, 'modifier un client');
  await button(page, 'Supprimer').click();
  await checkConfirmation(page, 'Suppression', 'suppression de client');

  // The appointment form with its lists and its date chooser open.
  await openTab(page, 'Agenda', /\/agenda$/);
  await button(page, 'Ajouter un rdv').click();
  await expect(page).toHaveURL(/\/event\/new/);
  await expectClean(page, 'nouveau rdv');
  await checkOpenList(page, 'Service', 'liste des prestations');
  const dateButton = page.getByRole('button', { name: /^Date de début, / });
  await dateButton.click();
  const dates = page.getByRole('dialog', { name: 'Date de début', exact: true });
  await expect(dates).toBeVisible();
  await expectClean(page, 'choix de la date');
  // The chosen day is told apart from the others.
  await expect.soft(dates.locator('[aria-pressed="true"]')).toHaveCount(1);
  await dates.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(dates).toBeHidden();
  await page.getByRole('button', { name: /^Heure de fin, / }).click();
  const times = page.getByRole('dialog', { name: 'Heure de fin', exact: true });
  await expect(times).toBeVisible();
  await expectClean(page, "choix de l'heure");
  await times.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(times).toBeHidden();
  await checkOpenList(page, 'Clients', 'liste des clients');
  await page.getByRole('combobox', { name: 'Clients', exact: true }).click();
  await button(page, '➕ Nouveau client').click();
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

interface Stop {
  /** The focused element as the accessibility tree reads it: its role and name. */
  read: string;
  /** Inside a screen that is not shown. */
  hidden: boolean;
}

async function focusedStop(page: Page): Promise<Stop> {
  const focused = page.locator(':focus');
  const hidden = await focused.evaluate((e) => e.closest('[aria-hidden="true"], [inert]') !== null);
  const read = (await focused.ariaSnapshot()).split('\n')[0].replace(/^- /, '').replace(/:$/, '');
  return { read, hidden };
}

test('Tab from "Ajouter un rdv" stops once on the grid, on its appointment, then on the tabs', async ({
  page,
  now,
}) => {
  const { businessId } = await signInOwner(page);
  await insert('event', [
    {
      business_id: businessId,
      title: 'Brushing - Inès Durand',
      start: parisInstant(parisDay(now), '14:00'),
      end: parisInstant(parisDay(now), '15:00'),
      price: 2500,
    },
  ]);
  await page.goto(appUrl('/'));
  await settleOnHome(page);
  // The other tabs opened once: their screens stay in the page, behind the agenda.
  await openTab(page, 'Clients', /\/customer$/);
  await openTab(page, 'Réglages', /\/settings$/);
  await openTab(page, 'Agenda', /\/agenda$/);
  await button(page, 'Fermer').click();
  // The closing hint stays in the page until its fade ends, then gives the focus back to the
  // tab pressed before it opened.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  const block = page.getByRole('button', { name: /^Brushing - Inès Durand, / });
  await expect(block).toBeVisible();
  const shown = await shownPage(page);
  expect(shown).not.toBe('');

  await button(page, 'Ajouter un rdv').focus();
  const stops: Stop[] = [];
  // Far more presses than the way should take: a wrong way is listed whole.
  for (let press = 0; press < 20; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    stops.push(stop);
    if (stop.read.startsWith('tab ')) break;
  }
  expect(stops).toEqual([
    { read: `region "Grille de l'agenda"`, hidden: false },
    { read: expect.stringMatching(/^button "Brushing - Inès Durand, /), hidden: false },
    { read: 'tab "Accueil"', hidden: false },
  ]);
  // Nothing on the way turned the agenda.
  expect(await shownPage(page)).toBe(shown);

  // The grid's stop scrolls it from the keyboard.
  const grid = page.getByRole('region', { name: "Grille de l'agenda", exact: true });
  const top = () => grid.evaluate((e) => e.scrollTop);
  const before = await top();
  await grid.focus();
  await page.keyboard.press('PageDown');
  await expect.poll(top).toBeGreaterThan(before);
});

test('a notice tapped away leaves the page', async ({ page }) => {
  const email = uniqueEmail('avis');
  await page.goto(appUrl('/auth/login'));
  await button(page, "J'ai déjà un compte").click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await button(page, 'Se connecter').click();
  await nextMail(email, 0);
  await page.getByRole('textbox', { name: 'Code de vérification', exact: true }).fill('000000');
  await button(page, 'Se connecter').click();

  const message = "Le code de vérification n'est pas valide ou a expiré";
  const notice = page.getByRole('alert').filter({ hasText: message });
  await expect(notice).toBeVisible();
  await notice.click();
  // Not merely slid off screen: readers would still find it there.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(message)).toHaveCount(0);
});
