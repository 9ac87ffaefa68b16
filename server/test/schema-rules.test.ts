// House rules of the schema, read from the catalog, so a table added later keeps them:
// row-level security with a policy per operation, a comment, auth.uid() evaluated once per
// statement, an index on every foreign key column.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

let server: TestServer;
// One server is shared by the whole file. The tests below only read the catalog, so none depends
// on what another leaves behind.
before(async () => {
  // No start hook runs: the tests look at tables, grants and policies, never at seeded rows.
  server = await startTestServer({ startHooks: [] });
});
after(() => server.close());

/**
 * Names of the ordinary tables (relkind 'r') in the public schema; views and sequences have
 * another relkind and stay out. The sort lets the caller compare with a fixed list.
 */
const tables = async (): Promise<string[]> =>
  (
    await server.db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' order by 1`,
    )
  ).rows.map((row) => row.name);

test('the ten tables of the app and the log of online bookings', async () => {
  // An exact match in sorted order: a table added to or dropped from the public schema fails here
  // until this list follows.
  assert.deepEqual(await tables(), [
    'address',
    'business',
    'business_hour',
    'customer',
    'device',
    'event',
    'media',
    'online_booking',
    'profile',
    'service',
    'service_category',
  ]);
});

test('every table has row-level security, a comment, and a policy for each operation granted', async () => {
  // Both array(...) sub-selects give an empty array, not null, for a table without policies or
  // grants, so the includes calls below work on every row. Only what authenticated holds is
  // gathered.
  const { rows } = await server.db.query<{
    name: string;
    rls: boolean;
    comment: string | null;
    commands: string[];
    granted: string[];
  }>(
    `select c.relname as name, c.relrowsecurity as rls, obj_description(c.oid, 'pg_class') as comment,
       array(select distinct p.cmd from pg_policies p where p.schemaname = 'public' and p.tablename = c.relname order by 1)::text[] as commands,
       array(select g.privilege_type from information_schema.role_table_grants g
             where g.table_schema = 'public' and g.table_name = c.relname and g.grantee = 'authenticated'
               and g.privilege_type in ('SELECT', 'INSERT', 'UPDATE', 'DELETE')
             order by 1)::text[] as granted
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r'`,
  );
  for (const row of rows) {
    assert.equal(row.rls, true, `${row.name}: row-level security`);
    assert.ok(row.comment, `${row.name}: comment`);
    assert.ok(row.granted.includes('SELECT'), `${row.name}: the app reads every table`);
    // A policy written FOR ALL is listed with the command 'ALL', which matches none of the four
    // names, so each granted operation needs a policy of its own. A policy for an operation that
    // is not granted passes.
    for (const command of row.granted)
      assert.ok(
        row.commands.includes(command),
        `${row.name}: no policy for the granted ${command}`,
      );
  }
});

test('anon holds no privilege on the tables, service_role plain reads and writes, nothing by default', async () => {
  // A role without any grant yields no row, so the single expected row also proves that anon and
  // PUBLIC hold nothing. The privileges are not filtered here: TRUNCATE or REFERENCES granted on
  // one table would lengthen the array and fail.
  const { rows: grants } = await server.db.query<{ grantee: string; privileges: string[] }>(
    `select g.grantee, array_agg(distinct g.privilege_type order by g.privilege_type)::text[] as privileges
     from information_schema.role_table_grants g
     where g.table_schema = 'public' and g.grantee in ('anon', 'service_role', 'PUBLIC')
     group by g.grantee`,
  );
  assert.deepEqual(grants, [
    { grantee: 'service_role', privileges: ['DELETE', 'INSERT', 'SELECT', 'UPDATE'] },
  ]);
  // Default privileges decide what tables and functions created later grant by themselves; the
  // grants above only show those that exist now.
  const { rows: defaults } = await server.db.query<{ acl: string }>(
    `select d.defaclacl::text as acl from pg_default_acl d join pg_namespace n on n.oid = d.defaclnamespace
     where n.nspname = 'public'`,
  );
  // An access list reads like {owner=arwd/owner,anon=r/owner}: the pattern looks for a role name
  // just before the equals sign, where the grantee stands. No default entries at all passes too.
  for (const { acl } of defaults) assert.doesNotMatch(acl, /\b(anon|authenticated|service_role)=/);
});

