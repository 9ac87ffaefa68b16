// The device's copy of the owner's data: the app started with the backend out of reach shows the
// day from it, marked "Hors ligne" with its time, refuses creates, and catches up by itself when
// the network is back; a logout out of reach leaves nothing of the account for the next start.
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { closeHint, openAgendaTab, ownerAgenda, parisInstant } from './agenda';
import { expect, parisDay, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { confirmLogout, keptSession, sessionUserId, storedUser, storeSession } from './owner';

test.use({ viewport: { width: 420, height: 800 } });

const REFUSED =
  'Hors ligne : les créations et les modifications reprendront dès le retour du réseau.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Each tab screen opened stays mounted: the mark of the one in front.
const shownMark = (page: Page, mark: string) =>
  page.getByRole('status').filter({ hasText: mark, visible: true });

/** Cuts the page off the backend, every request refused at the network; returns the way back. */
async function backendDown(page: Page): Promise<() => Promise<void>> {
  const pattern = `${e2eBackend().url}/**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** The keys of the device's copies in the page's storage. */
function copyKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('offline-copy:')),
  );
}

/** The instant of the account's copy once it holds `title`. */
async function copiedWith(page: Page, title: string): Promise<string> {
  const userId = await sessionUserId(page);
  let savedAt = '';
  await expect
    .poll(async () => {
      const text = await page.evaluate(
        (key) => localStorage.getItem(key),
        `offline-copy:${userId}`,
      );
      const copy = JSON.parse(text ?? 'null') as {
        savedAt: string;
        parts: { events: { title: string }[] };
      } | null;
      savedAt = copy?.savedAt ?? '';
      return copy?.parts.events.some((event) => event.title === title) ?? false;
    })
    .toBe(true);
  return savedAt;
}

const markOf = (savedAt: string) =>
  `Hors ligne · mis à jour à ${dayjs(savedAt).tz(ZONE).format('HH:mm')}`;

/** Books an appointment as another device would; answers its id. */
async function insertEvent(businessId: string, title: string, start: string): Promise<string> {
  const { data, error } = await serviceClient(e2eBackend())
    .from('event')
    .insert({
      business_id: businessId,
      title,
      start,
      end: new Date(Date.parse(start) + 3600_000).toISOString(),
      price: 3000,
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/** An appointment's block on the agenda (the home's next-appointment card may tell its title too). */
const block = (page: Page, id: string) => page.getByTestId(`timeline-event-${id}`);

test("started with the backend out of reach: today's agenda from the copy, marked offline, no create; then what changed meanwhile", async ({
  page,
  now,
}) => {
  const today = parisDay(now);
  const [seeded] = await ownerAgenda(page, [
    { title: 'Coupe - Inès Durand', start: parisInstant(today, '14:00') },
  ]);
  const { data: row } = await serviceClient(e2eBackend())
    .from('event')
    .select('business_id')
    .eq('id', seeded.id)
    .single();
  const businessId = (row as { business_id: string }).business_id;
  const mark = markOf(await copiedWith(page, 'Coupe - Inès Durand'));
  const restore = await backendDown(page);

  await page.reload();
  await closeHint(page);
  await expect(block(page, seeded.id)).toBeVisible();
  await expect(block(page, seeded.id)).toContainText('Coupe - Inès Durand');
  // The client tries a refused read a few times before giving up.
  await expect(shownMark(page, mark)).toBeVisible({ timeout: 30_000 });
  await button(page, 'Ajouter un rdv').click();
  await expect(page.getByText(REFUSED)).toBeVisible();
  await expect(page).toHaveURL(/\/agenda$/);
  await page.getByRole('tab', { name: /Accueil/ }).click();
  await expect(shownMark(page, mark)).toBeVisible();

  // Booked on another device while this one is cut off.
  const booked = await insertEvent(
    businessId,
    'Couleur - Zoé Martin',
    parisInstant(today, '16:00'),
  );
  await restore();
  // Nothing pressed: the load is tried again by itself.
  await expect(page.getByText(mark)).toHaveCount(0, { timeout: 30_000 });
  await openAgendaTab(page);
  await expect(block(page, booked)).toBeVisible();
  await expect(block(page, seeded.id)).toBeVisible();
});

test('the browser offline: the mark at once, and the change made meanwhile when it is back online', async ({
  page,
  context,
  now,
}) => {
  const today = parisDay(now);
  const [seeded] = await ownerAgenda(page, [
    { title: 'Coupe - Inès Durand', start: parisInstant(today, '14:00') },
  ]);
  const { data: row } = await serviceClient(e2eBackend())
    .from('event')
    .select('business_id')
    .eq('id', seeded.id)
    .single();
  const businessId = (row as { business_id: string }).business_id;
  const mark = markOf(await copiedWith(page, 'Coupe - Inès Durand'));

  await context.setOffline(true);
  await expect(shownMark(page, mark)).toBeVisible();
  const booked = await insertEvent(
    businessId,
    'Couleur - Zoé Martin',
    parisInstant(today, '16:00'),
  );
  await expect(block(page, booked)).toHaveCount(0);

  await context.setOffline(false);
  await expect(block(page, booked)).toBeVisible();
  await expect(page.getByText(mark)).toHaveCount(0);
});

test('a logout with the backend out of reach leaves nothing of the account for the next start', async ({
  page,
  now,
}) => {
  const today = parisDay(now);
  await ownerAgenda(page, [{ title: 'Coupe - Inès Durand', start: parisInstant(today, '14:00') }]);
  await copiedWith(page, 'Coupe - Inès Durand');
  const session = await keptSession(page);
  await backendDown(page);

  await page.getByRole('tab', { name: /Réglages/ }).click();
  await button(page, 'Se Déconnecter').click();
  await confirmLogout(page);
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect.poll(() => copyKeys(page)).toEqual([]);

  // Even the account's session put back, as if the sign-out had not reached the device: the
  // start finds nothing of its data to show.
  await storeSession(page, session);
  await page.goto(appUrl('/agenda'));
  await expect(page.getByText('Impossible de récupérer les données')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Coupe - Inès Durand')).toHaveCount(0);
  await expect(page.getByText(/Hors ligne/)).toHaveCount(0);
});

test('started out of reach the next morning, the token expired: the copy at once, then marked offline, still signed in', async ({
  page,
  now,
}) => {
  // The auth client tries the refresh of an expired token for about 25 s before it gives up.
  test.setTimeout(120_000);
  const today = parisDay(now);
  const [seeded] = await ownerAgenda(page, [
    { title: 'Coupe - Inès Durand', start: parisInstant(today, '14:00') },
  ]);
  const mark = markOf(await copiedWith(page, 'Coupe - Inès Durand'));
  await backendDown(page);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (!key.endsWith('-auth-token')) continue;
      const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify(session));
    }
  });

  await page.reload();
  await closeHint(page);
  await expect(block(page, seeded.id)).toBeVisible();
  // Shown while the client still tries its refresh.
  await expect(shownMark(page, mark)).toHaveCount(0);
  await expect(shownMark(page, mark)).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/agenda$/);
  await expect(block(page, seeded.id)).toBeVisible();
  expect((await storedUser(page)).id).toBe(await sessionUserId(page));
});
