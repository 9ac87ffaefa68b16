// A PostgreSQL cluster of our own in a temporary folder for a benchmark, as .ci/run makes one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../test/support/backend';

/** Undefined without initdb on this machine. */
export async function throwawayCluster(): Promise<{ url: string; stop(): void } | undefined> {
  // The first folder holding initdb wins, and pg_ctl is then run from that same folder, so neither
  // has to be on the PATH.
  const bin = ['/usr/lib/postgresql/15/bin', '/usr/local/bin', '/usr/bin'].find((dir) =>
    existsSync(path.join(dir, 'initdb')),
  );
  if (!bin) return undefined;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-load-pg-'));
  const port = await freePort();
  const asPostgres = (command: string): void => {
    // initdb and pg_ctl refuse to run as root, so root switches to the postgres account, which
    // must first own the folder mkdtemp made for root alone.
    const root = process.getuid?.() === 0;
    if (root) spawnSync('chown', ['-R', 'postgres', dir]);
    const result = root
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'inherit' })
      : spawnSync('sh', ['-c', command], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`échec : ${command}`);
  };
  asPostgres(`'${bin}/initdb' -D '${dir}/data' -U postgres -A trust --no-sync >/dev/null`);
  // -w returns once the server accepts connections, so the URL is usable at once; -k keeps its
  // socket inside the temporary folder.
  asPostgres(
    `'${bin}/pg_ctl' -D '${dir}/data' -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200' -l '${dir}/log' -w start >/dev/null`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // Immediate mode skips the shutdown checkpoint, as the data is deleted next.
      asPostgres(`'${bin}/pg_ctl' -D '${dir}/data' -m immediate stop >/dev/null`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
