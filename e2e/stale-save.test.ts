// One owner on two devices editing the same appointment: the save of the device that loaded it
// before the other's change is refused, and its form then shows the appointment as it is now.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/backend';
import { buildEventTitle } from '../util/eventTitle';
import { clockedContext, expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { keptSession, signInOwner, storeSession } from './owner';

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const comment = (page: Page) => page.getByRole('textbox', { name: 'Commentaire', exact: true });

async function openAppointment(page: Page, eventId: string): Promise<void> {
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page.getByRole('link', { name: /Inès Durand/ }).click();
  await page.getByRole('button', { name: /^Modifier le rendez-vous, / }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
  await expect(comment(page)).toHaveValue('Première visite');
}

test('a stale save of an appointment is refused and the fresh comment shown', async ({
  page,
  browser,
  now,
}) => {
  const { businessId } = await signInOwner(page);
  await page.waitForLoadState('networkidle');
  const admin = serviceClient(e2eBackend());
  const inserted = async <T>(table: string, row: Record<string, unknown>): Promise<T> => {
    const { data, error } = await admin
      .from(table)
      .insert({ business_id: businessId, ...row })
      .select()
      .single();
    expect(error).toBeNull();
    return data as T;
  };
  const customer = await inserted<{ id: string; full_name: string }>('customer', {
    full_name: 'Inès Durand',
    phone: '0611111111',
  });
  const category = await inserted<{ id: string; title: string }>('service_category', {
    title: 'Coupes',
  });
  const service = await inserted<{ id: string; title: string; price: number }>('service', {
    service_category_id: category.id,
    title: 'Coupe femme',
    price: 3000,
    duration: 60,
  });
  const start = new Date(Date.parse(now) + 2 * 86_400_000);
  start.setUTCHours(9, 0, 0, 0);
  const { id: eventId } = await inserted<{ id: string }>('event', {
    customer_id: customer.id,
    service_id: service.id,
    start: start.toISOString(),
    end: new Date(start.getTime() + 3600_000).toISOString(),
    title: buildEventTitle(customer, category, service),
    price: service.price,
    summary: 'Première visite',
  });

  // The second device holds the same session, so neither signs the other out.
  const otherContext = await clockedContext(browser, now, { viewport: page.viewportSize() });
  const other = await otherContext.newPage();
  await storeSession(other, await keptSession(page));
  await other.goto(appUrl('/'));
  await expect(other).toHaveURL(/\/home$/);
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);

  await openAppointment(page, eventId);
  await openAppointment(other, eventId);
  await comment(other).fill('Coupe courte');

  await comment(page).fill('Apporter la teinte choisie');
  await button(page, 'Enregistrer').click();
  await expect(page).not.toHaveURL(/\/edit$/);

  await button(other, 'Enregistrer').click();
  await expect(other.getByText('Ce rendez-vous a été modifié sur un autre appareil')).toBeVisible();
  await expect(other).toHaveURL(new RegExp(`/event/${eventId}/edit$`));
  await expect(comment(other)).toHaveValue('Apporter la teinte choisie');
  await expect(button(other, 'Enregistrer')).toBeDisabled();
  const { data: stored } = await admin.from('event').select('summary').eq('id', eventId).single();
  expect(stored).toEqual({ summary: 'Apporter la teinte choisie' });
  await otherContext.close();
});
