// The public business page on a phone: its JavaScript and total bytes (raw and gzip, against the
// owner app's JavaScript from the last web-export figures), and the time until the business's
// name and its services show in Chromium at 390×844 on a throttled slow-4G network.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveStatic } from '../e2e/serve';
import { buildPublicPage } from '../scripts/build-public-page';
import { findChromium } from '../scripts/chromium';
import { freePort, startBackend } from '../test/support/backend';
import { serviceClient } from '../test/support/clients';
import { type Figure, recordFigure } from './figures';
import { percentile } from './stats';

const median = (samples: number[]) => percentile(samples, 50);

const RUNS = 5;
// Lighthouse's "slow 4G": 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const bench = 'public page';
const kib = (bytes: number) => bytes / 1024;
const gzip = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** The owner app's gzipped JavaScript from the last full run, when there is one. */
function ownerAppJsGzip(): number | undefined {
  // The figure is read from an earlier run's results, so it can be absent: no file, or no such
  // entry in it, gives undefined, and the caller then leaves out the comparison. The value is used
  // as KiB.
  const file = path.join(__dirname, 'results.json');
  if (!existsSync(file)) return undefined;
  const { figures } = JSON.parse(readFileSync(file, 'utf8')) as { figures: Figure[] };
  return figures.find((f) => f.bench === 'web export' && f.measure === 'JavaScript, gzip')?.value;
}

/**
 * Builds the page against a test backend, measures the sizes from the built file, then loads the
 * page RUNS times in Chromium and records the medians of the time and of the bytes received.
 */
export default async function publicPageBench(): Promise<void> {
  const backend = await startBackend();
  const out = mkdtempSync(path.join(os.tmpdir(), 'velmora-page-bench-'));
  // The server starts on a directory that is still empty; the build below writes the page into it
  // before the first navigation.
  const server = await serveStatic(out, await freePort());
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const file = await buildPublicPage(out, {
      BACKEND_URL: backend.url,
      BACKEND_ANON_KEY: backend.anonKey,
    });
    const html = readFileSync(file, 'utf8');
    // Takes the text from the first `<script>` tag without attributes to the last closing tag.
    // With no match the script counts as empty and its sizes say nothing, so the built page must
    // keep its code inline under such a tag.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    const { data } = await serviceClient(backend)
      .from('business')
      .select('slug')
      .eq('name', 'Salon Velmora Démo')
      .single();
    const address = server.address();
    // `address()` may also return a string or null; only the object form carries the port.
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/p/${(data as { slug: string }).slug}`;

    const shown: number[] = [];
    const transferred: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context for each run starts without the storage or cookies of the one before, so the
      // runs are comparable.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Latency is in milliseconds and throughput in bytes per second: 1.6 × 1024 × 1024 / 8 is
      // about 209,715, so 100 KiB takes roughly half a second to come down. It is set before the
      // navigation so the document itself is slowed too.
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      let bytes = 0;
      // Adds up the size of each finished request as received, still compressed if it was sent so.
      // The listener is in place before `goto`, or the first answers would be missed.
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
        bytes += event.encodedDataLength;
      });
      // The moment both the name and a service are drawn, on the page's own clock.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          // The name and the services may arrive in separate changes, so both are checked each
          // time. Disconnecting after the first match keeps later changes from moving the recorded
          // time.
          if (document.querySelector('h1') && document.querySelector('.services li')) {
            (window as unknown as { shownAt: number }).shownAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      await page.locator('.services li').first().waitFor();
      // Waiting for the network to fall quiet lets the last requests finish, so `bytes` is
      // complete when it is stored below.
      await page.waitForLoadState('networkidle');
      shown.push(await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt));
      transferred.push(bytes);
      await context.close();
    }

    const time = median(shown);
    const app = ownerAppJsGzip();
    // Both sides are gzipped KiB. A page script of 20 KiB against an app of 400 KiB would give
    // 0.05, printed as 5.00 %. An absent or zero app figure leaves the ratio undefined, which also
    // avoids dividing by zero.
    const ratio = app ? kib(gzip(script)) / app : undefined;
    console.log(`public page: ${url}`);
    console.log(
      `  HTML with its script  raw ${kib(html.length).toFixed(1)} KiB  gzip ${kib(gzip(html)).toFixed(1)} KiB`,
    );
    console.log(
      `  JavaScript            raw ${kib(script.length).toFixed(1)} KiB  gzip ${kib(gzip(script)).toFixed(1)} KiB`,
    );
    console.log(
      `  transferred, slow 4G  ${kib(median(transferred)).toFixed(1)} KiB (page and function answers)`,
    );
    console.log(`  name and services shown after ${time.toFixed(0)} ms (median of ${RUNS})`);
    if (ratio !== undefined)
      console.log(`  JavaScript against the owner app's: ${(ratio * 100).toFixed(2)} %`);
    recordFigure({ bench, measure: 'JavaScript, raw', value: kib(script.length), unit: 'KiB' });
    recordFigure({ bench, measure: 'JavaScript, gzip', value: kib(gzip(script)), unit: 'KiB' });
    recordFigure({ bench, measure: 'all files, gzip', value: kib(gzip(html)), unit: 'KiB' });
    recordFigure({
      bench,
      measure: 'transferred on slow 4G',
      value: kib(median(transferred)),
      unit: 'KiB',
    });
    recordFigure({
      bench,
      measure: 'name and services shown, slow 4G, 390×844',
      value: time,
      unit: 'ms',
      goal: '≤ 2000',
      ok: time <= 2000,
    });
    if (ratio !== undefined) {
      recordFigure({
        bench,
        measure: "JavaScript gzip / owner app's",
        value: ratio,
        unit: 'ratio',
        goal: '< 0.33',
        ok: ratio < 1 / 3,
      });
    }
  } finally {
    // The browser goes first: `server.close` calls back only once its connections have ended, and
    // an open browser could hold some. The directory is removed last, when nothing serves from it
    // any more.
    await browser.close();
    await new Promise((done) => server.close(done));
    await backend.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
