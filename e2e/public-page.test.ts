// The business's public page in the browser: opened from the home screen, a booking by a new
// customer, the appointment arriving on the owner's agenda and the notification on the dev page,
// the same time refused to a second customer, and nothing private shown.
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expectBlockTitle } from './blocks';
import { clockedContext, expect, parisDay, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { signInDemo } from './owner';
import { randomPhone, serious, tabTo } from './publicPage';
import { docScreenshot } from './screenshots';

test.use({ viewport: { width: 390, height: 844 } });

const admin = () => serviceClient(e2eBackend());
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The demo owner signed in through the app, on the home screen, the browser's clock at `now`. */
async function demoOwner(browser: Browser, now: string): Promise<Page> {
  const page = await (await clockedContext(browser, now)).newPage();
  await signInDemo(page);
  return page;
}

interface Demo {
  businessId: string;
  profileId: string;
  slug: string;
  street: string;
}

async function demo(): Promise<Demo> {
  const { data, error } = await admin()
    .from('business')
    .select('id, slug, profile_id, address(street)')
    .eq('name', 'Salon Velmora Démo')
    .single();
  expect(error).toBeNull();
  const row = data as {
    id: string;
    slug: string;
    profile_id: string;
    address: Array<{ street: string }>;
  };
  return {
    businessId: row.id,
    profileId: row.profile_id,
    slug: row.slug,
    street: row.address[0].street,
  };
}

/** Picks the first day from today with a free start; returns the shown start buttons' texts. */
async function firstDayWithTimes(page: Page): Promise<string[]> {
  const day = page.getByLabel('Jour', { exact: true });
  const first = await day.getAttribute('min');
  if (!first) throw new Error('pas de premier jour');
  for (let offset = 0; offset < 14; offset++) {
    const date = new Date(`${first}T12:00:00Z`);
    date.setUTCDate(date.getUTCDate() + offset);
    await day.fill(date.toISOString().slice(0, 10));
    const times = page.getByRole('group', { name: 'Horaires disponibles' });
    const outcome = times
      .getByRole('button')
      .first()
      .or(times.getByText(/Aucun horaire/));
    await expect(outcome).toBeVisible();
    const labels = await times.getByRole('button').allTextContents();
    if (labels.length > 0) return labels;
  }
  throw new Error('aucun horaire libre sur deux semaines');
}

// The demo salon's days and the free starts follow the backend's LOCAL_NOW, the suite's now,
// which these tests keep.
test('a customer books from the page opened by "Voir ma page"; the owner sees it arrive', async ({
  browser,
  now,
}) => {
  const salon = await demo();
  const token = `ExponentPushToken[e2e-${Date.now()}]`;
  // The owner's phone, registered as the app does on a device.
  expect(
    (await admin().from('device').insert({ profile_id: salon.profileId, push_token: token })).error,
  ).toBeNull();
  const { data: category } = await admin()
    .from('service_category')
    .select('id')
    .eq('business_id', salon.businessId)
    .order('order')
    .limit(1)
    .single();
  const categoryId = (category as { id: string }).id;
  await admin().from('service').insert({
    business_id: salon.businessId,
    service_category_id: categoryId,
    title: 'Soin invisible',
    price: 1000,
    duration: 30,
    visible: false,
    order: 99,
  });
  await admin().from('address').update({ visible: false }).eq('business_id', salon.businessId);

  try {
    // The owner's agenda, open before the booking is made.
    const agenda = await demoOwner(browser, now);
    await agenda.getByRole('tab', { name: /Agenda/ }).click();
    await expect(agenda).toHaveURL(/\/agenda$/);
    await button(agenda, 'Fermer').click();
    await button(agenda, 'Semaine').click();

    // The owner opens the page from the home screen, in a new tab; a customer uses it there.
    const home = await demoOwner(browser, now);
    const opened = home.context().waitForEvent('page');
    await home.getByRole('button', { name: 'Voir ma page' }).click();
    const customer = await opened;
    expect(customer.url()).toBe(appUrl(`/p/${salon.slug}`));
    await expect(customer.getByRole('heading', { level: 1 })).toHaveText('Salon Velmora Démo');
    await expect(customer.getByRole('heading', { name: 'Prestations' })).toBeVisible();
    await expect(customer.getByText('Coupe homme', { exact: true })).toBeVisible();
    await expect(customer.getByText('Lundi', { exact: true })).toBeVisible();
    await expect(customer.locator('main')).not.toContainText('Soin invisible');
    await expect(customer.locator('main')).not.toContainText(salon.street);

    // A second customer has the same times in front of them.
    const rival = await (await clockedContext(browser, now)).newPage();
    await rival.goto(appUrl(`/p/${salon.slug}`));
    for (const page of [customer, rival]) await button(page, 'Réserver Coupe homme').click();
    const times = await firstDayWithTimes(customer);
    await firstDayWithTimes(rival);
    const time = times[0];

    await button(customer, time).click();
    await customer.getByLabel('Nom complet').fill('Zoline Varnet');
    await customer.getByLabel('Téléphone').fill(randomPhone());
    await button(customer, 'Confirmer le rendez-vous').click();
    await expect(customer.getByRole('heading', { name: 'Rendez-vous confirmé' })).toBeVisible();
    await expect(
      customer.getByText(new RegExp(`^Coupe homme, le .+ à ${time.replace(':', 'h')}$`)),
    ).toBeVisible();
    const ics = customer.getByRole('link', { name: 'Ajouter à mon calendrier' });
    await expect(ics).toHaveAttribute('download', 'rendez-vous.ics');

    // The rival's choice of the same time is refused and the list offered again without it.
    await button(rival, time).click();
    await rival.getByLabel('Nom complet').fill('Ana Brel');
    await rival.getByLabel('Téléphone').fill(randomPhone());
    await button(rival, 'Confirmer le rendez-vous').click();
    await expect(rival.getByRole('alert')).toHaveText(
      "Ce créneau vient d'être réservé : choisissez un autre horaire.",
    );
    await expect(rival.getByRole('group', { name: 'Horaires disponibles' })).not.toContainText(
      time,
    );

    // The appointment is on the owner's agenda, by the realtime channel.
    const { data: booked } = await admin()
      .from('event')
      .select('id, title')
      .eq('business_id', salon.businessId)
      .eq('summary', 'Réservé en ligne')
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    const event = booked as { id: string; title: string };
    expect(event.title).toBe('Zoline Varnet - Coupes - Coupe homme - 28,00\u00a0€');
    await expectBlockTitle(agenda.getByTestId(`timeline-event-${event.id}`), event.title);

    // And the notification reached the owner's phone, as the dev page shows.
    const pushes = await agenda.context().newPage();
    await pushes.goto(`${e2eBackend().url}/local/push`);
    await expect(
      pushes
        .getByText(
          new RegExp(
            `^Nouveau rendez-vous en ligne : Zoline Varnet, .+ à ${time.replace(':', 'h')}$`,
          ),
        )
        .first(),
    ).toBeVisible();
  } finally {
    await admin().from('address').update({ visible: true }).eq('business_id', salon.businessId);
    await admin()
      .from('service')
      .update({ deleted_at: new Date(now).toISOString() })
      .eq('title', 'Soin invisible');
    await admin().from('device').delete().eq('push_token', token);
  }
});

/** The first day from `from` days after `now`'s with a free start, asked of the function. */
async function firstFreeDay(
  now: string,
  slug: string,
  serviceId: string,
  from: number,
): Promise<string> {
  const { url, anonKey } = e2eBackend();
  for (let offset = from; offset < from + 14; offset++) {
    const day = parisDay(Date.parse(now) + offset * 86_400_000);
    const response = await fetch(`${url}/functions/v1/free-starts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: anonKey },
      body: JSON.stringify({ slug, serviceId, day }),
    });
    const answer = (await response.json()) as { starts?: unknown[] };
    if (answer.starts && answer.starts.length > 0) return day;
  }
  throw new Error('aucun jour libre');
}

test('the whole booking by keyboard, with no serious accessibility fault on the way', async ({
  page,
  now,
}) => {
  const salon = await demo();
  const { data: service } = await admin()
    .from('service')
    .select('id')
    .eq('business_id', salon.businessId)
    .eq('title', 'Coupe enfant')
    .single();
  // Far enough for the cancellation notice: the booking's own page offers to change it.
  const day = await firstFreeDay(now, salon.slug, (service as { id: string }).id, 2);

  await page.goto(appUrl('/p/page-qui-n-existe-pas'));
  await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
  expect(await serious(page)).toEqual([]);

  await page.goto(appUrl(`/p/${salon.slug}`));
  await expect(page.getByRole('heading', { name: 'Prestations' })).toBeVisible();
  expect(await serious(page)).toEqual([]);
  const cover = page.getByRole('img', { name: 'Photo de Salon Velmora Démo' });
  await expect(cover).toHaveJSProperty('complete', true);
  await docScreenshot(page, 'public-page-top');

  await tabTo(page, 'Réserver Coupe enfant');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Réserver : Coupe enfant' })).toBeFocused();
  const dayField = page.getByLabel('Jour', { exact: true });
  const times = page.getByRole('group', { name: 'Horaires disponibles' });
  if ((await dayField.inputValue()) !== day) {
    await tabTo(page, 'Jour suivant');
    while ((await dayField.inputValue()) !== day) await page.keyboard.press('Enter');
  } else {
    await tabTo(page, 'Jour suivant');
  }
  await expect(times.getByRole('button').first()).toBeVisible();
  expect(await serious(page)).toEqual([]);
  // docs/public-page.md shows the page at this step.
  await page.getByRole('heading', { name: 'Réserver : Coupe enfant' }).scrollIntoViewIfNeeded();
  await docScreenshot(page, 'public-page');

  await page.keyboard.press('Tab');
  const chosen = (await page.evaluate(() => document.activeElement?.textContent)) ?? '';
  expect(chosen).toMatch(/^\d\d:\d\d$/);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Nom complet')).toBeFocused();
  await page.keyboard.type('Maëlle Dupré');
  await page.keyboard.press('Tab');
  await page.keyboard.type(randomPhone());
  expect(await serious(page)).toEqual([]);
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Rendez-vous confirmé' })).toBeFocused();
  await expect(
    page.getByText(new RegExp(`^Coupe enfant, le .+ à ${chosen.replace(':', 'h')}$`)),
  ).toBeVisible();
  await tabTo(page, 'Ajouter à mon calendrier');
  expect(await serious(page)).toEqual([]);
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const file = await download;
  expect(file.suggestedFilename()).toBe('rendez-vous.ics');
  const text = await readFile(await file.path(), 'utf8');
  expect(text).toContain('SUMMARY:Coupe enfant — Salon Velmora Démo');

  // The booking's own page, from the confirmation's link.
  await page.goto((await page.locator('.private-link').textContent()) ?? '');
  await expect(page.getByRole('heading', { name: 'Votre rendez-vous' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Déplacer', exact: true })).toBeVisible();
  expect(await serious(page)).toEqual([]);
  await docScreenshot(page, 'booking-link');
});
