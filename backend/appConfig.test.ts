// The build configuration's settings for local builds: the demo account comes from the local
// backend's env file, as the anon key does, and never into a build for another backend.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../app.config';

const NAMES = [
  'BACKEND_URL',
  'REVIEW_ACCOUNT_EMAIL',
  'REVIEW_ACCOUNT_PASSWORD',
  'VELMORA_DATA_DIR',
];
/**
 * Taken once as the file loads, before a hook changes anything; a name that was not set is kept as
 * undefined, which afterEach tells apart.
 */
const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
  writeFileSync(
    join(dataDir, 'local.env'),
    'BACKEND_ANON_KEY=anon\nREVIEW_ACCOUNT_PASSWORD=motdepasse-local\n',
  );
  // A setting in the environment wins over local.env, so one from the developer's shell would
  // change the results. The data directory is among the names, hence set after the loop.
  for (const name of NAMES) delete process.env[name];
  process.env.VELMORA_DATA_DIR = dataDir;
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
  for (const name of NAMES) {
    // Assigning undefined to an environment variable would store the text "undefined", so a name
    // that was not set is deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/**
 * The configuration reads the environment and local.env at each call, so a test sets its variables
 * first.
 */
const extra = () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra ?? {};

describe('the demo account of a build', () => {
  it.each([
    ['no backend set', undefined],
    ['this machine', 'http://127.0.0.1:54321'],
  ])('is known for %s', (_case, backendUrl) => {
    if (backendUrl) process.env.BACKEND_URL = backendUrl;
    expect(extra()).toMatchObject({
      REVIEW_ACCOUNT_EMAIL: 'demo@velmora.local',
      REVIEW_ACCOUNT_PASSWORD: 'motdepasse-local',
      BACKEND_ANON_KEY: 'anon',
    });
  });

  // The file still holds a password here, but the host is not a local one and the file names no
  // BACKEND_URL to match, so both fields stay empty.
  it('is not taken from local.env for a hosted backend', () => {
    process.env.BACKEND_URL = 'https://projet.supabase.co';
    expect(extra()).toMatchObject({ REVIEW_ACCOUNT_EMAIL: '', REVIEW_ACCOUNT_PASSWORD: '' });
  });

  it('follows the settings when they are given', () => {
    process.env.REVIEW_ACCOUNT_EMAIL = 'revue@exemple.fr';
    process.env.REVIEW_ACCOUNT_PASSWORD = 'donné';
    expect(extra()).toMatchObject({
      REVIEW_ACCOUNT_EMAIL: 'revue@exemple.fr',
      REVIEW_ACCOUNT_PASSWORD: 'donné',
    });
  });
});
