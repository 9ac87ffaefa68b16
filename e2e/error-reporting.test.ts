// Error reporting in the browser: the export reports to the local backend's sink
// (ERROR_REPORT_DSN baked in by global-setup), read back from /local/v1/error-reports.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { signInByCode, signInOwner } from './owner';

interface Report {
  items: { type: string; payload: unknown }[];
}

interface ReportedEvent {
  exception?: { values?: { type?: string; value?: string }[] };
  user?: { id?: string };
  tags?: Record<string, string>;
}

async function reportedEvents(): Promise<ReportedEvent[]> {
  const response = await fetch(`${e2eBackend().url}/local/v1/error-reports`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as Report[]).flatMap((report) =>
    report.items
      .filter((item) => item.type === 'event')
      .map((item) => item.payload as ReportedEvent),
  );
}

/** The first reported event that `matches`, once it has arrived. */
async function reportWhere(matches: (event: ReportedEvent) => boolean): Promise<ReportedEvent> {
  let found: ReportedEvent | undefined;
  await expect
    .poll(async () => {
      found = (await reportedEvents()).find(matches);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The reported event whose exception message holds `text`, once it has arrived. */
function reportFor(text: string): Promise<ReportedEvent> {
  return reportWhere(
    (event) => event.exception?.values?.some((value) => value.value?.includes(text)) ?? false,
  );
}

/**
 * An error no code catches, thrown by a script of the page: it reaches the page's error event
 * (a timer's error would not: the tests' clock runs the timers and logs what they throw).
 */
async function throwUncaught(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    const script = document.createElement('script');
    script.textContent = `throw new Error(${JSON.stringify(text)})`;
    document.body.append(script);
  }, message);
}

test('a screen failing while drawing is reported with the user and replaced by the error screen', async ({
  page,
}) => {
  const { userId, businessId } = await signInOwner(page);
  await serviceClient(e2eBackend())
    .from('customer')
    .insert({ business_id: businessId, full_name: 'Camille Roux', phone: '0600000000' });
  // A full load whose customer name is not text: the customers list cannot draw it.
  await page.route('**/rest/v1/profile?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      business?: { customer?: { full_name: unknown }[] }[];
    };
    for (const customer of body.business?.[0]?.customer ?? [])
      customer.full_name = { nom: 'Camille' };
    await route.fulfill({ response, json: body });
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: /Clients/ }).click();

  await expect(page.getByText('Une erreur est survenue', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer', exact: true })).toBeVisible();
  // React's production build names the error by its number: 31, an object drawn as a child.
  const report = await reportFor('React error #31');
  expect(report.user?.id).toBe(userId);
});

test('the reported user is set after sign-in and cleared after sign-out', async ({ page }) => {
  const { userId } = await signInOwner(page);
  const signedIn = `signé ${Date.now()}`;
  await throwUncaught(page, signedIn);
  expect((await reportFor(signedIn)).user?.id).toBe(userId);

  await page.getByRole('tab', { name: /Réglages/ }).click();
  await page.getByRole('button', { name: 'Se Déconnecter', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Se déconnecter' })
    .getByRole('button', { name: 'Se déconnecter' })
    .click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  const signedOut = `sorti ${Date.now()}`;
  await throwUncaught(page, signedOut);
  expect((await reportFor(signedOut)).user?.id).toBeUndefined();
});

test('failures before the reporter has loaded are reported once it has, with the user', async ({
  page,
}) => {
  const { userId } = await signInOwner(page);
  // On the next load the reporter's own file (the one naming its SDK) is held until the failures
  // are made.
  let held = false;
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('sentry.javascript')) {
      held = true;
      await released;
    }
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The home drawn with the account's data: the session has told who is signed in.
  await expect(page.getByText('Prochain rendez-vous 📅')).toBeVisible();
  await expect.poll(() => held).toBe(true);

  const thrown = `avant le rapport ${Date.now()}`;
  const rejected = `promesse avant le rapport ${Date.now()}`;
  await throwUncaught(page, thrown);
  await page.evaluate((text) => {
    void Promise.reject(new Error(text));
  }, rejected);
  release();

  for (const text of [thrown, rejected]) expect((await reportFor(text)).user?.id).toBe(userId);
});

test('a reporter file that did not arrive is asked again at the next step of the session', async ({
  page,
}) => {
  let asked = 0;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('sentry.javascript') && ++asked === 1) return route.abort('failed');
    await route.fulfill({ response, body });
  });
  await page.goto(appUrl('/'));
  await expect.poll(() => asked).toBe(1);
  const thrown = `sans rapport ${Date.now()}`;
  await throwUncaught(page, thrown);

  const userId = await signInByCode(page);
  await expect.poll(() => asked).toBe(2);
  // What came while there was no reporter is told as it was: signed out.
  expect((await reportFor(thrown)).user?.id).toBeUndefined();
  const failedLoad = await reportWhere(
    (event) => event.tags?.what === "chargement du rapport d'erreurs",
  );
  expect(failedLoad.user?.id).toBeUndefined();
  // From then on the reporter itself takes what nothing caught.
  const after = `avec rapport ${Date.now()}`;
  await throwUncaught(page, after);
  expect((await reportFor(after)).user?.id).toBe(userId);
});
