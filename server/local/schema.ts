// Tables of this server only (not of a hosted project): the mailbox, the kept error reports, the
// sign-in codes, the request limits and the realtime triggers. Every statement can run again without harm.
import type { Db } from '../types';

/**
 * The order of statements matters: the schema precedes its tables, and watch_table precedes the
 * loop that calls it for each published table. take_request adds a full bucket if there is none,
 * locks its row and only then reads the clock, so time spent waiting for the lock counts toward
 * the refill. With a capacity of 10 and a window of 60000 ms, an empty bucket untouched for 6
 * seconds holds 1 token: the request passes and leaves 0. Below 1 it returns false and keeps the
 * fraction.
 */
const SCRIPT = `
create schema if not exists velmora_local;
revoke all on schema velmora_local from public;

create table if not exists velmora_local.mail (
  id bigserial primary key,
  to_address text not null,
  subject text not null,
  body text not null,
  code text,
  link text,
  sent_at timestamptz not null default now()
);
create index if not exists mail_to_address_idx on velmora_local.mail (lower(to_address), id desc);

create table if not exists velmora_local.error_report (
  id bigserial primary key,
  project text not null,
  envelope text not null,
  received_at timestamptz not null default now()
);

-- Notifications the functions sent while no push service is set, for the dev page.
create table if not exists velmora_local.push (
  id bigserial primary key,
  to_token text not null,
  title text not null,
  body text not null,
  data jsonb,
  sent_at timestamptz not null default now()
);

-- One row per code sent: the code and the link token are kept as keyed hashes only.
create table if not exists auth.one_time_codes (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  email text not null,
  kind text not null check (kind in ('magiclink', 'signup', 'email_change')),
  code_hash text not null,
  link_hash text not null unique,
  attempts integer not null default 0,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists one_time_codes_email_idx on auth.one_time_codes (lower(email), created_at desc);
-- Who asked for the code: another client's requests and guesses leave it alone.
alter table auth.one_time_codes add column if not exists client_address text not null default '';
-- Password recovery and invitations are codes too.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_constraint
      where conname = 'one_time_codes_kind_check'
        and pg_get_constraintdef(oid) like '%recovery%') then
    alter table auth.one_time_codes drop constraint if exists one_time_codes_kind_check;
    alter table auth.one_time_codes add constraint one_time_codes_kind_check
      check (kind in ('magiclink', 'signup', 'email_change', 'recovery', 'invite'));
  end if;
end
$$;

-- Per-address request limits (token buckets), shared by every server process on the database.
create table if not exists velmora_local.rate_bucket (
  name text not null,
  key text not null,
  tokens double precision not null,
  at timestamptz not null,
  primary key (name, key)
);

-- Takes one request from the bucket: refilled at capacity per window, never above capacity.
create or replace function velmora_local.take_request(
  p_name text, p_key text, p_capacity double precision, p_window_ms double precision
) returns boolean
language plpgsql set search_path = ''
as $$
declare
  held double precision;
  now_at timestamptz;
begin
  insert into velmora_local.rate_bucket (name, key, tokens, at)
    values (p_name, p_key, p_capacity, clock_timestamp())
    on conflict (name, key) do nothing;
  perform 1 from velmora_local.rate_bucket where name = p_name and key = p_key for update;
  now_at := clock_timestamp();
  select least(p_capacity, tokens
      + greatest(0, extract(epoch from (now_at - at))) * 1000 * p_capacity / p_window_ms)
    into held from velmora_local.rate_bucket where name = p_name and key = p_key;
  update velmora_local.rate_bucket
    set tokens = case when held >= 1 then held - 1 else held end, at = now_at
    where name = p_name and key = p_key;
  -- A bucket untouched for a window is full again: forget it now and then.
  if random() < 0.01 then
    delete from velmora_local.rate_bucket where ctid in (
      select ctid from velmora_local.rate_bucket
      where name = p_name and at < now_at - make_interval(secs => p_window_ms / 1000)
      for update skip locked);
  end if;
  return held >= 1;
end;
$$;

-- Local stand-in for the hosted realtime service's change feed: a watched table announces each
-- row change by its primary key, when the supabase_realtime publication publishes that table and
-- that operation at the time of the write (the platform reads its changes through the same
-- publication). The realtime server watches the tables of the publication at its start and each
-- table a channel asks for.
do $$
begin
  if to_regclass('public.event') is not null then
    drop trigger if exists velmora_realtime_insert on public.event;
  end if;
end
$$;
drop function if exists velmora_local.announce_insert();

create or replace function velmora_local.published(rel oid, operation text) returns boolean
language sql stable set search_path = ''
as $$
  select coalesce(bool_or(case operation
      when 'INSERT' then p.pubinsert when 'UPDATE' then p.pubupdate
      when 'DELETE' then p.pubdelete else false end), false)
  from pg_catalog.pg_publication p
  where p.pubname = 'supabase_realtime' and (p.puballtables
    or exists (select 1 from pg_catalog.pg_publication_rel r
      where r.prpubid = p.oid and r.prrelid = rel)
    or exists (select 1 from pg_catalog.pg_publication_namespace n
      join pg_catalog.pg_class c on c.relnamespace = n.pnnspid
      where n.pnpubid = p.oid and c.oid = rel))
$$;

create or replace function velmora_local.announce_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  changed jsonb;
  key jsonb;
begin
  if not velmora_local.published(tg_relid, tg_op) then
    return null;
  end if;
  changed := case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end;
  select jsonb_object_agg(a.attname, changed -> a.attname) into key
    from pg_catalog.pg_index i
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
    where i.indrelid = tg_relid and i.indisprimary;
  perform pg_notify('velmora_realtime', json_build_object(
    'kind', 'change', 'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'key', key,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )::text);
  return null;
end;
$$;

create or replace function velmora_local.watch_table(rel regclass) returns void
language plpgsql set search_path = ''
as $$
begin
  if not exists (select 1 from pg_catalog.pg_trigger
      where tgname = 'velmora_realtime_change' and tgrelid = rel) then
    execute format('create trigger velmora_realtime_change after insert or update or delete on %s '
      'for each row execute function velmora_local.announce_change()', rel);
  end if;
end;
$$;
revoke all on function velmora_local.watch_table(regclass) from public;

do $$
declare
  rel regclass;
begin
  for rel in select format('%I.%I', schemaname, tablename)::regclass
      from pg_catalog.pg_publication_tables where pubname = 'supabase_realtime' loop
    perform velmora_local.watch_table(rel);
  end loop;
end
$$;

-- Each broadcast message written to realtime.messages is announced by its id; the realtime
-- server reads it and sends it to the channels of its topic. Messages are kept a day.
create or replace function velmora_local.announce_message() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.extension = 'broadcast' then
    perform pg_notify('velmora_realtime', json_build_object(
      'kind', 'broadcast', 'id', new.id,
      'topic', case when octet_length(new.topic) <= 1000 then new.topic end)::text);
  end if;
  if random() < 0.01 then
    delete from realtime.messages where inserted_at < now() - interval '1 day';
  end if;
  return null;
end;
$$;

do $$
begin
  if not exists (select 1 from pg_trigger where tgname = 'velmora_realtime_message'
      and tgrelid = 'realtime.messages'::regclass) then
    create trigger velmora_realtime_message after insert on realtime.messages
      for each row execute function velmora_local.announce_message();
  end if;
end
$$;
`;

