-- A customer's whole history for their file: the appointments by start, newest first, read by
-- pages; and what the file sums up of it, counted in the database rather than over every page.

create index event_customer_id_start_idx on public.event (customer_id, start desc, id desc);
-- The new index serves the lookups by customer the old one served.
drop index public.event_customer_id_idx;

-- The caller's own rights apply (row-level security), so an owner counts only their customers.
create function public.customer_history_summary(customer_id uuid, until timestamptz)
returns table (past_count integer, takings bigint)
language sql
stable
security invoker
set search_path = ''
as $$
  select count(*)::integer, coalesce(sum(e.price), 0)::bigint
  from public.event e
  where e.customer_id = customer_history_summary.customer_id
    and e."end" <= customer_history_summary.until
$$;
comment on function public.customer_history_summary(uuid, timestamptz) is 'A customer''s appointments ended by `until`: how many, and their prices summed (cents).';

-- Only the owners' app calls it.
revoke execute on function public.customer_history_summary(uuid, timestamptz)
  from public, anon, authenticated, service_role;
grant execute on function public.customer_history_summary(uuid, timestamptz) to authenticated;
