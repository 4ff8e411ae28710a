-- The read rules of applications, agreements, profiles, landlords and tenants, carts, orders and payments find
-- the signed-in user's own ids once per statement and look the rows up through indexes, where they asked of every
-- row in the table whether it was the user's (a function call each, and each call its own queries). A read then
-- costs what the user has, not what the whole system holds. Who may read or change what is unchanged: each set
-- below holds exactly the ids the per-row helper it replaces would have said yes to.
--
-- The rules call these functions inside a sub-select, so each runs once per statement, and the functions ask for
-- the user's ids the same way, so that a small table read in full does not ask again for each of its rows. They
-- read past the row rules of the tables they look at, as the helpers they stand in for do.

-- The properties the signed-in landlord owns: linked to them, or a room of a house linked to them.
create or replace function public.current_owned_property_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct owned.property_id), '{}')
  from (
    select p.property_id
    from public.landlords_properties lp join public.properties p on p.property_id = lp.property_id
    where lp.landlord_id = (select public.current_landlord_id())
    union all
    select p.property_id
    from public.landlords_properties lp join public.properties p on p.parent_property_id = lp.property_id
    where lp.landlord_id = (select public.current_landlord_id())
  ) owned
$$;

-- The applications the signed-in user is a party to: as the lead tenant or a co-applicant, as their landlord, or
-- as the owner of the property applied for.
create or replace function public.current_application_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct mine.application_id), '{}')
  from (
    select a.application_id from public.applications a where a.tenant_id = (select public.current_tenant_id())
    union all
    select a.application_id from public.applications a where a.landlord_id = (select public.current_landlord_id())
    union all
    select a.application_id from public.applications a
    where a.property_id = any ((select public.current_owned_property_ids())::bigint[])
    union all
    select at.application_id from public.application_tenants at
    where at.tenant_id = (select public.current_tenant_id())
  ) mine
$$;

-- The agreements the signed-in user is a party to, found the same way.
create or replace function public.current_agreement_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(distinct mine.agreement_id), '{}')
  from (
    select g.agreement_id from public.agreements g where g.tenant_id = (select public.current_tenant_id())
    union all
    select g.agreement_id from public.agreements g where g.landlord_id = (select public.current_landlord_id())
    union all
    select g.agreement_id from public.agreements g
    where g.property_id = any ((select public.current_owned_property_ids())::bigint[])
    union all
    select gt.agreement_id from public.agreement_tenants gt where gt.tenant_id = (select public.current_tenant_id())
  ) mine
$$;

-- The profiles the signed-in user deals with: whoever shares a chat room with them, the tenants who took up a
-- viewing of, applied for or signed for the landlord's properties, the landlords of the properties the tenant
-- deals with, and the people who left a lead on the landlord's properties.
create or replace function public.current_counterparty_profile_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  with owned as (
    select unnest(public.current_owned_property_ids()) as property_id
  ),
  dealing as (
    select x.pid as property_id from public.tenant_dealing_property_ids(public.current_tenant_id()) x(pid)
  ),
  dealing_tenants as (
    select v.tenant_id from public.viewings v
    where v.property_id in (select property_id from owned)
      and public.viewing_taken_up(v.created_by, v.taken_up_at, v.status)
    union all
    select a.tenant_id from public.applications a where a.property_id in (select property_id from owned)
    union all
    select at.tenant_id
    from public.application_tenants at join public.applications a on a.application_id = at.application_id
    where a.property_id in (select property_id from owned) and at.status is distinct from 'INVITED'
    union all
    select g.tenant_id from public.agreements g where g.property_id in (select property_id from owned)
    union all
    select gt.tenant_id
    from public.agreement_tenants gt join public.agreements g on g.agreement_id = gt.agreement_id
    where g.property_id in (select property_id from owned)
  )
  select coalesce(array_agg(distinct theirs.profile_id), '{}')
  from (
    select other.profile_id
    from public.room_participants mine join public.room_participants other on other.room_id = mine.room_id
    where mine.profile_id = (select public.current_profile_id())
    union all
    select t.profile_id from public.tenants t where t.tenant_id in (select tenant_id from dealing_tenants)
    union all
    select l.profile_id
    from dealing d
    join public.properties p on p.property_id = d.property_id
    join public.landlords_properties lp on lp.property_id in (p.property_id, p.parent_property_id)
    join public.landlords l on l.landlord_id = lp.landlord_id
    union all
    select rl.profile_id from public.rightmove_leads rl where rl.property_id in (select property_id from owned)
  ) theirs
  where public.current_profile_id() is not null
$$;

-- The signed-in user's carts and orders. The buyer's own rows are few and found through the buyer index; the
-- helper then decides as before which of them are theirs.
create or replace function public.current_cart_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(c.cart_id), '{}')
  from public.cart c
  where c.entity_id in ((select public.current_tenant_id()), (select public.current_landlord_id()))
    and public.owns_entity(c.entity_type, c.entity_id)
$$;

create or replace function public.current_cart_item_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(ci.cart_item_id), '{}')
  from public.cart_items ci
  where ci.cart_id = any ((select public.current_cart_ids())::bigint[])
$$;

create or replace function public.current_order_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(o.order_id), '{}')
  from public.orders o
  where o.entity_id in ((select public.current_tenant_id()), (select public.current_landlord_id()))
    and public.owns_entity(o.entity_type, o.entity_id)
$$;

create or replace function public.current_order_item_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(oi.order_item_id), '{}')
  from public.order_items oi
  where oi.order_id = any ((select public.current_order_ids())::bigint[])
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'current_owned_property_ids', 'current_application_ids', 'current_agreement_ids',
    'current_counterparty_profile_ids', 'current_cart_ids', 'current_cart_item_ids', 'current_order_ids',
    'current_order_item_ids'
  ] loop
    execute format('revoke all on function public.%I() from public, anon', f);
    execute format('grant execute on function public.%I() to authenticated, service_role', f);
  end loop;
