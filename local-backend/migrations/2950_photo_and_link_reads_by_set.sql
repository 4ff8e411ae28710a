-- The photos' and the property links' read rules asked a helper for every row they passed over, which the planner
-- can neither see into nor cost: a read of a few photos could be planned as a walk over every photo in the
-- system. A photo or a link is now read when its property is: the property's own read rule (which finds the
-- user's properties once per statement) is asked through the property's key. Who may read what is unchanged.
drop policy "photos of published properties" on public.media;
create policy "photos of published properties" on public.media for select to anon
  using (exists (
    select 1 from public.properties p
    where p.property_id = media.property_id and p.is_active and p.is_published_to_tavlo
  ));

drop policy "photos of visible properties" on public.media;
create policy "photos of visible properties" on public.media for select to authenticated
  using (exists (select 1 from public.properties p where p.property_id = media.property_id));

drop policy "property links of readable properties" on public.landlords_properties;
create policy "property links of readable properties" on public.landlords_properties for select to authenticated
  using (
    landlord_id = (select public.current_landlord_id())
    or (select public.is_staff())
    or exists (select 1 from public.properties p where p.property_id = landlords_properties.property_id)
  );
