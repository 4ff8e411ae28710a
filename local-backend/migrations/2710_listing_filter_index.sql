-- The search shows how many listings match, so every match is counted. For the filter panel's conditions and for
-- the whole listing that meant reading each listing's row; this index holds the columns those conditions and the
-- standing exclusions (houses in multiple occupation, let properties) read, for the published, active listings
-- only, so the count is answered from the index (once vacuuming has marked the table's pages as settled, as it
-- does on a live database) and the rows themselves are read for the page alone.
create index properties_listing_filters_idx on public.properties (bedrooms, rent)
  include (is_hmo, property_status_id, property_type, parking_available, bathrooms, furnish_type)
  where is_active and is_published_to_tavlo;
