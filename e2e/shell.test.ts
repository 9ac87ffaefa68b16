/*
 * Checks where the app lands at start-up according to the session it finds: none, a valid one, or
 * one whose token the backend refuses. The signed-in cases create their owner directly in the
 * backend and store the session before the page's first load, so that start-up finds it. Landing
 * places are compared as whole addresses built by appUrl, which leaves no room for a stray query.
 * The refused case also reads back the error reports held by the local backend and recognises its
 * own by the owner's id.
 */
import { createOwner, insertRows } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { storeSession } from './owner';

test('a signed-out visitor lands on the sign-in route', async ({ page }) => {
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(appUrl('/auth/login'));
  await expect(page.getByText('Connexion').first()).toBeVisible();
  // Screen readers and spelling follow the page's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

test('a path without a route shows the not-found screen, then start-up routes to sign-in', async ({
  page,
}) => {
  // The first session report replaces whatever screen shows, so the not-found screen is caught
  // as it is drawn rather than looked for afterwards.
  await page.addInitScript(() => {
    // The flags go from false to true and are never reset, so they still hold after the screen has
    // been replaced.
    const seen = { title: false, text: false };
    (window as unknown as { notFoundSeen: typeof seen }).notFoundSeen = seen;
    // The script runs before the page has a body, so the observer watches the document itself and
    // the text is read through an optional access.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes("This screen doesn't exist.")) seen.text = true;
      if (document.title.includes('Oops!') || text.includes('Oops!')) seen.title = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(appUrl('/nulle-part'));
  // Reads the flags from the window they were set on. They outlast a change of route inside the
  // app, but a full load would start them again at false.
  await page.waitForFunction(() => {
    const seen = (window as unknown as { notFoundSeen: { title: boolean; text: boolean } })
      .notFoundSeen;
    return seen.title && seen.text;
  });
  await expect(page).toHaveURL(appUrl('/auth/login'));
});

test('a stored session opens the home tab with the four tabs', async ({ page }) => {
  const backend = e2eBackend();
  const owner = await createOwner(backend);
  // This owner has a business, which is what the home tab is expected to open on.
  await insertRows(backend, 'business', { name: 'Salon des tests', profile_id: owner.userId });
  const { data } = await owner.client.auth.getSession();
  await storeSession(page, data.session);

  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(appUrl('/home'));
  for (const tab of ['Accueil', 'Agenda', 'Clients', 'Réglages']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Clients' }).click();
  await expect(page).toHaveURL(appUrl('/customer'));
});

test('a load the backend refuses shows the failure, stays off the onboarding and is reported', async ({
  page,
}) => {
  const backend = e2eBackend();
  // No business is inserted for this owner. With the reads failing, the app must show the failure
  // and not conclude that the owner still has to go through onboarding.
  const owner = await createOwner(backend);
  const { data } = await owner.client.auth.getSession();
  const session = data.session!;
  // A token the backend did not sign: the stored session looks valid to the client, every read fails.
  const [head, claims] = session.access_token.split('.');
  // The header and claims are kept, so the expiry and the user still read correctly on the client.
  // The signature alone is replaced, which the backend finds out on the first read.
  const forged = { ...session, access_token: `${head}.${claims}.${'A'.repeat(43)}` };
  await storeSession(page, forged);

  await page.goto(appUrl('/'));

  await expect(page.getByText('Impossible de récupérer les données')).toBeVisible();
  await expect(page).toHaveURL(appUrl('/home'));
  // Other tests report at the same time: this one's event carries its owner.
  await expect
    .poll(async () =>
      (await errorReports(backend.url)).some((report) =>
        report.items.some(
          (item) =>
            item.type === 'event' &&
            (item.payload as { user?: { id?: string } }).user?.id === owner.userId,
        ),
      ),
    )
    .toBe(true);
});

interface Report {
  id: number;
  items: { type: string; payload: unknown }[];
}

/**
 * A failed request gives an empty list instead of throwing, so the poll above simply tries again
 * until the report has arrived.
 */
async function errorReports(backendUrl: string): Promise<Report[]> {
  const response = await fetch(`${backendUrl}/local/v1/error-reports`);
  return response.ok ? ((await response.json()) as Report[]) : [];
}

test('signed out, every app route goes to sign-in, which offers no way back to the blank index', async ({
  page,
}) => {
  // Mixes the sign-in route itself, a tab, a creation form and an edit form for an unknown
  // customer: being signed out must win before any of them looks for data.
  for (const path of [
    '/auth/login',
    '/settings',
    '/event/new',
    '/customer/inconnu/edit',
    '/business',
  ]) {
    await page.goto(appUrl(path));
    await expect(page).toHaveURL(appUrl('/auth/login'));
    await expect(page.getByRole('button', { name: "S'inscrire", exact: true })).toBeVisible();
    await expect(page.getByLabel('Retour', { exact: true })).toHaveCount(0);
  }
});
