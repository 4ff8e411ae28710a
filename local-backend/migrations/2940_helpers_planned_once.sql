-- The helpers the read rules find the signed-in user's ids with are written in PL/pgSQL. A SQL function that runs
-- as its owner is never inlined, and on every call its statements were planned again, as were those of every
-- helper it called in turn: each read paid for planning a nest of small queries, which a server under load made
-- slow. A PL/pgSQL function keeps its plans for the session, and each helper below asks for the ids it builds on
-- once, into a variable, where a statement named them again in each branch. What each returns is unchanged, and
-- so are their owners, grants and search paths.

create or replace function public.current_profile_id() returns bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  return (
    select p.profile_id
    from public.profiles p
    where p.profile_uuid = auth.uid() and not p.is_deleted
    limit 1
  );
end
$$;

create or replace function public.is_staff() returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  return coalesce((
    select upper(p.entity_type) = 'CONTRACTOR'
    from public.profiles p
    where p.profile_uuid = auth.uid() and not p.is_deleted
    limit 1
  ), false);
end
$$;

-- A SQL function gave the first row it met; so does `limit 1`, where a bare sub-select would fail on a second.
create or replace function public.current_landlord_id() returns bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id constant bigint := public.current_profile_id();
begin
  if my_profile_id is null then
    return null;
  end if;
  return (select l.landlord_id from public.landlords l where l.profile_id = my_profile_id limit 1);
end
$$;

create or replace function public.current_tenant_id() returns bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id constant bigint := public.current_profile_id();
begin
  if my_profile_id is null then
    return null;
  end if;
  return (select t.tenant_id from public.tenants t where t.profile_id = my_profile_id limit 1);
end
$$;

create or replace function public.tenant_property_ids(tenant_id bigint) returns setof bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  return query
    select v.property_id from public.viewings v where v.tenant_id = $1
    union
    select a.property_id from public.applications a where a.tenant_id = $1
    union
    select a.property_id
    from public.application_tenants at join public.applications a on a.application_id = at.application_id
    where at.tenant_id = $1
    union
    select g.property_id from public.agreements g where g.tenant_id = $1
    union
    select g.property_id
    from public.agreement_tenants gt join public.agreements g on g.agreement_id = gt.agreement_id
    where gt.tenant_id = $1;
end
$$;

create or replace function public.tenant_dealing_property_ids(tenant_id bigint) returns setof bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  return query
    select v.property_id from public.viewings v
    where v.tenant_id = $1 and public.viewing_taken_up(v.created_by, v.taken_up_at, v.status)
    union
    select a.property_id from public.applications a where a.tenant_id = $1
    union
    select a.property_id
    from public.application_tenants at join public.applications a on a.application_id = at.application_id
    where at.tenant_id = $1 and at.status is distinct from 'INVITED'
    union
    select g.property_id from public.agreements g where g.tenant_id = $1
    union
    select g.property_id
    from public.agreement_tenants gt join public.agreements g on g.agreement_id = gt.agreement_id
    where gt.tenant_id = $1;
end
$$;

create or replace function public.readable_unlisted_property_ids() returns setof bigint
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_landlord_id bigint;
  my_tenant_id bigint;
  my_dealt_ids bigint[];
begin
  if auth.uid() is null then
    return;
  end if;
  my_landlord_id := public.current_landlord_id();
  my_tenant_id := public.current_tenant_id();
  my_dealt_ids := array(select x.pid from public.tenant_property_ids(my_tenant_id) x(pid));
  return query
    -- The landlord's properties, and the rooms of their houses.
    select lp.property_id from public.landlords_properties lp where lp.landlord_id = my_landlord_id
    union
    select r.property_id
    from public.properties r join public.landlords_properties lp on lp.property_id = r.parent_property_id
    where lp.landlord_id = my_landlord_id
    -- The tenant's viewings, applications and agreements (as lead or co-tenant), and the houses of such rooms.
    union
    select unnest(my_dealt_ids)
    union
    select p.parent_property_id
    from public.properties p
    where p.property_id = any (my_dealt_ids) and p.parent_property_id is not null
    union
    select s.property_id from public.properties_shortlist s where s.user_id = my_tenant_id
    -- The house of a listed room.
    union
    select r.parent_property_id from public.properties r
    where r.parent_property_id is not null and r.is_active and r.is_published_to_tavlo;
