// The local backend as its own process (`server/main.ts`) on a free port, for the app tests of a
// jest run, the browser tests, the benchmarks and the server tests that kill, restart or read
// everything it prints. Node runs the server itself (tsx as a loader, not as a wrapper process),
// so a signal reaches the server.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { waitForBackend } from '../../scripts/localBackend';

export const REPO_ROOT = resolve(__dirname, '../..');

/** What a test needs to reach a backend. */
export interface BackendAddress {
  url: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
}

export interface RunningBackend extends BackendAddress {
  process: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Sends `signal` and waits for the exit and the last of its output; the data folder stays. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Ends the server (SIGTERM, SIGKILL after 5 s) and removes the data folder it made. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Every test of a run signs in from this machine: the per-address limits have their own tests. */
export const TEST_RATE_LIMITS = {
  RATE_LIMIT_OTP: '100000',
  RATE_LIMIT_VERIFY: '100000',
  RATE_LIMIT_TOKEN: '100000',
};

export interface StartOptions {
  /** Default: a free one. A restart on the data of a killed server gives its port again. */
  port?: number;
  /** Default: a fresh folder, removed by stop(). */
  dataDir?: string;
  env?: Record<string, string>;
}

/** What a failed start-up message shows of the server's output. */
const OUTPUT_SHOWN = 20_000;

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-data-'));
  const ownsDataDir = options.dataDir === undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...TEST_RATE_LIMITS,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer): void => void (printed += chunk.toString());
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // 'close' comes after the exit once both outputs are read to their end.
  const exited = new Promise<void>((done) => child.once('close', () => done()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const kill = async (signal: NodeJS.Signals): Promise<void> => {
    if (running()) child.kill(signal);
    await exited;
  };
  const stop = async (): Promise<void> => {
    if (running()) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    const env = await waitForBackend(url, dataDir, child);
    return {
      url,
      anonKey: env.BACKEND_ANON_KEY,
      serviceKey: env.SERVICE_ROLE_KEY,
      dataDir,
      process: child,
      output: () => printed,
      kill,
      stop,
    };
  } catch (error) {
    await kill('SIGKILL');
    await stop();
    throw new Error(`${(error as Error).message}\n${printed.slice(-OUTPUT_SHOWN)}`);
  }
}
