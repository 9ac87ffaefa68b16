// Shared by `npm start` and the test harnesses: the local backend's env file and the wait for it.

import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** KEY=value lines of an env file; none when it does not exist. */
export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  if (!existsSync(file)) return values;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until the server answers HTTP (any status) and its env file holds both keys; returns the file. */
export async function waitForBackend(
  url: string,
  dataDir: string,
  child: ChildProcess | undefined,
  timeoutMs = 90_000,
): Promise<Record<string, string>> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(
        `Le serveur local s'est arrêté (code ${child.exitCode ?? child.signalCode}).`,
      );
    }
    const env = readEnvFile(join(dataDir, 'local.env'));
    if (env.BACKEND_ANON_KEY && env.SERVICE_ROLE_KEY) {
      try {
        await fetch(`${url}/rest/v1/`, { signal: AbortSignal.timeout(2000) });
        return env;
      } catch (error) {
        last = String(error);
      }
    }
    await sleep(200);
  }
  throw new Error(`Le serveur local ne répond pas sur ${url} (${last || 'local.env incomplet'}).`);
}
