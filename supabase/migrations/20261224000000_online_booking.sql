-- Online booking from the business's public page. The public page's functions read and write
-- as service_role; anon gets no privilege on any table, so the data API shows nothing to it.
-- online_booking keeps one row per booking made from the page, counted by the abuse limits.

create table public.online_booking (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.business (id) on delete cascade,
  event_id uuid references public.event (id) on delete set null,
  phone text not null,
  client_address text not null,
  created_at timestamptz not null default now()
);
comment on table public.online_booking is 'A booking made on the public page: phone (normalised) and client address, for the daily limits.';
create index online_booking_client_address_idx on public.online_booking (client_address, created_at);
create index online_booking_business_phone_idx on public.online_booking (business_id, phone, created_at);
create index online_booking_event_id_idx on public.online_booking (event_id);
alter table public.online_booking enable row level security;

-- Owners may see which of their appointments came from the page; only the functions write.
create policy "Owners can read their business's online bookings." on public.online_booking
  for select to authenticated using (business_id in (select public.owned_business_ids()));
create policy "Online bookings are added only by the booking function." on public.online_booking
  for insert to authenticated with check (false);
create policy "Online bookings are never changed through the data API." on public.online_booking
  for update to authenticated using (false) with check (false);
create policy "Online bookings are never deleted through the data API." on public.online_booking
  for delete to authenticated using (false);

revoke all on public.online_booking from public, anon, authenticated;
grant select on public.online_booking to authenticated;
grant select, insert on public.online_booking to service_role;

-- What the page's functions read, and the two tables a booking writes.
grant select on public.business, public.address, public.business_hour, public.media,
  public.service_category, public.service, public.device to service_role;
grant select, insert on public.customer, public.event to service_role;
