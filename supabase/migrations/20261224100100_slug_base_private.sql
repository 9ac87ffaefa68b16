-- Functions are executable by PUBLIC unless revoked: the slug helper is for the slug trigger
-- (which runs as the owner), not for the API roles.
revoke execute on function public.slug_base(text) from public, anon, authenticated, service_role;
