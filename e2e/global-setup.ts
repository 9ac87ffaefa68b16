// Browser tests: a local backend on a free port with a fresh data folder, the web export built
// against it (reused while nothing it is built from has changed), served with a fallback to
// index.html, and the timeline lab's Metro server. The addresses reach the tests through the
// environment. The backend's business clock starts at the suite's instant, the browser's too.

import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { buildPublicPage } from '../scripts/build-public-page';
import { freePort, REPO_ROOT, startBackend } from '../test/support/backend';
import { OTP_RESEND_SECONDS } from './env';
import { SUITE_NOW } from './instants';
import { serveStatic } from './serve';
import { startLab } from './timeline/labServer';

// VELMORA_E2E_BUILD_DIR keeps one run's export apart from another's built in the same tree.
const BUILD_DIR =
  process.env.VELMORA_E2E_BUILD_DIR ?? join(REPO_ROOT, 'node_modules', '.cache', 'velmora-e2e');
const SOURCES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tailwind.config.js',
  'global.css',
  'package-lock.json',
];
const SOURCE_DIRS = [
  'screens',
  'features',
  'ui',
  'state',
  'backend',
  'timeline',
  'device',
  'util',
  'assets',
  'public-page',
];

function walk(dir: string, files: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, files);
    else files.push(full);
  }
}

/** A fingerprint of everything the export is built from, the baked settings included. */
function fingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = SOURCES.map((f) => join(REPO_ROOT, f)).filter(existsSync);
  for (const dir of SOURCE_DIRS) walk(join(REPO_ROOT, dir), files);
  for (const file of files.sort()) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

const STALE_MS = 3 * 3600_000;

/** Builds older than a few hours belong to no run any more. */
function pruneBuilds(keep: string): void {
  for (const name of readdirSync(BUILD_DIR)) {
    const dir = join(BUILD_DIR, name);
    if (dir !== keep && Date.now() - statSync(dir).mtimeMs > STALE_MS) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * One folder per fingerprint, built aside and moved in whole: several runs at once (people and
 * CI on one machine) each serve a complete build that nobody deletes under them.
 */
export async function exportWeb(settings: Record<string, string>): Promise<string> {
  const out = join(BUILD_DIR, fingerprint(settings).slice(0, 24));
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(BUILD_DIR, { recursive: true });
  const temp = `${out}.${process.pid}.partial`;
  rmSync(temp, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', temp], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...settings, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(temp, { recursive: true, force: true });
    throw new Error(`expo export a échoué:\n${result.stdout}\n${result.stderr}`);
  }
  await buildPublicPage(temp, {
    BACKEND_URL: settings.BACKEND_URL,
    BACKEND_ANON_KEY: settings.BACKEND_ANON_KEY,
  });
  if (existsSync(join(out, 'index.html'))) rmSync(temp, { recursive: true, force: true });
  else renameSync(temp, out);
  pruneBuilds(out);
  return out;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  // The review account of this run, known to both the backend and the app.
  const review = {
    REVIEW_ACCOUNT_EMAIL: 'demo@velmora.local',
    REVIEW_ACCOUNT_PASSWORD: randomBytes(12).toString('base64url'),
  };
  // The timeline lab's Metro server: the first test that needs the lab has it build its bundle.
  const lab = await startLab({ built: false });
  const backend = await startBackend({
    env: {
      AUTH_REDIRECT_ALLOW_LIST: `velmora://,${appUrl}`,
      ERROR_REPORT_KEY: 'e2e',
      OTP_RESEND_SECONDS: String(OTP_RESEND_SECONDS),
      // Every booking of the browser tests comes from this machine's one address.
      BOOKING_LIMIT_PER_ADDRESS: '100',
      // The demo salon's appointments, the free starts and the "past" checks of the bookings.
      LOCAL_NOW: SUITE_NOW,
      ...review,
    },
  });
  try {
    // The public page is served by this export, under /p/.
    const PUBLIC_PAGE_BASE_URL = `${appUrl}/p`;
    const dist = await exportWeb({
      BACKEND_URL: backend.url,
      BACKEND_ANON_KEY: backend.anonKey,
      // Reports of the browser tests land in the backend's own sink.
      ERROR_REPORT_DSN: `http://e2e@${new URL(backend.url).host}/1`,
      PUBLIC_PAGE_BASE_URL,
      ...review,
    });
    const server = await serveStatic(dist, appPort);
    process.env.E2E_APP_URL = appUrl;
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_ANON_KEY = backend.anonKey;
    process.env.E2E_SERVICE_KEY = backend.serviceKey;
    process.env.E2E_DATA_DIR = backend.dataDir;
    process.env.E2E_REVIEW_EMAIL = review.REVIEW_ACCOUNT_EMAIL;
    process.env.E2E_REVIEW_PASSWORD = review.REVIEW_ACCOUNT_PASSWORD;
    process.env.E2E_PUBLIC_PAGE_BASE_URL = PUBLIC_PAGE_BASE_URL;
    process.env.E2E_LAB_URL = lab.url;
    return async () => {
      await new Promise((done) => server.close(done));
      await backend.stop();
      await lab.stop();
    };
  } catch (error) {
    await backend.stop();
    await lab.stop();
    throw error;
  }
}
