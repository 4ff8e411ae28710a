-- The read rules of what hangs off a property (certificates, reviews, portal adverts and leads, viewings, paid
-- property services), of visit contacts and credit, and of the rows kept by profile find the signed-in user's own
-- ids once per statement, where they asked a helper of every row. Who may read or change what is unchanged; what
-- is written is still checked row by row, as the rows written are the user's own few.

-- The properties a tenant deals with (viewings, applications, agreements, as lead or co-tenant), and the houses of
-- such rooms.
create or replace function public.current_tenant_party_property_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct dealt.property_id), '{}')
  from (
    select unnest(array[p.property_id, p.parent_property_id]) as property_id
    from public.properties p
    where p.property_id in (select x.pid from public.tenant_property_ids(public.current_tenant_id()) x(pid))
  ) dealt
  where dealt.property_id is not null
$$;

-- The visit contacts the signed-in user wrote, and those of the certificate orders in their cart or orders.
create or replace function public.current_visit_contact_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct mine.certificate_order_poc_id), '{}')
  from (
    select poc.certificate_order_poc_id from public.certificate_order_poc poc
    where poc.created_by = (select auth.uid())
    union all
    select poc.certificate_order_poc_id
    from public.certificate_order co
    join public.certificate_order_poc poc on poc.certificate_order_poc_id = co.certificate_order_poc_id
    where co.cart_item_id = any ((select public.current_cart_item_ids())::bigint[])
       or co.order_item_id = any ((select public.current_order_item_ids())::bigint[])
  ) mine
$$;

create or replace function public.current_credit_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(c.credit_id), '{}')
  from public.credits c
  where c.profile_id = (select public.current_profile_id())
$$;

do $$
declare
  f text;
begin
  foreach f in array array['current_tenant_party_property_ids', 'current_visit_contact_ids', 'current_credit_ids']
  loop
    execute format('revoke all on function public.%I() from public, anon', f);
    execute format('grant execute on function public.%I() to authenticated, service_role', f);
  end loop;
end
$$;

create index if not exists certificate_order_poc_created_by_idx on public.certificate_order_poc (created_by);
-- A visit contact's certificate orders, as the checks of what is written still ask for them.
create index if not exists certificate_order_poc_id_idx on public.certificate_order (certificate_order_poc_id);
create index if not exists credit_transactions_credit_id_idx on public.credit_transactions (credit_id);
create index if not exists contact_us_profile_id_idx on public.contact_us (profile_id);

-- Owners' rows. `owned` is what `owns_property` says yes to, as one set.
do $$
declare
  owned constant text := 'property_id = any ((select public.current_owned_property_ids())::bigint[])';
  paid constant text := 'order_item_id = any ((select public.current_order_item_ids())::bigint[])';
  staff constant text := '(select public.is_staff())';
begin
  drop policy if exists "certificates of owners, parties and staff" on public.certificates;
  execute format(
    'create policy "certificates of owners, parties and staff" on public.certificates for select to authenticated
       using (%s or %s or property_id = any ((select public.current_tenant_party_property_ids())::bigint[]))',
    staff, owned);
  drop policy if exists "owners and staff change certificates" on public.certificates;
  execute format(
    'create policy "owners and staff change certificates" on public.certificates for update to authenticated
       using (%s or %s) with check (public.owns_property(property_id) or public.is_staff())', staff, owned);
  drop policy if exists "owners and staff remove certificates" on public.certificates;
  execute format(
    'create policy "owners and staff remove certificates" on public.certificates for delete to authenticated
       using (%s or %s)', staff, owned);

  drop policy if exists "owners change photos" on public.media;
  execute format(
    'create policy "owners change photos" on public.media for update to authenticated
       using (%s) with check (public.owns_property(property_id))', owned);
  drop policy if exists "owners remove photos" on public.media;
  execute format(
    'create policy "owners remove photos" on public.media for delete to authenticated using (%s)', owned);

  drop policy if exists "owners and staff read reviews" on public.property_review;
  execute format(
    'create policy "owners and staff read reviews" on public.property_review for select to authenticated
       using (%s or %s)', staff, owned);

  drop policy if exists "leads of owners and staff" on public.rightmove_leads;
  execute format(
    'create policy "leads of owners and staff" on public.rightmove_leads for select to authenticated
       using (%s or %s)', staff, owned);
  drop policy if exists "owners record lead invitations" on public.rightmove_leads;
  execute format(
    'create policy "owners record lead invitations" on public.rightmove_leads for update to authenticated
       using (%s or %s) with check (public.owns_property(property_id) or public.is_staff())', staff, owned);

  drop policy if exists "adverts of owners and staff" on public.rightmove_properties;
  execute format(
    'create policy "adverts of owners and staff" on public.rightmove_properties for select to authenticated
       using (%s or %s or %s)', staff, owned, paid);
  drop policy if exists "owners and staff send adverts for review" on public.rightmove_properties;
  execute format(
    'create policy "owners and staff send adverts for review" on public.rightmove_properties
       for update to authenticated
       using (%s or %s) with check (public.owns_property(property_id) or public.is_staff())', staff, owned);

  drop policy if exists "advert payments of owners, buyers and staff" on public.rightmove_property_orders;
  execute format(
    'create policy "advert payments of owners, buyers and staff" on public.rightmove_property_orders
       for select to authenticated using (%s or %s or %s)', staff, owned, paid);

  drop policy if exists "property services of buyers, owners and staff" on public.property_services_order;
  execute format(
    'create policy "property services of buyers, owners and staff" on public.property_services_order
       for select to authenticated using (%s or %s or %s)', staff, paid, owned);

  drop policy if exists "viewings of their parties and staff" on public.viewings;
  execute format(
    'create policy "viewings of their parties and staff" on public.viewings for select to authenticated
       using (%s or tenant_id = (select public.current_tenant_id()) or %s)', staff, owned);
end
$$;

drop policy if exists "own and staff-read visit contacts" on public.certificate_order_poc;
create policy "own and staff-read visit contacts" on public.certificate_order_poc for select to authenticated
  using (
    (select public.is_staff())
    or created_by = (select auth.uid())
    or certificate_order_poc_id = any ((select public.current_visit_contact_ids())::bigint[])
  );

drop policy if exists "own visit contacts changed" on public.certificate_order_poc;
create policy "own visit contacts changed" on public.certificate_order_poc for update to authenticated
  using (
    (select public.is_staff())
    or certificate_order_poc_id = any ((select public.current_visit_contact_ids())::bigint[])
  )
  with check (public.can_read_poc(certificate_order_poc_id) or public.is_staff());

drop policy if exists "own credit transactions" on public.credit_transactions;
create policy "own credit transactions" on public.credit_transactions for select to authenticated
  using ((select public.is_staff()) or credit_id = any ((select public.current_credit_ids())::bigint[]));

-- Rows kept by profile: the user's profile id and whether they are staff, asked once per statement.
do $$
declare
  rule text[];
begin
  foreach rule slice 1 in array array[
    ['contact_us', 'own and staff-read contact requests'],
    ['credits', 'own and staff-read credit'],
    ['profile_roles', 'own and staff-read roles']
  ] loop
    execute format('drop policy if exists %I on public.%I', rule[2], rule[1]);
    execute format(
      'create policy %I on public.%I for select to authenticated
         using ((select public.is_staff()) or profile_id = (select public.current_profile_id()))',
      rule[2], rule[1]);
  end loop;
end
$$;

drop policy if exists "coupons read by staff" on public.coupons;
create policy "coupons read by staff" on public.coupons for select to authenticated
  using ((select public.is_staff()));
