-- What one person sees of another. The profiles table holds the account's own push token, deletion and
-- verification marks: only its owner and the staff read its rows. The people someone deals with read the
-- profile card (names, numbers, picture, status, presence) through the profile_cards view.

-- The properties a tenant deals with its landlord about. A landlord's invitation to view (status NEW, or turned
-- down) is not a dealing yet: anyone can type any tenant's address into it. Once the tenant asked, or accepted,
-- or an application or agreement exists, it is.
create or replace function public.tenant_dealing_property_ids(tenant_id bigint) returns setof bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select v.property_id from public.viewings v
  where v.tenant_id = $1 and (upper(coalesce(v.created_by, '')) <> 'LANDLORD' or v.status = 'CONFIRMED')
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
    select 1 from public.tenant_dealing_property_ids(their_tenant) x(pid)
    where public.landlord_owns_property(my_landlord, x.pid)
  ) then
    return true;
  end if;
  if my_tenant is not null and their_landlord is not null and exists (
    select 1 from public.tenant_dealing_property_ids(my_tenant) x(pid)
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

drop policy "own, counterparties' and staff-read profiles" on public.profiles;
create policy "own and staff-read profiles" on public.profiles for select to authenticated
  using (profile_uuid = auth.uid() or public.is_staff());

-- Runs as its owner so that it reads past the table's policy; its own condition decides which cards are shown.
create view public.profile_cards with (security_barrier = true) as
  select p.profile_id, p.profile_uuid, p.first_name, p.last_name, p.phone, p.mobile, p.profile_picture,
    p.entity_type, p.status, p.invite_reminders, p.is_online, p.last_seen_at
  from public.profiles p
  where not p.is_deleted
    and (p.profile_uuid = auth.uid() or public.is_staff() or public.is_counterparty(p.profile_id));

revoke all on public.profile_cards from public, anon, authenticated;
grant select on public.profile_cards to authenticated;

revoke all on function public.tenant_dealing_property_ids(bigint) from public, anon, authenticated;
