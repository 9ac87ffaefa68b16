-- The public bucket "medias" of business photos. Anyone may read an object by its public
-- address; only the owner of a business may write or remove objects under its id folder.

insert into storage.buckets (id, name, public)
values ('medias', 'medias', true)
on conflict (id) do nothing;

create policy "Owners can read their business's photo files." on storage.objects
  for select to authenticated using (
    bucket_id = 'medias'
    and (storage.foldername(name))[1] in (select id::text from public.owned_business_ids() as id)
  );
create policy "Owners can upload photo files to their business's folder." on storage.objects
  for insert to authenticated with check (
    bucket_id = 'medias'
    and (storage.foldername(name))[1] in (select id::text from public.owned_business_ids() as id)
  );
create policy "Owners can replace photo files in their business's folder." on storage.objects
  for update to authenticated
  using (
    bucket_id = 'medias'
    and (storage.foldername(name))[1] in (select id::text from public.owned_business_ids() as id)
  )
  with check (
    bucket_id = 'medias'
    and (storage.foldername(name))[1] in (select id::text from public.owned_business_ids() as id)
  );
create policy "Owners can remove photo files from their business's folder." on storage.objects
  for delete to authenticated using (
    bucket_id = 'medias'
    and (storage.foldername(name))[1] in (select id::text from public.owned_business_ids() as id)
  );
