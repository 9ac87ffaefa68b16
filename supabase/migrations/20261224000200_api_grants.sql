-- Privileges of the API roles, granted table by table: a project gives new tables in public no
-- privilege by default. `authenticated` gets exactly what the app does with each table; `anon`
-- gets nothing; `service_role`, the administrator's key (above row-level security, never in the
-- app), gets plain reads and writes, as the platform recommends. The server functions work as
-- their caller and need none of it.

grant usage on schema public to anon, authenticated, service_role;

revoke all on table
  public.profile, public.device, public.business, public.business_hour, public.customer,
  public.service_category, public.service, public.event, public.address, public.media
  from anon, authenticated, service_role;

-- The profile row is made by the sign-up trigger and saved with an upsert.
grant select, insert, update on public.profile to authenticated;
-- Push tokens are only added.
grant select, insert on public.device to authenticated;
-- Created by "new-business" as its caller, saved by the business form; never deleted directly
-- (the account's deletion takes it with the user).
grant select, insert, update on public.business to authenticated;
-- Opening ranges, appointments and photos are deleted outright.
grant select, insert, update, delete on public.business_hour, public.event, public.media
  to authenticated;
-- Customers, categories and services are only marked deleted; the address is upserted.
grant select, insert, update on public.customer, public.service_category, public.service,
  public.address to authenticated;

grant select, insert, update, delete on table
  public.profile, public.device, public.business, public.business_hour, public.customer,
  public.service_category, public.service, public.event, public.address, public.media
  to service_role;

-- Policies of operations `authenticated` is not granted are dropped, so the two lists say the same.
drop policy "Users can delete their own profile." on public.profile;
drop policy "Users can update their own devices." on public.device;
drop policy "Users can delete their own devices." on public.device;
drop policy "Owners can delete their businesses." on public.business;
drop policy "Owners can delete their business's customers." on public.customer;
drop policy "Owners can delete their business's service categories." on public.service_category;
drop policy "Owners can delete their business's services." on public.service;
drop policy "Owners can delete their business's address." on public.address;

-- Functions are executable by PUBLIC unless revoked; only the policies' helper is for callers.
revoke execute on function public.slugify(text) from public, anon, authenticated, service_role;
revoke execute on function public.owned_business_ids() from public, anon, service_role;
grant execute on function public.owned_business_ids() to authenticated;

-- One business per owner: a second one, by any path, is refused by the database. A trigger
-- rather than a unique index: the REST layer reads a unique foreign key as a one-to-one relation
-- and would then embed the profile's business as an object instead of the list the app reads.
-- It runs after the row is written, so row-level security refuses a stranger's row first and
-- tells nothing of whether someone else has a business.
create function public.one_business_per_owner() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtext('business.owner:' || new.profile_id::text));
  if (select count(*) from public.business b where b.profile_id = new.profile_id) > 1 then
    raise exception 'duplicate key value violates unique constraint "business_one_per_owner"'
      using errcode = 'unique_violation',
        detail = format('Key (profile_id)=(%s) already exists.', new.profile_id);
  end if;
  return null;
end;
$$;
revoke execute on function public.one_business_per_owner() from public, anon, authenticated, service_role;

create trigger business_one_per_owner
  after insert or update of profile_id on public.business
  for each row execute function public.one_business_per_owner();
