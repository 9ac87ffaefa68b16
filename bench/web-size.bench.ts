// The web export's size: every file of `expo export --platform web`, raw and gzipped one by one
// (as a server would send them), with the JavaScript bundles on their own line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { recordFigure } from './figures';

const ROOT = path.join(__dirname, '..');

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

export default async function webSizeBench(): Promise<void> {
  // A new directory per run, so that the walk below counts nothing but this export.
  const out = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-size-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        // The settings only change a few baked strings, not the size.
        env: {
          ...process.env,
          CI: '1',
          BACKEND_URL: process.env.BACKEND_URL ?? 'http://127.0.0.1:54321',
          BACKEND_ANON_KEY: process.env.BACKEND_ANON_KEY ?? 'bench',
        },
      },
    );
    // The status is null when the command could not start or was killed by a signal, so those
    // cases throw here too. The finally block still removes the directory.
    if (result.status !== 0) throw new Error(`expo export a échoué:\n${result.stderr}`);
    const all = files(out);
    // A source map ending in .js.map does not match; it counts in the total but not among the
    // bundles.
    const js = all.filter((file) => file.endsWith('.js'));
    const total = sizeOf(all);
    const bundles = sizeOf(js);
    // 1,536 bytes give 1.5. The console lines round to whole KiB, while the recorded figures keep
    // their fractions.
    const kib = (bytes: number) => bytes / 1024;
    console.log(`web export: ${all.length} files, ${js.length} JavaScript`);
    console.log(
      `  all files   raw ${kib(total.raw).toFixed(0)} KiB  gzip ${kib(total.gzip).toFixed(0)} KiB`,
    );
    console.log(
      `  JavaScript  raw ${kib(bundles.raw).toFixed(0)} KiB  gzip ${kib(bundles.gzip).toFixed(0)} KiB`,
    );
    const bench = 'web export';
    recordFigure({ bench, measure: 'all files, raw', value: kib(total.raw), unit: 'KiB' });
    recordFigure({ bench, measure: 'all files, gzip', value: kib(total.gzip), unit: 'KiB' });
    recordFigure({ bench, measure: 'JavaScript, raw', value: kib(bundles.raw), unit: 'KiB' });
    recordFigure({ bench, measure: 'JavaScript, gzip', value: kib(bundles.gzip), unit: 'KiB' });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
