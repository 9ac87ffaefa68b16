-- Online bookings a customer can manage: the business's phone and its two notices; on each online
-- booking its reference and what the customer's link shows once the appointment is gone; and,
-- in a schema the data API does not expose, what only the booking functions may read: the client
-- address the daily limit counts, the hash of the booking's private token, the hash of the page's
-- attempt key with the answer it got.

-- The phone in the form the booking's normaliser gives: +33 and nine digits, or another
-- country's E.164 number.
alter table public.business
  add column phone text,
  add column cancellation_notice_hours integer not null default 24,
  add column booking_notice_minutes integer not null default 120,
  add constraint business_phone_form check (
    phone ~ '^\+33[1-9][0-9]{8}$' or (phone ~ '^\+[1-9][0-9]{7,14}$' and phone !~ '^\+33')
  ),
  add constraint business_cancellation_notice_hours_range
    check (cancellation_notice_hours between 0 and 720),
  add constraint business_booking_notice_minutes_range
    check (booking_notice_minutes between 0 and 10080);

-- Kept when the appointment is cancelled (its event row is deleted), so the link still shows it.
-- Bookings made before have none of them.
alter table public.online_booking
  add column reference text check (reference ~ '^[A-Z0-9]{6}$'),
  add column service_id uuid references public.service (id) on delete set null,
  add column customer_name text,
  add column start timestamptz,
  add column "end" timestamptz,
  add column price integer,
  add column cancelled_at timestamptz,
  add constraint online_booking_reference_unique unique (business_id, reference);
create index online_booking_service_id_idx on public.online_booking (service_id);
comment on table public.online_booking is 'A booking made on the public page: phone (normalised) for the daily limit, its reference, and the service, name, times and price the customer''s link shows.';

-- The booking functions update a booking when its customer cancels or moves it.
grant update on public.online_booking to service_role;

create schema private;
comment on schema private is 'What only the server functions read; never exposed by the data API.';
revoke all on schema private from public;
grant usage on schema private to service_role;

create table private.online_booking_secret (
  online_booking_id uuid primary key references public.online_booking (id) on delete cascade,
  business_id uuid not null references public.business (id) on delete cascade,
  client_address text not null,
  created_at timestamptz not null default now(),
  -- SHA-256 of the customer's private token (hex); the token itself is never stored.
  token_hash text unique check (token_hash ~ '^[0-9a-f]{64}$'),
  -- SHA-256 of the page's attempt key (hex), the answer it got without the token, and the token
  -- sealed with a key derived from the attempt key: a retry can be answered the same, the
  -- database alone cannot give the token back.
  key_hash text check (key_hash ~ '^[0-9a-f]{64}$'),
  answer jsonb,
  sealed_token text,
  constraint online_booking_secret_key_unique unique (business_id, key_hash)
);
comment on table private.online_booking_secret is 'Per online booking, what only the booking functions read: client address, token hash, attempt key hash and its answer.';
create index online_booking_secret_client_address_idx
  on private.online_booking_secret (client_address, created_at);
alter table private.online_booking_secret enable row level security;
revoke all on private.online_booking_secret from public, anon, authenticated;
grant select, insert, update, delete on private.online_booking_secret to service_role;

-- The client addresses leave the table owners read.
insert into private.online_booking_secret (online_booking_id, business_id, client_address, created_at)
  select id, business_id, client_address, created_at from public.online_booking;
alter table public.online_booking drop column client_address;
