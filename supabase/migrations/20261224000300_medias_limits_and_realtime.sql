-- The photo bucket's own limits, which the storage service applies to every upload: 10 MB and
-- the picture types the app sends (the phone's camera and library, the web picker).
update storage.buckets
set file_size_limit = 10485760,
  allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']
where id = 'medias';

-- The app listens only to new appointments. Realtime does not apply row-level security to
-- deletes, so a published delete would reach every subscriber of the table.
alter publication supabase_realtime set (publish = 'insert');
