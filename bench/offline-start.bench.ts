// The app's start from the device's copy, in Chromium with the page's CPU slowed 4× (Chrome
// DevTools Protocol `Emulation.setCPUThrottlingRate`, rate 4: a stand-in for a mid-range phone),
// the backend out of reach: from the copy's read to the agenda drawn with every appointment of
// today (the frame after, painted), and from the navigation to the same frame. The copy holds a
// salon of 300 customers, a catalogue of 12 services and ten weeks of appointments (600).

import { chromium, type Page } from 'playwright-core';

import type { Customer, Event, ServiceCategoryWithServices } from '../backend/records';
import { exportWeb } from '../e2e/global-setup';
import { serveStatic } from '../e2e/serve';
import { findChromium } from '../scripts/chromium';
import { copyKey, copyOf } from '../state/offlineCopy';
import { EMPTY_STORE } from '../state/store';
import { recordFigure } from './figures';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
/** The page's clock: a Tuesday morning in Paris, the salon open. */
const NOW = '2026-12-29T09:30:00+01:00';
const TODAY = '2026-12-29';
// Chromium refuses this port outright: the backend is out of reach, as in a basement.
const BACKEND_URL = 'http://127.0.0.1:9';
const USER_ID = '0b0c0f00-0000-4000-8000-000000000001';
const BUSINESS_ID = '0b0c0f00-0000-4000-8000-0000000000b1';

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const uuid = (kind: number, n: number) =>
  `0b0c0f00-0000-4000-8${kind}00-${String(n).padStart(12, '0')}`;

/** The copy a salon leaves on the device: ten weeks around today, eight appointments a day. */
function salonCopy(): { text: string; todayIds: string[] } {
  const customers: Customer[] = Array.from({ length: 300 }, (_, i) => ({
    id: uuid(1, i),
    business_id: BUSINESS_ID,
    full_name: `Cliente ${i}`,
    phone: `+3361234${String(i).padStart(4, '0')}`,
    deleted_at: null,
  }));
  const categories = [0, 1, 2].map((c) => ({
    id: uuid(2, c),
    business_id: BUSINESS_ID,
    title: `Catégorie ${c}`,
    order: c,
    deleted_at: null,
    service: [0, 1, 2, 3].map((s) => ({
      id: uuid(3, c * 4 + s),
      business_id: BUSINESS_ID,
      service_category_id: uuid(2, c),
      title: `Prestation ${c}.${s}`,
      price: 3000,
      duration: 45,
      order: s,
      deleted_at: null,
    })),
  })) as unknown as ServiceCategoryWithServices[];
  const events: Event[] = [];
  const todayIds: string[] = [];
  const first = Date.parse(`${TODAY}T00:00:00Z`) - 14 * 86_400_000;
  for (let day = 0; day < 75; day++) {
    for (let slot = 0; slot < 8; slot++) {
      const start = first + day * 86_400_000 + (8 + slot) * 3_600_000;
      const id = uuid(4, events.length);
      events.push({
        id,
        business_id: BUSINESS_ID,
        customer_id: customers[events.length % customers.length].id,
        service_id: null,
        title: `Coupe - Cliente ${events.length % customers.length}`,
        start: new Date(start).toISOString(),
        end: new Date(start + 45 * 60_000).toISOString(),
        price: 3000,
        summary: null,
      });
      if (new Date(start).toISOString().startsWith(TODAY)) todayIds.push(id);
    }
  }
  const state = {
    ...EMPTY_STORE,
    profile: { id: USER_ID, first_name: 'Zoline', last_name: 'Varnet' },
    business: {
      id: BUSINESS_ID,
      name: 'Salon Zoline',
      profile_id: USER_ID,
      slug: 'salon-zoline',
      updated_at: '2026-12-28T18:00:00.000Z',
    },
    address: null,
    customers,
    serviceCategories: categories,
    events,
  };
  const copy = copyOf(state, USER_ID, new Date('2026-12-28T18:40:00.000Z'));
  return { text: JSON.stringify(copy), todayIds };
}

