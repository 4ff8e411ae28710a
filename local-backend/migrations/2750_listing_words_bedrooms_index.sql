-- A bedroom count with location words ("2 bed Leeds") was answered by reading every listing the words' trigrams
-- matched and testing the words and the count on each: a town holds about one listing in thirteen of the country
-- and a given count about one in five of those, so four rows in five were read to be dropped (~20 ms at 100,000
-- listings). With the count held in the words' index beside the rent, the index keeps only the listings that
-- pass both and the rest are never read (~7 ms). This index does all the old one did, which it replaces.
create index properties_listing_words_rent_bedrooms_idx on public.properties
  using gin (location_text extensions.gin_trgm_ops, rent, bedrooms) where is_active and is_published_to_tavlo;
drop index public.properties_listing_words_rent_idx;
