// The app's start-up and the agenda's first week turn in Chromium with the page's CPU slowed 4×
// (a stand-in for a mid-range phone), for salons of every size, as ratios measured in one run:
// 50,000 appointments over four years with 5,000 customers against an empty salon, one year of
// history against ten, and the first week-view turn with 20,000 appointments against none. A
// salon of 200,000 appointments, half of them from this month on, starts too: its full load's
// answer is reported beside the platform's 10 MiB cap.
//
// The web export is built against this bench's own backend (a fixed port and secret, so a second
// run reuses the build); BENCH_HISTORY_PORT moves the port, BENCH_DATABASE_URL the database.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Session } from '@supabase/supabase-js';
import { type Browser, chromium, type Page } from 'playwright-core';

import { fullLoadSearch, startOfCurrentMonth } from '../backend/fullLoadQuery';
import { exportWeb } from '../e2e/global-setup';
import { serveStatic } from '../e2e/serve';
import { findChromium } from '../scripts/chromium';
import { loadConfig } from '../server/config';
import { seedOnFirstStart } from '../server/seed';
import { startHooks, startServer } from '../server/start';
import type { Db } from '../server/types';
import { addDays, weekdayOf } from '../supabase/functions/_shared/booking/zone';
import { freePort } from '../test/support/backend';
import { nodeClient } from '../test/support/clients';
import { signInByCode } from '../test/support/mailbox';
import { dayOfInstant, rangeInstants } from '../util/dayRanges';
import { recordFigure } from './figures';
import { percentile } from './stats';

const RUNS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Chromium's CPU throttling rate (DevTools "4× slowdown"). */
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_HISTORY_PORT ?? 54391);
const JWT_SECRET = 'velmora-history-bench-secret-0123456789abcdef0123456789abcdef';
const CONTEXT = {
  viewport: { width: 420, height: 800 },
  timezoneId: 'Europe/Paris',
  locale: 'fr-FR',
};
const YEAR = 365.25 * 86_400_000;
const SEED_ROWS = 5_000;
const WEEK = 7 * 86_400_000;
const bench = 'history';
const median = (samples: number[]) => percentile(samples, 50);

interface SalonSize {
  name: string;
  appointments: number;
  customers: number;
  /** The span of the appointments around now, in years back and ahead. */
  yearsBack: number;
  yearsAhead: number;
}

interface Salon extends SalonSize {
  session: Session;
  businessId: string;
}

