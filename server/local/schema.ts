// Tables of this server only (not of a hosted project): the mailbox, the kept error reports, the
// sign-in codes, the request limits and the realtime trigger. Every statement can run again without harm.
import type { Db } from '../types';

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

-- Local stand-in for the hosted realtime service: every new appointment is announced by id.
create or replace function velmora_local.announce_insert() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform pg_notify('velmora_realtime', json_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'id', new.id,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )::text);
  return new;
end;
$$;

do $$
begin
  if to_regclass('public.event') is not null and not exists (
    select 1 from pg_trigger where tgname = 'velmora_realtime_insert'
      and tgrelid = 'public.event'::regclass
  ) then
    create trigger velmora_realtime_insert after insert on public.event
      for each row execute function velmora_local.announce_insert();
  end if;
end
$$;
`;

// Same lock as the migrations, so two servers on one database don't race.
const LOCK_KEY = 5_432_100;

export async function prepareLocalSchema(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.exec(SCRIPT);
  });
}