/** A session as the auth client keeps it, valid for an hour of the page's clock. */
function storedSession(): string {
  const exp = Math.floor(Date.parse(NOW) / 1000) + 3600;
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const user = {
    id: USER_ID,
    aud: 'authenticated',
    role: 'authenticated',
    email: 'zoline@exemple.fr',
    app_metadata: { business_id: BUSINESS_ID },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  };
  const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: USER_ID, exp, role: 'authenticated', aud: 'authenticated' })}.c2lnbmF0dXJl`;
  return JSON.stringify({
    access_token: token,
    refresh_token: 'bench-refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    user,
  });
}

// Runs in the page before the app: notes the copy's read, then the frame after the one where
// every appointment of today is drawn.
const WATCH = `(() => {
  const [key, ids] = __ARGS__;
  window.__copyReadAt = null;
  window.__drawnAt = null;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (name) {
    if (window.__copyReadAt === null && name === key) window.__copyReadAt = performance.now();
    return getItem.call(this, name);
  };
  function watch() {
    const drawn = ids.every((id) => document.querySelector('[data-testid="timeline-event-' + id + '"]'));
    if (drawn) requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
    else requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
})()`;

async function oneStart(
  page: Page,
  appUrl: string,
): Promise<{ fromCopy: number; fromNavigation: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${appUrl}/agenda`);
  await page.waitForFunction('window.__drawnAt !== null', null, { timeout: 60_000 });
  const [readAt, drawnAt] = (await page.evaluate('[window.__copyReadAt, window.__drawnAt]')) as [
    number | null,
    number,
  ];
  if (readAt === null) throw new Error("l'agenda s'est dessiné sans lire la copie");
  return { fromCopy: drawnAt - readAt, fromNavigation: drawnAt };
}

export default async function offlineStartBench(): Promise<void> {
  const dist = await exportWeb({
    BACKEND_URL,
    BACKEND_ANON_KEY: 'bench-offline-start',
    ERROR_REPORT_DSN: '',
    PUBLIC_PAGE_BASE_URL: '',
  });
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const appUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const { text, todayIds } = salonCopy();
  const sessionKey = `sb-${new URL(BACKEND_URL).hostname.split('.')[0]}-auth-token`;
  const session = storedSession();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const fromCopy: number[] = [];
  const fromNavigation: number[] = [];
  try {
    // The first start warms the browser's cache of the export, as a phone holds its bundle.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 800 },
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      });
      await context.clock.install({ time: NOW });
      await context.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
      await context.addInitScript(
        ([items]) => {
          for (const [key, value] of items) localStorage.setItem(key, value);
        },
        [
          [
            [sessionKey, session],
            [copyKey(USER_ID), text],
          ],
        ] as const,
      );
      const page = await context.newPage();
      await page.addInitScript(
        WATCH.replace('__ARGS__', JSON.stringify([copyKey(USER_ID), todayIds])),
      );
      const times = await oneStart(page, appUrl);
      if (run > 0) {
        fromCopy.push(times.fromCopy);
        fromNavigation.push(times.fromNavigation);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
  const bench = 'offline start (Chromium, CPU ×4)';
  const copyMs = median(fromCopy);
  const navigationMs = median(fromNavigation);
  console.log(
    `copie lue → agenda dessiné : ${copyMs.toFixed(0)} ms (${fromCopy.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `navigation → agenda dessiné : ${navigationMs.toFixed(0)} ms (${fromNavigation.map((t) => t.toFixed(0)).join(', ')})`,
  );
  recordFigure({
    bench,
    measure: 'copy read to agenda drawn',
    value: copyMs,
    unit: 'ms',
    goal: `≤ ${GOAL_MS}`,
    ok: copyMs <= GOAL_MS,
  });
  recordFigure({ bench, measure: 'navigation to agenda drawn', value: navigationMs, unit: 'ms' });
}
