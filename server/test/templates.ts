// A migrated database made once for a whole server test run, which every test server then
// copies: a PGlite data folder, or a PostgreSQL database used as the template of new ones.
// Besides the time, it lets files run at once on one PostgreSQL server: the cluster-wide API
// roles are made here, once, before any file's bootstrap could race another's.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { bootstrap, migrate, openDb } from '../db';

/** The settings that hand a template to the test servers of the processes started after. */
export const PGLITE_TEMPLATE_ENV = 'VELMORA_TEST_PGLITE_TEMPLATE';
export const POSTGRES_TEMPLATE_ENV = 'VELMORA_TEST_POSTGRES_TEMPLATE';

export interface Template {
  env: Record<string, string>;
  remove(): Promise<void>;
}

async function migrated(config: { databaseUrl?: string; dataDir: string }): Promise<void> {
  const db = await openDb(config);
  try {
    await bootstrap(db);
    await migrate(db);
  } finally {
    await db.close();
  }
}

/** A migrated PGlite data folder; a test server's own is a copy of it. */
export async function pgliteTemplate(): Promise<Template> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-template-'));
  await migrated({ dataDir });
  return {
    env: { [PGLITE_TEMPLATE_ENV]: path.join(dataDir, 'db') },
    remove: () => fs.rm(dataDir, { recursive: true, force: true }),
  };
}

/** Copies the template folder; `cp` does it about ten times faster than fs.cp. */
export function copyPgliteTemplate(template: string, target: string): void {
  execFileSync('cp', ['-R', template, target]);
}

/** The address of database `name` on the `base` server. */
export function withDatabase(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** One statement on the `base` server, as its connecting user. */
export async function asAdmin(base: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A migrated database on the `base` server, left without connections so it can be copied. */
export async function postgresTemplate(base: string): Promise<Template> {
  const name = `velmora_template_${randomBytes(6).toString('hex')}`;
  await asAdmin(base, `create database ${name}`);
  try {
    await migrated({ databaseUrl: withDatabase(base, name), dataDir: os.tmpdir() });
  } catch (error) {
    await asAdmin(base, `drop database if exists ${name} with (force)`);
    throw error;
  }
  return {
    env: { [POSTGRES_TEMPLATE_ENV]: name },
    remove: () => asAdmin(base, `drop database if exists ${name} with (force)`),
  };
}
