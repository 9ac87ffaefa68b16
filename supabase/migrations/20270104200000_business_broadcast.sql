-- Every change of an appointment, a customer, a category or a service is broadcast to the
-- private topic of its business, `business:<business id>`, which only that business's owner may
-- join. The publication cannot carry updates and deletes safely (realtime sends a published
-- delete to every subscriber of the table, without row-level security); a private channel is
-- authorised by the policy below before anything is sent to it.

create function public.broadcast_business_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and new.business_id is distinct from old.business_id then
    -- A row moved to another business: it leaves the first and enters the second, and neither
    -- sees the other's version of it.
    perform realtime.broadcast_changes('business:' || old.business_id::text, 'DELETE', 'DELETE',
      tg_table_name, tg_table_schema, null, old);
    perform realtime.broadcast_changes('business:' || new.business_id::text, 'INSERT', 'INSERT',
      tg_table_name, tg_table_schema, new, null);
  elsif tg_op = 'DELETE' then
    perform realtime.broadcast_changes('business:' || old.business_id::text, tg_op, tg_op,
      tg_table_name, tg_table_schema, null, old);
  else
    perform realtime.broadcast_changes('business:' || new.business_id::text, tg_op, tg_op,
      tg_table_name, tg_table_schema, new, old);
  end if;
  return null;
end;
$$;
revoke execute on function public.broadcast_business_change() from public, anon, authenticated;

create trigger broadcast_change after insert or update or delete on public.event
  for each row execute function public.broadcast_business_change();
create trigger broadcast_change after insert or update or delete on public.customer
  for each row execute function public.broadcast_business_change();
create trigger broadcast_change after insert or update or delete on public.service_category
  for each row execute function public.broadcast_business_change();
create trigger broadcast_change after insert or update or delete on public.service
  for each row execute function public.broadcast_business_change();

-- An owner may join the topic of a business of their own, and nothing else; nobody may send to
-- it from a client (no insert policy).
create policy "Owners receive their business's changes." on realtime.messages
  for select to authenticated
  using (
    extension = 'broadcast'
    and (select realtime.topic()) in (
      select 'business:' || b.id::text from public.owned_business_ids() as b (id)
    )
  );
