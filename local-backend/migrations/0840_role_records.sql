-- A landlord or tenant record, its role row and a listing follow the role chosen on the profile: an account
-- without a role, or with the other one, cannot make itself a landlord and publish listings.
create or replace function public.current_role_is(role text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce((
    select lower(p.entity_type) = lower($1)
    from public.profiles p
    where p.profile_uuid = auth.uid() and not p.is_deleted
    limit 1
  ), false)
$$;

revoke all on function public.current_role_is(text) from public, anon;
grant execute on function public.current_role_is(text) to authenticated, service_role;

drop policy "own landlord record created" on public.landlords;
create policy "own landlord record created" on public.landlords for insert to authenticated
  with check (
    profile_id = public.current_profile_id() and landlord_uuid = auth.uid() and public.current_role_is('landlord')
  );

drop policy "own tenant record created" on public.tenants;
create policy "own tenant record created" on public.tenants for insert to authenticated
  with check (
    profile_id = public.current_profile_id() and tenant_uuid = auth.uid() and public.current_role_is('tenant')
  );

drop policy "own role recorded" on public.profile_roles;
create policy "own role recorded" on public.profile_roles for insert to authenticated
  with check (
    profile_id = public.current_profile_id()
    and public.current_role_is(entity_type)
    and (
      (lower(entity_type) = 'landlord' and entity_id = public.current_landlord_id())
      or (lower(entity_type) = 'tenant' and entity_id = public.current_tenant_id())
    )
  );

drop policy "landlords add properties" on public.properties;
create policy "landlords add properties" on public.properties for insert to authenticated
  with check (
    created_by = auth.uid() and public.current_landlord_id() is not null and public.current_role_is('landlord')
  );

drop policy "landlords link their new properties" on public.landlords_properties;
create policy "landlords link their new properties" on public.landlords_properties for insert to authenticated
  with check (
    landlord_id = public.current_landlord_id() and public.current_role_is('landlord')
    and public.is_own_unlinked_property(property_id)
  );