test('functions of the schema are executable only where a caller needs them', async () => {
  // Each function is tried against each of the three roles. has_function_privilege also counts
  // what a role gets through PUBLIC, and PostgreSQL grants execute to PUBLIC on a new function, so
  // one created without a revoke appears here three times.
  const { rows } = await server.db.query<{ name: string; role: string }>(
    `select p.proname as name, r.role
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     cross join (values ('anon'), ('authenticated'), ('service_role')) as r (role)
     where n.nspname = 'public' and has_function_privilege(r.role, p.oid, 'execute')
     order by 1, 2`,
  );
  assert.deepEqual(rows, [
    { name: 'customer_history_summary', role: 'authenticated' },
    { name: 'owned_business_ids', role: 'authenticated' },
  ]);
});

test('policies are sentences and call auth.uid() only inside a sub-select', async () => {
  // A policy may have only a USING or only a WITH CHECK expression; the other is null and would
  // turn the whole concatenation into null without coalesce.
  const { rows } = await server.db.query<{ name: string; text: string }>(
    `select policyname as name, coalesce(qual, '') || ' ' || coalesce(with_check, '') as text
     from pg_policies where schemaname in ('public', 'storage')`,
  );
  // Without any policy the loop would pass having checked nothing.
  assert.ok(rows.length > 0);
  for (const row of rows) {
    assert.match(row.name, /^[A-Z].*\.$/, row.name);
    // PostgreSQL prints a wrapped call as ( SELECT auth.uid() AS uid). Those are removed first, so
    // a call still found stands bare: "id = auth.uid()" fails, "id = ( SELECT auth.uid() AS uid)"
    // passes.
    const bare = row.text.replace(/SELECT auth\.uid\(\)/gi, '').includes('auth.uid()');
    assert.ok(!bare, `${row.name}: auth.uid() outside a sub-select`);
  }
});

test('every foreign key column leads an index', async () => {
  // indkey counts from 0 and conkey from 1, so both subscripts mean the first column. An index on
  // (customer_id, start) serves a key on customer_id; one on (start, customer_id) does not, since
  // the column must lead. For a key of several columns, the first is compared.
  const { rows } = await server.db.query<{
    name: string;
    table: string;
    column: string;
    indexed: boolean;
  }>(
    `select con.conname as name, c.relname as table, a.attname as column,
       exists (select 1 from pg_index i where i.indrelid = con.conrelid and i.indkey[0] = con.conkey[1]) as indexed
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
     where con.contype = 'f' and n.nspname = 'public'`,
  );
  for (const row of rows)
    assert.ok(row.indexed, `${row.table}.${row.column} (${row.name}) has no index`);
});

test('the private schema: only service_role may use it or its tables, each with row-level security', async () => {
  // 'public' stands for the PUBLIC pseudo-role here, not for a schema. has_table_privilege with a
  // comma-separated list is true when any one of the privileges is held, so an empty array means a
  // role has none of the four on any table.
  const { rows } = await server.db.query<{ role: string; usage: boolean; tables: string[] }>(
    `select r.role, has_schema_privilege(r.role, 'private', 'usage') as usage,
       array(select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
             where n.nspname = 'private' and c.relkind = 'r'
               and has_table_privilege(r.role, c.oid, 'select, insert, update, delete')
             order by 1)::text[] as tables
     from (values ('anon'), ('authenticated'), ('service_role'), ('public')) as r (role)
     order by 1`,
  );
  assert.deepEqual(rows, [
    { role: 'anon', usage: false, tables: [] },
    { role: 'authenticated', usage: false, tables: [] },
    { role: 'public', usage: false, tables: [] },
    { role: 'service_role', usage: true, tables: ['online_booking_secret'] },
  ]);
  // Read without regard to grants, so a private table that no role may use is checked as well.
  const { rows: tables } = await server.db.query<{ name: string; rls: boolean }>(
    `select c.relname as name, c.relrowsecurity as rls from pg_class c
     join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'private' and c.relkind = 'r'`,
  );
  for (const table of tables) assert.equal(table.rls, true, table.name);
});
