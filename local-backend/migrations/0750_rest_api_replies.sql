-- The JSON forms in which the REST API answers with the people, properties and addresses its records embed,
-- and the few columns its tenancy, signing and portal flows keep. The functions are for the REST API only (it
-- runs as the database owner after its own checks of the acting user): no client role may call them.

create or replace function public.rest_address_json(address_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'addressId', a.address_uuid, 'houseNumber', a.house_number, 'houseName', a.house_name,
    'street', a.street, 'city', a.city, 'county', a.county, 'country', a.country, 'postcode', a.postcode,
    'latitude', a.latitude, 'longitude', a.longitude, 'localAuthority', a.local_authority)
  from public.address a where a.address_id = $1
$$;

-- The REST API spells the names of a profile entirely in lower case.
create or replace function public.rest_profile_json(profile_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'firstname', p.first_name, 'lastname', p.last_name, 'phone', p.phone, 'mobile', p.mobile,
    'profileUuid', p.profile_uuid, 'status', p.status, 'inviteReminders', p.invite_reminders)
  from public.profiles p where p.profile_id = $1
$$;

create or replace function public.rest_landlord_json(landlord_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'landlordId', l.landlord_id, 'landlordUuid', l.landlord_uuid, 'email', l.email,
    'profiles', public.rest_profile_json(l.profile_id), 'address', public.rest_address_json(l.address_id))
  from public.landlords l where l.landlord_id = $1
$$;

create or replace function public.rest_tenant_json(tenant_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'tenantId', t.tenant_id, 'tenantUuid', t.tenant_uuid, 'email', t.email,
    'profiles', public.rest_profile_json(t.profile_id), 'address', public.rest_address_json(t.address_id))
  from public.tenants t where t.tenant_id = $1
$$;

-- The property summary: rent and deposit in whole pounds, the holding deposit in pounds and pence.
create or replace function public.rest_property_json(property_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'propertyId', p.property_id, 'propertyUuid', p.property_uuid, 'displayAddress', p.display_address,
    'rent', p.rent, 'deposit', round(p.deposit)::bigint, 'holdingDeposit', p.holding_deposit,
    'rentFrequency', p.rent_freq, 'address', public.rest_address_json(p.address_id),
    'bedrooms', p.bedrooms, 'bathrooms', p.bathrooms, 'kitchens', p.kitchens, 'garage', p.garage,
    'parkingAvailable', p.parking_available)
  from public.properties p where p.property_id = $1
$$;

-- The landlord of a property, or of the shared house a room belongs to.
create or replace function public.rest_property_landlord_id(property_id bigint) returns bigint
language sql stable set search_path = pg_catalog, pg_temp as $$
  select lp.landlord_id
  from public.properties p
  join public.landlords_properties lp on lp.property_id in (p.property_id, p.parent_property_id)
  where p.property_id = $1
  order by (lp.property_id = p.property_id) desc, lp.landlord_property_id
  limit 1
$$;

create or replace function public.rest_utc_text(t timestamptz) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select to_char($1 at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create or replace function public.rest_local_text(t timestamp) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select to_char($1, 'YYYY-MM-DD"T"HH24:MI:SS')
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.rest_address_json(bigint)', 'public.rest_profile_json(bigint)', 'public.rest_landlord_json(bigint)',
    'public.rest_tenant_json(bigint)', 'public.rest_property_json(bigint)', 'public.rest_property_landlord_id(bigint)',
    'public.rest_utc_text(timestamptz)', 'public.rest_local_text(timestamp)'
  ] loop
    execute format('revoke all on function %s from public', f);
    if exists (select 1 from pg_roles where rolname = 'anon') then
      execute format('revoke all on function %s from anon, authenticated', f);
    end if;
  end loop;
end
$$;

-- Signing: every party of an envelope has its own token for the signing page; guarantors and witnesses too.
alter table public.agreement_guarantors add column if not exists e_sign_token text;
alter table public.agreement_witnesses add column if not exists e_sign_token text;
alter table public.agreements add column if not exists envelope_status text;
alter table public.agreements add column if not exists signed_file_name text;

-- The order item that bought an agreement's e-signature, so one payment opens one envelope.
create unique index if not exists agreement_order_order_item_key on public.agreement_order (order_item_id)
  where order_item_id is not null;
-- One referencing order per paid order item.
create unique index if not exists referencing_order_order_item_key on public.referencing_order (order_item_id)
  where order_item_id is not null;
-- One property-service order per paid order item.
create unique index if not exists property_services_order_order_item_key
  on public.property_services_order (order_item_id) where order_item_id is not null;
-- A portal passes each enquiry on once.
alter table public.rightmove_leads add column if not exists portal_lead_ref text;
create unique index if not exists rightmove_leads_portal_lead_ref_key on public.rightmove_leads (portal_lead_ref)
  where portal_lead_ref is not null;
-- When a notice of an order was mailed, so a retried request mails it once.
alter table public.orders add column if not exists acknowledged_at timestamptz;
alter table public.orders add column if not exists varorez_mailed_at timestamptz;
