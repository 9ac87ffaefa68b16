-- New appointments are published for realtime delivery. The hosted platform has the
-- publication already; a bare PostgreSQL gets an empty one first.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

alter publication supabase_realtime add table public.event;
