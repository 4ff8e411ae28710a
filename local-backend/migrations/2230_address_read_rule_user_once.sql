-- The same read rule for addresses as before, with the signed-in user's id read once per statement rather than
-- once for every address the statement weighs.
drop policy "addresses of readable rows" on public.address;
create policy "addresses of readable rows" on public.address for select to anon, authenticated
  using (
    exists (
      select 1 from public.properties p
      where p.address_id = address.address_id and p.is_active and p.is_published_to_tavlo
    )
    or created_by = (select auth.uid())
    or public.can_read_address(address_id)
  );
