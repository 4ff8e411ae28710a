-- An invitation is the inviter's word only: until the invitee takes it up, the inviter sees nothing of them
-- beyond what the inviter typed (the name and address they invited). A viewing is taken up when its tenant asks
-- for it, or answers a landlord's invitation; an invited co-applicant when they act on the application.
alter table public.viewings add column if not exists taken_up_at timestamptz;

-- A tenant's own request is theirs from the start; a landlord's invitation (or portal lead) once the tenant has
-- answered it. A confirmed viewing has been taken up by both.
create or replace function public.viewing_taken_up(created_by text, taken_up_at timestamptz, status text)
returns boolean
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select upper(coalesce($1, '')) <> 'LANDLORD' or $2 is not null or $3 = 'CONFIRMED'
$$;

-- Whom a tenant deals with, for their profile card, their addresses and chat rooms: as before, but a landlord's
-- invitation counts only once the tenant has taken it up, and a co-applicant only once they have joined in.
create or replace function public.tenant_dealing_property_ids(tenant_id bigint) returns setof bigint
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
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
  where gt.tenant_id = $1
$$;
revoke all on function public.tenant_dealing_property_ids(bigint) from public, anon, authenticated;

-- A landlord's home address is theirs: the only other people who see it are the tenants of their agreements,
-- through the address the agreement names (landlord_address_id), not through the landlord's record.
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
      where l.address_id = a.address_id and l.profile_id = public.current_profile_id()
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

-- The REST API's cards of a landlord and a tenant as the other party sees them at a stage: without the means
-- of contact (phone, mobile) before the invitation is taken up, and without the home address where no screen
-- shows it.
create or replace function public.rest_landlord_json(landlord_id bigint, contact boolean, with_address boolean)
returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select case when j is null then null else
    (case when $3 then j else j - 'address' end)
    || case when $2 then '{}'::jsonb
            else jsonb_build_object('profiles', coalesce(j -> 'profiles', '{}'::jsonb) - 'phone' - 'mobile') end
  end
  from (select public.rest_landlord_json($1) as j) x
$$;

create or replace function public.rest_tenant_json(tenant_id bigint, contact boolean, with_address boolean)
returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select case when j is null then null else
    (case when $3 then j else j - 'address' end)
    || case when $2 then '{}'::jsonb
            else jsonb_build_object('profiles', coalesce(j -> 'profiles', '{}'::jsonb) - 'phone' - 'mobile') end
  end
  from (select public.rest_tenant_json($1) as j) x
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.rest_landlord_json(bigint, boolean, boolean)', 'public.rest_tenant_json(bigint, boolean, boolean)'
  ] loop
    execute format('revoke all on function %s from public', f);
    if exists (select 1 from pg_roles where rolname = 'anon') then
      execute format('revoke all on function %s from anon, authenticated', f);
    end if;
  end loop;
end
$$;
