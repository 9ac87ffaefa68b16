// The query builder's wider grammar on a small schema of this file's own (arrays, JSON, ranges,
// full-text, views, a junction, a self-reference, functions, a second exposed schema): each
// answer as the hosted platform gives it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { waitUntil } from '../../test/support/waitUntil';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * Runs REST requests against a small fixed schema and compares statuses, headers and bodies with
 * exact expected values. `before` starts one server, creates two users, loads the schema and
 * builds the client that the tests share; `raw` serves where a header or method is needed that the
 * client does not expose. Much of the file consists of case tables whose loops declare one test
 * each. The rows are shared too, so a test that writes must put them back, because later tests
 * count on three users, three teams and their scores.
 */
type Row = Record<string, unknown>;

/**
 * The rows are chosen for their gaps: carol has no data, an empty tag list and no bio, team 'vide'
 * has no members, and message 2 has no second user. `leader` and `members` differ in `rows 1`,
 * which makes the first a to-one embed. `my_notes` runs as the caller and `all_notes` as its
 * definer, to show row-level security on and off. The role settings expose the second schema and
 * switch aggregates on. Changing a row here changes expected values throughout the file.
 */
const SCHEMA = `
create schema extra;
create table public.users (
  id int primary key, username text not null, data jsonb, tags text[], during int4range,
  bio text, bio_tsv tsvector generated always as (to_tsvector('english', coalesce(bio, ''))) stored,
  score int not null default 0, note text default 'par défaut');
create table public.collections (id int primary key, name text, parent_id int references public.collections (id));
create table public.messages (
  id int primary key, body text,
  first_user int constraint first_user references public.users (id),
  second_user int constraint second_user references public.users (id));
create table public.teams (id int primary key, name text);
create table public.memberships (
  user_id int references public.users (id), team_id int references public.teams (id),
  primary key (user_id, team_id));
create view public.user_names as select id, username from public.users;
create table public.notes (id serial primary key, owner uuid not null default auth.uid(), body text);
alter table public.notes enable row level security;
create policy own on public.notes for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
create table extra.memos (id int primary key, body text);

create function public.full_name(public.users) returns text language sql stable as $$ select $1.username || '!' $$;
create function public.add_them(a int, b int) returns int language sql immutable as $$ select a + b $$;
create function public.users_over(min_score int) returns setof public.users language sql stable
  as $$ select * from public.users where score >= min_score $$;
create function public.bump(amount int default 1) returns setof public.users language sql volatile
  as $$ update public.users set score = score + amount returning * $$;
create function public.total(variadic amounts int[]) returns int language sql immutable
  as $$ select coalesce(sum(x), 0)::int from unnest(amounts) x $$;
create function public.nothing() returns void language sql as $$ select $$;
create function public.team_sizes() returns table (team text, members bigint) language sql stable
  as $$ select t.name, count(*) from public.teams t join public.memberships m on m.team_id = t.id group by t.name $$;
create function public.my_notes() returns setof public.notes language sql stable as $$ select * from public.notes $$;
create function public.all_notes() returns bigint language sql stable security definer
  set search_path = '' as $$ select count(*) from public.notes $$;

create function public.leader(public.teams) returns setof public.users rows 1 language sql stable
  as $$ select u.* from public.users u join public.memberships m on m.user_id = u.id where m.team_id = $1.id order by u.id limit 1 $$;
create function public.members(public.teams) returns setof public.users language sql stable
  as $$ select u.* from public.users u join public.memberships m on m.user_id = u.id where m.team_id = $1.id $$;

grant usage on schema extra to authenticated;
grant select, insert, update, delete on public.users, public.collections, public.messages, public.teams,
  public.memberships, public.user_names, public.notes, extra.memos to authenticated;
grant usage on sequence public.notes_id_seq to authenticated;
grant execute on all functions in schema public to authenticated;

do $$ begin
  execute format('alter role authenticator in database %I set pgrst.db_schemas = %L', current_database(), 'public, extra');
  execute format('alter role authenticator in database %I set pgrst.db_aggregates_enabled = %L', current_database(), 'true');
end $$;

insert into public.users (id, username, data, tags, during, bio, score) values
  (1, 'alice', '{"age": 30, "city": {"name": "Lyon"}, "pets": ["cat"]}', '{a,b}', '[1,5)', 'the quick brown foxes jumped', 10),
  (2, 'bob', '{"age": 20}', '{b,c}', '[10,20)', 'lazy dogs sleep all day', 20),
  (3, 'carol', null, '{}', null, null, 5);
insert into public.collections values (1, 'root', null), (2, 'left', 1), (3, 'right', 1);
insert into public.messages values (1, 'salut', 1, 2), (2, 'seul', 3, null);
insert into public.teams values (1, 'rouge'), (2, 'bleu'), (3, 'vide');
insert into public.memberships values (1, 1), (2, 1), (2, 2);
insert into extra.memos values (1, 'ailleurs');
`;

