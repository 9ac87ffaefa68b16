-- Velmora's ten business tables with row-level security: a user reaches only their own
-- profile and devices and the rows of the businesses they own. A row can't be moved to a
-- business of someone else, nor point at another business's customer, service or category.

-- profile -------------------------------------------------------------------------------------

create table public.profile (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text not null default '',
  last_name text not null default '',
  created_at timestamptz not null default now()
);
comment on table public.profile is 'The owner''s own row; its id is the auth user''s id.';
alter table public.profile enable row level security;

create policy "Users can read their own profile." on public.profile
  for select to authenticated using (id = (select auth.uid()));
create policy "Users can create their own profile." on public.profile
  for insert to authenticated with check (id = (select auth.uid()));
create policy "Users can update their own profile." on public.profile
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy "Users can delete their own profile." on public.profile
  for delete to authenticated using (id = (select auth.uid()));

-- Makes the profile row of a new user, with the names given at sign-up (empty when absent).
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profile (id, first_name, last_name)
  values (
    new.id,
    coalesce(new.raw_user_meta_data ->> 'first_name', ''),
    coalesce(new.raw_user_meta_data ->> 'last_name', '')
  )
  on conflict (id) do nothing;
  return new;
end;
$$;
revoke execute on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- device --------------------------------------------------------------------------------------

create table public.device (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profile (id) on delete cascade,
  push_token text not null,
  created_at timestamptz not null default now(),
  unique (profile_id, push_token)
);
comment on table public.device is 'One row per push token of a user''s phones.';
alter table public.device enable row level security;

create policy "Users can read their own devices." on public.device
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "Users can add their own devices." on public.device
  for insert to authenticated with check (profile_id = (select auth.uid()));
create policy "Users can update their own devices." on public.device
  for update to authenticated
  using (profile_id = (select auth.uid())) with check (profile_id = (select auth.uid()));
create policy "Users can delete their own devices." on public.device
  for delete to authenticated using (profile_id = (select auth.uid()));

-- business ------------------------------------------------------------------------------------

