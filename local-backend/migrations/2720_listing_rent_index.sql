-- A rent ceiling or floor with location words ("flat in Manchester under £900") was answered by reading every
-- listing the words' trigrams matched and testing the words and the rent on it; a town common across the
-- country matches tens of thousands. With the rent held in the same index as the words, the index itself keeps
-- only the listings that pass both, and far fewer rows are read and tested.
create extension if not exists btree_gin with schema extensions;
create index properties_listing_words_rent_idx on public.properties
  using gin (location_text extensions.gin_trgm_ops, rent) where is_active and is_published_to_tavlo;
