// Runs every suite and ends with one summary line: "N passed, N failed". Suites run side by side,
// each with its own backend and databases; a suite's output is shown whole when it ends, in the
// order they end.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { DENO, DENO_CHECK_FLAGS, FUNCTION_NAMES, functionEntry } from '../server/functions/deno';
import { pgliteTemplate, postgresTemplate, type Template } from '../server/test/templates';
import { findChromium } from './chromium';

type Tally = { passed: number; failed: number };
const lines: string[] = [];
const total: Tally = { passed: 0, failed: 0 };
const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const started = Date.now();
const cores = availableParallelism();

/** Runs a command with its output kept in `log`; resolves to its exit code. */
function run(
  cmd: string,
  args: string[],
  log: string,
  env: Record<string, string> = {},
): Promise<number> {
  const fd = openSync(log, 'a');
  const child = spawn(cmd, args, { stdio: ['ignore', fd, fd], env: { ...process.env, ...env } });
  closeSync(fd);
  return new Promise((done) => {
    child.once('error', (error) => {
      console.error(`${cmd}: ${error.message}`);
      done(1);
    });
    child.once('exit', (code) => done(code ?? 1));
  });
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs one suite: its output and result line are printed together once it ends. */
async function suite(name: string, body: (log: string) => Promise<Tally>): Promise<void> {
  const since = Date.now();
  const log = join(out, `${name.replace(/\W+/g, '-')}.log`);
  let tally: Tally;
  try {
    tally = await body(log);
  } catch (error) {
    console.error(error);
    tally = { passed: 0, failed: 1 };
  }
  const line = `${name}: ${tally.passed} passed, ${tally.failed} failed (${seconds(since)})`;
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  process.stdout.write(`\n──── ${name} ────\n${text}${text.endsWith('\n') || !text ? '' : '\n'}`);
  console.log(`──── ${line}`);
  total.passed += tally.passed;
  total.failed += tally.failed;
  lines.push(line);
}

/** A suite that is one check (type check, lint): passed when every command exits with 0. */
function check(name: string, commands: Array<[string, string[]]>): Promise<void> {
  return suite(name, async (log) => {
    let ok = true;
    for (const [cmd, args] of commands) ok = (await run(cmd, args, log)) === 0 && ok;
    return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  });
}

function jest(): Promise<void> {
  return suite('app tests', async (log) => {
    const file = join(out, 'jest.json');
    // Half the cores: the checks run beside it.
    const workers = String(Math.max(2, Math.floor(cores / 2)));
    const code = await run(
      'npx',
      ['jest', `--maxWorkers=${workers}`, '--json', `--outputFile=${file}`],
      log,
    );
    if (!existsSync(file)) return { passed: 0, failed: 1 };
    const r = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    return { passed: r.numPassedTests, failed: failed || (code === 0 ? 0 : 1) };
  });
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
  'server/storage/',
  'server/security/isolation.test.ts',
  'server/functions/bookingLimits.test.ts',
  'server/functions/bookingRetry.test.ts',
];

function workerSuiteFiles(): string[] {
  return serverTestFiles().filter((file) => WORKER_SUITES.some((suite) => file.startsWith(suite)));
}

/** The server suite on one database; files run several at once, each with its own servers. */
function serverTests(
  name: string,
  kind: 'pglite' | 'postgres',
  files: string[] = serverTestFiles(),
  env: Record<string, string> = {},
): Promise<void> {
  return suite(name, async (log) => {
    let template: Template | undefined;
    try {
      template =
        kind === 'postgres'
          ? await postgresTemplate(process.env.TEST_DATABASE_URL ?? '')
          : await pgliteTemplate();
      const tap = join(out, `${name.replace(/\W+/g, '-')}.tap`);
      const concurrency = Math.max(2, Math.floor(cores / 3));
      const code = await run(
        'node',
        [
          '--import',
          'tsx',
          '--test',
          `--test-concurrency=${concurrency}`,
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tap}`,
          ...files,
        ],
        log,
        { VELMORA_TEST_DB: kind, ...env, ...template.env },
      );
      const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
      const count = (k: string) => Number(new RegExp(`^# ${k} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
      const failed = count('fail') + count('cancelled');
      return { passed: count('pass'), failed: failed || (code === 0 ? 0 : 1) };
    } finally {
      await template?.remove();
    }
  });
}

function serverSuites(): Promise<void>[] {
  const suites = [serverTests('server tests (PGlite)', 'pglite')];
  if (process.env.TEST_DATABASE_URL) {
    suites.push(serverTests('server tests (PostgreSQL)', 'postgres'));
    suites.push(
      serverTests('server tests (PostgreSQL, 3 workers)', 'postgres', workerSuiteFiles(), {
        VELMORA_TEST_WORKERS: '3',
      }),
    );
  }
  return suites;
}

/**
 * backend/database.types.ts is what the migrations give. It needs a PostgreSQL server, as the
 * PostgreSQL suites do; without one the summary says it was not checked.
 */
function databaseTypes(): Promise<void> {
  if (!process.env.TEST_DATABASE_URL) {
    lines.push('database types: not checked, TEST_DATABASE_URL is not set');
    return Promise.resolve();
  }
  return check('database types', [['npx', ['tsx', 'scripts/gen-types.ts', '--check']]]);
}

function browser(): Promise<void> {
  return suite('browser tests', async (log) => {
    const chromium = findChromium();
    if (!chromium) {
      console.error(
        'Chromium introuvable : installez le paquet Debian "chromium" ou réglez CHROMIUM_PATH.',
      );
      return { passed: 0, failed: 1 };
    }
    const file = join(out, 'playwright.json');
    const code = await run('npx', ['playwright', 'test', '--reporter=list,json'], log, {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    if (!existsSync(file)) return { passed: 0, failed: 1 };
    const r = JSON.parse(readFileSync(file, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    return {
      passed: r.stats.expected + r.stats.flaky,
      failed: r.stats.unexpected || (code === 0 ? 0 : 1),
    };
  });
}

async function main(): Promise<void> {
  // `npm test -- server` runs only the server suites.
  if (process.argv[2] === 'server') {
    await Promise.all(serverSuites());
  } else {
    // The app tests first, beside the quick checks only: their backend tests share one local
    // backend, which answers too slowly for them while the browser and server suites load the
    // machine. Those two then run together.
    await Promise.all([
      jest(),
      check('type check', [['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']]]),
      // The functions' hosted entries, as Deno reads them when the platform bundles them.
      check('deno check', [
        [DENO, ['check', ...DENO_CHECK_FLAGS, ...FUNCTION_NAMES.map(functionEntry)]],
      ]),
      check('lint', [
        ['npx', ['eslint', '.']],
        ['npx', ['prettier', '--check', '.']],
        // No import from a higher layer, no import cycle (the layers are in the script).
        ['npx', ['tsx', 'scripts/layers.ts']],
      ]),
      databaseTypes(),
    ]);
    await Promise.all([
      process.env.VELMORA_SKIP_BROWSER === '1' ? Promise.resolve() : browser(),
      ...serverSuites(),
    ]);
  }
  console.log(`\n${lines.join('\n')}\nall suites: ${seconds(started)}`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

void main();
