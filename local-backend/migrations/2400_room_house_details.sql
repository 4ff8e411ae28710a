-- A published room is open to everyone, but the house it belongs to is not published itself, so a signed-out
-- visitor (or anyone the house's own row is closed to) could not read it, and the room's page failed with it.
-- The page shows the house's descriptions and its details block under the room; this view hands out exactly
-- those columns, and only for the house of an active published room. Every other column of the house, its
-- address, photos and adverts stay behind the house's own policies.
create view public.room_houses with (security_barrier = true) as
  select r.property_id as room_property_id,
    h.property_id, h.is_hmo, h.hmo_category, h.small_descr, h.full_descr, h.bedrooms, h.bathrooms, h.garage,
    h.property_type, h.furnish_type, h.parking_available, h.availfrom, h.council_tax_band, h.deposit,
    h.holding_deposit
  from public.properties r
  join public.properties h on h.property_id = r.parent_property_id
  where r.is_active and r.is_published_to_tavlo and h.is_active;

revoke all on public.room_houses from public, anon, authenticated;
grant select on public.room_houses to anon, authenticated;