// Same lock as the migrations, so two servers on one database don't race.
const LOCK_KEY = 5_432_100;

/**
 * Needs the auth schema, auth.users and realtime.messages to exist already: the script refers to
 * them without creating them, and a missing one makes the whole call reject. The supabase_realtime
 * publication may be absent; the loop then finds no table to watch. On a later run, "create table
 * if not exists" leaves an existing table as it is, even if its definition here has changed. A new
 * column or check therefore needs its own alter statement, as client_address and the kinds of
 * one_time_codes have.
 */
export async function prepareLocalSchema(db: Db): Promise<void> {
  // Postgres can roll back schema changes, so a failure halfway leaves the database as it was. It
  // also hides the steps in between: no other session sees one_time_codes after its kind check is
  // dropped and before the wider one is added. Both calls must use tx, since the lock below
  // belongs to this transaction.
  await db.transaction(async (tx) => {
    // Must come first. "If not exists" looks and then creates, so two servers starting together
    // could both find a table or trigger missing, and one would fail on the duplicate. With the
    // lock the second waits here until the first commits, then finds everything in place. Postgres
    // frees the lock at commit or rollback, so there is no unlock call. It holds back only
    // sessions that ask for the same number.
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    // Run without bound values, because Postgres does not accept several statements in one
    // parameterised query. The triggers it creates go on working after this returns. Their
    // notifications go out when the writing transaction commits, and carry a primary key or a
    // message id rather than the row, as Postgres limits a payload to under 8000 bytes. A topic
    // above 1000 bytes is sent as null for the same reason, and a table without a primary key
    // announces a null key.
    await tx.exec(SCRIPT);
  });
}
