-- The app reads a profile's credit as a list (profiles → credits). A unique profile_id would make the embed a
-- single object, so one balance per profile is kept by the server's writes, with a plain index for the lookup.
alter table public.credits drop constraint if exists credits_profile_id_key;
create index if not exists credits_profile_id_idx on public.credits (profile_id);
