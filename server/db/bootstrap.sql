-- The parts of the hosted platform that the migrations rely on: the API roles, the auth and
-- storage schemas, the realtime publication. Every statement can run again without harm.

-- Roles and their settings are the cluster's, shared by its databases: each is changed only
-- when it differs, so databases bootstrapping side by side don't update the same catalog row.
do $$
declare
  api_role text;
  setting text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role', 'authenticator',
      'supabase_storage_admin'] loop
    if not exists (select 1 from pg_roles where rolname = api_role) then
      begin
        execute format('create role %I nologin noinherit', api_role);
      exception when duplicate_object or unique_violation then
        null; -- another database of the same cluster made it meanwhile
      end;
    end if;
  end loop;
  -- The service key acts above row-level security, as on the hosted platform.
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    begin
      alter role service_role bypassrls;
    exception when insufficient_privilege then
      null;
    end;
  end if;
  -- Statement timeouts of the API roles as the platform sets them; the REST server applies a
  -- role's own settings when it takes the role (SET ROLE alone would not).
  foreach setting in array array['anon=3s', 'authenticated=8s'] loop
    api_role := split_part(setting, '=', 1);
    if not exists (
      select 1 from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
      where r.rolname = api_role and s.setdatabase = 0
        and 'statement_timeout=' || split_part(setting, '=', 2) = any (s.setconfig)
    ) then
      begin
        execute format('alter role %I set statement_timeout = %L', api_role,
          split_part(setting, '=', 2));
      exception when insufficient_privilege then
        raise warning 'the user % cannot set the statement timeout of %', current_user, api_role;
      end;
    end if;
  end loop;
  -- The owner of the project's objects, like the platform's "postgres": not a superuser, so a
  -- migration that needs more than what the platform grants fails here too. The migrations run
  -- as this role when the connecting user is a superuser (server/db/migrate.ts).
  if (select rolsuper from pg_roles where rolname = current_user) then
    if not exists (select 1 from pg_roles where rolname = 'project_owner') then
      begin
        create role project_owner nologin nosuperuser inherit;
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
    foreach api_role in array array['anon', 'authenticated', 'service_role',
        'supabase_storage_admin'] loop
      -- supabase_storage_admin: the platform lets its owner write policies on the storage
      -- tables through an extension; membership stands in for it here.
      if not pg_has_role('project_owner', api_role, 'member') then
        begin
          execute format('grant %I to project_owner', api_role);
        exception when unique_violation then
          null;
        end;
      end if;
    end loop;
    execute format('grant create on database %I to project_owner', current_database());
    grant usage, create on schema public to project_owner;
  end if;
  -- The connecting user must be able to take the API roles.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    begin
      execute format('grant anon, authenticated, service_role to %I', current_user);
    exception when insufficient_privilege then
      raise warning 'the user % cannot take the API roles; grant them to it', current_user;
    end;
  end if;
end
$$;

-- As on a project created today: the API roles may use the schema but get no privilege on what
-- is created in it; the migrations grant each one. The revokes undo what older versions of this
-- file granted by default to a database made before.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public
  revoke select, insert, update, delete, truncate, references, trigger on tables
  from anon, authenticated, service_role;
alter default privileges in schema public
  revoke usage, select, update on sequences from anon, authenticated, service_role;
alter default privileges in schema public
  revoke execute on functions from anon, authenticated, service_role;

-- auth ----------------------------------------------------------------------------------------

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  email_change_token_current varchar(255),
  email_change_confirm_status smallint default 0,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  phone text,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_partial_key on auth.users (lower(email))
  where is_sso_user = false and email is not null;
create unique index if not exists users_phone_key on auth.users (phone) where phone is not null;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text default 'aal1',
  not_after timestamptz,
  refreshed_at timestamptz,
  user_agent text,
  ip text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid references auth.sessions (id) on delete cascade,
  parent varchar(255),
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);

-- The project's tables point at their user and a trigger makes the profile of a new one.
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'project_owner') then
    grant select, references, trigger on auth.users to project_owner;
  end if;
end
$$;

-- The claims of the request as the platform reads them: the single claim settings of older
-- REST servers first, then request.jwt.claims; null when none is set.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