let server: TestServer;
let user: TestUser;
let other: TestUser;
let client: SupabaseClient;

/** A raw request, for the headers the client does not show. */
async function raw(
  method: string,
  path: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
) {
  // The path follows `/rest/v1/` and must already be encoded. Headers from the caller are spread
  // last, so a test can replace the defaults, and without a body none is sent.
  const response = await fetch(`${server.url}/rest/v1/${path}`, {
    method,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  // Kept as text because a 204 has no body and some tests compare the bytes; those that need JSON
  // parse it themselves.
  const text = await response.text();
  return { status: response.status, headers: response.headers, text };
}

type Outcome = { data: unknown; error: { code?: string } | null; status: number };

/** `maxAffected()` is typed only for clients declaring a newer server; the request is the same. */
const maxAffected = (query: unknown, rows: number): PromiseLike<Outcome> =>
  (query as { maxAffected(rows: number): PromiseLike<Outcome> }).maxAffected(rows);

/**
 * One string for the whole table, '1:10,2:20,3:5' at the start, so that a single comparison shows
 * whether a refused write left a trace.
 */
const scores = async () =>
  (
    await server.db.query<{ s: string }>(
      `select string_agg(id || ':' || score, ',' order by id) as s from public.users`,
    )
  ).rows[0].s;

before(async () => {
  server = await startTestServer();
  user = await server.createUser('features@example.test');
  other = await server.createUser('other@example.test');
  // Loaded before the first REST request, so the service finds these tables when it reads its
  // catalog. A table made later needs a reload, as the `notify pgrst` test shows.
  await server.db.exec(SCHEMA);
  // The owners are given explicitly, one note each: `my_notes` must then find one row and
  // `all_notes` two.
  await server.db.query(
    `insert into public.notes (owner, body) values ($1, 'mine'), ($2, 'theirs')`,
    [user.id, other.id],
  );
  client = server.clientFor(user.accessToken);
});
after(() => server.close());

describe('writes: counts, statuses, preferences', () => {
  test('counted writes give the number of rows in Content-Range and echo the preference', async () => {
    // The cases build on each other: the insert makes teams 10 and 11, the update changes both,
    // the first delete removes them and the last one finds nothing. Two updated rows read '0-1/2',
    // while inserts and deletes give '*' for the range and no count gives '*' for the total.
    const cases: Array<[string, string, string, unknown, string, string, number]> = [
      [
        'insert',
        'POST',
        'teams',
        [
          { id: 10, name: 'a' },
          { id: 11, name: 'b' },
        ],
        'count=exact',
        '*/2',
        201,
      ],
      ['update', 'PATCH', 'teams?id=gte.10', { name: 'c' }, 'count=exact', '0-1/2', 204],
      ['update of nothing', 'PATCH', 'teams?id=eq.99', { name: 'c' }, 'count=exact', '*/0', 204],
      ['delete', 'DELETE', 'teams?id=gte.10', undefined, 'count=exact', '*/2', 204],
      ['delete uncounted', 'DELETE', 'teams?id=gte.10', undefined, 'return=minimal', '*/*', 204],
    ];
    // Runs in sequence within one test, since each request needs the rows the one before it left.
    for (const [name, method, path, body, prefer, range, status] of cases) {
      const response = await raw(method, path, { body, headers: { prefer } });
      assert.equal(response.status, status, name);
      assert.equal(response.headers.get('content-range'), range, name);
      assert.equal(response.headers.get('preference-applied'), prefer, name);
    }
    // The client takes its count from the same header, here for a single row.
    const counted = await client.from('teams').insert({ id: 12, name: 'x' }, { count: 'exact' });
    assert.equal(counted.count, 1);
    // Puts the teams back to three; the embed tests list them without a filter.
    await client.from('teams').delete().eq('id', 12);
  });

  test('an upsert that only updates answers 200, one that inserts 201; missing=default sets defaults', async (t) => {
    // Registered first, so users above id 3 go even when an assertion fails. Later tests expect
    // three users.
    t.after(() => server.db.query('delete from public.users where id > 3'));
    // Row 3 exists with these same values, so this is purely an update and leaves the data as it
    // was.
    const updated = await client.from('users').upsert({ id: 3, username: 'carol', score: 5 });
    assert.equal(updated.status, 200);
    // One new row among the two is enough for 201.
    const inserted = await client.from('users').upsert([
      { id: 3, username: 'carol', score: 5 },
      { id: 4, username: 'dan', score: 1 },
    ]);
    assert.equal(inserted.status, 201);
    // Moves the note away from its default; otherwise the next upsert could not show that the
    // default was written again.
    await server.db.query(`update public.users set note = 'changée' where id = 3`);
    // Only the first row names `note`. With `defaultToNull: false` the second one gets the column
    // default for it, 'par défaut', where null would be the other choice. It also returns carol's
    // note to its first value.
    const defaulted = await client
      .from('users')
      .upsert(
        [
          { id: 4, username: 'dan', note: 'x' },
          { id: 3, username: 'carol' },
        ],
        { defaultToNull: false },
      )
      .select('id, note')
      .order('id');
    assert.equal(defaulted.error, null);
    assert.deepEqual(defaulted.data, [
      { id: 3, note: 'par défaut' },
      { id: 4, note: 'x' },
    ]);
    const response = await raw('POST', 'users?columns=id,username', {
      body: [{ id: 4, username: 'dan' }],
      headers: { prefer: 'resolution=merge-duplicates,missing=default,return=minimal' },
    });
    // The applied preferences come back in the order sent, joined by a comma and a space although
    // the request had commas alone.
    assert.equal(
      response.headers.get('preference-applied'),
      'resolution=merge-duplicates, missing=default, return=minimal',
    );
    // The returned row can include a computed column, worked out from the new value: 'dany' gives
    // 'dany!'.
    const written = await client
      .from('users')
      .update({ username: 'dany' })
      .eq('id', 4)
      .select('full_name')
      .single();
    assert.deepEqual(written.data, { full_name: 'dany!' });
    // A write can return embeds as well. The new team has no members, so the to-one function gives
    // null and the list function an empty array.
    const made = await client
      .from('teams')
      .insert({ id: 20, name: 'neuve' })
      .select('name, leader(id), members(id)')
      .single();
    assert.deepEqual(made.data, { name: 'neuve', leader: null, members: [] });
    await client.from('teams').delete().eq('id', 20);
  });

  test('handling=strict with max-affected refuses and rolls back; unknown preferences are refused', async () => {
    const before_ = await scores();
    // The filter matches the three users, two more than the one allowed.
    const refused = await maxAffected(client.from('users').update({ score: 99 }).gte('id', 1), 1);
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.error, {
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: 'The query affects 3 rows',
      hint: null,
    });
    // The error alone would not prove a rollback; the unchanged scores do.
    assert.equal(await scores(), before_);
    // One row is within the limit. The score written is the one alice already has, so the shared
    // data stays the same.
    const allowed = await raw('PATCH', 'users?id=eq.1', {
      body: { score: 10 },
      headers: { prefer: 'handling=strict, max-affected=1' },
    });
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('preference-applied'), 'handling=strict, max-affected=1');
    // An unknown preference is an error here because of `handling=strict`.
    const unknown = await raw('GET', 'users', { headers: { prefer: 'handling=strict, wat=1' } });
    assert.equal(unknown.status, 400);
    assert.equal(JSON.parse(unknown.text).code, 'PGRST122');
  });
});

