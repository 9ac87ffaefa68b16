// Runs every suite in turn and ends with one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { DENO, DENO_CHECK_FLAGS, FUNCTION_NAMES, functionEntry } from '../server/functions/deno';

type Tally = { passed: number; failed: number };
const total: Tally = { passed: 0, failed: 0 };
const lines: string[] = [];
const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status ?? 1;
}

function add(name: string, t: Tally): void {
  total.passed += t.passed;
  total.failed += t.failed;
  lines.push(`${name}: ${t.passed} passed, ${t.failed} failed`);
}

/** A step that is one check (type check, lint). */
function step(name: string, cmd: string, args: string[]): void {
  add(name, run(cmd, args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
}

function jest(): void {
  const file = join(out, 'jest.json');
  const code = run('npx', ['jest', '--json', `--outputFile=${file}`]);
  if (!existsSync(file)) return add('app tests', { passed: 0, failed: 1 });
  const r = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  add('app tests', { passed: r.numPassedTests, failed: failed || (code === 0 ? 0 : 1) });
}

/** Node 20's test runner takes no globs, so the files are listed here. */
function serverTestFiles(): string[] {
  return ['server', 'supabase', 'scripts'].flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.test.ts') && !f.includes('node_modules'))
      .map((f) => join(dir, f))
      .sort(),
  );
}

/** Suites run again against several server workers on PostgreSQL. */
const WORKER_SUITES = [
  'server/realtime/',
  'server/auth/',
  'server/local/',
  'server/rest/isolation.test.ts',
  'server/security/isolation-matrix.test.ts',
];

function workerSuiteFiles(): string[] {
  return serverTestFiles().filter((file) => WORKER_SUITES.some((suite) => file.startsWith(suite)));
}

function nodeTests(
  name: string,
  env: Record<string, string>,
  files: string[] = serverTestFiles(),
): void {
  const file = join(out, `${name.replace(/\W+/g, '-')}.tap`);
  const code = run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${file}`,
      ...files,
    ],
    env,
  );
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const count = (k: string) => Number(new RegExp(`^# ${k} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
  const failed = count('fail') + count('cancelled');
  add(name, { passed: count('pass'), failed: failed || (code === 0 ? 0 : 1) });
}

function workerTests(): void {
  nodeTests(
    'server tests (PostgreSQL, 3 workers)',
    { VELMORA_TEST_DB: 'postgres', VELMORA_TEST_WORKERS: '3' },
    workerSuiteFiles(),
  );
}

function browser(): void {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'Chromium introuvable : installez le paquet Debian "chromium" ou réglez CHROMIUM_PATH.',
    );
    return add('browser tests', { passed: 0, failed: 1 });
  }
  const file = join(out, 'playwright.json');
  const code = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (!existsSync(file)) return add('browser tests', { passed: 0, failed: 1 });
  const r = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  add('browser tests', {
    passed: r.stats.expected + r.stats.flaky,
    failed: r.stats.unexpected || (code === 0 ? 0 : 1),
  });
}

// `npm test -- server` runs only the server suites.
const only = process.argv[2];
if (only === 'server') {
  nodeTests('server tests (PGlite)', { VELMORA_TEST_DB: 'pglite' });
  if (process.env.TEST_DATABASE_URL) {
    nodeTests('server tests (PostgreSQL)', { VELMORA_TEST_DB: 'postgres' });
    workerTests();
  }
} else {
  step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  // The functions' hosted entries, as Deno reads them when the platform bundles them.
  step('deno check', DENO, ['check', ...DENO_CHECK_FLAGS, ...FUNCTION_NAMES.map(functionEntry)]);
  step('lint', 'npx', ['eslint', '.']);
  jest();
  nodeTests('server tests (PGlite)', { VELMORA_TEST_DB: 'pglite' });
  if (process.env.TEST_DATABASE_URL) {
    nodeTests('server tests (PostgreSQL)', { VELMORA_TEST_DB: 'postgres' });
    workerTests();
  }
  if (process.env.VELMORA_SKIP_BROWSER !== '1') browser();
}

console.log('\n' + lines.join('\n'));
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
