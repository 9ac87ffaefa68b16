// The backend as its own process (`tsx server/main.ts`), for the tests that kill it, restart it
// or read everything it prints.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { LOCAL_ENV_FILE } from '../keys';

const ROOT = path.resolve(__dirname, '../..');

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  process: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the backend on `port` (0 picks one) and waits for its address line. Node runs the
 * server itself (tsx as a loader, not as a wrapper process) so a signal reaches the server.
 */
export async function startBackend(env: Record<string, string>, port = 0): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      printed += chunk.toString();
      const url = /serveur local sur (\S+)/.exec(printed)?.[1];
      const anonKey = /BACKEND_ANON_KEY\) : (\S+)/.exec(printed)?.[1];
      if (url && anonKey) resolve({ url, anonKey });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`le serveur s’est arrêté au démarrage :\n${printed}`)));
    setTimeout(() => reject(new Error(`pas de démarrage en 60 s :\n${printed}`)), 60_000).unref();
  });
  let started: { url: string; anonKey: string };
  try {
    started = await ready;
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const dataDir = env.VELMORA_DATA_DIR;
  const localEnv = await fs.readFile(path.join(dataDir, LOCAL_ENV_FILE), 'utf8');
  const serviceKey = /SERVICE_ROLE_KEY=(\S+)/.exec(localEnv)?.[1] ?? '';
  return {
    ...started,
    serviceKey,
    process: child,
    output: () => printed,
    async kill(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
