// The home tab in the browser against the local backend: the demo salon's figures, the set-up
// reminders following the data, and the public page shared and opened.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { humanReadablePrice } from '../util/money';
import { browserNow, expect, parisDay, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { DEMO_OPEN_DAY } from './instants';
import { sessionUserId, signInDemo, signInOwner } from './owner';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const admin = () => serviceClient(e2eBackend());
const PAGE_BASE = process.env.E2E_PUBLIC_PAGE_BASE_URL ?? '';

const REMINDERS = {
  address: "Vous n'avez pas encore renseigné votre adresse.",
  photos: "Vous n'avez pas encore ajouté de photos.",
  services: "Vous n'avez pas encore ajouté de services.",
  hours: "Vous n'avez pas encore ajouté d'horaires.",
};

/** A figure card: its title followed by its value. */
const card = (page: Page, title: string) => page.getByText(title, { exact: true }).locator('..');

/**
 * A row of `event` as the admin client reads it. `price` is in cents, and a null one adds 0 to the
 * sums below.
 */
interface Row {
  start: string;
  price: number | null;
  title: string;
}

test.describe('on a day the demo salon is open', () => {
  // A day of appointments, some over and some to come; the salon was seeded the day before.
  test.use({ now: DEMO_OPEN_DAY });

  // The expected figures are worked out from the stored rows rather than written down, so the demo
  // data can change as long as today keeps an appointment and one is still to come.
  test('the demo salon’s figures are those of its appointments', async ({ page, now }) => {
    await signInDemo(page);
    const userId = await sessionUserId(page);

    const { data: business } = await admin()
      .from('business')
      .select('id')
      .eq('profile_id', userId)
      .single();
    // The app loads appointments from the first of the month in Paris.
    const today = parisDay(now);
    const month = today.slice(0, 7);
    // With now at 2026-12-29 the bound is midnight on 1 December in Paris, 2026-11-30T23:00Z.
    // There is no upper bound, so rows of later months come too: `monthly` drops them, `upcoming`
    // keeps them.
    const { data, error } = await admin()
      .from('event')
      .select('start, price, title')
      .eq('business_id', (business as { id: string }).id)
      .gte('start', dayjs.tz(`${month}-01`, ZONE).toISOString());
    expect(error).toBeNull();
    const rows = data as Row[];
    const sum = (list: Row[]) => list.reduce((total, row) => total + (row.price ?? 0), 0);
    // Days are compared in Paris time: an appointment at 00:30 there still carries the previous
    // date in UTC.
    const todays = rows.filter((row) => parisDay(row.start) === today);
    const monthly = rows.filter((row) => parisDay(row.start).startsWith(month));
    // Without this, an empty day would let the cards match on zeros and prove nothing.
    expect(todays.length).toBeGreaterThan(0);

    await expect(card(page, 'Ce mois-ci 💰')).toHaveText(
      `Ce mois-ci 💰${humanReadablePrice(sum(monthly))}`,
    );
    await expect(card(page, "Aujourd'hui 💰")).toHaveText(
      `Aujourd'hui 💰${humanReadablePrice(sum(todays))}`,
    );
    await expect(card(page, 'Nombre de rdv')).toHaveText(`Nombre de rdv${todays.length}`);

    // The next one after the page's now.
    const shownAt = await browserNow(page);
    // A start within the next minute is left out: read at 10:00:05, one at 10:01 is dropped and
    // one at 10:02 stays.
    const upcoming = rows
      .filter((row) => Date.parse(row.start) > shownAt + 60_000)
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
    expect(upcoming.length).toBeGreaterThan(0);
    // Several appointments can share the earliest start, and the card may name whichever it likes,
    // so the pattern accepts any of their titles.
    const first = upcoming.filter((row) => row.start === upcoming[0].start);
    await expect(card(page, 'Prochain rendez-vous 📅')).toContainText(
      new RegExp(first.map((row) => escape(row.title)).join('|')),
    );

    // The demo salon is set up, photos included: no reminder is left.
    for (const text of [REMINDERS.address, REMINDERS.photos, REMINDERS.services, REMINDERS.hours])
      await expect(page.getByText(text)).toBeHidden();
  });
});

/**
 * Puts a backslash before each character special to a regular expression, so a title such as
 * "Coupe (femme)" is matched literally and its brackets don't form a group.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a new business sees every reminder; the first photo removes its own', async ({ page }) => {
  await signInOwner(page, 'Salon Zoline');
  for (const text of Object.values(REMINDERS)) await expect(page.getByText(text)).toBeVisible();
  await expect(card(page, 'Prochain rendez-vous 📅')).toHaveText(
    'Prochain rendez-vous 📅Aucun rendez-vous',
  );

  // No `exact` here: the icon's glyph comes first in the button's name, so the text matches only
  // as a part of it.
  await page.getByRole('button', { name: REMINDERS.photos }).click();
  await expect(page).toHaveURL(/\/images\/?$/);
  // Listening starts before the click, and the promise is awaited after it; a chooser opened
  // before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Ajouter une image de la galerie').click();
  await (await chooser).setFiles({ name: 'devanture.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(REMINDERS.photos)).toBeHidden();
  // These also prove the home tab is drawn: `toBeHidden` above passes just as well while a page
  // has no text yet.
  for (const text of [REMINDERS.address, REMINDERS.services, REMINDERS.hours])
    await expect(page.getByText(text)).toBeVisible();

  // Each reminder leads to its screen.
  await page.getByRole('button', { name: REMINDERS.hours }).click();
  await expect(page).toHaveURL(/\/business_hour\/?$/);
});

test('the public page: shared as a message copied to the clipboard, opened in a new tab', async ({
  page,
  context,
}) => {
  // Where the browser has no share sheet (this one), the message goes to the clipboard.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this must be registered before `signInOwner`
    // loads the app. `share` is inherited from the prototype; deleting it on `navigator` itself
    // would change nothing.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const { businessId } = await signInOwner(page, 'Salon Zoline');
  const { data } = await admin().from('business').select('slug').eq('id', businessId).single();
  const slug = (data as { slug: string }).slug;
  const address = `${PAGE_BASE}/${slug}`;
  expect(PAGE_BASE).toBe(appUrl('/p'));

  // Permissions are granted by origin, without a path. The read permission is for the test's own
  // `readText` below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl('/')).origin,
  });
  await page.getByRole('button', { name: 'Partager ma page' }).click();
  await expect(page.getByText('Le message a été copié dans le presse-papiers.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Découvrez mon établissement sur ${address}`,
  );

  // A new tab is announced by the context, not by the page that opened it.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Voir ma page' }).click();
  const tab = await opened;
  // Waiting for the heading first matters, as `tab.url()` is read once, without retrying, and
  // could still be the blank address of a tab just opened.
  await expect(tab.getByRole('heading', { level: 1, name: 'Salon Zoline' })).toBeVisible();
  expect(tab.url()).toBe(address);
  // The app stays where it was.
  await expect(page).toHaveURL(/\/home$/);
});
