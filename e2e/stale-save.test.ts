// One owner on two devices editing the same records: edits of different fields both land, and
// the save of the device that loaded a field before the other changed it is refused, its form
// then showing the record as it is now.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { buildEventTitle } from '../util/eventTitle';
import { clockedContext, expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { keptSession, signInOwner, storeSession } from './owner';

// The second device's context takes its size from page.viewportSize(), so this one setting gives
// both devices the same layout.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without exact, Playwright matches a name as a case-insensitive substring: "Modifier" would then
 * also match "Modifier le rendez-vous, …".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Rows are seeded and read back through this client rather than through the app's forms, so a
 * check on the stored row does not depend on what either page displays.
 */
const admin = () => serviceClient(e2eBackend());

interface Devices {
  insert: <T>(table: string, row: Record<string, unknown>) => Promise<T>;
  /** Opens the app on the second device, then again on the first, so both load what was inserted. */
  openBoth: () => Promise<Page>;
  /** Whether the second device's live channel has received a message holding `text`. */
  received: (text: string) => boolean;
  context: () => BrowserContext | undefined;
}

/**
 * Signs the owner in on the given page and returns the tools for the rest of the test. The order
 * matters: insert the rows, call openBoth once, then use received and context, which have nothing
 * to give before it.
 */
async function ownerOnTwoDevices(page: Page, browser: Browser, now: string): Promise<Devices> {
  const { businessId } = await signInOwner(page);
  await page.waitForLoadState('networkidle');
  let context: BrowserContext | undefined;
  // Filled from openBoth onwards and never emptied, so received answers for everything the second
  // device has heard so far, not only for what came since the last call.
  const frames: string[] = [];
  return {
    async insert<T>(table: string, row: Record<string, unknown>): Promise<T> {
      // The row is spread after business_id, so a business_id given by the caller would win.
      // Asking for the row back with single() yields the generated id that later inserts and URL
      // checks rely on.
      const { data, error } = await admin()
        .from(table)
        .insert({ business_id: businessId, ...row })
        .select()
        .single();
      expect(error).toBeNull();
      // The cast checks nothing at run time: T is the caller's word for which columns the table
      // has.
      return data as T;
    },
    async openBoth() {
      // The second device holds the same session, so neither signs the other out.
      context = await clockedContext(browser, now, { viewport: page.viewportSize() });
      const other = await context.newPage();
      // Listening starts before goto, because a socket opened earlier would not be announced and
      // its frames would be lost. A payload is either text or a buffer, and String() makes both
      // searchable.
      other.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => frames.push(String(payload))),
      );
      // The session has to be in place before the app loads, so that the second device starts
      // signed in and reaches /home without a login.
      await storeSession(other, await keptSession(page));
      await other.goto(appUrl('/'));
      await expect(other).toHaveURL(/\/home$/);
      // The first device signed in before the rows existed; loading the app again makes it start
      // from the inserted data.
      await page.goto(appUrl('/'));
      await expect(page).toHaveURL(/\/home$/);
      return other;
    },
    // A plain substring search in each frame's raw text: a text split over two frames, or sent
    // with its accents escaped, would not be found.
    received: (text) => frames.some((frame) => frame.includes(text)),
    // A function rather than a value, since the context is still undefined when this object is
    // built.
    context: () => context,
  };
}

/**
 * Needs a page where the Clients tab shows. The name goes into the pattern unescaped, so a name
 * with characters special to regular expressions would need escaping first; the link may hold more
 * text than the name.
 */
async function openCustomer(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page.getByRole('link', { name: new RegExp(name) }).click();
}

