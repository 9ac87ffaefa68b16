// Timeline calendar in Chromium, through the lab page, with and without 2,000 appointments in the
// month: time to the first page drawn with all its blocks, time of a page turn to a full week
// (the page shown with all its blocks, painted), the longest frame around a turn, and the frame
// rate while dragging to create. Prints the figures and the ratios to their goals.

import { type Browser, chromium, type Page } from 'playwright-core';

import { type LabServer, openLab, startLab } from '../e2e/timeline/labServer';
import { findChromium } from '../scripts/chromium';
import { recordFigure } from './figures';

const RUNS = 5;
const DRAG_MS = 2000;
const PAGE = { viewport: { width: 420, height: 800 }, timezoneId: 'Europe/Paris', locale: 'fr-FR' };

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// Scripts run in the page as text: tsx would wrap named functions in a helper the page lacks.

// Blocks a week page must show: events starting on one of its seven dates (all within the grid),
// in a block of their own or behind a "+N".
const EXPECTED = `function expectedBlocks(first) {
  const lab = window.timelineLab;
  if (!lab) return Infinity;
  const from = new Date(first + 'T00:00:00').getTime();
  const to = from + 7 * 86400000 + 3600000;
  return lab.events.filter((e) => { const t = new Date(e.start).getTime(); return t >= from && t < to; }).length;
}
function drawnBlocks(first) {
  const page = document.querySelector('[data-testid="timeline-page-' + first + '"]');
  if (!page) return -1;
  // Those a day column has no room for count as drawn once their "+N" is.
  let drawn = page.querySelectorAll('[data-testid^="timeline-event-"]').length;
  for (const more of page.querySelectorAll('[data-testid^="timeline-more-"]')) {
    drawn += Number((more.textContent || '').slice(1)) || 0;
  }
  return drawn;
}`;

// Notes when the first page is drawn with every one of its blocks.
const FIRST_DRAW = `${EXPECTED}
  window.__firstDraw = null;
  function watch() {
    const drawn = drawnBlocks('2025-03-10');
    if (window.__firstDraw === null && drawn >= 0 && drawn >= expectedBlocks('2025-03-10')) {
      window.__firstDraw = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
`;

// One turn: until the new page shows all its blocks and that frame has been painted; and the
// longest gap between frames from the turn to 500 ms after it.
const PAGE_TURN = `(async () => {
  ${EXPECTED}
  const lab = window.timelineLab;
  const before = lab.changes[lab.changes.length - 1];
  const t0 = performance.now();
  let shown = 0;
  let ready = false;
  let last = t0;
  let longest = 0;
  lab.handle.goToNextPage(false);
  await new Promise((done) => {
    function frame() {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      const change = lab.changes[lab.changes.length - 1];
      // Counted at the frame after the one that met the condition, once it has been painted.
      if (ready && !shown) shown = now - t0;
      if (!ready && change.index > before.index && drawnBlocks(change.date) >= expectedBlocks(change.date)) {
        ready = true;
      }
      if (shown && now - t0 > 500) done();
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
  return [shown, longest];
})()`;