end
$$;

create or replace function public.current_owned_property_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_landlord_id constant bigint := public.current_landlord_id();
begin
  if my_landlord_id is null then
    return '{}';
  end if;
  return (
    select coalesce(array_agg(distinct owned.property_id), '{}')
    from (
      select p.property_id
      from public.landlords_properties lp join public.properties p on p.property_id = lp.property_id
      where lp.landlord_id = my_landlord_id
      union all
      select p.property_id
      from public.landlords_properties lp join public.properties p on p.parent_property_id = lp.property_id
      where lp.landlord_id = my_landlord_id
    ) owned
  );
end
$$;

create or replace function public.current_application_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_tenant_id constant bigint := public.current_tenant_id();
  my_landlord_id constant bigint := public.current_landlord_id();
  my_property_ids constant bigint[] := public.current_owned_property_ids();
begin
  return (
    select coalesce(array_agg(distinct mine.application_id), '{}')
    from (
      select a.application_id from public.applications a where a.tenant_id = my_tenant_id
      union all
      select a.application_id from public.applications a where a.landlord_id = my_landlord_id
      union all
      select a.application_id from public.applications a where a.property_id = any (my_property_ids)
      union all
      select at.application_id from public.application_tenants at where at.tenant_id = my_tenant_id
    ) mine
  );
end
$$;

create or replace function public.current_agreement_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_tenant_id constant bigint := public.current_tenant_id();
  my_landlord_id constant bigint := public.current_landlord_id();
  my_property_ids constant bigint[] := public.current_owned_property_ids();
begin
  return (
    select coalesce(array_agg(distinct mine.agreement_id), '{}')
    from (
      select g.agreement_id from public.agreements g where g.tenant_id = my_tenant_id
      union all
      select g.agreement_id from public.agreements g where g.landlord_id = my_landlord_id
      union all
      select g.agreement_id from public.agreements g where g.property_id = any (my_property_ids)
      union all
      select gt.agreement_id from public.agreement_tenants gt where gt.tenant_id = my_tenant_id
    ) mine
  );
end
$$;

create or replace function public.current_counterparty_profile_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id constant bigint := public.current_profile_id();
  my_property_ids bigint[];
  my_dealing_ids bigint[];
begin
  if my_profile_id is null then
    return '{}';
  end if;
  my_property_ids := public.current_owned_property_ids();
  my_dealing_ids := array(select x.pid from public.tenant_dealing_property_ids(public.current_tenant_id()) x(pid));
  return (
    with dealing_tenants as (
      select v.tenant_id from public.viewings v
      where v.property_id = any (my_property_ids) and public.viewing_taken_up(v.created_by, v.taken_up_at, v.status)
      union all
      select a.tenant_id from public.applications a where a.property_id = any (my_property_ids)
      union all
      select at.tenant_id
      from public.application_tenants at join public.applications a on a.application_id = at.application_id
      where a.property_id = any (my_property_ids) and at.status is distinct from 'INVITED'
      union all
      select g.tenant_id from public.agreements g where g.property_id = any (my_property_ids)
      union all
      select gt.tenant_id
      from public.agreement_tenants gt join public.agreements g on g.agreement_id = gt.agreement_id
      where g.property_id = any (my_property_ids)
    )
    select coalesce(array_agg(distinct theirs.profile_id), '{}')
    from (
      select other.profile_id
      from public.room_participants mine join public.room_participants other on other.room_id = mine.room_id
      where mine.profile_id = my_profile_id
      union all
      select t.profile_id from public.tenants t where t.tenant_id in (select tenant_id from dealing_tenants)
      union all
      select l.profile_id
      from public.properties p
      join public.landlords_properties lp on lp.property_id in (p.property_id, p.parent_property_id)
      join public.landlords l on l.landlord_id = lp.landlord_id
      where p.property_id = any (my_dealing_ids)
      union all
      select rl.profile_id from public.rightmove_leads rl where rl.property_id = any (my_property_ids)
    ) theirs
  );
end
$$;

create or replace function public.current_cart_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_tenant_id constant bigint := public.current_tenant_id();
  my_landlord_id constant bigint := public.current_landlord_id();