describe('reads: counts, single, nulls, csv', () => {
  test('count=planned is the estimate, with 206 when fewer rows come', async () => {
    const { status, count, error } = await client
      .from('users')
      .select('id', { count: 'planned' })
      .limit(1);
    assert.equal(error, null);
    // The planner's estimate depends on table statistics, so no exact number is expected. It has
    // to exceed the one row returned, which is what makes the answer partial, with status 206.
    assert.ok((count ?? 0) > 1, `estimate ${count}`);
    assert.equal(status, 206);
  });

  test('stripNulls drops null keys from arrays and single objects', async () => {
    // Carol has neither data nor a range, so the id is the one key left.
    const many = await client.from('users').select('id, data, during').eq('id', 3).stripNulls();
    assert.deepEqual(many.data, [{ id: 3 }]);
    const one = await client.from('users').select('id, data').eq('id', 3).single().stripNulls();
    assert.deepEqual(one.data, { id: 3 });
  });

  test('csv: a header line, then one line per row in the database text forms', async () => {
    const { data, error } = await client
      .from('users')
      .select('id, username, tags, data->age')
      .order('id')
      .csv();
    assert.equal(error, null);
    // A JSON path column is headed by its last key. `{a,b}` is quoted for its comma and `{}` is
    // not; carol's missing age is an empty field after the last comma, and no line break ends the
    // text.
    assert.equal(data, 'id,username,tags,age\n1,alice,"{a,b}",30\n2,bob,"{b,c}",20\n3,carol,{},');
  });
});