const COUNT_FRAMES = `(() => {
  window.__frames = 0;
  window.__counting = true;
  function tick() {
    window.__frames += 1;
    if (window.__counting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

const STOP_FRAMES = `(() => { window.__counting = false; return window.__frames; })()`;

async function firstDraw(browser: Browser, lab: LabServer, events: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const page = await browser.newPage(PAGE);
    await page.addInitScript(FIRST_DRAW);
    await openLab(page, lab, `viewMode=week&date=2025-03-12&events=${events}`);
    await page.waitForFunction('window.__firstDraw !== null');
    times.push((await page.evaluate('window.__firstDraw')) as number);
    await page.close();
  }
  return median(times);
}

/** Turns from the week of 3 March to those of 10, 17 and 24 March, each full with appointments. */
async function pageTurns(
  browser: Browser,
  lab: LabServer,
  events: number,
): Promise<{ turn: number; frame: number }> {
  const turns: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run < 4; run += 1) {
    const page: Page = await browser.newPage(PAGE);
    await openLab(page, lab, `viewMode=week&date=2025-03-05&events=${events}`);
    await page.waitForTimeout(1000);
    // The first run's turns traced for Chromium's performance panel, on request.
    const trace = run === 0 ? process.env.BENCH_TRACE : undefined;
    if (trace) await browser.startTracing(page, { path: `${trace}-${events}.json` });
    for (let i = 0; i < 3; i += 1) {
      const [turn, frame] = (await page.evaluate(PAGE_TURN)) as [number, number];
      turns.push(turn);
      frames.push(frame);
      await page.waitForTimeout(500);
    }
    if (trace) await browser.stopTracing();
    await page.close();
  }
  return { turn: median(turns), frame: Math.max(...frames) };
}

/**
 * Switches the view mode back and forth with 2,000 appointments while the page is busy drawing,
 * and counts the page changes reported for a page that was not the one shown: after each switch
 * the last report must name the page holding the date shown before, and none the list's first page.
 */
async function viewModeReports(browser: Browser, lab: LabServer, events: number): Promise<number> {
  const page = await browser.newPage(PAGE);
  await openLab(page, lab, `viewMode=threeDays&date=2025-03-12&events=${events}`);
  let wrong = 0;
  // The lab's pages: three-day pages from 1 January 2025, weeks from Monday 30 December 2024.
  const day = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;
  const pageOf = (date: string, first: string, stride: number) =>
    new Date((day(first) + Math.floor((day(date) - day(first)) / stride) * stride) * 86_400_000)
      .toISOString()
      .slice(0, 10);
  let shown = '2025-03-11';
  for (let round = 0; round < 5; round += 1) {
    for (const mode of ['week', 'threeDays'] as const) {
      const expected =
        mode === 'week' ? pageOf(shown, '2024-12-30', 7) : pageOf(shown, '2025-01-01', 3);
      const before = (await page.evaluate('window.timelineLab.changes.length')) as number;
      await page.evaluate(`window.timelineLab.setViewMode(${JSON.stringify(mode)})`);
      // The page shown settles on the date kept, whatever was reported on the way.
      const landed = await page
        .waitForFunction(
          `document.querySelector('[data-testid="timeline-page-${expected}"]') !== null`,
          null,
          { timeout: 10_000 },
        )
        .then(() => true)
        .catch(() => false);
      if (!landed) console.log(`${mode} depuis ${shown}: la page ${expected} n'est pas affichée`);
      await page
        .waitForFunction(
          `window.timelineLab.changes.slice(${before}).some((c) => c.date === ${JSON.stringify(expected)})`,
          null,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      const reports = (await page.evaluate(`window.timelineLab.changes.slice(${before})`)) as {
        date: string;
      }[];
      const bad = reports.filter((c) => c.date !== expected);
      // A switch that never reported the kept page counts as wrong too.
      const missing = reports.some((c) => c.date === expected) ? 0 : 1;
      if (bad.length || missing) {
        console.log(
          `${mode} depuis ${shown}: attendu ${expected}, reçu ${JSON.stringify(reports)}`,
        );
      }
      wrong += bad.length + missing;
      shown = expected;
    }
  }
  await page.close();
  return wrong;
}

async function dragFps(browser: Browser, lab: LabServer, events: number): Promise<number> {
  const page = await browser.newPage(PAGE);
  await openLab(page, lab, `viewMode=week&date=2025-03-12&events=${events}`);
  await page.waitForTimeout(1000);
  const box = await page.getByTestId('timeline-background-2025-03-10').boundingBox();
  if (!box) throw new Error('grille absente');
  const x = box.x + box.width * 0.3;
  await page.mouse.move(x, box.y + 300);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.evaluate(COUNT_FRAMES);
  const t0 = Date.now();
  let step = 0;
  while (Date.now() - t0 < DRAG_MS) {
    step += 1;
    // Up and down over five hours, sideways over three columns.
    const phase = (step % 120) / 120;
    const dy = Math.sin(phase * 2 * Math.PI) * 150;
    const dx = Math.sin(phase * Math.PI) * box.width * 0.4;
    await page.mouse.move(x + dx, box.y + 300 + dy);
    await page.waitForTimeout(8);
  }
  const elapsed = Date.now() - t0;
  const frames = (await page.evaluate(STOP_FRAMES)) as number;
  await page.mouse.up();
  await page.close();
  return (frames * 1000) / elapsed;
}

