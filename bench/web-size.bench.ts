// The web export's size against a one-route app of the same package.json, Babel, Metro and
// NativeWind configuration, built in the same run (a project of its own in a temporary folder,
// using this node_modules): every file raw and gzipped one by one (as a server would send them),
// all the JavaScript, and the JavaScript that Chromium loads before the first screen shows (the
// sign-in screen of a signed-out owner; the one route's text). Then the phones' Hermes bundles.
// Goals: before the first screen at most 2 × the one-route app, all JavaScript at most 3 ×, the
// Hermes bundles 15 % smaller than before the web export was split.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Locator, type Page } from 'playwright-core';

import { serveStatic } from '../e2e/serve';
import { findChromium } from '../scripts/chromium';
import { recordFigure } from './figures';

const ROOT = path.join(__dirname, '..');

// The Hermes bundles of 2027-01-04, before: one web bundle, zod's 64 locales, the reporter's
// replay and feedback.
const HERMES_BEFORE_MIB = { android: 7.52, ios: 7.32 } as const;

// What the one-route app shares with the app: its configuration and what that configuration reads.
const SHARED_FILES = [
  'package.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tailwind.config.js',
  'global.css',
  'tsconfig.json',
  'nativewind-env.d.ts',
  'scripts/publicPageRoute.js',
  'util/zodLocales.ts',
  'backend/reporterOmitted.ts',
];
const SHARED_DIRS = ['assets'];

const ONE_ROUTE = `import '../global.css';

import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Text className="text-xl font-bold text-gray-900">Connexion</Text>
    </View>
  );
}
`;

interface Size {
  raw: number;
  gzip: number;
}

/**
 * Walks the tree depth first and returns full paths of files; directories are descended into but
 * not listed, so an empty one adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/**
 * Each file is compressed on its own and the lengths added: one gzip over all of them would share
 * repeated text between files and give a smaller total. An empty list gives zeros, from the
 * initial value.
 */
function sizeOf(list: string[]): Size {
  return list.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

/** `expo export` of one platform, with its output, or the failure with what it printed. */
function exportApp(project: string, platform: string, out: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
      {
        cwd: project,
        // The settings only change a few baked strings, not the size; nothing answers on port 9,
        // so the signed-out app shows its sign-in screen without a backend. Reporting is on, as in
        // a release: the web then loads the reporter's file after the first screen.
        env: {
          ...process.env,
          CI: '1',
          BACKEND_URL: 'http://127.0.0.1:9',
          BACKEND_ANON_KEY: 'bench',
          ERROR_REPORT_DSN: 'http://bench@127.0.0.1:9/1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export --platform ${platform} a échoué:\n${output}`)),
    );
  });
}

/** A project of one route beside nothing else, sharing this one's configuration and packages. */
function oneRouteProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-one-route-'));
  for (const file of SHARED_FILES) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  for (const folder of SHARED_DIRS) {
    cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  mkdirSync(path.join(dir, 'screens'));
  writeFileSync(path.join(dir, 'screens', 'index.tsx'), ONE_ROUTE);
  return dir;
}

/**
 * The JavaScript files the page has loaded when `shown` is on the screen, opened at `/` from a
 * static server of the export; measured as the export's files are.
 */
async function startupJs(
  folder: string,
  shown: (page: Page) => Locator,
): Promise<{ size: Size; count: number }> {
  const server: Server = await serveStatic(folder, 0);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await shown(page).waitFor({ state: 'visible', timeout: 60_000 });
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js')),
    );
    const list = [...new Set(loaded)].map((pathname) => path.join(folder, pathname));
    return { size: sizeOf(list), count: list.length };
  } finally {
    await browser.close();
    server.close();
  }
}

function webFigures(out: string): { all: Size; js: Size; jsFiles: number; files: number } {
  const all = files(out);
  const js = all.filter((file) => file.endsWith('.js'));
  return { all: sizeOf(all), js: sizeOf(js), jsFiles: js.length, files: all.length };
}

const hermesBundleMib = (out: string): number =>
  files(out)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(file).size, 0) /
  (1024 * 1024);

