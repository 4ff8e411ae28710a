-- The search reads the published, active listings, which every reader may read whole. Through `properties` the
-- read rules run first, and a filter whose operator is not leakproof (the case-insensitive pattern of the
-- location words) may then not be an index condition: the trigram index went unused for every reader but the
-- owner, and each candidate listing was weighed row by row. This view holds exactly those listings and every
-- column of them, so it gives no reader a row or a column it could not read already, and the planner may use the
-- indexes on them freely. It reads as its owner (not as the caller) for that reason; the address and state
-- embedded beside it keep their own read rules. It is not a security barrier, which would bring the same limit
-- back; what a filter of the REST API can run on a row is a built-in comparison, so no listing outside the view
-- is shown through one.
create view public.published_listings as
  select * from public.properties where is_active and is_published_to_tavlo;

revoke all on public.published_listings from public, anon, authenticated;
grant select on public.published_listings to anon, authenticated, service_role;
