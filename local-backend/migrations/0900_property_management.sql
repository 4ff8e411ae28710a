-- Adding a property: the address, the property and the landlord's link are written together, so a failure
-- part-way leaves no address without a property and no property without its landlord.
--
-- It runs as the caller (security invoker): the row-level security policies of the three tables still decide,
-- and the triggers record the caller as the writer of the address and the property.
create or replace function public.add_property(address jsonb, display_address text) returns uuid
language plpgsql volatile security invoker set search_path = pg_catalog, pg_temp as $$
declare
  landlord bigint := public.current_landlord_id();
  new_address bigint;
  new_property bigint;
  new_uuid uuid;
begin
  if landlord is null then
    raise exception 'Only a landlord can add a property' using errcode = '42501';
  end if;
  if jsonb_typeof(coalesce($1, 'null'::jsonb)) <> 'object' then
    raise exception 'The address must be an object' using errcode = '22023';
  end if;

  insert into public.address (house_number, house_name, street, city, county, postcode, local_authority)
  values (
    coalesce(btrim($1 ->> 'house_number'), ''),
    coalesce(btrim($1 ->> 'house_name'), ''),
    coalesce(btrim($1 ->> 'street'), ''),
    coalesce(btrim($1 ->> 'city'), ''),
    coalesce(btrim($1 ->> 'county'), ''),
    coalesce(btrim($1 ->> 'postcode'), ''),
    coalesce(btrim($1 ->> 'local_authority'), '')
  )
  returning address_id into new_address;

  insert into public.properties (address_id, display_address, property_status_id)
  values (new_address, btrim(coalesce($2, '')), 4)
  returning property_id, property_uuid into new_property, new_uuid;

  insert into public.landlords_properties (landlord_id, property_id) values (landlord, new_property);
  return new_uuid;
end
$$;

revoke all on function public.add_property(jsonb, text) from public, anon;
grant execute on function public.add_property(jsonb, text) to authenticated, service_role;
