-- Who the request is, and what it is party to. The row-level security policies are written with these.
--
-- They run as their owner (security definer) because they read tables whose own policies would hide the rows they
-- look for, and would recurse. Each sets its search_path so that no object a caller creates can stand in for the
-- ones they name. The role of a user is read from the database (profiles.entity_type), never from the request.

-- True for a request that comes through the API as a signed-in or signed-out user (not the server or a seed).
create or replace function public.is_client_request() returns boolean
language sql stable set search_path = pg_catalog, pg_temp as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function public.current_profile_id() returns bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select p.profile_id
  from public.profiles p
  where p.profile_uuid = auth.uid() and not p.is_deleted
  limit 1
$$;

create or replace function public.is_staff() returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce((
    select upper(p.entity_type) = 'CONTRACTOR'
    from public.profiles p
    where p.profile_uuid = auth.uid() and not p.is_deleted
    limit 1
  ), false)
$$;

create or replace function public.current_landlord_id() returns bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select l.landlord_id from public.landlords l where l.profile_id = public.current_profile_id()
$$;

create or replace function public.current_tenant_id() returns bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select t.tenant_id from public.tenants t where t.profile_id = public.current_profile_id()
$$;

-- The entity rule of the purchase tables: a role text that reads "tenant" names a tenant id, any other a landlord id.
create or replace function public.owns_entity(entity_type text, entity_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(
    case when lower(coalesce($1, '')) = 'tenant'
      then $2 = public.current_tenant_id()
      else $2 = public.current_landlord_id()
    end, false)
$$;

-- True when the given landlord owns the property, or the shared house a room of it belongs to.
create or replace function public.landlord_owns_property(landlord_id bigint, property_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select $1 is not null and exists (
    select 1
    from public.properties p
    join public.landlords_properties lp on lp.property_id in (p.property_id, p.parent_property_id)
    where p.property_id = $2 and lp.landlord_id = $1
  )
$$;

create or replace function public.owns_property(property_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select public.landlord_owns_property(public.current_landlord_id(), $1)
$$;

create or replace function public.is_public_property(property_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.properties p
    where p.property_id = $1 and p.is_active and p.is_published_to_tavlo
  )
$$;

-- The properties a tenant takes part in through a viewing, an application or an agreement (as lead or co-tenant).
create or replace function public.tenant_property_ids(tenant_id bigint) returns setof bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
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
  where gt.tenant_id = $1
$$;

-- True when the signed-in tenant takes part in a viewing, application or agreement of the property (or of the
-- house a room belongs to, or of a room of this house).
create or replace function public.is_property_tenant_party(property_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1
    from public.tenant_property_ids(public.current_tenant_id()) x(pid)
    join public.properties p on p.property_id = x.pid
    where $1 in (p.property_id, p.parent_property_id)
  )
$$;

-- Whether the signed-in user may see the property row: published listings, the landlord's own (also a new one
-- not linked yet), the tenant's shortlist and tenancies, the house of a visible room, and staff.
create or replace function public.can_read_property(property_id bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  p public.properties;
begin
  select * into p from public.properties where properties.property_id = $1;
  if not found then
    return false;
  end if;
  if p.is_active and p.is_published_to_tavlo then
    return true;
  end if;
  if auth.uid() is null then
    return false;
  end if;
  return p.created_by = auth.uid()
    or public.is_staff()
    or public.owns_property(p.property_id)
    or public.is_property_tenant_party(p.property_id)
    or exists (
      select 1 from public.properties_shortlist s
      where s.property_id = p.property_id and s.user_id = public.current_tenant_id()
    )
    or exists (
      select 1 from public.properties r
      where r.parent_property_id = p.property_id and r.is_active and r.is_published_to_tavlo
    );
end
$$;

-- A property the signed-in user created that no landlord has been linked to yet.
create or replace function public.is_own_unlinked_property(property_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.properties p
    where p.property_id = $1 and p.created_by = auth.uid()
      and not exists (select 1 from public.landlords_properties lp where lp.property_id = p.property_id)
  )
$$;

create or replace function public.is_viewing_party(viewing_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.viewings v
    where v.viewing_id = $1
      and (v.tenant_id = public.current_tenant_id() or public.owns_property(v.property_id))
  )
$$;

create or replace function public.is_application_party(application_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.applications a
    where a.application_id = $1
      and (
        a.tenant_id = public.current_tenant_id()
        or a.landlord_id = public.current_landlord_id()
        or public.owns_property(a.property_id)
        or exists (
          select 1 from public.application_tenants at
          where at.application_id = a.application_id and at.tenant_id = public.current_tenant_id()
        )
      )
  )
$$;

create or replace function public.is_agreement_party(agreement_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.agreements g
    where g.agreement_id = $1
      and (
        g.tenant_id = public.current_tenant_id()
        or g.landlord_id = public.current_landlord_id()
        or public.owns_property(g.property_id)
        or exists (
          select 1 from public.agreement_tenants gt
          where gt.agreement_id = g.agreement_id and gt.tenant_id = public.current_tenant_id()
        )
      )
  )
$$;

create or replace function public.is_room_participant(room_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.room_participants rp
    where rp.room_id = $1 and rp.profile_id = public.current_profile_id()
  )
$$;

-- True when the signed-in user and the given profile deal with each other: they share a chat room, or one is the
-- landlord of a property the other takes part in (viewing, application, agreement, or as a portal lead).
create or replace function public.is_counterparty(profile_id bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  me bigint := public.current_profile_id();
  my_landlord bigint := public.current_landlord_id();
  my_tenant bigint := public.current_tenant_id();
  their_landlord bigint;
  their_tenant bigint;
begin
  if me is null or $1 is null then
    return false;
  end if;
  if exists (
    select 1
    from public.room_participants mine
    join public.room_participants theirs on theirs.room_id = mine.room_id
    where mine.profile_id = me and theirs.profile_id = $1
  ) then
    return true;
  end if;
  select l.landlord_id into their_landlord from public.landlords l where l.profile_id = $1;
  select t.tenant_id into their_tenant from public.tenants t where t.profile_id = $1;
  if my_landlord is not null and their_tenant is not null and exists (
    select 1 from public.tenant_property_ids(their_tenant) x(pid)
    where public.landlord_owns_property(my_landlord, x.pid)
  ) then
    return true;
  end if;
  if my_tenant is not null and their_landlord is not null and exists (
    select 1 from public.tenant_property_ids(my_tenant) x(pid)
    where public.landlord_owns_property(their_landlord, x.pid)
  ) then
    return true;
  end if;
  if my_landlord is not null and exists (
    select 1 from public.rightmove_leads rl
    where rl.profile_id = $1 and public.landlord_owns_property(my_landlord, rl.property_id)
  ) then
    return true;
  end if;
  return false;
end
$$;

-- Addresses are read where the row that uses them is readable.
create or replace function public.can_read_address(address_id bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
declare
  a public.address;
begin
  select * into a from public.address where address.address_id = $1;
  if not found then
    return false;
  end if;
  if exists (
    select 1 from public.properties p
    where p.address_id = a.address_id and p.is_active and p.is_published_to_tavlo
  ) then
    return true;
  end if;
  if auth.uid() is null then
    return false;
  end if;
  return a.created_by = auth.uid()
    or public.is_staff()
    or exists (select 1 from public.properties p where p.address_id = a.address_id and public.can_read_property(p.property_id))
    or exists (
      select 1 from public.landlords l
      where l.address_id = a.address_id
        and (l.profile_id = public.current_profile_id() or public.is_counterparty(l.profile_id))
    )
    or exists (
      select 1 from public.tenants t
      where t.address_id = a.address_id
        and (t.profile_id = public.current_profile_id() or public.is_counterparty(t.profile_id))
    )
    or exists (
      select 1 from public.application_tenants at
      where a.address_id in (at.address_id, at.previous_address_id, at.previous_address2_id)
        and public.is_application_party(at.application_id)
    )
    or exists (
      select 1 from public.agreements g
      where g.landlord_address_id = a.address_id and public.is_agreement_party(g.agreement_id)
    )
    or exists (
      select 1 from public.agreement_tenants gt
      where gt.address_id = a.address_id and public.is_agreement_party(gt.agreement_id)
    );
end
$$;

-- Addresses the signed-in user may change: their own new ones, their property's, their own party address.
create or replace function public.can_write_address(address_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select auth.uid() is not null and exists (
    select 1 from public.address a
    where a.address_id = $1
      and (
        a.created_by = auth.uid()
        or public.is_staff()
        or exists (select 1 from public.properties p where p.address_id = a.address_id and public.owns_property(p.property_id))
        or exists (select 1 from public.landlords l where l.address_id = a.address_id and l.profile_id = public.current_profile_id())
        or exists (select 1 from public.tenants t where t.address_id = a.address_id and t.profile_id = public.current_profile_id())
      )
  )
$$;

create or replace function public.owns_cart(cart_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (select 1 from public.cart c where c.cart_id = $1 and public.owns_entity(c.entity_type, c.entity_id))
$$;

create or replace function public.owns_cart_item(cart_item_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (select 1 from public.cart_items ci where ci.cart_item_id = $1 and public.owns_cart(ci.cart_id))
$$;

create or replace function public.owns_order(order_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (select 1 from public.orders o where o.order_id = $1 and public.owns_entity(o.entity_type, o.entity_id))
$$;

create or replace function public.owns_order_item(order_item_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (select 1 from public.order_items oi where oi.order_item_id = $1 and public.owns_order(oi.order_id))
$$;

create or replace function public.owns_credit(credit_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (select 1 from public.credits c where c.credit_id = $1 and c.profile_id = public.current_profile_id())
$$;

-- A visit contact the signed-in user wrote, or one attached to a certificate order of theirs.
create or replace function public.can_read_poc(certificate_order_poc_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select exists (
    select 1 from public.certificate_order_poc poc
    where poc.certificate_order_poc_id = $1
      and (
        poc.created_by = auth.uid()
        or exists (
          select 1 from public.certificate_order co
          where co.certificate_order_poc_id = poc.certificate_order_poc_id
            and (public.owns_cart_item(co.cart_item_id) or public.owns_order_item(co.order_item_id))
        )
      )
  )
$$;

create or replace function public.is_notification_recipient(to_entity_id bigint, to_entity_type text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(
    case upper(coalesce($2, ''))
      when 'LANDLORD' then $1 = public.current_landlord_id()
      when 'TENANT' then $1 = public.current_tenant_id()
      when 'CONTRACTOR' then public.is_staff() and $1 = public.current_profile_id()
      else false
    end, false)
$$;

-- A delivery row names a message of the room and a participant of it as recipient; the writer takes part too.
create or replace function public.is_valid_delivery(message_id bigint, room_id bigint, recipient_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select public.is_room_participant($2)
    and exists (select 1 from public.messages m where m.message_id = $1 and m.room_id = $2)
    and exists (select 1 from public.room_participants rp where rp.room_id = $2 and rp.profile_id = $3)
$$;
