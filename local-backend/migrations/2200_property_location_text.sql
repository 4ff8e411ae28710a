-- The search asks for each location word in the listing's display address or its address's street, city, county
-- or postcode. Looked up in the address row of every candidate listing, that costs time in proportion to all the
-- listings, and the total the search shows needs every match. Kept as one text on the property, the parts on
-- lines of their own (a search word never holds a line break, so no match spans two parts), a trigram index
-- finds the listings that hold a word without reading the others.
create extension if not exists pg_trgm with schema extensions;

alter table public.properties add column location_text text;

-- Runs as its owner so that the text is the same whoever writes the row; it reads only the row's own address.
create or replace function public.property_location_text(display_address text, address_id bigint) returns text
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select concat_ws(E'\n', $1, a.street, a.city, a.county, a.postcode)
  from (select 1) as one left join public.address a on a.address_id = $2
$$;

-- Always recomputed, so a client that writes the column itself changes nothing.
create or replace function public.set_property_location_text() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  new.location_text := public.property_location_text(new.display_address, new.address_id);
  return new;
end
$$;

create trigger properties_location_text before insert or update of display_address, address_id, location_text
  on public.properties for each row execute function public.set_property_location_text();

create or replace function public.refresh_property_location_text() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  update public.properties p
  set location_text = public.property_location_text(p.display_address, p.address_id)
  where p.address_id = new.address_id;
  return null;
end
$$;

create trigger address_location_text after update of street, city, county, postcode on public.address
  for each row
  when ((old.street, old.city, old.county, old.postcode) is distinct from (new.street, new.city, new.county, new.postcode))
  execute function public.refresh_property_location_text();

revoke all on function public.property_location_text(text, bigint) from public, anon, authenticated;
revoke all on function public.set_property_location_text() from public, anon, authenticated;
revoke all on function public.refresh_property_location_text() from public, anon, authenticated;

update public.properties set location_text = public.property_location_text(display_address, address_id);

create index properties_listing_location_text_idx on public.properties
  using gin (location_text extensions.gin_trgm_ops) where is_active and is_published_to_tavlo;
