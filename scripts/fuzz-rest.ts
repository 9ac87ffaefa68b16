// `npm run fuzz:rest`: the REST grammar fuzz of `server/rest/fuzz.test.ts` at length, on PGlite
// and, when TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there too.
// FUZZ_RUNS (default 3000) sets the requests per database; FUZZ_SEED replays a run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const runs = process.env.FUZZ_RUNS ?? '3000';
const file = path.resolve(__dirname, '../server/rest/fuzz.test.ts');
const kinds = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
if (kinds.length === 1) {
  console.log('TEST_DATABASE_URL absent : PGlite seulement.');
}

let failed = 0;
for (const kind of kinds) {
  const started = Date.now();
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', '--test', file], {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: runs, VELMORA_TEST_DB: kind },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `fuzz (${kind}) : ${runs} requêtes, ${status === 0 ? 'sans faute' : 'ÉCHEC'} (${seconds} s)`,
  );
  if (status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
