// What the session's lifecycle does to the screen in front of the owner: a token refresh keeps a
// form as typed, and a logout without network still ends on the sign-in screen for good.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { confirmLogout, signInOwner, storedUser } from './owner';

test.use({ viewport: { width: 420, height: 800 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Lets the home tab's first load and its session refresh pass, so nothing moves the app after. */
async function settledOwner(page: Page): Promise<{ businessId: string }> {
  const { businessId } = await signInOwner(page);
  await page.waitForLoadState('networkidle');
  // Checked once the network is quiet, so this is where the app has come to rest and not a route
  // it is passing through.
  await expect(page).toHaveURL(/\/home$/);
  return { businessId };
}

/** Ages the stored access token to within the refresh margin and tells the client the window
 * came back, as after a phone left in a pocket: the client refreshes the token at once. */
async function forceTokenRefresh(page: Page): Promise<void> {
  // Registered before the event is sent, since a quick answer would otherwise arrive before anyone
  // listens. A refused refresh does not count.
  const refreshed = page.waitForResponse(
    (r) => r.url().includes('/auth/v1/token?grant_type=refresh_token') && r.ok(),
  );
  await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // The client's session is found by the end of its key. Rewriting an existing key leaves the
      // number of keys unchanged, so the loop over indexes is not disturbed.
      if (!key.endsWith('-auth-token')) continue;
      const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
      // `expires_at` is in seconds, hence the division by 1000. With 20 s left the token has not
      // expired, but it is close enough to its end for the client to renew it.
      session.expires_at = Math.floor(Date.now() / 1000) + 20;
      localStorage.setItem(key, JSON.stringify(session));
    }
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await refreshed;
}

test('a token refresh while an appointment is being edited keeps the form and its comment', async ({
  page,
  now,
}) => {
  const { businessId } = await settledOwner(page);
  const admin = serviceClient(e2eBackend());
  const { data: customer } = await admin
    .from('customer')
    .insert({ business_id: businessId, full_name: 'Inès Durand', phone: '0611111111' })
    .select('id')
    .single();
  // Two days after the test's own clock, then set to 09:00 UTC. Whatever the time of `now`, the
  // appointment is more than 33 hours ahead, so it is still to come.
  const start = new Date(Date.parse(now) + 2 * 86_400_000);
  start.setUTCHours(9, 0, 0, 0);
  const { data: event, error } = await admin
    .from('event')
    .insert({
      business_id: businessId,
      customer_id: (customer as { id: string }).id,
      start: start.toISOString(),
      end: new Date(start.getTime() + 3600_000).toISOString(),
      title: 'Inès Durand',
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  const eventId = (event as { id: string }).id;
  // The customer and the appointment were inserted behind the app's back: a full load brings them
  // into its store.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page.getByRole('link', { name: /Inès Durand/ }).click();
  await page.getByRole('button', { name: /^Modifier le rendez-vous, / }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
  const comment = page.getByRole('textbox', { name: 'Commentaire', exact: true });
  // This text is never saved, so it exists in the form alone. A form mounted again during the
  // refresh would lose it.
  await comment.fill('Apporter la teinte choisie');
  const userBefore = (await storedUser(page)).id;

  // Awaited after the refresh, because the app then reads the profile again. Checking the form
  // before that answer could pass too early, while the reload was still able to replace the
  // screen.
  const reloaded = page.waitForResponse((r) => r.url().includes('/rest/v1/profile') && r.ok());
  await forceTokenRefresh(page);
  await reloaded;

  await expect(page).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
  await expect(comment).toHaveValue('Apporter la teinte choisie');
  await expect(button(page, 'Enregistrer')).toBeEnabled();
  expect((await storedUser(page)).id).toBe(userBefore);
});

test('a logout with the backend out of reach lands on sign-in and stays signed out after a reload', async ({
  page,
}) => {
  await settledOwner(page);
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await expect(page).toHaveURL(/\/settings$/);

  // Covers the backend's address alone, so the app's own files are still served while its requests
  // fail as they do offline.
  const pattern = `${e2eBackend().url}/**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  await button(page, 'Se Déconnecter').click();
  await confirmLogout(page);
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The network is restored before the reload, so staying on sign-in shows that the session is
  // really gone and not just that the backend cannot be reached.
  await page.unroute(pattern);

  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  // An empty object means that no user is left in storage, which is what a later load would start
  // from.
  expect(await storedUser(page)).toEqual({});
  await page.goto(appUrl('/settings'));
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test("after a logout the browser's Back shows the sign-in screen, not the empty tabs", async ({
  page,
}) => {
  await settledOwner(page);
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await button(page, 'Se Déconnecter').click();
  await confirmLogout(page);
  await expect(page).toHaveURL(/\/auth\/login$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(button(page, "S'inscrire")).toBeVisible();
  // Expects the tabs to be absent from the document, which is stricter than hidden: a tab screen
  // kept under the sign-in screen would fail here.
  await expect(page.getByRole('tab', { name: /Réglages/ })).toHaveCount(0);
});