export default async function timelineBench(): Promise<void> {
  const lab = await startLab();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    if (process.env.BENCH_TURNS_ONLY) {
      // Page turns alone, to compare changes quickly; records nothing.
      const empty = await pageTurns(browser, lab, 0);
      const full = await pageTurns(browser, lab, 2000);
      console.log(
        `turn ${empty.turn.toFixed(1)} / ${full.turn.toFixed(1)} ms, ratio ${(full.turn / empty.turn).toFixed(2)}`,
      );
      return;
    }
    const drawEmpty = await firstDraw(browser, lab, 0);
    const drawFull = await firstDraw(browser, lab, 2000);
    const turnEmpty = await pageTurns(browser, lab, 0);
    const turnFull = await pageTurns(browser, lab, 2000);
    const fps = await dragFps(browser, lab, 2000);
    const wrongReports = await viewModeReports(browser, lab, 2000);
    const bench = 'agenda (Chromium)';
    const drawRatio = drawFull / drawEmpty;
    const turnRatio = turnFull.turn / turnEmpty.turn;
    for (const figure of [
      { measure: 'first draw, no appointment', value: drawEmpty, unit: 'ms' },
      { measure: 'first draw, 2,000 appointments', value: drawFull, unit: 'ms' },
      {
        measure: 'first draw 2,000 / none',
        value: drawRatio,
        unit: 'ratio',
        goal: '≤ 1.5',
        ok: drawRatio <= 1.5,
      },
      { measure: 'page turn, no appointment', value: turnEmpty.turn, unit: 'ms' },
      { measure: 'page turn, 2,000 appointments', value: turnFull.turn, unit: 'ms' },
      {
        measure: 'page turn 2,000 / none',
        value: turnRatio,
        unit: 'ratio',
        goal: '≤ 1.5',
        ok: turnRatio <= 1.5,
      },
      { measure: 'longest frame around a turn, none', value: turnEmpty.frame, unit: 'ms' },
      { measure: 'longest frame around a turn, 2,000', value: turnFull.frame, unit: 'ms' },
      {
        measure: 'view-mode changes, wrong page reports, 2,000',
        value: wrongReports,
        unit: 'count',
        goal: '= 0',
        ok: wrongReports === 0,
      },
      {
        measure: 'frame rate dragging to create',
        value: fps,
        unit: 'fps',
        goal: '≥ 55',
        ok: fps >= 55,
      },
    ] as const)
      recordFigure({ bench, ...figure });
    const line = (name: string, value: string, goal = '', ok?: boolean) =>
      console.log(
        `${name.padEnd(46)} ${value.padStart(10)}   ${goal}${ok === undefined ? '' : ok ? ' ok' : ' MANQUÉ'}`,
      );
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('timeline (Chromium, lab page 420×800, week view, 2,000 appointments in March)');
    line('first page drawn, no appointment', `${drawEmpty.toFixed(0)} ms`);
    line(
      'first page drawn with its blocks, 2,000',
      `${drawFull.toFixed(0)} ms`,
      `ratio ${ratio(drawFull, drawEmpty)} ≤ 1.5`,
      drawFull <= 1.5 * drawEmpty,
    );
    line('page turn, no appointment', `${turnEmpty.turn.toFixed(0)} ms`);
    line(
      'page turn to a full week, 2,000',
      `${turnFull.turn.toFixed(0)} ms`,
      `ratio ${ratio(turnFull.turn, turnEmpty.turn)} ≤ 1.5`,
      turnFull.turn <= 1.5 * turnEmpty.turn,
    );
    line('longest frame around a turn, no appointment', `${turnEmpty.frame.toFixed(0)} ms`);
    line('longest frame around a turn, 2,000', `${turnFull.frame.toFixed(0)} ms`);
    line('frame rate while dragging to create, 2,000', `${fps.toFixed(1)} fps`, '≥ 55', fps >= 55);
    line(
      'view-mode changes, wrong page reports, 2,000',
      String(wrongReports),
      '= 0',
      wrongReports === 0,
    );
  } finally {
    await browser.close();
    await lab.stop();
  }
}
