-- The property summary carries the tenancy deposit in pounds and pence: a deposit of five weeks' rent
-- is seldom whole pounds, and the application and the agreement made from the summary must keep it.
create or replace function public.rest_property_json(property_id bigint) returns jsonb
language sql stable set search_path = pg_catalog, pg_temp as $$
  select jsonb_build_object(
    'propertyId', p.property_id, 'propertyUuid', p.property_uuid, 'displayAddress', p.display_address,
    'rent', p.rent, 'deposit', p.deposit, 'holdingDeposit', p.holding_deposit,
    'rentFrequency', p.rent_freq, 'address', public.rest_address_json(p.address_id),
    'bedrooms', p.bedrooms, 'bathrooms', p.bathrooms, 'kitchens', p.kitchens, 'garage', p.garage,
    'parkingAvailable', p.parking_available)
  from public.properties p where p.property_id = $1
$$;