begin
  return (
    select coalesce(array_agg(c.cart_id), '{}')
    from public.cart c
    where c.entity_id in (my_tenant_id, my_landlord_id)
      and case when lower(coalesce(c.entity_type, '')) = 'tenant'
        then c.entity_id = my_tenant_id
        else c.entity_id = my_landlord_id
      end
  );
end
$$;

create or replace function public.current_cart_item_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_cart_ids constant bigint[] := public.current_cart_ids();
begin
  return (
    select coalesce(array_agg(ci.cart_item_id), '{}') from public.cart_items ci where ci.cart_id = any (my_cart_ids)
  );
end
$$;

create or replace function public.current_order_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_tenant_id constant bigint := public.current_tenant_id();
  my_landlord_id constant bigint := public.current_landlord_id();
begin
  return (
    select coalesce(array_agg(o.order_id), '{}')
    from public.orders o
    where o.entity_id in (my_tenant_id, my_landlord_id)
      and case when lower(coalesce(o.entity_type, '')) = 'tenant'
        then o.entity_id = my_tenant_id
        else o.entity_id = my_landlord_id
      end
  );
end
$$;

create or replace function public.current_order_item_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_order_ids constant bigint[] := public.current_order_ids();
begin
  return (
    select coalesce(array_agg(oi.order_item_id), '{}')
    from public.order_items oi
    where oi.order_id = any (my_order_ids)
  );
end
$$;

create or replace function public.current_readable_address_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id bigint;
  my_counterparty_ids bigint[];
  my_application_ids bigint[];
  my_agreement_ids bigint[];
begin
  if auth.uid() is null then
    return '{}';
  end if;
  my_profile_id := public.current_profile_id();
  my_counterparty_ids := public.current_counterparty_profile_ids();
  my_application_ids := public.current_application_ids();
  my_agreement_ids := public.current_agreement_ids();
  return (
    select coalesce(array_agg(distinct readable.address_id), '{}')
    from (
      select p.address_id from public.properties p where p.created_by = auth.uid()
      union all
      select p.address_id from public.properties p
      where p.property_id in (select public.readable_unlisted_property_ids())
      union all
      select l.address_id from public.landlords l where l.profile_id = my_profile_id
      union all
      select t.address_id from public.tenants t
      where t.profile_id = my_profile_id or t.profile_id = any (my_counterparty_ids)
      union all
      select unnest(array[at.address_id, at.previous_address_id, at.previous_address2_id])
      from public.application_tenants at
      where at.application_id = any (my_application_ids)
      union all
      select g.landlord_address_id from public.agreements g where g.agreement_id = any (my_agreement_ids)
      union all
      select gt.address_id from public.agreement_tenants gt where gt.agreement_id = any (my_agreement_ids)
    ) readable
    where readable.address_id is not null
  );
end
$$;

create or replace function public.current_tenant_party_property_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  return (
    select coalesce(array_agg(distinct dealt.property_id), '{}')
    from (
      select unnest(array[p.property_id, p.parent_property_id]) as property_id
      from public.properties p
      where p.property_id in (select x.pid from public.tenant_property_ids(public.current_tenant_id()) x(pid))
    ) dealt
    where dealt.property_id is not null
  );
end
$$;

create or replace function public.current_visit_contact_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_cart_item_ids constant bigint[] := public.current_cart_item_ids();
  my_order_item_ids constant bigint[] := public.current_order_item_ids();
begin
  return (
    select coalesce(array_agg(distinct mine.certificate_order_poc_id), '{}')
    from (
      select poc.certificate_order_poc_id from public.certificate_order_poc poc
      where poc.created_by = auth.uid()
      union all
      select poc.certificate_order_poc_id
      from public.certificate_order co
      join public.certificate_order_poc poc on poc.certificate_order_poc_id = co.certificate_order_poc_id
      where co.cart_item_id = any (my_cart_item_ids) or co.order_item_id = any (my_order_item_ids)
    ) mine
  );
end
$$;

create or replace function public.current_credit_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id constant bigint := public.current_profile_id();
begin
  return (select coalesce(array_agg(c.credit_id), '{}') from public.credits c where c.profile_id = my_profile_id);
end
$$;

create or replace function public.current_room_ids() returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  my_profile_id constant bigint := public.current_profile_id();
begin
  return (
    select coalesce(array_agg(rp.room_id), '{}') from public.room_participants rp where rp.profile_id = my_profile_id
  );
end
$$;
