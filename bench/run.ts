// `npm run bench`: runs every bench/*.bench.ts in turn, each in its own process; a bench file
// either exports a default async function printing its figures or runs itself when loaded.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const only = process.argv[2];
const files = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const script = `import(${JSON.stringify(path.join(__dirname, file))}).then((m) => { const f = typeof m.default === 'function' ? m.default : m.default && m.default.default; return typeof f === 'function' ? f() : undefined; }).catch((e) => { console.error(e); process.exit(1); })`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) en échec`);
  process.exit(1);
}