describe('embeds', () => {
  // Each query is wrapped in a function because this table is built while `describe` runs, before
  // `before` has set `client`. Some results come from gaps in the rows: `!inner` drops message 2,
  // which has no second user, and 'vide' has a count of 0 and is the one team left when
  // `memberships` must be null. A to-one embed gives an object and a to-many embed a list;
  // spreading turns the list into one array per column.
  const cases: Array<[string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown]> = [
    [
      'a self-reference by the table name gives the children',
      () => client.from('collections').select('id, collections(id)').eq('id', 1),
      [{ id: 1, collections: [{ id: 2 }, { id: 3 }] }],
    ],
    [
      'a self-reference by the key column gives the parent',
      () => client.from('collections').select('id, parent:parent_id(name)').eq('id', 2),
      [{ id: 2, parent: { name: 'root' } }],
    ],
    [
      'by constraint name',
      () => client.from('messages').select('id, first_user(username)').eq('id', 1),
      [{ id: 1, first_user: { username: 'alice' } }],
    ],
    [
      'an empty embed filters without a key',
      () => client.from('messages').select('id, users!second_user!inner()').order('id'),
      [{ id: 1 }],
    ],
    [
      'many-to-many through the junction',
      () => client.from('users').select('id, teams(name)').order('id').in('id', [1, 2]),
      [
        { id: 1, teams: [{ name: 'rouge' }] },
        { id: 2, teams: [{ name: 'rouge' }, { name: 'bleu' }] },
      ],
    ],
    [
      'many-to-many the other way, with a count per parent',
      () => client.from('teams').select('name, users(count)').order('id'),
      [
        { name: 'rouge', users: [{ count: 2 }] },
        { name: 'bleu', users: [{ count: 1 }] },
        { name: 'vide', users: [{ count: 0 }] },
      ],
    ],
    [
      'through a view, by the base table key',
      () => client.from('messages').select('id, user_names!first_user(username)').eq('id', 1),
      [{ id: 1, user_names: { username: 'alice' } }],
    ],
    [
      'spread of a to-one embed',
      () => client.from('messages').select('id, ...users!first_user(who:username)').order('id'),
      [
        { id: 1, who: 'alice' },
        { id: 2, who: 'carol' },
      ],
    ],
    [
      'spread of a to-many embed gives arrays',
      () => client.from('collections').select('name, ...collections(kids:name)').eq('id', 1),
      [{ name: 'root', kids: ['left', 'right'] }],
    ],
    [
      'computed column in select, filter and order',
      () =>
        client.from('users').select('id, full_name').like('full_name', '*o*').order('full_name'),
      [
        { id: 2, full_name: 'bob!' },
        { id: 3, full_name: 'carol!' },
      ],
    ],
    [
      'a function of the row with rows 1 is a to-one embed, without it a list',
      () =>
        client
          .from('teams')
          .select('name, leader(username), members(id)')
          .lt('id', 3)
          .order('id')
          .order('id', { referencedTable: 'members' }),
      [
        { name: 'rouge', leader: { username: 'alice' }, members: [{ id: 1 }, { id: 2 }] },
        { name: 'bleu', leader: { username: 'bob' }, members: [{ id: 2 }] },
      ],
    ],
    [
      'parents ordered by a column of a to-one embed',
      () =>
        client
          .from('messages')
          .select('id, author:users!first_user(username)')
          .order('author(username)', { ascending: false }),
      [
        { id: 2, author: { username: 'carol' } },
        { id: 1, author: { username: 'alice' } },
      ],
    ],
    [
      'anti-join with embed=is.null',
      () => client.from('teams').select('name, memberships(team_id)').is('memberships', null),
      [{ name: 'vide', memberships: [] }],
    ],
  ];
  for (const [name, run, expected] of cases) {
    test(name, async () => {
      const { data, error } = await run();
      assert.equal(error, null);
      // Strict comparison covers row order as well, so a case with several rows needs an `order`
      // to be stable.
      assert.deepEqual(data, expected);
    });
  }

  test('two relationships: 300 PGRST201 with the details array; one name twice: 400 42712', async () => {
    // `messages` has two foreign keys to `users`, and this request names neither. The answer lists
    // both and suggests a hint for each.
    const ambiguous = await client.from('messages').select('id, users(username)');
    assert.equal(ambiguous.status, 300);
    assert.deepEqual(ambiguous.error, {
      code: 'PGRST201',
      message:
        "Could not embed because more than one relationship was found for 'messages' and 'users'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'messages with users',
          relationship: 'first_user using messages(first_user) and users(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'messages with users',
          relationship: 'second_user using messages(second_user) and users(id)',
        },
      ],
      hint: "Try changing 'users' to one of the following: 'users!first_user', 'users!second_user'. Find the desired relationship in the 'details' key.",
    });
    // Teams reach users through a junction, so a team may have several user ids and there is no
    // single one to order it by.
    const toMany = await client.from('teams').select('name, users(id)').order('users(id)');
    assert.equal(toMany.status, 400);
    assert.equal(toMany.error?.code, 'PGRST118');
    // The hints settle which relationship is meant, but both embeds would still be called `users`.
    // The aliases in the next request are what make the pair valid.
    const twice = await client
      .from('messages')
      .select('users!first_user(username), users!second_user(username)');
    assert.equal(twice.status, 400);
    assert.equal(twice.error?.code, '42712');
    const aliased = await client
      .from('messages')
      .select('a:users!first_user(username), b:users!second_user(username)')
      .eq('id', 1)
      .single();
    assert.deepEqual(aliased.data, { a: { username: 'alice' }, b: { username: 'bob' } });
  });
});

