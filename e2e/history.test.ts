// The history at hand in the browser: the agenda paged back three months shows that month's
// appointments, read when the owner gets there; a customer's file holds two years of history,
// page by page, with the count of past appointments and their takings.
import 'dayjs/locale/fr';

import type { Page, Request } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { ownerAgenda, parisInstant, shownPage } from './agenda';
import { expect, mondayOf, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { SUITE_NOW } from './instants';
import { signInOwner } from './owner';
import { listAtRest } from './timeline/labPage';

test.use({ viewport: { width: 420, height: 800 }, now: SUITE_NOW });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const admin = () => serviceClient(e2eBackend());
const DAY = 86_400_000;

async function insert<T>(table: string, rows: Record<string, unknown>[]): Promise<T[]> {
  const { data, error } = await admin().from(table).insert(rows).select();
  expect(error).toBeNull();
  return data as T[];
}

/** The appointment reads by time the page sends (the start-up load is a read of `profile`). */
const isWindowRead = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/event';

test('the agenda paged back three months shows that month’s appointments', async ({ page }) => {
  const monday = mondayOf(SUITE_NOW);
  const back = dayjs(monday).subtract(13, 'week').format('YYYY-MM-DD');
  const [september, thisWeek] = await ownerAgenda(page, [
    { title: 'Couleur de septembre', start: parisInstant(back, '10:00') },
    { title: 'Coupe de la semaine', start: parisInstant(monday, '11:00') },
  ]);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (isWindowRead(request)) reads.push(request.url());
  });
  // The reads are held until the progress bar has been seen.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/rest/v1/event',
    async (route) => {
      await released;
      await route.continue();
    },
  );

  await button(page, 'Semaine').click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  if (!grid) throw new Error('grille absente');
  let seenLoading = false;
  for (let week = 1; week <= 13; week += 1) {
    await listAtRest(page);
    await page.mouse.move(grid.x + grid.width / 2, 400);
    await page.mouse.wheel(-grid.width, 0);
    const first = dayjs(monday)
      .subtract(7 * week, 'day')
      .format('YYYY-MM-DD');
    await expect.poll(() => shownPage(page)).toBe(first);
    if (!seenLoading && reads.length > 0) {
      // The first read, held: the pages keep turning over the days already there meanwhile.
      await expect(page.getByTestId('timeline-progress-bar')).toBeVisible();
      seenLoading = true;
      release();
    }
  }
  expect(seenLoading).toBe(true);
  const shown = page.getByTestId(`timeline-page-${back}`);
  await expect(shown.getByTestId(`timeline-event-${september.id}`)).toBeVisible();
  await expect(page.getByTestId('timeline-progress-bar')).toBeHidden();

  // Each window was read once: the spans asked for never overlap, and today's are not asked again.
  const spans = reads
    .map((url) => new URL(url).searchParams.getAll('start'))
    .map(([from, to]) => [from.replace('gte.', ''), to.replace('lt.', '')])
    .sort(([a], [b]) => Date.parse(a) - Date.parse(b));
  for (let i = 1; i < spans.length; i += 1) {
    expect(Date.parse(spans[i][0])).toBeGreaterThanOrEqual(Date.parse(spans[i - 1][1]));
  }
  const sent = reads.length;
  await button(page, "Aujourd'hui").click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  await listAtRest(page);
  await expect(page.getByTestId(`timeline-event-${thisWeek.id}`)).toBeVisible();
  expect(reads).toHaveLength(sent);
});

test('a customer’s file holds two years of history by pages, with their count and takings', async ({
  page,
}) => {
  const { businessId } = await signInOwner(page);
  const [customer] = await insert<{ id: string }>('customer', [
    { business_id: businessId, full_name: 'Zoline Varnet', phone: '0601020304' },
  ]);
  const [category] = await insert<{ id: string }>('service_category', [
    { business_id: businessId, title: 'Coupes' },
  ]);
  const [cut] = await insert<{ id: string }>('service', [
    { business_id: businessId, service_category_id: category.id, title: 'Coupe femme', order: 1 },
  ]);
  // Every two weeks for two years, the last a week ago; two to come.
  const now = Date.parse(SUITE_NOW);
  const starts = [
    ...Array.from({ length: 52 }, (_, i) => now - (7 + 14 * i) * DAY),
    now + 2 * DAY,
    now + 9 * DAY,
  ];
  await insert(
    'event',
    starts.map((start) => ({
      business_id: businessId,
      customer_id: customer.id,
      service_id: cut.id,
      start: new Date(start).toISOString(),
      end: new Date(start + 45 * 60_000).toISOString(),
      title: 'Coupe femme - Zoline Varnet',
      price: 3000,
    })),
  );
  const oldest = dayjs(starts[51]).tz(ZONE).locale('fr');
  const oldestLine = `${oldest.format('dddd DD MMM, HH[h]mm')} - ${oldest.add(45, 'minute').format('HH:mm')}`;

  await page.goto(appUrl(`/customer/${customer.id}`));
  await expect(page.getByRole('heading', { name: 'Zoline Varnet', exact: true })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    /^52 rendez-vous passés · 1\s560,00\s€ encaissés$/,
  );
  await expect(page.getByText(/^Coupes - /)).toHaveCount(2);
  // A first page of twenty: the two to come and the eighteen latest past ones.
  const pastCards = page.getByText('Coupe femme', { exact: true });
  await expect(pastCards).toHaveCount(18);
  await expect(page.getByText(oldestLine)).toHaveCount(0);

  for (const count of [38, 52]) {
    await button(page, 'Afficher plus').click();
    await expect(pastCards).toHaveCount(count);
  }
  await expect(button(page, 'Afficher plus')).toBeHidden();
  // Newest first: the oldest of two years comes last.
  await expect(page.getByText(oldestLine)).toBeVisible();
  const lines = await page.getByText(/, \d\dh\d\d - \d\d:\d\d$/).allTextContents();
  expect(lines[lines.length - 1]).toBe(oldestLine);
});
