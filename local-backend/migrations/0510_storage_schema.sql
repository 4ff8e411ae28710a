-- File storage: buckets and objects as a Supabase project keeps them. The bytes of an object live in
-- storage.object_contents, which no client role may touch: the server reads and writes them only after
-- the row in storage.objects passed the row-level security policies.
create schema if not exists storage;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  constraint objects_bucket_id_name_key unique (bucket_id, name)
);

create index if not exists objects_bucket_id_name_pattern_idx on storage.objects (bucket_id, name text_pattern_ops);

create table if not exists storage.object_contents (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  content bytea not null
);

-- The helpers policies are written with on a Supabase project.
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1 : greatest(coalesce(array_length(string_to_array(name, '/'), 1), 0) - 1, 0)]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select case when storage.filename(name) like '%.%'
    then reverse(split_part(reverse(storage.filename(name)), '.', 1)) else '' end
$$;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
alter table storage.object_contents enable row level security;

revoke all on all tables in schema storage from public;

do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant usage on schema storage to %I', r);
      execute format('grant select on storage.buckets to %I', r);
      execute format('grant select, insert, update, delete on storage.objects to %I', r);
      execute format('revoke all on storage.object_contents from %I', r);
    end if;
  end loop;
end
$$;

-- Bucket names and whether they are public are no secret; which objects one may see is decided per object.
drop policy if exists "buckets are listed to everyone" on storage.buckets;
create policy "buckets are listed to everyone" on storage.buckets for select using (true);

-- avatars: profile pictures, reached through signed links.
-- properties: a property's photos, certificates, documents and agreements; the photos of a published property
--   are readable by everyone (see the policies), everything else only by its landlord and staff or via signed links.
-- landlords: a landlord's identity documents, reached through signed links.
-- tavlo: draft agreements built from the operator's templates, public.
insert into storage.buckets (id, name, public) values
  ('avatars', 'avatars', false),
  ('properties', 'properties', false),
  ('landlords', 'landlords', false),
  ('tavlo', 'tavlo', true)
on conflict (id) do nothing;