describe('operators', () => {
  // The type of a query after `select()`, where the filter methods are available, so that each
  // case can be a function adding one filter.
  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // The numbers are the ids of the users that match. Alice has the range [1,5) and bob [10,20), so
  // [4,11) overlaps both, and [5,7) is adjacent to alice's, which ends at 5. Carol's empty tag
  // list is contained in any list. `gt(all)` with {6,9} keeps the scores 10 and 20 and drops 5.
  // `not fts` includes carol because her text vector is built from an empty string and so is not
  // null.
  const cases: Array<[string, (q: Q) => Q, number[]]> = [
    ['JSON path ->>', (q) => q.eq('data->city->>name', 'Lyon'), [1]],
    ['JSON path -> compared as JSON', (q) => q.gt('data->age', 25), [1]],
    ['array contains', (q) => q.contains('tags', ['b']), [1, 2]],
    ['array contained by', (q) => q.containedBy('tags', ['a', 'b', 'z']), [1, 3]],
    ['array overlaps', (q) => q.overlaps('tags', ['c', 'z']), [2]],
    ['jsonb contains', (q) => q.contains('data', { age: 20 }), [2]],
    ['range overlaps', (q) => q.overlaps('during', '[4,11)'), [1, 2]],
    ['range strictly left', (q) => q.rangeLt('during', '[6,8)'), [1]],
    ['range strictly right', (q) => q.rangeGt('during', '[6,8)'), [2]],
    ['range not extending right', (q) => q.rangeLte('during', '[1,6)'), [1]],
    ['range not extending left', (q) => q.rangeGte('during', '[9,12)'), [2]],
    ['range adjacent', (q) => q.rangeAdjacent('during', '[5,7)'), [1]],
    ['fts on a tsvector column', (q) => q.textSearch('bio_tsv', 'fox & jump'), [1]],
    ['fts with a config on text', (q) => q.textSearch('bio', 'dog', { config: 'english' }), [2]],
    ['plfts', (q) => q.textSearch('bio_tsv', 'lazy dogs', { type: 'plain' }), [2]],
    ['phfts', (q) => q.textSearch('bio_tsv', 'brown foxes', { type: 'phrase' }), [1]],
    ['wfts', (q) => q.textSearch('bio_tsv', '"quick brown" -lazy', { type: 'websearch' }), [1]],
    ['not fts', (q) => q.not('bio_tsv', 'fts', 'fox'), [2, 3]],
    ['like(any)', (q) => q.likeAnyOf('username', ['a*', '*b']), [1, 2]],
    ['like(all)', (q) => q.likeAllOf('username', ['*a*', '*o*']), [3]],
    ['ilike(any)', (q) => q.ilikeAnyOf('username', ['ALI*']), [1]],
    ['eq(any)', (q) => q.filter('id', 'eq(any)', '{1,3}'), [1, 3]],
    ['gt(all)', (q) => q.filter('score', 'gt(all)', '{6,9}'), [1, 2]],
    ['is not_null', (q) => q.filter('data', 'is', 'not_null'), [1, 2]],
    ['or with a JSON path', (q) => q.or('data->>age.eq.20,username.eq.carol'), [2, 3]],
  ];
  for (const [name, apply, ids] of cases) {
    test(name, async () => {
      // Selects and orders by id, so a case needs just its filter and a list of ids. The cast goes
      // through `unknown` since the query's inferred row type is narrower than `Q`.
      const query = client.from('users').select('id').order('id') as unknown as Q;
      const { data, error } = await apply(query);
      assert.equal(error, null);
      assert.deepEqual(
        (data as Row[]).map((row) => row.id),
        ids,
      );
    });
  }

  test('JSON paths in select and order name their keys', async () => {
    // A key is named after the last name in its path unless an alias is given. `->>` gives text,
    // so the ages are '30' and '20' and are ordered as text. Bob has no city and no pets, which
    // gives null rather than an error.
    const { data, error } = await client
      .from('users')
      .select('id, data->city->>name, first_pet:data->pets->>0, data->>age')
      .order('data->>age', { ascending: false })
      .in('id', [1, 2]);
    assert.equal(error, null);
    assert.deepEqual(data, [
      { id: 1, name: 'Lyon', first_pet: 'cat', age: '30' },
      { id: 2, name: null, first_pet: null, age: '20' },
    ]);
  });
});