-- storage -------------------------------------------------------------------------------------

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- The folders of an object name: 'b1/photos/x.jpg' gives {b1,photos}.
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:coalesce(array_length(string_to_array(name, '/'), 1), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$
  select case when storage.filename(name) like '%.%'
    then reverse(split_part(reverse(storage.filename(name)), '.', 1)) else '' end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- A delete straight from the storage tables would orphan the files: only the storage service,
-- which sets storage.allow_delete_query in its transaction, may delete rows.
create or replace function storage.protect_delete() returns trigger
language plpgsql
as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using errcode = '42501', hint = 'This prevents accidental data loss from orphaned objects.';
  end if;
  return null;
end;
$$;

create or replace trigger protect_buckets_delete
  before delete on storage.buckets
  for each statement execute function storage.protect_delete();
create or replace trigger protect_objects_delete
  before delete on storage.objects
  for each statement execute function storage.protect_delete();

-- The storage tables belong to the storage service's own role, not to the project.
do $$
begin
  if (select rolsuper from pg_roles where rolname = current_user) then
    alter schema storage owner to supabase_storage_admin;
    alter table storage.buckets owner to supabase_storage_admin;
    alter table storage.objects owner to supabase_storage_admin;
    alter function storage.foldername(text) owner to supabase_storage_admin;
    alter function storage.filename(text) owner to supabase_storage_admin;
    alter function storage.extension(text) owner to supabase_storage_admin;
    alter function storage.protect_delete() owner to supabase_storage_admin;
  end if;
end
$$;

-- realtime ------------------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  -- The project adds its tables to it, as on the platform.
  if exists (select 1 from pg_roles where rolname = 'project_owner')
    and (select rolsuper from pg_roles where rolname = current_user) then
    alter publication supabase_realtime owner to project_owner;
  end if;
end
$$;

-- Broadcast from the database, as the platform defines it: realtime.send() writes a message to
-- realtime.messages, whose row-level security also decides who may join a private channel (a
-- join reads a probe message of its topic with realtime.topic() set to that topic). No policy
-- is made here: a project without one lets nobody join a private channel.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_realtime_admin') then
    begin
      create role supabase_realtime_admin nologin noinherit;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end if;
end
$$;

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default now(),
  inserted_at timestamp without time zone not null default now(),
  id uuid not null default gen_random_uuid(),
  primary key (id, inserted_at)
);
alter table realtime.messages enable row level security;
grant select, insert, update on realtime.messages to anon, authenticated, service_role;

-- The topic of the channel being authorised, for the policies.
create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;

-- A failed send is only a warning: the write that triggered it is kept.
create or replace function realtime.send(
  payload jsonb, event text, topic text, private boolean default true
) returns void
language plpgsql
as $$
begin
  begin
    execute format('set local realtime.topic to %L', topic);
    insert into realtime.messages (payload, event, topic, private, extension)
      values (payload, event, topic, private, 'broadcast');
  exception when others then
    raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
  end;
end;
$$;

create or replace function realtime.broadcast_changes(
  topic_name text, event_name text, operation text, table_name text, table_schema text,
  new record, old record, level text default 'ROW'
) returns void
language plpgsql
as $$
declare
  row_data jsonb := '{}'::jsonb;
begin
  if level = 'STATEMENT' then
    raise exception 'function can only be triggered for each row, not for each statement';
  end if;
  if operation = 'INSERT' or operation = 'UPDATE' or operation = 'DELETE' then
    row_data := jsonb_build_object('old_record', old, 'record', new, 'operation', operation,
      'table', table_name, 'schema', table_schema);
    perform realtime.send(row_data, event_name, topic_name);
  else
    raise exception 'Unexpected operation type: %', operation;
  end if;
exception when others then
  raise exception 'Failed to process the row: %', sqlerrm;
end;
$$;

grant execute on function realtime.topic() to anon, authenticated, service_role;

-- The realtime service owns its schema; the project writes policies on realtime.messages (the
-- platform lets its owner do so; membership stands in for it here, as for storage).
do $$
begin
  if (select rolsuper from pg_roles where rolname = current_user) then
    alter schema realtime owner to supabase_realtime_admin;
    alter table realtime.messages owner to supabase_realtime_admin;
    alter function realtime.topic() owner to supabase_realtime_admin;
    alter function realtime.send(jsonb, text, text, boolean) owner to supabase_realtime_admin;
    alter function realtime.broadcast_changes(text, text, text, text, text, record, record, text)
      owner to supabase_realtime_admin;
    if exists (select 1 from pg_roles where rolname = 'project_owner')
      and not pg_has_role('project_owner', 'supabase_realtime_admin', 'member') then
      begin
        grant supabase_realtime_admin to project_owner;
      exception when unique_violation then
        null;
      end;
    end if;
  end if;
end
$$;

-- the REST server's answer size limit -------------------------------------------------------------

-- Its statements pass each row's running size here as the answer is built: past the limit the
-- statement fails at once, before the rest is built or anything is sent.
create schema if not exists velmora_rest;
revoke all on schema velmora_rest from public;
grant usage on schema velmora_rest to anon, authenticated, service_role;
create or replace function velmora_rest.within_limit(size bigint, max_bytes bigint) returns boolean
language plpgsql immutable parallel safe as $$
begin
  if size > max_bytes then
    raise exception using errcode = '54000', message = 'response too large';
  end if;
  return true;
end
$$;
revoke all on function velmora_rest.within_limit(bigint, bigint) from public;
grant execute on function velmora_rest.within_limit(bigint, bigint)
  to anon, authenticated, service_role;
