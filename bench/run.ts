// `npm run bench`: runs every bench/*.bench.ts in turn, each in its own process; a bench file
// either exports a default async function printing its figures or runs itself when loaded.
// The figures they record are printed again as one table at the end and kept in
// bench/results.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figuresTable, parseFigures } from './figures';

const only = process.argv[2];
const files = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort();
const scratch = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const figuresFile = path.join(scratch, 'figures.jsonl');
const failures: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const script = `import(${JSON.stringify(path.join(__dirname, file))}).then((m) => { const f = typeof m.default === 'function' ? m.default : m.default && m.default.default; return typeof f === 'function' ? f() : undefined; }).catch((e) => { console.error(e); process.exit(1); })`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_FIGURES_FILE: figuresFile },
  });
  if (result.status !== 0) failures.push(file);
}
const figures = existsSync(figuresFile) ? parseFigures(readFileSync(figuresFile, 'utf8')) : [];
rmSync(scratch, { recursive: true, force: true });

const date = new Date().toISOString();
console.log(`\n== ${figures.length} figures, ${date}\n`);
console.log(figuresTable(figures));
// A run of one bench keeps the last full results.
if (!only) {
  writeFileSync(
    path.join(__dirname, 'results.json'),
    JSON.stringify(
      { date, host: os.hostname(), load: os.loadavg()[0], figures, failures },
      null,
      2,
    ) + '\n',
  );
  console.log('\nbench/results.json écrit');
}
if (failures.length > 0) {
  console.error(`${failures.length} benchmark(s) en échec: ${failures.join(', ')}`);
  process.exit(1);
}