/** One business of a user signed in by code, its rows written by SQL, its id in the session. */
async function makeSalon(
  db: Db,
  address: BackendAddress,
  size: SalonSize,
  now: number,
): Promise<Salon> {
  const client = nodeClient(address, address.anonKey);
  const email = `bench-${randomUUID().slice(0, 8)}@velmora.local`;
  const userId = (await signInByCode(address.url, client, email)).user.id;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.business (profile_id, name) values ($1, $2) returning id`,
    [userId, `Salon ${size.name}`],
  );
  const business = rows[0].id;
  await db.query(
    `insert into public.customer (business_id, full_name, phone)
     select $1, 'Client ' || g, '06' || lpad(g::text, 8, '0') from generate_series(1, $2) g`,
    [business, size.customers],
  );
  const from = now - size.yearsBack * YEAR;
  const step = ((size.yearsBack + size.yearsAhead) * YEAR) / Math.max(1, size.appointments);
  // In parts: one statement of 200,000 rows runs the embedded database out of memory.
  for (let first = 0; first < size.appointments; first += SEED_ROWS) {
    await db.query(
      `with c as (select array_agg(id) ids from public.customer where business_id = $1)
       insert into public.event (business_id, start, "end", customer_id, title, price)
       select $1, to_timestamp(($2::float8 + g * $3::float8) / 1000),
         to_timestamp(($2::float8 + g * $3::float8) / 1000) + interval '45 minutes',
         c.ids[1 + g % greatest(1, coalesce(array_length(c.ids, 1), 1))], 'Rendez-vous ' || g, 3000
       from generate_series($4::int, $5::int) g, c`,
      [business, from, step, first, Math.min(size.appointments, first + SEED_ROWS) - 1],
    );
  }
  await db.query(
    `update auth.users set raw_app_meta_data = raw_app_meta_data || jsonb_build_object('business_id', $2::text) where id = $1`,
    [userId, business],
  );
  const { data, error } = await client.auth.refreshSession();
  if (error || !data.session) throw error ?? new Error('pas de session');
  return { ...size, session: data.session, businessId: business };
}

type BackendAddress = { url: string; anonKey: string; serviceKey: string; dataDir: string };

/** A new context with the salon's session and hints seen, its CPU slowed. */
async function openAs(browser: Browser, address: BackendAddress, salon: Salon): Promise<Page> {
  const context = await browser.newContext(CONTEXT);
  const key = `sb-${new URL(address.url).hostname.split('.')[0]}-auth-token`;
  // As text: tsx would wrap a named function in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(salon.session))});
    localStorage.setItem('modal', '{"/agenda":false,"/home":false}');
    // The moment the home figures are drawn: the business is loaded and shown.
    (function watch() {
      if (document.body && document.body.textContent.includes('Nombre de rdv')) {
        window.startedAt = performance.now();
      } else requestAnimationFrame(watch);
    })();
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Start-up to the home figures drawn, and the full load's answer in bytes. */
async function startUp(
  browser: Browser,
  address: BackendAddress,
  appUrl: string,
  salon: Salon,
): Promise<{ ms: number; bytes: number }> {
  const page = await openAs(browser, address, salon);
  let bytes = 0;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/rest/v1/profile' || bytes) return;
    void response.body().then(
      (body) => (bytes = body.length),
      () => undefined,
    );
  });
  await page.goto(`${appUrl}/`);
  await page.waitForFunction('window.startedAt !== undefined', null, { timeout: 120_000 });
  const ms = (await page.evaluate('window.startedAt')) as number;
  // BENCH_DETAIL: each data request's span on the page's clock, to see where the start goes.
  if (process.env.BENCH_DETAIL) {
    const spans = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/rest/v1/'))
      .map((e) => [new URL(e.name).pathname.slice(9), Math.round(e.startTime), Math.round(e.responseEnd)])`)) as [
      string,
      number,
      number,
    ][];
    console.log(
      `  ${salon.name} ${ms.toFixed(0)} ms: ${spans.map(([p, a, b]) => `${p} ${a}-${b}`).join(', ')}`,
    );
  }
  await page.context().close();
  return { ms, bytes };
}

// Watches for the next week drawn with every block it should hold, one frame painted after:
// the time from the call, which the wheel follows at once.
const WATCH_TURN = `(([nextMonday, expected]) => {
  const drawn = () => {
    const page = document.querySelector('[data-testid="timeline-page-' + nextMonday + '"]');
    if (!page) return -1;
    let count = page.querySelectorAll('[data-testid^="timeline-event-"]').length;
    for (const more of page.querySelectorAll('[data-testid^="timeline-more-"]')) {
      count += Number((more.textContent || '').slice(1)) || 0;
    }
    return count;
  };
  const t0 = performance.now();
  window.turnedIn = undefined;
  let ready = false;
  function frame() {
    if (ready) window.turnedIn = performance.now() - t0;
    else {
      ready = drawn() >= expected;
      requestAnimationFrame(frame);
    }
  }
  requestAnimationFrame(frame);
})`;

// Resolves once the page list has not scrolled for 30 frames in a row.
const AT_REST = `new Promise((done) => {
  const list = document.querySelector('[data-testid="timeline-pages"]');
  if (!list) return done(false);
  let last = list.scrollLeft;
  let still = 0;
  function tick() {
    if (list.scrollLeft === last) still += 1;
    else {
      still = 0;
      last = list.scrollLeft;
    }
    if (still >= 30) done(true);
    else requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

/** Monday of the week holding an instant, in Paris. */
function mondayOf(instant: number): string {
  const day = dayOfInstant(instant);
  return addDays(day, -((weekdayOf(day) + 6) % 7));
}

/** The first turn of the week view to the next week, drawn with all its appointments. */
async function firstWeekTurn(
  browser: Browser,
  address: BackendAddress,
  appUrl: string,
  salon: Salon,
  db: Db,
  now: number,
): Promise<number> {
  const next = mondayOf(now + WEEK);
  const span = rangeInstants({ from: next, to: addDays(next, 7) });
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int n from public.event where business_id = $1 and start >= $2 and start < $3`,
    [salon.businessId, span.from, span.to],
  );
  const page = await openAs(browser, address, salon);
  await page.goto(`${appUrl}/agenda`);
  await page.getByRole('button', { name: 'Semaine', exact: true }).click();
  const monday = mondayOf(now);
  const grid = page.getByTestId(`timeline-background-${monday}`);
  await grid.waitFor();
  await page.waitForFunction(AT_REST);
  const box = await grid.boundingBox();
  if (!box) throw new Error('grille absente');
  await page.mouse.move(box.x + box.width / 2, 400);
  await page.evaluate(`${WATCH_TURN}(["${next}", ${rows[0].n}])`);
  await page.mouse.wheel(box.width, 0);
  await page.waitForFunction('window.turnedIn !== undefined', null, { timeout: 60_000 });
  const ms = (await page.evaluate('window.turnedIn')) as number;
  await page.context().close();
  return ms;
}

