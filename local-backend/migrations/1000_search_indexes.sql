-- The property search reads the listing newest first and, for every row it weighs, the row's address, whose
-- read rule asks whether a listed property uses it. Without these the rule scans every property for every
-- address, and the newest-first order sorts the whole table before the page is cut.
create index properties_address_id_idx on public.properties (address_id);
create index properties_listing_created_at_idx on public.properties (created_at desc nulls last)
  where is_active and is_published_to_tavlo;
create index properties_created_at_nulls_last_idx on public.properties (created_at desc nulls last);

-- The same rule as before; the common case (the address of a listed property) is answered in the policy's
-- own query, which the planner can use the index for, before the general check is called row by row.
drop policy "addresses of readable rows" on public.address;
create policy "addresses of readable rows" on public.address for select to anon, authenticated
  using (
    exists (
      select 1 from public.properties p
      where p.address_id = address.address_id and p.is_active and p.is_published_to_tavlo
    )
    or created_by = auth.uid()
    or public.can_read_address(address_id)
  );
