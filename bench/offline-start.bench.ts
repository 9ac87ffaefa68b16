// The app's start from the device's copy, in Chromium with the page's CPU slowed 4× (Chrome
// DevTools Protocol `Emulation.setCPUThrottlingRate`, rate 4: a stand-in for a mid-range phone),
// the backend out of reach: from the copy's read to the agenda drawn with every appointment of
// today (the frame after, painted), and from the navigation; beside it, paired, the same start
// without a copy to its empty grid, so the copy's own share shows. The copy holds a salon of 300
// customers, a catalogue of 12 services and ten weeks of appointments (600).

import { type Browser, chromium } from 'playwright-core';

import type { Customer, Event, ServiceCategoryWithServices } from '../backend/records';
import { exportWeb } from '../e2e/global-setup';
import { serveStatic } from '../e2e/serve';
import { findChromium } from '../scripts/chromium';
import { copyKey, copyOf } from '../state/offlineCopy';
import { EMPTY_STORE } from '../state/store';
import { wallTime } from '../supabase/functions/_shared/booking/zone';
import { recordFigure } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
// The page keeps the real clock: a fake one wraps every date format the page makes and would be
// measured with it. The salon's appointments are laid around the day the bench starts on.
const NOW = Date.now();
const TODAY = wallTime(NOW).day;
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
      // From 09:00 or 10:00 in Paris (UTC+1 or +2), within the day whatever the season.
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
      if (wallTime(start).day === TODAY) todayIds.push(id);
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
  const copy = copyOf(state, USER_ID, new Date(NOW - 15 * 3_600_000));
  return { text: JSON.stringify(copy), todayIds };
}

/** A session as the auth client keeps it, valid for an hour of the page's clock. */
function storedSession(): string {
  const exp = Math.floor(NOW / 1000) + 3600;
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

// Runs in the page before the app: notes the copy's read, the first frame with the agenda's grid,
// and the frame after the one where every appointment of today is drawn.
const WATCH = `(() => {
  const [key, ids] = __ARGS__;
  window.__copyReadAt = null;
  window.__gridAt = null;
  window.__drawnAt = null;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (name) {
    if (window.__copyReadAt === null && name === key) {
      window.__copyReadAt = performance.now();
      performance.mark('copy-read');
    }
    return getItem.call(this, name);
  };
  function watch() {
    if (window.__gridAt === null && document.querySelector('[data-testid^="timeline-page-"]')) window.__gridAt = performance.now();
    const drawn = ids.every((id) => document.querySelector('[data-testid="timeline-event-' + id + '"]'));
    if (drawn) requestAnimationFrame(() => { window.__drawnAt = performance.now(); performance.mark('agenda-drawn'); });
    else requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
})()`;

interface Start {
  /** From the navigation, in ms. */
  copyReadAt: number | null;
  gridAt: number;
  drawnAt: number | null;
}

/** One start of the app on the agenda, the stored session and (`withCopy`) the copy in storage. */
async function oneStart(
  browser: Browser,
  appUrl: string,
  copy: { text: string; todayIds: string[] },
  withCopy: boolean,
  trace?: string,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    await context.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
    const items: Array<[string, string]> = [[SESSION_KEY, storedSession()]];
    if (withCopy) items.push([copyKey(USER_ID), copy.text]);
    await context.addInitScript((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, items);
    const page = await context.newPage();
    await page.addInitScript(
      WATCH.replace('__ARGS__', JSON.stringify([copyKey(USER_ID), copy.todayIds])),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    await page.goto(`${appUrl}/agenda`);
    await page.waitForFunction(
      withCopy ? 'window.__drawnAt !== null' : 'window.__gridAt !== null',
      null,
      {
        timeout: 60_000,
      },
    );
    if (trace) await browser.stopTracing();
    const [copyReadAt, gridAt, drawnAt] = (await page.evaluate(
      '[window.__copyReadAt, window.__gridAt, window.__drawnAt]',
    )) as [number | null, number, number | null];
    if (withCopy && copyReadAt === null)
      throw new Error("l'agenda s'est dessiné sans lire la copie");
    return { copyReadAt, gridAt, drawnAt };
  } finally {
    await context.close();
  }
}

// The performance panel's own, with the JavaScript samples and the page's marks.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

const SESSION_KEY = `sb-${new URL(BACKEND_URL).hostname.split('.')[0]}-auth-token`;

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
  const copy = salonCopy();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const withCopy: Start[] = [];
  const without: Start[] = [];
  try {
    // The first start warms the browser's cache of the export, as a phone holds its bundle.
    await oneStart(browser, appUrl, copy, true);
    // One start with the copy traced for Chromium's performance panel, on request.
    const trace = process.env.BENCH_TRACE;
    if (trace) await oneStart(browser, appUrl, copy, true, trace);
    // Paired, one after the other, so the machine's load weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      withCopy.push(await oneStart(browser, appUrl, copy, true));
      without.push(await oneStart(browser, appUrl, copy, false));
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
  const bench = 'offline start (Chromium, CPU ×4)';
  const fromRead = median(withCopy.map((s) => (s.drawnAt ?? 0) - (s.copyReadAt ?? 0)));
  const drawn = median(withCopy.map((s) => s.drawnAt ?? 0));
  const readAt = median(withCopy.map((s) => s.copyReadAt ?? 0));
  const emptyGrid = median(without.map((s) => s.gridAt));
  const share = drawn - emptyGrid;
  console.log(
    `copie lue à ${readAt.toFixed(0)} ms, agenda dessiné à ${drawn.toFixed(0)} ms (${withCopy.map((s) => s.drawnAt?.toFixed(0)).join(', ')}); sans copie, grille vide à ${emptyGrid.toFixed(0)} ms (${without.map((s) => s.gridAt.toFixed(0)).join(', ')})`,
  );
  const figures = [
    {
      measure: 'copy read to agenda drawn',
      value: fromRead,
      goal: `≤ ${GOAL_MS}`,
      ok: fromRead <= GOAL_MS,
    },
    { measure: 'navigation to copy read', value: readAt },
    { measure: 'navigation to agenda drawn from the copy', value: drawn },
    { measure: 'navigation to empty agenda grid, no copy', value: emptyGrid },
    { measure: "the copy's share (drawn − empty grid)", value: share },
  ];
  for (const figure of figures) recordFigure({ bench, unit: 'ms', ...figure });
}