end
$$;

-- The parties' sets are reached from the landlord's side too.
create index if not exists applications_landlord_id_idx on public.applications (landlord_id);
create index if not exists agreements_landlord_id_idx on public.agreements (landlord_id);
create index if not exists agreement_order_agreement_id_idx on public.agreement_order (agreement_id);
create index if not exists referencing_order_application_id_idx on public.referencing_order (application_id);

-- Staff read every row; the sub-select asks once per statement, and first, so a staff read skips the sets.
do $$
declare
  applications constant text := 'application_id = any ((select public.current_application_ids())::bigint[])';
  agreements constant text := 'agreement_id = any ((select public.current_agreement_ids())::bigint[])';
  paid constant text := 'order_item_id = any ((select public.current_order_item_ids())::bigint[])';
  people constant text := 'profile_id = (select public.current_profile_id())
    or profile_id = any ((select public.current_counterparty_profile_ids())::bigint[])';
  rule text[];
begin
  foreach rule slice 1 in array array[
    ['applications', 'applications of their parties and staff', applications],
    ['application_tenants', 'applicants of their applications'' parties and staff', applications],
    ['referencing_order', 'referencing of buyers, parties and staff', paid || ' or ' || applications],
    ['agreements', 'agreements of their parties and staff', agreements],
    ['agreement_tenants', 'agreement tenants of their agreements'' parties and staff', agreements],
    ['agreement_order', 'e-signature orders of buyers, parties and staff', paid || ' or ' || agreements],
    ['profiles', 'own and staff-read profiles', 'profile_uuid = (select auth.uid())'],
    ['landlords', 'own, counterparties'' and staff-read landlords', people],
    ['tenants', 'own, counterparties'' and staff-read tenants', people]
  ] loop
    execute format('drop policy if exists %I on public.%I', rule[2], rule[1]);
    execute format(
      'create policy %I on public.%I for select to authenticated using ((select public.is_staff()) or %s)',
      rule[2], rule[1], rule[3]);
  end loop;
end
$$;

-- A cart, an order or a payment is the buyer's by its own columns: a tenant's by the tenant id, anyone else's by
-- the landlord id. The rule reads them off the row, so a cart just written (and returned) passes it as before.
do $$
declare
  own constant text := $rule$
    (lower(coalesce(entity_type, '')) = 'tenant' and entity_id = (select public.current_tenant_id()))
    or (lower(coalesce(entity_type, '')) <> 'tenant' and entity_id = (select public.current_landlord_id()))
  $rule$;
begin
  drop policy if exists "own cart" on public.cart;
  execute format('create policy "own cart" on public.cart for select to authenticated using (%s)', own);
  drop policy if exists "own cart removed" on public.cart;
  execute format('create policy "own cart removed" on public.cart for delete to authenticated using (%s)', own);
  drop policy if exists "own and staff-read orders" on public.orders;
  execute format(
    'create policy "own and staff-read orders" on public.orders for select to authenticated
       using ((select public.is_staff()) or %s)', own);
  drop policy if exists "own and staff-read payments" on public.payments;
  execute format(
    'create policy "own and staff-read payments" on public.payments for select to authenticated
       using ((select public.is_staff()) or %s)', own);
end
$$;

-- What is written is still checked row by row (the rows written are the user's few); what a change or removal may
-- touch is found from the user's own carts and orders.
drop policy if exists "own cart items" on public.cart_items;
create policy "own cart items" on public.cart_items for select to authenticated
  using (cart_id = any ((select public.current_cart_ids())::bigint[]));

drop policy if exists "own cart items changed" on public.cart_items;
create policy "own cart items changed" on public.cart_items for update to authenticated
  using (cart_id = any ((select public.current_cart_ids())::bigint[]))
  with check (public.owns_cart(cart_id));

drop policy if exists "own cart items removed" on public.cart_items;
create policy "own cart items removed" on public.cart_items for delete to authenticated
  using (cart_id = any ((select public.current_cart_ids())::bigint[]));

drop policy if exists "own and staff-read order items" on public.order_items;
create policy "own and staff-read order items" on public.order_items for select to authenticated
  using ((select public.is_staff()) or order_id = any ((select public.current_order_ids())::bigint[]));

drop policy if exists "own and staff-read certificate orders" on public.certificate_order;
create policy "own and staff-read certificate orders" on public.certificate_order for select to authenticated
  using (
    (select public.is_staff())
    or cart_item_id = any ((select public.current_cart_item_ids())::bigint[])
    or order_item_id = any ((select public.current_order_item_ids())::bigint[])
  );

drop policy if exists "own and staff certificate orders changed" on public.certificate_order;
create policy "own and staff certificate orders changed" on public.certificate_order for update to authenticated
  using (
    (select public.is_staff())
    or cart_item_id = any ((select public.current_cart_item_ids())::bigint[])
    or order_item_id = any ((select public.current_order_item_ids())::bigint[])
  )
  with check (
    public.is_staff()
    or (
      (cart_item_id is null or public.owns_cart_item(cart_item_id))
      and (order_item_id is null or public.owns_order_item(order_item_id))
      and (certificate_order_poc_id is null or public.can_read_poc(certificate_order_poc_id))
    )
  );

drop policy if exists "certificate orders removed from own cart" on public.certificate_order;
create policy "certificate orders removed from own cart" on public.certificate_order for delete to authenticated
  using ((select public.is_staff()) or cart_item_id = any ((select public.current_cart_item_ids())::bigint[]));
