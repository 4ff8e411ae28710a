-- The whole listing ("all", or words too short to narrow it) is counted and its newest page read. The covering
-- index of the filter columns answered the count but is wide; this one holds, for the published, active
-- listings only, the newest-first order the page is read in and the two columns every search excludes by, so the
-- count reads fewer pages and the page is read from its top.
create index properties_listing_newest_idx on public.properties (created_at desc nulls last)
  include (is_hmo, property_status_id)
  where is_active and is_published_to_tavlo;
