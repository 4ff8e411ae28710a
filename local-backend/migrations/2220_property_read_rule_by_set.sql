-- The same read rule for signed-in users as before, written so that the planner sees what it costs. Before, any
-- row that was not a published, active listing called `can_read_property` for itself, and the planner, costing
-- that call for every row, read the listings through an index in creation order rather than in turn. Now the
-- published-and-active branch is plain columns; the signed-in user's id and whether they are staff are read once
-- per statement; and the other properties they may read (their own, those of their dealings, their shortlist,
-- the house of a listed room) are one set, made once per statement and looked up per row.
create or replace function public.readable_unlisted_property_ids() returns setof bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select ids.property_id
  from (
    -- The landlord's properties, and the rooms of their houses.
    select lp.property_id from public.landlords_properties lp where lp.landlord_id = public.current_landlord_id()
    union
    select r.property_id
    from public.properties r join public.landlords_properties lp on lp.property_id = r.parent_property_id
    where lp.landlord_id = public.current_landlord_id()
    -- The tenant's viewings, applications and agreements (as lead or co-tenant), and the houses of such rooms.
    union
    select x.pid from public.tenant_property_ids(public.current_tenant_id()) x(pid)
    union
    select p.parent_property_id
    from public.tenant_property_ids(public.current_tenant_id()) x(pid)
    join public.properties p on p.property_id = x.pid
    where p.parent_property_id is not null
    union
    select s.property_id from public.properties_shortlist s where s.user_id = public.current_tenant_id()
    -- The house of a listed room.
    union
    select r.parent_property_id from public.properties r
    where r.parent_property_id is not null and r.is_active and r.is_published_to_tavlo
  ) ids(property_id)
  where auth.uid() is not null
$$;

revoke all on function public.readable_unlisted_property_ids() from public, anon;
grant execute on function public.readable_unlisted_property_ids() to authenticated, service_role;

drop policy "visible properties" on public.properties;
create policy "visible properties" on public.properties for select to authenticated
  using (
    (is_active and is_published_to_tavlo)
    or created_by = (select auth.uid())
    or (select public.is_staff())
    or property_id in (select public.readable_unlisted_property_ids())
  );