export default async function historyBench(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-history-bench-'));
  const env = {
    VELMORA_DATA_DIR: dataDir,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    JWT_SECRET,
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    RATE_LIMIT_OTP: '1000',
    RATE_LIMIT_VERIFY: '1000',
    RATE_LIMIT_TOKEN: '1000',
  };
  const running = await startServer({
    env,
    config: loadConfig(env),
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  const address: BackendAddress = {
    url: running.url,
    anonKey: running.anonKey,
    serviceKey: running.serviceKey,
    dataDir,
  };
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const built = await exportWeb({
      BACKEND_URL: running.url,
      BACKEND_ANON_KEY: running.anonKey,
      PUBLIC_PAGE_BASE_URL: `${appUrl}/p`,
    });
    const server = await serveStatic(built, appPort);
    const now = Date.now();
    const db = running.ctx.db;
    const make = (size: SalonSize) => makeSalon(db, address, size, now);
    // Seeded without the change broadcast: nobody listens yet, and it makes the seed ten times slower.
    await db.exec(
      'alter table public.event disable trigger user; alter table public.customer disable trigger user',
    );
    const empty = await make({
      name: 'vide',
      appointments: 0,
      customers: 0,
      yearsBack: 0,
      yearsAhead: 0,
    });
    // About 240 appointments a week: a salon of four or five chairs.
    const busy = await make({
      name: '4 ans',
      appointments: 50_000,
      customers: 5_000,
      yearsBack: 3,
      yearsAhead: 1,
    });
    const perYear = 50_000 / 4;
    const oneYear = await make({
      name: '1 an',
      appointments: perYear * 1.25,
      customers: 1_000,
      yearsBack: 1,
      yearsAhead: 0.25,
    });
    const tenYears = await make({
      name: '10 ans',
      appointments: perYear * 10.25,
      customers: 1_000,
      yearsBack: 10,
      yearsAhead: 0.25,
    });
    const huge = await make({
      name: '200 000',
      appointments: 200_000,
      customers: 5_000,
      yearsBack: 2,
      yearsAhead: 2,
    });
    const turning = await make({
      name: '20 000',
      appointments: 20_000,
      customers: 1_000,
      yearsBack: 3,
      yearsAhead: 1,
    });
    // The same weeks as the 20,000's, and no others: what the start-up window holds of it.
    const weeksOnly = await make({
      name: '2 500',
      appointments: 2_500,
      customers: 1_000,
      yearsBack: 0.25,
      yearsAhead: 0.25,
    });
    await db.exec(
      'alter table public.event enable trigger user; alter table public.customer enable trigger user',
    );
    await db.exec('analyze');

    // The load as it was, every appointment from the month's first day on: refused past 10 MiB.
    const before = await fetch(
      `${running.url}/rest/v1/profile?${fullLoadSearch(startOfCurrentMonth(new Date(now)))}`,
      {
        headers: {
          apikey: running.anonKey,
          authorization: `Bearer ${huge.session.access_token}`,
          accept: 'application/vnd.pgrst.object+json',
        },
      },
    );
    const beforeText = await before.text();
    console.log(
      `200,000 appointments, the load from the month's start on: HTTP ${before.status}, ${beforeText.slice(0, 200)}`,
    );
    recordFigure({
      bench,
      measure: "200,000 appointments, the former load from the month's start: HTTP status",
      value: before.status,
      unit: 'count',
    });

    const salons = [empty, busy, oneYear, tenYears, huge];
    const times = new Map<Salon, number[]>(salons.map((s) => [s, []]));
    const bytes = new Map<Salon, number>();
    // One warm-up start, then rounds that take the salons in turn.
    await startUp(browser, address, appUrl, empty);
    for (let round = 0; round < RUNS; round++) {
      for (const salon of salons) {
        const run = await startUp(browser, address, appUrl, salon);
        times.get(salon)!.push(run.ms);
        bytes.set(salon, run.bytes);
      }
    }
    const turns = new Map<Salon, number[]>([
      [empty, []],
      [turning, []],
      [weeksOnly, []],
    ]);
    for (let round = 0; round < RUNS; round++) {
      for (const salon of [empty, turning, weeksOnly]) {
        turns.get(salon)!.push(await firstWeekTurn(browser, address, appUrl, salon, db, now));
      }
    }

    const startOf = (salon: Salon) => median(times.get(salon)!);
    for (const salon of salons) {
      console.log(
        `start-up, ${salon.name}: ${startOf(salon).toFixed(0)} ms (runs ${times
          .get(salon)!
          .map((t) => t.toFixed(0))
          .join(', ')}), answer ${((bytes.get(salon) ?? 0) / 1024).toFixed(0)} KiB`,
      );
      recordFigure({
        bench,
        measure: `start-up, ${salon.name}`,
        value: startOf(salon),
        unit: 'ms',
      });
    }
    const ratio = (a: number, b: number) => a / b;
    const busyRatio = ratio(startOf(busy), startOf(empty));
    recordFigure({
      bench,
      measure: 'start-up, 50,000 over 4 years / empty',
      value: busyRatio,
      unit: 'ratio',
      goal: '≤ 1.5',
      ok: busyRatio <= 1.5,
    });
    const lengthRatio = ratio(startOf(tenYears), startOf(oneYear));
    recordFigure({
      bench,
      measure: 'start-up, 10 years / 1 year of history',
      value: lengthRatio,
      unit: 'ratio',
      goal: '0.90 to 1.10',
      ok: lengthRatio >= 0.9 && lengthRatio <= 1.1,
    });
    const hugeBytes = bytes.get(huge) ?? 0;
    recordFigure({
      bench,
      measure: 'full load answer, 200,000 appointments',
      value: hugeBytes / 1024 / 1024,
      unit: 'MiB',
      goal: '< 10',
      ok: hugeBytes > 0 && hugeBytes < 10 * 1024 * 1024,
    });
    const turnOf = (salon: Salon) => median(turns.get(salon)!);
    const runs = (salon: Salon) =>
      turns
        .get(salon)!
        .map((t) => t.toFixed(0))
        .join(', ');
    console.log(
      `first week turn: none ${turnOf(empty).toFixed(0)} ms (${runs(empty)}), 20,000 ${turnOf(turning).toFixed(0)} ms (${runs(turning)}), 2,500 of the same weeks ${turnOf(weeksOnly).toFixed(0)} ms (${runs(weeksOnly)})`,
    );
    recordFigure({
      bench,
      measure: 'first week turn, no appointment',
      value: turnOf(empty),
      unit: 'ms',
    });
    recordFigure({
      bench,
      measure: 'first week turn, 20,000 appointments',
      value: turnOf(turning),
      unit: 'ms',
    });
    const turnRatio = ratio(turnOf(turning), turnOf(empty));
    recordFigure({
      bench,
      measure: 'first week turn, 20,000 / none',
      value: turnRatio,
      unit: 'ratio',
      goal: '≤ 1.5',
      ok: turnRatio <= 1.5,
    });
    recordFigure({
      bench,
      measure: 'first week turn, 2,500 in the same weeks only',
      value: turnOf(weeksOnly),
      unit: 'ms',
    });
    // The turn draws the next week's blocks; whether it grows with what else is held:
    const heldRatio = ratio(turnOf(turning), turnOf(weeksOnly));
    recordFigure({
      bench,
      measure: 'first week turn, 20,000 / 2,500 in the same weeks',
      value: heldRatio,
      unit: 'ratio',
    });
    await new Promise((done) => server.close(done));
  } finally {
    await browser.close();
    await running.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
