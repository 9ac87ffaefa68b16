// What the browser tests of the public page and of a booking's own page share: axe's serious
// findings, moving by keyboard, and a salon of a test's own with the online booking set up.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { createOwner, insertRows, serviceClient } from '../test/support/clients';
import { expect, parisDay } from './clock';
import { e2eBackend } from './env';

/** The serious and critical axe-core findings on what the page shows now. */
export async function serious(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Tabs forward until the focused element has this accessible label or text. */
export async function tabTo(page: Page, name: string | RegExp): Promise<string> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ??
        document.activeElement?.textContent ??
        '',
    );
    if (typeof name === 'string' ? focused === name : name.test(focused)) return focused;
  }
  throw new Error(`« ${name} » jamais atteint au clavier`);
}

export const randomPhone = () => `06 ${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export interface Salon {
  businessId: string;
  profileId: string;
  slug: string;
  serviceId: string;
}

/**
 * Gives a business what online booking needs: "Coupe" (45 min, 30 €) bookable, the address
 * shown, the phone 01 23 45 67 89, open every day 09:00 – 19:00 unless `hours` is false.
 */
export async function equipSalon(
  businessId: string,
  profileId: string,
  options: { hours?: boolean } = {},
): Promise<Salon> {
  const backend = e2eBackend();
  const { data, error } = await serviceClient(backend)
    .from('business')
    .update({ phone: '+33123456789' })
    .eq('id', businessId)
    .select('slug')
    .single();
  expect(error).toBeNull();
  await insertRows(backend, 'address', {
    business_id: businessId,
    street: '3 rue des Lilas',
    postal_code: '69003',
    city: 'Lyon',
    country: 'France',
  });
  if (options.hours !== false) {
    await insertRows(
      backend,
      'business_hour',
      [0, 1, 2, 3, 4, 5, 6].map((day_of_week) => ({
        business_id: businessId,
        day_of_week,
        open_time: '09:00',
        close_time: '19:00',
      })),
    );
  }
  const [category] = await insertRows<{ id: string }>(backend, 'service_category', {
    business_id: businessId,
    title: 'Coupes',
    order: 0,
  });
  const [service] = await insertRows<{ id: string }>(backend, 'service', {
    business_id: businessId,
    service_category_id: category.id,
    title: 'Coupe',
    price: 3000,
    duration: 45,
    order: 0,
  });
  return { businessId, profileId, slug: (data as { slug: string }).slug, serviceId: service.id };
}

/** A salon of the test's own, its owner never signed in to the app, equipped as above. */
export async function salon(options: { hours?: boolean } = {}): Promise<Salon> {
  const backend = e2eBackend();
  const owner = await createOwner(backend);
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon Zoline',
    profile_id: owner.userId,
  });
  return equipSalon(business.id, owner.userId, options);
}

async function call<T>(name: string, body: unknown): Promise<{ status: number; body: T }> {
  const { url, anonKey } = e2eBackend();
  const response = await fetch(`${url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: anonKey },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

export interface Start {
  time: string;
  start: string;
}

/** The free starts of the salon's service on a day `days` after `now`'s, in Paris. */
export async function freeStarts(s: Salon, now: string, days: number): Promise<Start[]> {
  const day = parisDay(Date.parse(now) + days * 86_400_000);
  const answer = await call<{ starts: Start[] }>('free-starts', {
    slug: s.slug,
    serviceId: s.serviceId,
    day,
  });
  expect(answer.status).toBe(200);
  return answer.body.starts;
}

/** A booking made as the page makes it; its private token stays in the test. */
export async function bookOnline(
  s: Salon,
  start: string,
): Promise<{ reference: string; token: string; start: string }> {
  const answer = await call<{ booking: { reference: string; manageToken: string } }>(
    'book-appointment',
    {
      slug: s.slug,
      serviceId: s.serviceId,
      start,
      fullName: 'Maëlle Dupré',
      phone: randomPhone(),
      key: `e2e-${Date.now()}-${Math.floor(Math.random() * 1e9)}`,
    },
  );
  expect(answer.status).toBe(201);
  return {
    reference: answer.body.booking.reference,
    token: answer.body.booking.manageToken,
    start,
  };
}

/** The salon's appointments, as the owner's agenda holds them. */
export async function appointments(s: Salon): Promise<Array<{ id: string; start: string }>> {
  const { data, error } = await serviceClient(e2eBackend())
    .from('event')
    .select('id, start')
    .eq('business_id', s.businessId);
  expect(error).toBeNull();
  return (data ?? []) as Array<{ id: string; start: string }>;
}