create table public.business (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profile (id) on delete cascade,
  name text not null default '',
  slug text not null unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.business is 'A business of a user; slug is the last segment of its public page address.';
create index business_profile_id_idx on public.business (profile_id);
alter table public.business enable row level security;

create policy "Owners can read their businesses." on public.business
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "Owners can create their businesses." on public.business
  for insert to authenticated with check (profile_id = (select auth.uid()));
create policy "Owners can update their businesses." on public.business
  for update to authenticated
  using (profile_id = (select auth.uid())) with check (profile_id = (select auth.uid()));
create policy "Owners can delete their businesses." on public.business
  for delete to authenticated using (profile_id = (select auth.uid()));

-- Lower-case ASCII letters, digits and single dashes; accents are dropped from their letters.
create function public.slugify(value text) returns text
language sql immutable set search_path = ''
as $$
  select coalesce(nullif(trim(both '-' from regexp_replace(
    translate(
      lower(coalesce(value, '')),
      'àáâãäåāăąçćčďèéêëēĕėęěìíîïīĭįıñńňòóôõöøōŏőùúûüūŭůűųýÿžźżšśşřŕťţľĺłğßæœ',
      'aaaaaaaaacccdeeeeeeeeeiiiiiiiinnnooooooooouuuuuuuuuyyzzzsssrrttlllgsao'
    ),
    '[^a-z0-9]+', '-', 'g'
  )), ''), 'etablissement')
$$;

-- The slug comes from the name when the business is created, with -2, -3… on collision, and
-- then stays, so a page address once shared keeps working. A slug sent by the client is ignored.
-- Security definer: the collision test must see every business, not only the caller's.
create function public.set_business_slug() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  base text;
  candidate text;
  suffix integer := 1;
begin
  if tg_op = 'UPDATE' then
    new.slug := old.slug;
    return new;
  end if;
  base := left(public.slugify(new.name), 60);
  perform pg_advisory_xact_lock(hashtext('business.slug:' || base));
  candidate := base;
  while exists (select 1 from public.business b where b.slug = candidate) loop
    suffix := suffix + 1;
    candidate := base || '-' || suffix;
  end loop;
  new.slug := candidate;
  return new;
end;
$$;
revoke execute on function public.set_business_slug() from public, anon, authenticated;

create trigger business_slug
  before insert or update on public.business
  for each row execute function public.set_business_slug();

-- The businesses of the caller; policies of the other tables go through it.
create function public.owned_business_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select b.id from public.business b where b.profile_id = (select auth.uid())
$$;
revoke execute on function public.owned_business_ids() from public, anon;
grant execute on function public.owned_business_ids() to authenticated, service_role;

-- business_hour -------------------------------------------------------------------------------

create table public.business_hour (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  day_of_week smallint not null check (day_of_week between 0 and 6),
  open_time time not null,
  close_time time not null,
  created_at timestamptz not null default now()
);
comment on table public.business_hour is 'One opening range on one weekday (0 = Sunday); a day may have several.';
create index business_hour_business_id_idx on public.business_hour (business_id);
alter table public.business_hour enable row level security;

create policy "Owners can read their business's opening hours." on public.business_hour
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add opening hours to their business." on public.business_hour
  for insert to authenticated with check (business_id in (select public.owned_business_ids()));
create policy "Owners can update their business's opening hours." on public.business_hour
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (business_id in (select public.owned_business_ids()));
create policy "Owners can delete their business's opening hours." on public.business_hour
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- customer ------------------------------------------------------------------------------------

create table public.customer (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  full_name text not null,
  phone text not null,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.customer is 'A customer of a business; deleted_at set means deleted (the row stays for its appointments).';
create index customer_business_id_idx on public.customer (business_id);
alter table public.customer enable row level security;

create policy "Owners can read their business's customers." on public.customer
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add customers to their business." on public.customer
  for insert to authenticated with check (business_id in (select public.owned_business_ids()));
create policy "Owners can update their business's customers." on public.customer
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (business_id in (select public.owned_business_ids()));
create policy "Owners can delete their business's customers." on public.customer
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- service_category ----------------------------------------------------------------------------

create table public.service_category (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  title text not null,
  description text default '',
  visible boolean not null default true,
  bookable boolean not null default true,
  "order" integer not null default 0,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.service_category is 'A category of the catalogue; sorted by "order", soft-deleted with deleted_at.';
create index service_category_business_id_idx on public.service_category (business_id);
alter table public.service_category enable row level security;

create policy "Owners can read their business's service categories." on public.service_category
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add service categories to their business." on public.service_category
  for insert to authenticated with check (business_id in (select public.owned_business_ids()));
create policy "Owners can update their business's service categories." on public.service_category
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (business_id in (select public.owned_business_ids()));
create policy "Owners can delete their business's service categories." on public.service_category
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- service -------------------------------------------------------------------------------------

create table public.service (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  service_category_id uuid not null references public.service_category (id) on delete cascade,
  title text not null,
  description text default '',
  price integer not null default 0 check (price >= 0),
  duration integer not null default 0 check (duration >= 0),
  visible boolean not null default true,
  bookable boolean not null default true,
  "order" integer not null default 0,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.service is 'A service of the catalogue: price in cents, duration in minutes; soft-deleted with deleted_at.';
create index service_business_id_idx on public.service (business_id);
create index service_service_category_id_idx on public.service (service_category_id);
alter table public.service enable row level security;

-- The category must be one of the same business.
create policy "Owners can read their business's services." on public.service
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add services to their business." on public.service
  for insert to authenticated with check (
    business_id in (select public.owned_business_ids())
    and exists (
      select 1 from public.service_category c
      where c.id = service_category_id and c.business_id = service.business_id
    )
  );
create policy "Owners can update their business's services." on public.service
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (
    business_id in (select public.owned_business_ids())
    and exists (
      select 1 from public.service_category c
      where c.id = service_category_id and c.business_id = service.business_id
    )
  );
create policy "Owners can delete their business's services." on public.service
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- event ---------------------------------------------------------------------------------------

create table public.event (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  start timestamptz not null,
  "end" timestamptz not null,
  customer_id uuid references public.customer (id) on delete set null,
  service_id uuid references public.service (id) on delete set null,
  summary text default '',
  title text not null default '',
  price integer not null default 0 check (price >= 0),
  created_at timestamptz not null default now()
);
comment on table public.event is 'An appointment; price in cents as it was when saved.';
create index event_business_id_start_idx on public.event (business_id, start);
create index event_customer_id_idx on public.event (customer_id);
create index event_service_id_idx on public.event (service_id);
alter table public.event enable row level security;

-- The customer and the service must be of the same business.
create policy "Owners can read their business's appointments." on public.event
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add appointments to their business." on public.event
  for insert to authenticated with check (
    business_id in (select public.owned_business_ids())
    and (customer_id is null or exists (
      select 1 from public.customer c where c.id = customer_id and c.business_id = event.business_id
    ))
    and (service_id is null or exists (
      select 1 from public.service s where s.id = service_id and s.business_id = event.business_id
    ))
  );
create policy "Owners can update their business's appointments." on public.event
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (
    business_id in (select public.owned_business_ids())
    and (customer_id is null or exists (
      select 1 from public.customer c where c.id = customer_id and c.business_id = event.business_id
    ))
    and (service_id is null or exists (
      select 1 from public.service s where s.id = service_id and s.business_id = event.business_id
    ))
  );
create policy "Owners can delete their business's appointments." on public.event
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- address -------------------------------------------------------------------------------------

create table public.address (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  -- Defaults, so an upsert naming the address by id with only some fields passes the checks.
  street text not null default '',
  complement text default '',
  postal_code text not null default '',
  city text not null default '',
  country text not null default 'France',
  visible boolean not null default true,
  created_at timestamptz not null default now()
);
comment on table public.address is 'The postal address of a business; visible = shown on the public page.';
create index address_business_id_idx on public.address (business_id);
alter table public.address enable row level security;

create policy "Owners can read their business's address." on public.address
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add an address to their business." on public.address
  for insert to authenticated with check (business_id in (select public.owned_business_ids()));
create policy "Owners can update their business's address." on public.address
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (business_id in (select public.owned_business_ids()));
create policy "Owners can delete their business's address." on public.address
  for delete to authenticated using (business_id in (select public.owned_business_ids()));

-- media ---------------------------------------------------------------------------------------

create table public.media (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  filename text not null,
  "order" integer not null default 0,
  created_at timestamptz not null default now()
);
comment on table public.media is 'A photo of a business: the object business_id/filename of the medias bucket; the first is the cover.';
create index media_business_id_idx on public.media (business_id);
alter table public.media enable row level security;

create policy "Owners can read their business's photos." on public.media
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Owners can add photos to their business." on public.media
  for insert to authenticated with check (business_id in (select public.owned_business_ids()));
create policy "Owners can update their business's photos." on public.media
  for update to authenticated
  using (business_id in (select public.owned_business_ids()))
  with check (business_id in (select public.owned_business_ids()));
create policy "Owners can delete their business's photos." on public.media
  for delete to authenticated using (business_id in (select public.owned_business_ids()));
