// One owner on two devices: an appointment deleted and another changed on one show on the other's
// home ("Prochain rendez-vous", the takings, the count) through the live channel, without a load.
import type { Page, Request } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { buildEventTitle } from '../util/eventTitle';
import { humanReadablePrice } from '../util/money';
import { clockedContext, expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { keptSession, signInOwner, storeSession } from './owner';

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Steps from the title's text to its direct parent, so that one assertion reads title and value
 * together, as in 'Nombre de rdv2'. A wrapper added around the title alone would break this.
 */
const card = (page: Page, title: string) => page.getByText(title, { exact: true }).locator('..');
const takings = (cents: number) => `Aujourd'hui 💰${humanReadablePrice(cents)}`;

/** The full loads a page sends, each with when it was sent and whether it is over. */
function watchLoads(page: Page) {
  // A request for the profile table stands for a full load. Entries are never removed, so the test
  // can look back at any moment by `sentAt`.
  const loads: Array<{ request: Request; sentAt: number; over: boolean }> = [];
  const isLoad = (request: Request) => new URL(request.url()).pathname === '/rest/v1/profile';
  page.on('request', (request) => {
    if (isLoad(request)) loads.push({ request, sentAt: Date.now(), over: false });
  });
  const end = (request: Request) => {
    // Matched by request object, not by address: several loads share the same address, and each
    // must be closed by its own end. A failed load counts as over too, else the wait for quiet
    // would hang.
    const load = loads.find((l) => l.request === request);
    if (load) load.over = true;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return loads;
}

/** When the server answered the page's join of the business's live channel. */
function channelJoined(page: Page, businessId: string): Promise<number> {
  const topic = `realtime:business:${businessId}`;
  // Must be called before the page navigates, since a socket opened earlier raises no 'websocket'
  // event here. The promise has no rejection or timeout of its own: without a successful join it
  // stays pending until the test times out.
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        const [joinRef, ref, frameTopic, event, body] = JSON.parse(payload) as unknown[];
        const status = (body as { status?: string } | null)?.status;
        // In Phoenix's array frames a join's own reply carries the same value as join reference
        // and reference; replies to later messages on the topic carry another reference and are
        // passed over.
        if (frameTopic === topic && event === 'phx_reply' && joinRef === ref && status === 'ok')
          resolve(Date.now());
      }),
    );
  });
}

test('an appointment deleted and another changed on one device show on the other', async ({
  page,
  browser,
  now,
}) => {
  const { businessId } = await signInOwner(page);
  await page.waitForLoadState('networkidle');
  const admin = serviceClient(e2eBackend());
  // Fills in the business for every row and fails the test on the spot if the insert is refused,
  // before a missing row can confuse later steps.
  const inserted = async <T>(table: string, row: Record<string, unknown>): Promise<T> => {
    const { data, error } = await admin
      .from(table)
      .insert({ business_id: businessId, ...row })
      .select()
      .single();
    expect(error).toBeNull();
    return data as T;
  };
  type Named = { id: string; full_name: string; title: string; price: number };
  const customer = await inserted<Named>('customer', {
    full_name: 'Inès Durand',
    phone: '0611111111',
  });
  const category = await inserted<Named>('service_category', { title: 'Coupes' });
  const service = (title: string, price: number, order: number) =>
    inserted<Named>('service', {
      service_category_id: category.id,
      title,
      price,
      duration: 60,
      order,
    });
  const women = await service('Coupe femme', 3000, 0);
  const men = await service('Coupe homme', 2000, 1);
  // Not booked at first, so its 4500 stays out of the takings until the second appointment is
  // switched to it.
  await service('Brushing', 4500, 2);
  // Later today: at 14:00 and at 16:00 in Paris.
  const appointment = (hoursFromNow: number, chosen: Named) => {
    const start = Date.parse(now) + hoursFromNow * 3600_000;
    return inserted<{ id: string; title: string }>('event', {
      customer_id: customer.id,
      service_id: chosen.id,
      start: new Date(start).toISOString(),
      end: new Date(start + 3600_000).toISOString(),
      title: buildEventTitle(customer, category, chosen),
      price: chosen.price,
    });
  };
  const first = await appointment(4, women);
  const second = await appointment(6, men);

  // The second device holds the same session, so neither signs the other out.
  const otherContext = await clockedContext(browser, now, { viewport: page.viewportSize() });
  const other = await otherContext.newPage();
  await storeSession(other, await keptSession(page));
  await other.goto(appUrl('/'));
  await expect(other).toHaveURL(/\/home$/);

  // Both watchers are attached before the navigation, so that neither the first load nor the
  // join's answer can slip by.
  const loads = watchLoads(page);
  const joined = channelJoined(page, businessId);
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await expect(card(page, 'Prochain rendez-vous 📅')).toContainText(first.title);
  // 3000 + 2000 cents, the two booked services.
  await expect(card(page, "Aujourd'hui 💰")).toHaveText(takings(5000));
  await expect(card(page, 'Nombre de rdv')).toHaveText('Nombre de rdv2');
  // The join loads once more; from its answer on, only the channel may bring a change.
  const joinedAt = await joined;
  // The order of the two polls matters: this one makes sure the load that follows the join has
  // been sent and has ended. Checking only that all loads are over could pass in the gap before it
  // starts.
  await expect.poll(() => loads.some((l) => l.sentAt >= joinedAt && l.over)).toBe(true);
  await expect.poll(() => loads.every((l) => l.over)).toBe(true);
  // Taken once the page is quiet and before the other device acts: any load sent from here on
  // fails the last check.
  const actedAt = Date.now();

  await other.goto(appUrl(`/event/${first.id}/edit`));
  // Waits until the form shows the appointment's service before pressing delete.
  await expect(other.getByRole('combobox', { name: 'Service', exact: true })).toContainText(
    'Coupe femme',
  );
  await button(other, 'Supprimer').click();
  await other
    .getByRole('dialog', { name: 'Êtes-vous sûr de vouloir supprimer cet événement ?' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(other).not.toHaveURL(/\/edit$/);

  // With the 14:00 appointment gone, the 16:00 one is next, and the takings fall from 5000 to
  // 2000.
  await expect(card(page, 'Prochain rendez-vous 📅')).toContainText(second.title);
  await expect(card(page, "Aujourd'hui 💰")).toHaveText(takings(2000));
  await expect(card(page, 'Nombre de rdv')).toHaveText('Nombre de rdv1');

  await other.goto(appUrl(`/event/${second.id}/edit`));
  const picker = other.getByRole('combobox', { name: 'Service', exact: true });
  await expect(picker).toContainText('Coupe homme');
  await picker.click();
  // The name is matched exactly, so it must hold category, title and price as the picker writes
  // them: 4500 cents read 45,00 €.
  await button(other, 'Coupes - Brushing - 45,00 €').click();
  await button(other, 'Enregistrer').click();
  await expect(other).not.toHaveURL(/\/edit$/);

  // `second.title` was built with the old service, so the new one is matched by pattern. The
  // takings go from 2000 to 4500.
  await expect(card(page, 'Prochain rendez-vous 📅')).toContainText(/Coupes - Brushing/);
  await expect(card(page, "Aujourd'hui 💰")).toHaveText(takings(4500));
  await expect(page).toHaveURL(/\/home$/);
  // Checked last, so it covers both the deletion and the change; comparing with an empty list
  // prints the offending loads on failure.
  expect(loads.filter((l) => l.sentAt >= actedAt)).toEqual([]);
  await otherContext.close();
});
