// `npm run deploy:check`: the functions' hosted entries pass `deno check`; then, on a fresh
// database of the TEST_DATABASE_URL server, the migrations apply as a non-superuser with no
// default grants, the app's load, writes, upload and realtime work as `authenticated`, `anon`
// reads nothing, and each hosted entry answers under Deno as the mounted one does.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { DENO, DENO_CHECK_FLAGS, FUNCTION_NAMES, functionEntry } from '../server/functions/deno';

if (!process.env.TEST_DATABASE_URL) {
  console.error(
    'TEST_DATABASE_URL manque : donnez l’adresse d’un serveur PostgreSQL où créer une base neuve ' +
      '(par exemple postgres://postgres@127.0.0.1:5432/postgres).',
  );
  process.exit(2);
}

const run = (cmd: string, args: string[], env: Record<string, string> = {}): number =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const checked = run(DENO, ['check', ...DENO_CHECK_FLAGS, ...FUNCTION_NAMES.map(functionEntry)]);
const root = path.resolve(__dirname, '..');
const tested = run(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    path.join(root, 'server/test/deploy.test.ts'),
    path.join(root, 'server/functions/hosted.test.ts'),
  ],
  { VELMORA_TEST_DB: 'postgres' },
);
process.exit(checked === 0 && tested === 0 ? 0 : 1);
