-- The address read rule finds the addresses a signed-in user may read beyond the listed ones (those of the
-- properties they may read, of their own and their counterparties' records, and of their applications and
-- agreements) once per statement, where it asked of every address in the table whether it was one of them. Who
-- may read what is unchanged. Signed-out visitors get a rule of their own: for them the question was only ever
-- whether a listed property has the address.

-- Properties are found by who made them.
create index if not exists properties_created_by_idx on public.properties (created_by);

create or replace function public.current_readable_address_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct readable.address_id), '{}')
  from (
    select p.address_id from public.properties p where p.created_by = (select auth.uid())
    union all
    select p.address_id from public.properties p
    where p.property_id in (select public.readable_unlisted_property_ids())
    union all
    select l.address_id from public.landlords l where l.profile_id = (select public.current_profile_id())
    union all
    select t.address_id from public.tenants t
    where t.profile_id = (select public.current_profile_id())
       or t.profile_id = any ((select public.current_counterparty_profile_ids())::bigint[])
    union all
    select unnest(array[at.address_id, at.previous_address_id, at.previous_address2_id])
    from public.application_tenants at
    where at.application_id = any ((select public.current_application_ids())::bigint[])
    union all
    select g.landlord_address_id from public.agreements g
    where g.agreement_id = any ((select public.current_agreement_ids())::bigint[])
    union all
    select gt.address_id from public.agreement_tenants gt
    where gt.agreement_id = any ((select public.current_agreement_ids())::bigint[])
  ) readable
  where auth.uid() is not null and readable.address_id is not null
$$;
revoke all on function public.current_readable_address_ids() from public, anon;
grant execute on function public.current_readable_address_ids() to authenticated, service_role;

drop policy if exists "addresses of readable rows" on public.address;
create policy "addresses of readable rows" on public.address for select to authenticated
  using (
    exists (
      select 1 from public.properties p
      where p.address_id = address.address_id and p.is_active and p.is_published_to_tavlo
    )
    or created_by = (select auth.uid())
    or (select public.is_staff())
    or address_id = any ((select public.current_readable_address_ids())::bigint[])
  );

-- Without a user id the old rule's other branches never held; a request as anon that names one is still asked
-- them, row by row, as before.
drop policy if exists "addresses of listed properties" on public.address;
create policy "addresses of listed properties" on public.address for select to anon
  using (
    exists (
      select 1 from public.properties p
      where p.address_id = address.address_id and p.is_active and p.is_published_to_tavlo
    )
    or (
      (select auth.uid()) is not null
      and (created_by = (select auth.uid()) or public.can_read_address(address_id))
    )
  );
