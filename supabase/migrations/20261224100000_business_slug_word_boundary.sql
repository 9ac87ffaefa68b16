-- A business's slug is cut at a word boundary: a long name no longer ends its page address with
-- half a word. Slugs already given stay as they are (a shared address keeps working).

-- The slug of a name, at most 60 characters, ending at the end of a word when the name is longer;
-- a single word longer than that is cut at 60.
create function public.slug_base(value text) returns text
language sql immutable set search_path = ''
as $$
  select case
    when length(s) <= 60 or substr(s, 61, 1) = '-' then left(s, 60)
    when position('-' in left(s, 60)) > 0 then regexp_replace(left(s, 60), '-[^-]*$', '')
    else left(s, 60)
  end
  from (select public.slugify(value) as s) as slug
$$;

create or replace function public.set_business_slug() returns trigger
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
  base := public.slug_base(new.name);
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