describe('rpc', () => {
  // Functions again, as `client` is not set yet. With a minimum of 6, alice (10) and bob (20)
  // qualify, and descending order with a limit of 1 leaves bob; a minimum of 15 leaves him as the
  // one row `single()` needs. `team_sizes` joins the memberships, so 'vide' does not appear. The
  // two note functions read the same table and give one row and a count of 2.
  const cases: Array<
    [string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]
  > = [
    ['a scalar by POST', () => client.rpc('add_them', { a: 1, b: 2 }), 200, 3],
    ['a scalar by GET', () => client.rpc('add_them', { a: 4, b: 5 }, { get: true }), 200, 9],
    [
      'a set with select, filter, order and limit',
      () =>
        client
          .rpc('users_over', { min_score: 6 }, { get: true })
          .select('username')
          .neq('id', 99)
          .order('score', { ascending: false })
          .limit(1),
      200,
      [{ username: 'bob' }],
    ],
    [
      'a set as one object',
      () => client.rpc('users_over', { min_score: 15 }).select('id').single(),
      200,
      { id: 2 },
    ],
    [
      'a table result',
      () => client.rpc('team_sizes').order('team'),
      200,
      [
        { team: 'bleu', members: 1 },
        { team: 'rouge', members: 2 },
      ],
    ],
    ['void', () => client.rpc('nothing'), 204, null],
    ['variadic by POST', () => client.rpc('total', { amounts: [1, 2, 3] }), 200, 6],
    ['variadic by GET', () => client.rpc('total', { amounts: 4 }, { get: true }), 200, 4],
    [
      'as the caller under row-level security',
      () => client.rpc('my_notes').select('body'),
      200,
      [{ body: 'mine' }],
    ],
    ['a security definer function sees every row', () => client.rpc('all_notes'), 200, 2],
  ];
  for (const [name, run, status, expected] of cases) {
    test(name, async () => {
      const result = await run();
      assert.equal(result.error, null);
      assert.equal(result.status, status);
      assert.deepEqual(result.data, expected);
    });
  }

  test('a variadic argument by a repeated key', async () => {
    // Repeated keys are gathered into the one array argument: 1 + 2 + 5 = 8. The client case above
    // passes a single value, so this needs a raw request.
    const response = await raw('GET', 'rpc/total?amounts=1&amounts=2&amounts=5');
    assert.equal(response.status, 200);
    assert.equal(response.text, '8');
  });

  test('head and count', async () => {
    // A head request has no body, so data is null and the count must come from the headers. A
    // minimum of 0 takes in the three users.
    const { count, data, status } = await client.rpc(
      'users_over',
      { min_score: 0 },
      { head: true, count: 'exact' },
    );
    assert.equal(status, 200);
    assert.equal(data, null);
    assert.equal(count, 3);
  });

  test('refusals: unknown argument, volatile by GET, method, max-affected', async () => {
    const before_ = await scores();
    // The function takes `a` and `b`. Functions are looked up by argument names, so `c` means no
    // match and a 404, with the nearest signature as the hint. As this is a POST, the details also
    // mention the single json parameter.
    const unknown = await client.rpc('add_them', { a: 1, c: 2 });
    assert.equal(unknown.status, 404);
    assert.deepEqual(unknown.error, {
      code: 'PGRST202',
      message: 'Could not find the function public.add_them(a, c) in the schema cache',
      details:
        'Searched for the function public.add_them with parameters a, c or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.add_them(a, b)',
    });
    // A GET runs read-only, so the update inside `bump` fails with SQLSTATE 25006, which maps to
    // 405.
    const readOnly = await client.rpc('bump', { amount: 1 }, { get: true });
    assert.equal(readOnly.status, 405);
    assert.equal(readOnly.error?.code, '25006');
    const patch = await raw('PATCH', 'rpc/add_them', { body: {} });
    assert.equal(patch.status, 405);
    assert.equal(JSON.parse(patch.text).code, 'PGRST101');
    // `bump` returns the three rows it updated, over the limit of one, so its change has to be
    // undone.
    const tooMany = await maxAffected(client.rpc('bump', { amount: 1 }), 1);
    assert.equal(tooMany.error?.code, 'PGRST124');
    // Refused for another reason: a scalar result has no rows to count against the limit.
    const scalar = await maxAffected(client.rpc('add_them', { a: 1, b: 1 }), 1);
    assert.equal(scalar.error?.code, 'PGRST128');
    // Covers the two refused calls to `bump`; either one taking effect would have raised the
    // scores.
    assert.equal(await scores(), before_);
    // Called without arguments, so the default amount of 1 applies. This is the one call here that
    // does change the table.
    const bumped = await client.rpc('bump').select('id').order('id');
    assert.deepEqual(bumped.data, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Takes the increase back; the aggregates below count on the scores 10, 20 and 5.
    await server.db.query('update public.users set score = score - 1');
  });
});

describe('aggregates', () => {
  // The scores add up to 35. Their average of about 11.67 becomes 12 through the cast to int. In
  // the grouped case the first tag is the key, and carol's empty list forms the group with null.
  const cases: Array<[string, string, Row[]]> = [
    ['count of rows', 'count()', [{ count: 3 }]],
    [
      'sum, avg with a cast, min, max',
      'score.sum(), avg:score.avg()::int, score.min(), score.max()',
      [{ sum: 35, avg: 12, min: 5, max: 20 }],
    ],
    [
      'grouped by the other columns',
      'tags->>0, n:count()',
      [
        { tags: 'a', n: 1 },
        { tags: 'b', n: 1 },
        { tags: null, n: 1 },
      ],
    ],
  ];
  for (const [name, select, expected] of cases) {
    test(name, async () => {
      const { data, error } = await client.from('users').select(select);
      assert.equal(error, null);
      // The requests ask for no order, so rows are sorted by their JSON text before comparing.
      // Expected rows must be listed in that order too, here 'a', 'b', then null.
      const key = (row: Row) => JSON.stringify(row);
      assert.deepEqual(
        [...(data as unknown as Row[])].sort((a, b) => key(a).localeCompare(key(b))),
        expected,
      );
    });
  }
});

describe('schemas', () => {
  test('notify pgrst makes a table made after the first request reachable', async () => {
    await server.db.exec(
      `create table public.late (id int primary key); grant select on public.late to authenticated;`,
    );
    // The table exists and may be read, but the catalog was read before it was made, so the answer
    // is still 404.
    assert.equal((await client.from('late').select('*')).status, 404);
    await server.db.query(`notify pgrst, 'reload schema'`);
    // The notification arrives on its own connection: ask until the catalog has been read again.
    const status = await waitUntil('the catalog read again', async () => {
      const { status } = await client.from('late').select('*');
      // False keeps the wait going. Another status ends it and is handed back as its result, so a
      // different error fails the check below at once instead of timing out.
      return status !== 404 && status;
    });
    assert.equal(status, 200);
  });

  test('another exposed schema by Accept-Profile and Content-Profile', async () => {
    // `schema('extra')` makes the client name the schema in `Accept-Profile` on reads and in
    // `Content-Profile` on writes, so the select and the insert test one header each.
    const extra = server.clientFor(user.accessToken).schema('extra');
    const read = await extra.from('memos').select('*');
    assert.deepEqual(read.data, [{ id: 1, body: 'ailleurs' }]);
    const written = await extra
      .from('memos')
      .insert({ id: 2, body: 'aussi' })
      .select('id')
      .single();
    assert.deepEqual(written.data, { id: 2 });
    // With no profile header the request goes to `public`, and the response says which schema
    // served it.
    const response = await raw('GET', 'users?select=id&limit=1');
    assert.equal(response.headers.get('content-profile'), 'public');
    // The `auth` schema is not in the role setting, so it is refused by name with 406. The hint
    // lists the exposed schemas in the order of that setting.
    const hidden = await raw('GET', 'users', { headers: { 'accept-profile': 'auth' } });
    assert.equal(hidden.status, 406);
    assert.equal(
      JSON.parse(hidden.text).hint,
      'Only the following schemas are exposed: public, extra',
    );
  });
});