test('a stale save of an appointment is refused and the fresh comment shown', async ({
  page,
  browser,
  now,
}) => {
  const devices = await ownerOnTwoDevices(page, browser, now);
  const customer = await devices.insert<{ id: string; full_name: string }>('customer', {
    full_name: 'Inès Durand',
    phone: '0611111111',
  });
  const category = await devices.insert<{ id: string; title: string }>('service_category', {
    title: 'Coupes',
  });
  const service = await devices.insert<{ id: string; title: string; price: number }>('service', {
    service_category_id: category.id,
    title: 'Coupe femme',
    price: 3000,
    duration: 60,
  });
  // Two days after the test's clock, then set to 09:00 UTC: a clock at 14:30 on the 12th gives
  // 09:00 on the 14th. Even late in the evening the start stays more than a day ahead.
  const start = new Date(Date.parse(now) + 2 * 86_400_000);
  start.setUTCHours(9, 0, 0, 0);
  const { id: eventId } = await devices.insert<{ id: string }>('event', {
    customer_id: customer.id,
    service_id: service.id,
    start: start.toISOString(),
    end: new Date(start.getTime() + 3600_000).toISOString(),
    title: buildEventTitle(customer, category, service),
    price: service.price,
    summary: 'Première visite',
  });
  const other = await devices.openBoth();
  // Both forms are open and showing the old comment before either device saves. That makes the
  // second save stale; a form opened after the first save would simply load the new comment.
  for (const device of [page, other]) {
    await openCustomer(device, 'Inès Durand');
    await device.getByRole('button', { name: /^Modifier le rendez-vous, / }).click();
    await expect(device).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
    await expect(field(device, 'Commentaire')).toHaveValue('Première visite');
  }
  // Typed before the first device saves, so the change arrives on a field that already holds an
  // edit. An untouched field would just take the new value, as the end of this test shows.
  await field(other, 'Commentaire').fill('Coupe courte');

  await field(page, 'Commentaire').fill('Apporter la teinte choisie');
  await button(page, 'Enregistrer').click();
  // Leaving the edit page marks the end of the first save. Without this wait the two saves could
  // reach the server in either order.
  await expect(page).not.toHaveURL(/\/edit$/);

  await button(other, 'Enregistrer').click();
  await expect(other.getByText('Ce rendez-vous a été modifié sur un autre appareil')).toBeVisible();
  await expect(other).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
  // The refused text "Coupe courte" is replaced, not merged, and the disabled button below shows
  // that nothing is left to send.
  await expect(field(other, 'Commentaire')).toHaveValue('Apporter la teinte choisie');
  await expect(button(other, 'Enregistrer')).toBeDisabled();
  // Read from the table, because a form showing the right comment would not prove that the stale
  // one was never written.
  const { data: stored } = await admin().from('event').select('summary').eq('id', eventId).single();
  expect(stored).toEqual({ summary: 'Apporter la teinte choisie' });

  // Untouched, the second device's form follows the next change made on the first.
  await page.getByRole('button', { name: /^Modifier le rendez-vous, / }).click();
  await field(page, 'Commentaire').fill('Teinte livrée');
  await button(page, 'Enregistrer').click();
  await expect(page).not.toHaveURL(/\/edit$/);
  await expect(field(other, 'Commentaire')).toHaveValue('Teinte livrée');
  // This context was created apart from the page fixture, so the test closes it itself.
  await devices.context()?.close();
});

test('a rename on one device and a new phone on the other both land', async ({
  page,
  browser,
  now,
}) => {
  const devices = await ownerOnTwoDevices(page, browser, now);
  const customer = await devices.insert<{ id: string }>('customer', {
    full_name: 'Inès Durand',
    phone: '0611111111',
  });
  const other = await devices.openBoth();
  for (const device of [page, other]) {
    await openCustomer(device, 'Inès Durand');
    await button(device, 'Modifier').click();
    await expect(device).toHaveURL(new RegExp(`/customer/${customer.id}/edit$`));
  }
  // The phone is typed before the rename is saved, so the rename reaches a form with an edit under
  // way.
  await field(other, 'Téléphone').fill('0622222222');

  await field(page, 'Nom Complet').fill('Inès Durand-Vidal');
  await button(page, 'Enregistrer').click();
  await expect(page).not.toHaveURL(/\/edit$/);

  // The rename reaches the other device while its phone is typed: the typing stays.
  await expect.poll(() => devices.received('Inès Durand-Vidal')).toBe(true);
  // Meaningful only once the rename has arrived: checked earlier, the typed phone would still be
  // there whatever the form does with incoming changes.
  await expect(field(other, 'Téléphone')).toHaveValue('0622222222');
  // This form was loaded with the old name. If its save sent every field as loaded, it would put
  // "Inès Durand" back over the rename.
  await button(other, 'Enregistrer').click();
  await expect(other).not.toHaveURL(/\/edit$/);
  const { data: stored } = await admin()
    .from('customer')
    .select('full_name, phone')
    .eq('id', customer.id)
    .single();
  expect(stored).toEqual({ full_name: 'Inès Durand-Vidal', phone: '0622222222' });
  // The second device shows a name it never typed, so its own page has taken in the other's change
  // too.
  await expect(other.getByRole('heading', { name: 'Inès Durand-Vidal' })).toBeVisible();
  await devices.context()?.close();
});
