-- Who may reach which stored file. Object paths carry their owner:
--   avatars/<profile_uuid>/<name>
--   properties/<property_id>/(images|certificates|documents|agreements)/...
--   landlords/<landlord_uuid>/documents/<name>
--   tavlo/agreements/<name>
-- The checks are functions so that a policy stays one readable line; they run as their owner (security
-- definer) because they read tables whose own policies would otherwise hide the rows they look for.

create or replace function storage.local_is_staff() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    return false;
  end if;
  return exists (
    select 1 from public.profiles p
    where p.profile_uuid::text = auth.uid()::text
      and upper(coalesce(p.entity_type, '')) = 'CONTRACTOR'
      and coalesce(p.is_deleted, false) = false
  );
end
$$;

-- True when the signed-in user is the landlord of the property (or of the house a room belongs to).
create or replace function storage.local_is_property_landlord(property_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or property_ref is null or property_ref !~ '^[0-9]{1,18}$' then
    return false;
  end if;
  return exists (
    select 1
    from public.properties p
    join public.landlords_properties lp on lp.property_id in (p.property_id, p.parent_property_id)
    join public.landlords l on l.landlord_id = lp.landlord_id
    where p.property_id = property_ref::bigint
      and l.landlord_uuid::text = auth.uid()::text
  );
end
$$;

-- True for a property that signed-out visitors may see: active and published on the app's own listing.
create or replace function storage.local_is_published_property(property_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if property_ref is null or property_ref !~ '^[0-9]{1,18}$' then
    return false;
  end if;
  return exists (
    select 1 from public.properties p
    where p.property_id = property_ref::bigint
      and p.is_active is true
      and p.is_published_to_tavlo is true
  );
end
$$;

-- True when the signed-in user and the given user take part in a chat room together.
create or replace function storage.local_shares_room_with(profile_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or profile_ref is null then
    return false;
  end if;
  return exists (
    select 1
    from public.room_participants mine
    join public.profiles me on me.profile_id = mine.profile_id
    join public.room_participants theirs on theirs.room_id = mine.room_id
    join public.profiles them on them.profile_id = theirs.profile_id
    where me.profile_uuid::text = auth.uid()::text
      and them.profile_uuid::text = profile_ref
  );
end
$$;

revoke all on function storage.local_is_staff() from public;
revoke all on function storage.local_is_property_landlord(text) from public;
revoke all on function storage.local_is_published_property(text) from public;
revoke all on function storage.local_shares_room_with(text) from public;
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant execute on function storage.local_is_staff() to %I', r);
      execute format('grant execute on function storage.local_is_property_landlord(text) to %I', r);
      execute format('grant execute on function storage.local_is_published_property(text) to %I', r);
      execute format('grant execute on function storage.local_shares_room_with(text) to %I', r);
    end if;
  end loop;
end
$$;

-- avatars
drop policy if exists "avatars readable by owner, staff and chat partners" on storage.objects;
create policy "avatars readable by owner, staff and chat partners" on storage.objects for select to authenticated
  using (
    bucket_id = 'avatars'
    and ((storage.foldername(name))[1] = auth.uid()::text
      or storage.local_is_staff()
      or storage.local_shares_room_with((storage.foldername(name))[1]))
  );

drop policy if exists "avatars written by owner" on storage.objects;
create policy "avatars written by owner" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "avatars replaced by owner" on storage.objects;
create policy "avatars replaced by owner" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "avatars removed by owner" on storage.objects;
create policy "avatars removed by owner" on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

-- properties
drop policy if exists "published property photos readable by everyone" on storage.objects;
create policy "published property photos readable by everyone" on storage.objects for select to anon, authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'images'
    and storage.local_is_published_property((storage.foldername(name))[1])
  );

drop policy if exists "property files readable by landlord and staff" on storage.objects;
create policy "property files readable by landlord and staff" on storage.objects for select to authenticated
  using (
    bucket_id = 'properties'
    and (storage.local_is_property_landlord((storage.foldername(name))[1]) or storage.local_is_staff())
  );

drop policy if exists "property files written by landlord" on storage.objects;
create policy "property files written by landlord" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] in ('images', 'certificates', 'documents')
    and storage.local_is_property_landlord((storage.foldername(name))[1])
  );

drop policy if exists "property files replaced by landlord" on storage.objects;
create policy "property files replaced by landlord" on storage.objects for update to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] in ('images', 'certificates', 'documents')
    and storage.local_is_property_landlord((storage.foldername(name))[1])
  )
  with check (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] in ('images', 'certificates', 'documents')
    and storage.local_is_property_landlord((storage.foldername(name))[1])
  );

drop policy if exists "property files removed by landlord" on storage.objects;
create policy "property files removed by landlord" on storage.objects for delete to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] in ('images', 'certificates', 'documents')
    and storage.local_is_property_landlord((storage.foldername(name))[1])
  );

-- landlords
drop policy if exists "landlord documents readable by landlord and staff" on storage.objects;
create policy "landlord documents readable by landlord and staff" on storage.objects for select to authenticated
  using (
    bucket_id = 'landlords'
    and (((storage.foldername(name))[1] = auth.uid()::text and (storage.foldername(name))[2] = 'documents')
      or storage.local_is_staff())
  );

drop policy if exists "landlord documents written by landlord" on storage.objects;
create policy "landlord documents written by landlord" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'landlords'
    and (storage.foldername(name))[1] = auth.uid()::text
    and (storage.foldername(name))[2] = 'documents'
  );

drop policy if exists "landlord documents replaced by landlord" on storage.objects;
create policy "landlord documents replaced by landlord" on storage.objects for update to authenticated
  using (
    bucket_id = 'landlords'
    and (storage.foldername(name))[1] = auth.uid()::text
    and (storage.foldername(name))[2] = 'documents'
  );

drop policy if exists "landlord documents removed by landlord" on storage.objects;
create policy "landlord documents removed by landlord" on storage.objects for delete to authenticated
  using (
    bucket_id = 'landlords'
    and (storage.foldername(name))[1] = auth.uid()::text
    and (storage.foldername(name))[2] = 'documents'
  );

-- tavlo: written by the server only, read by everyone.
drop policy if exists "operator files readable by everyone" on storage.objects;
create policy "operator files readable by everyone" on storage.objects for select to anon, authenticated
  using (bucket_id = 'tavlo');
