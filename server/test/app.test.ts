// The HTTP app and start-up: CORS for a browser client, JSON for unknown paths, keys made
// and kept in the data folder, settings defaults.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../config';
import { loadKeys, verifyJwt } from '../keys';
import { startTestServer, type TestServer } from './harness';

/**
 * Checks the server from outside with fetch, and its settings and key loading by direct calls. One
 * server, started before the tests and closed after them, serves the CORS tests and the repeated
 * migration. The settings tests pass their own environment objects, and the key tests use
 * temporary folders that they delete. The start-up test runs a second server on its own port,
 * because it must hold that server halfway through starting.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// The arrow function delays reading the variable, which is still unset when this hook is
// registered.
after(() => server.close());

describe('CORS', () => {
  test('a preflight is answered 204 with the requested headers allowed', async () => {
    const response = await fetch(`${server.url}/rest/v1/event`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'authorization,apikey,x-client-info,content-profile,prefer',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(String(response.headers.get('access-control-allow-methods')), /PATCH/);
    assert.match(String(response.headers.get('access-control-allow-headers')), /authorization/);
  });

  test('errors carry the CORS headers too, and expose Content-Range', async () => {
    // A browser hides a response without the allow-origin header from the page, so a client could
    // not read the error. Content-Range also has to be exposed by name before scripts can see it.
    const response = await fetch(`${server.url}/rest/v1/nope`, {
      headers: { origin: 'http://localhost:8081', apikey: server.anonKey },
    });
    assert.equal(response.status, 404);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(String(response.headers.get('access-control-expose-headers')), /Content-Range/);
  });

  test('an unknown path is a JSON 404', async () => {
    const response = await fetch(`${server.url}/nowhere`);
    assert.equal(response.status, 404);
    // Parsing is part of the check: a body that is not JSON makes json() reject and fails the
    // test.
    assert.equal(typeof ((await response.json()) as { message: string }).message, 'string');
  });
});

describe('settings and keys', () => {
  test('defaults with no setting at all', () => {
    // But one worker, whose pool is the whole server's.
    const config = loadConfig({ WORKERS: '1' });
    assert.equal(config.port, 54321);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.publicUrl, 'http://127.0.0.1:54321');
    // Relative defaults are resolved against the working directory, so the expected paths are
    // computed the same way.
    assert.equal(config.dataDir, path.resolve('.velmora'));
    assert.equal(config.storageDir, path.resolve('.velmora/storage'));
    assert.deepEqual(config.redirectAllowList, ['velmora://', 'http://localhost:8081']);
    // The hosted platform's limits.
    assert.deepEqual(config.limits, {
      verifyPerWindow: 30,
      otpPerWindow: 30,
      tokenPerWindow: 150,
      rateWindowSeconds: 300,
      anonStatementTimeoutMs: 3000,
      authenticatedStatementTimeoutMs: 8000,
      serviceStatementTimeoutMs: 8000,
      maxResponseBytes: 10 * 1024 * 1024,
      maxRows: 1000,
      dbPoolSize: 10,
      perCallerConcurrency: 3,
      pgliteSliceMs: 500,
      realtimeMaxFrameBytes: 1024 * 1024,
      realtimeMaxChannelsPerConnection: 100,
      realtimeMaxJoinsPerSecond: 100,
      realtimeMaxConnectionsPerAddress: 200,
    });
    // The key is absent on the default loopback host and present once the server listens on all
    // interfaces.
    assert.equal(config.localPagesKey, undefined);
    assert.ok(loadConfig({ HOST: '0.0.0.0' }).localPagesKey);
    assert.equal(config.maxUploadBytes, 10 * 1024 * 1024);
    assert.equal(config.otpTtlSeconds, 3600);
    assert.equal(config.otpResendSeconds, 60);
    assert.equal(config.reviewAccountEmail, 'demo@velmora.local');
  });

  test("each worker's connections are its share of the server's, beyond one caller's share", () => {
    // With 10 connections in all and 3 per caller, 2 workers get 5 each. For 4 workers the share
    // of 2.5 falls below the floor of 3 + 1, so each gets 4, and so do 8. Raising the caller's
    // share to 5 lifts the floor to 6. An explicit DB_POOL_SIZE is taken per worker, undivided.
    const cases: Array<[Record<string, string>, number]> = [
      [{ WORKERS: '1' }, 10],
      [{ WORKERS: '2' }, 5],
      [{ WORKERS: '4' }, 4],
      [{ WORKERS: '8' }, 4],
      [{ WORKERS: '4', DB_PER_CALLER_CONCURRENCY: '5' }, 6],
      [{ WORKERS: '4', DB_POOL_SIZE: '10' }, 10],
    ];
    for (const [env, size] of cases)
      assert.equal(loadConfig(env).limits.dbPoolSize, size, JSON.stringify(env));
  });

  test('a bad number is refused with a clear message', () => {
    // The pattern requires the error to name the setting at fault.
    assert.throws(() => loadConfig({ PORT: 'abc' }), /PORT/);
    // Never looser than the hosted row cap; a lower one is allowed.
    assert.throws(() => loadConfig({ MAX_ROWS: '1001' }), /MAX_ROWS/);
    assert.equal(loadConfig({ MAX_ROWS: '50' }).limits.maxRows, 50);
  });

  test('the secret is made once, kept with mode 0600, and the keys stay the same', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-keys-'));
    try {
      const config = loadConfig({ VELMORA_DATA_DIR: dataDir });
      // The empty object stands in for the environment, so a JWT_SECRET set on the machine running
      // the tests cannot take part. The second call has only the folder to get the same secret
      // from.
      const first = await loadKeys(config, {});
      const second = await loadKeys(config, {});
      assert.equal(second.anonKey, first.anonKey);
      // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
      // 0o777 gives 0o600.
      assert.equal((await fs.stat(path.join(dataDir, 'jwt-secret'))).mode & 0o777, 0o600);
      const env = await fs.readFile(path.join(dataDir, 'local.env'), 'utf8');
      // The m flag lets ^ and $ match at each line, so the entry is found wherever it stands in
      // the file.
      assert.match(env, /^BACKEND_URL=http:\/\/127\.0\.0\.1:54321$/m);
      assert.match(env, new RegExp(`^BACKEND_ANON_KEY=${first.anonKey}$`, 'm'));
      assert.match(env, /^SERVICE_ROLE_KEY=/m);
      assert.equal((await fs.stat(path.join(dataDir, 'local.env'))).mode & 0o777, 0o600);
      assert.equal((await verifyJwt(first, first.anonKey))?.role, 'anon');
      assert.equal((await verifyJwt(first, first.serviceKey))?.role, 'service_role');
      assert.equal(first.anonKey.split('.').length, 3);
      assert.ok(!first.anonKey.includes('='), 'no padding in the key');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('JWT_SECRET wins over the kept secret', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-keys-'));
    try {
      const keys = await loadKeys(loadConfig({ VELMORA_DATA_DIR: dataDir }), {
        JWT_SECRET: 'x'.repeat(40),
      });
      assert.equal(keys.jwtSecret, 'x'.repeat(40));
      // The folder is new, so a secret file could only come from this call; its absence shows that
      // a secret given by the environment is not written to disk.
      await assert.rejects(fs.stat(path.join(dataDir, 'jwt-secret')));
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('bootstrap and migrations run again on the same database without change', async () => {
    const { bootstrap, migrate } = await import('../db');
    await bootstrap(server.db);
    // An empty list means the second run found no migration left to apply.
    assert.deepEqual(await migrate(server.db), []);
  });
});

describe('start-up', () => {
  test('a request that comes while the server is still starting waits and is answered', async () => {
    // The port is chosen beforehand because the request must be sent before startTestServer
    // resolves and could report its address.
    const port = await freePort();
    // A promise runs its executor at once, so both resolvers are set before use; the ! tells
    // TypeScript what it cannot work out itself.
    let listening!: () => void;
    const isListening = new Promise<void>((resolve) => (listening = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The realtime endpoint is made after listen: holding it holds the start there.
    const starting = startTestServer({
      env: { PORT: String(port) },
      upgradeMounts: [
        {
          path: '/held',
          create: async () => {
            listening();
            await released;
            return (_req, socket) => socket.destroy();
          },
        },
      ],
    });
    // Without this wait the request could be sent before the port is open and be refused instead
    // of held.
    await isListening;
    // Not awaited here: the answer may depend on the release below, so waiting now could block
    // until the 30-second timeout.
    const early = fetch(`http://127.0.0.1:${port}/auth/v1/health`, {
      signal: AbortSignal.timeout(30_000),
    });
    release();
    const started = await starting;
    try {
      assert.equal((await early).status, 200);
    } finally {
      await started.close();
    }
  });
});

/**
 * Asks the system for an unused port by binding port 0, then gives it up for the server under
 * test.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves from the close callback, once the probe has let go of the port; resolving sooner
      // could make the server's own listen fail.
      probe.close(() => resolve(port));
    });
  });
}