export default async function webSizeBench(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-size-'));
  const oneRoute = oneRouteProject();
  const out = (name: string) => path.join(scratch, name);
  try {
    await Promise.all([
      exportApp(ROOT, 'web', out('app')),
      exportApp(oneRoute, 'web', out('one-route')),
    ]);
    await Promise.all([
      exportApp(ROOT, 'android', out('android')),
      exportApp(ROOT, 'ios', out('ios')),
    ]);
    const app = webFigures(out('app'));
    const base = webFigures(out('one-route'));
    const appStart = await startupJs(out('app'), (page) =>
      page.getByRole('button', { name: "J'ai déjà un compte", exact: true }),
    );
    const baseStart = await startupJs(out('one-route'), (page) =>
      page.getByText('Connexion', { exact: true }),
    );

    const kib = (bytes: number) => bytes / 1024;
    const line = (what: string, size: Size, of?: Size) =>
      console.log(
        `  ${what.padEnd(34)} raw ${kib(size.raw).toFixed(0).padStart(5)} KiB  gzip ${kib(size.gzip)
          .toFixed(0)
          .padStart(
            5,
          )} KiB${of ? `  (${(size.raw / of.raw).toFixed(2)} × / ${(size.gzip / of.gzip).toFixed(2)} ×)` : ''}`,
      );
    console.log(`web export: ${app.files} files, ${app.jsFiles} JavaScript`);
    line('all files', app.all);
    line('JavaScript', app.js, base.js);
    line(`JavaScript before sign-in (${appStart.count} files)`, appStart.size, baseStart.size);
    console.log(`one-route app: ${base.files} files, ${base.jsFiles} JavaScript`);
    line('JavaScript', base.js);
    line(`JavaScript before its screen (${baseStart.count})`, baseStart.size);

    const bench = 'web export';
    recordFigure({ bench, measure: 'all files, raw', value: kib(app.all.raw), unit: 'KiB' });
    recordFigure({ bench, measure: 'all files, gzip', value: kib(app.all.gzip), unit: 'KiB' });
    recordFigure({ bench, measure: 'JavaScript, raw', value: kib(app.js.raw), unit: 'KiB' });
    recordFigure({ bench, measure: 'JavaScript, gzip', value: kib(app.js.gzip), unit: 'KiB' });
    recordFigure({
      bench,
      measure: 'JavaScript before sign-in, raw',
      value: kib(appStart.size.raw),
      unit: 'KiB',
    });
    recordFigure({
      bench,
      measure: 'JavaScript before sign-in, gzip',
      value: kib(appStart.size.gzip),
      unit: 'KiB',
    });
    recordFigure({
      bench,
      measure: 'one-route app JavaScript, raw',
      value: kib(base.js.raw),
      unit: 'KiB',
    });
    recordFigure({
      bench,
      measure: 'one-route app JavaScript, gzip',
      value: kib(base.js.gzip),
      unit: 'KiB',
    });
    for (const kind of ['raw', 'gzip'] as const) {
      const before = appStart.size[kind] / baseStart.size[kind];
      recordFigure({
        bench,
        measure: `before sign-in / one-route app, ${kind}`,
        value: before,
        unit: 'ratio',
        goal: '≤ 2',
        ok: before <= 2,
      });
      const all = app.js[kind] / base.js[kind];
      recordFigure({
        bench,
        measure: `all JavaScript / one-route app, ${kind}`,
        value: all,
        unit: 'ratio',
        goal: '≤ 3',
        ok: all <= 3,
      });
    }
    for (const platform of ['android', 'ios'] as const) {
      const size = hermesBundleMib(out(platform));
      const ratio = size / HERMES_BEFORE_MIB[platform];
      console.log(
        `${platform} Hermes bundle: ${size.toFixed(2)} MiB (${ratio.toFixed(2)} × ${HERMES_BEFORE_MIB[platform]} MiB before)`,
      );
      recordFigure({ bench: 'Hermes bundle', measure: platform, value: size, unit: 'MiB' });
      recordFigure({
        bench: 'Hermes bundle',
        measure: `${platform} / before`,
        value: ratio,
        unit: 'ratio',
        goal: '≤ 0.85',
        ok: ratio <= 0.85,
      });
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(oneRoute, { recursive: true, force: true });
  }
}
