// `npm run backend` on an empty data folder with no other setting: it starts, prints its
// address and anonymous key, and that key is accepted.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

/**
 * Runs the real entry point in a child process and uses what it prints as a newcomer would. This
 * helper first finds a port by listening on port 0, noting the number the system chose and closing
 * the probe before resolving, so the child can bind it. The test then waits for the address and
 * key on the child's output, calls the server with that key and finally stops the child.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test(
  'starts on an empty folder and prints its address and anonymous key',
  { timeout: 90_000 },
  async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-main-'));
    const port = await freePort();
    // Only the folder and the port are set; every other setting of ours is cleared.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      PORT: String(port),
    };
    for (const name of [
      'DATABASE_URL',
      'JWT_SECRET',
      'PUBLIC_URL',
      'HOST',
      'STORAGE_DIR',
      'SMTP_URL',
    ]) {
      delete env[name];
    }
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')],
      { env },
    );
    try {
      let output = '';
      const printed = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const key = /BACKEND_ANON_KEY\) : (\S+)/.exec(output);
          if (key && output.includes(`http://127.0.0.1:${port}`)) resolve(key[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const response = await fetch(`http://127.0.0.1:${port}/rest/v1/event?select=id`, {
        headers: { apikey: printed, authorization: `Bearer ${printed}` },
      });
      // The key is taken as anon, who holds no privilege on the table (a bad key is PGRST301).
      assert.equal(response.status, 401);
      assert.equal(((await response.json()) as { code: string }).code, '42501');
      const localEnv = await fs.readFile(path.join(dataDir, 'local.env'), 'utf8');
      assert.match(localEnv, new RegExp(`^BACKEND_ANON_KEY=${printed}$`, 'm'));
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
);
