// Bootstraps the platform parts and applies supabase/migrations/*.sql in order, once each.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Db, Tx } from '../types';

/**
 * Resolved from this module's folder, so the working directory of the process doesn't matter.
 */
export const MIGRATIONS_DIR = path.resolve(__dirname, '../../supabase/migrations');
const BOOTSTRAP_FILE = path.join(__dirname, 'bootstrap.sql');

// Serialises bootstrap and migrations between processes sharing one PostgreSQL database.
const LOCK_KEY = 5_432_100;

/**
 * Nothing records that the script has run, so each call runs it in full and its statements must
 * tolerate being repeated.
 */
export async function bootstrap(db: Db): Promise<void> {
  const script = await fs.readFile(BOOTSTRAP_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.exec(script);
  });
}

export interface Migration {
  version: string;
  name: string;
  file: string;
}

/** `20240501000000_schema.sql` → version 20240501000000, name schema; sorted by version. */
export async function listMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  // Names are sorted as text, so versions need the same number of digits: `10_b.sql` would come
  // before `9_a.sql`. Files that don't fit the pattern are ignored.
  const files = (await fs.readdir(dir)).filter((file) => /^\d+_.+\.sql$/.test(file)).sort();
  return files.map((file) => {
    // The cast holds because the filter above tests the same pattern; change both together.
    const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(file) as RegExpExecArray;
    return { version, name, file: path.join(dir, file) };
  });
}

/**
 * The role the migrations run as: the owner of the migrations table once it exists (a database
 * migrated before keeps its owner), else the bootstrap's non-superuser project owner when the
 * connecting user is a superuser, else the connecting user.
 */
export async function migrationOwner(db: Db): Promise<string> {
  const { rows } = await db.query<{ owner: string }>(
    `select coalesce(
       (select r.rolname from pg_namespace n join pg_roles r on r.oid = n.nspowner
        where n.nspname = 'supabase_migrations'),
       (select 'project_owner' where exists (select 1 from pg_roles where rolname = 'project_owner')
          and (select rolsuper from pg_roles where rolname = current_user)),
       current_user
     ) as owner`,
  );
  return rows[0].owner;
}

async function asOwner(tx: Tx, owner: string): Promise<void> {
  await tx.query(
    `select set_config('role', $1, true) where $1 is distinct from current_user::text`,
    [owner],
  );
}

/** Applies the migrations not yet applied; returns the versions applied now. */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const owner = await migrationOwner(db);
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await asOwner(tx, owner);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text,
        applied_at timestamptz not null default now()
      );
    `);
  });
  const applied: string[] = [];
  for (const migration of await listMigrations(dir)) {
    const script = await fs.readFile(migration.file, 'utf8');
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      await asOwner(tx, owner);
      const seen = await tx.query(
        'select 1 from supabase_migrations.schema_migrations where version = $1',
        [migration.version],
      );
      if (seen.rows.length > 0) return false;
      try {
        await tx.exec(script);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`Migration ${path.basename(migration.file)} en échec : ${message}`, {
          cause: error,
        });
      }
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [migration.version, migration.name],
      );
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}
