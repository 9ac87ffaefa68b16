// Serves the timeline lab (timeline/lab/entry.tsx) from a Metro server of its own, for the
// browser tests and the benchmark: the calendar alone, without the app or a backend.

import { type ChildProcess, spawn } from 'node:child_process';

import type { Page } from '@playwright/test';

import { freePort, REPO_ROOT } from '../../test/support/backend';

export interface LabServer {
  url: string;
  stop: () => Promise<void>;
}

const BUNDLE = '/timeline/lab/entry.bundle?platform=web&dev=false&minify=true';

const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex-direction:column}</style>
</head><body><div id="root"></div><script src="${BUNDLE}"></script></body></html>`;

/** Resolves once Metro says it listens; rejects if it stops first. */
function listening(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((done, fail) => {
    const read = () => {
      if (log().includes('Waiting on http')) finish(done);
    };
    const exited = () => finish(() => fail(new Error(`Metro s'est arrêté:\n${log()}`)));
    const finish = (settle: () => void) => {
      child.stdout?.off('data', read);
      child.off('exit', exited);
      settle();
    };
    child.stdout?.on('data', read);
    child.once('exit', exited);
    read();
  });
}

/** Resolves once Metro has built the lab bundle: it answers the bundle's address only then. */
export async function labBuilt(lab: Pick<LabServer, 'url'>): Promise<void> {
  const res = await fetch(lab.url + BUNDLE, { signal: AbortSignal.timeout(180_000) });
  if (!res.ok)
    throw new Error(`Le lab du calendrier a échoué (${res.status}) : ${await res.text()}`);
  await res.arrayBuffer();
}

/**
 * Starts Metro for the lab and resolves once it listens; with `built`, once the bundle is built
 * too (else its first request builds it).
 */
export async function startLab({ built = true } = {}): Promise<LabServer> {
  const port = await freePort();
  let output = '';
  const child = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: REPO_ROOT,
    // Without the TypeScript setup, expo start leaves tsconfig.json as it is.
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_OFFLINE: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-8000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-8000)));
  const url = `http://127.0.0.1:${port}`;
  // Metro runs in a process group of its own: ended with the process that started it, whatever
  // ends that one.
  const kill = () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  process.once('exit', kill);
  const stop = async () => {
    process.off('exit', kill);
    kill();
  };
  try {
    await listening(child, () => output);
    if (built) await labBuilt({ url });
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n${output.slice(-4000)}`);
  }
  return { url, stop };
}

/** Opens the lab page with its query (viewMode, date, events) and waits for the first page. */
export async function openLab(
  page: Page,
  lab: Pick<LabServer, 'url'>,
  query: string,
): Promise<void> {
  await page.route(`${lab.url}/lab**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${lab.url}/lab?${query}`);
  await page.waitForFunction(() => (window.timelineLab?.changes.length ?? 0) > 0, null, {
    timeout: 60_000,
  });
}
