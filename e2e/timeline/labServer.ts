// Serves the timeline lab (timeline/lab/entry.tsx) from a Metro server of its own, for the
// browser tests and the benchmark: the calendar alone, without the app or a backend.

import { type ChildProcess, spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { freePort, REPO_ROOT } from '../../test/backend';

export interface LabServer {
  url: string;
  stop: () => Promise<void>;
}

const BUNDLE = '/timeline/lab/entry.bundle?platform=web&dev=false&minify=true';

const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex-direction:column}</style>
</head><body><div id="root"></div><script src="${BUNDLE}"></script></body></html>`;

async function waitForBundle(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Metro s'est arrêté:\n${log()}`);
    try {
      const res = await fetch(url + BUNDLE);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 1000));
  }
  throw new Error(`Le lab du calendrier ne s'est pas construit à temps:\n${log()}`);
}

export async function startLab(): Promise<LabServer> {
  const port = await freePort();
  let output = '';
  const child = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: REPO_ROOT,
    // Without the TypeScript setup, expo start leaves tsconfig.json as it is.
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_OFFLINE: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    await waitForBundle(url, child, () => output.slice(-4000));
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** Opens the lab page with its query (viewMode, date, events) and waits for the first page. */
export async function openLab(page: Page, lab: LabServer, query: string): Promise<void> {
  await page.route(`${lab.url}/lab**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${lab.url}/lab?${query}`);
  await page.waitForFunction(() => (window.timelineLab?.changes.length ?? 0) > 0, null, {
    timeout: 60_000,
  });
}
