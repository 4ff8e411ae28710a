-- The search shows how many listings match. When nothing narrows it ("all", or words too short to be a place),
-- that is every published, active listing the standing exclusions leave, and counting them row by row grows with
-- the country: about 13 ms for 100,000 index entries in the embedded database, however narrow the index. This
-- table keeps that count by the two columns the search excludes by, kept exact by the trigger below in the same
-- transaction as each change of a listing, so the search reads a handful of rows instead of every listing. It
-- holds numbers of listings every reader may already read and count, nothing of any one of them.
create table public.listing_tallies (
  is_hmo boolean not null,
  property_status_id integer,
  listings bigint not null check (listings >= 0),
  unique nulls not distinct (is_hmo, property_status_id)
);

alter table public.listing_tallies enable row level security;
create policy "tallies of the published listings" on public.listing_tallies for select to anon, authenticated
  using (true);
revoke all on public.listing_tallies from public, anon, authenticated;
grant select on public.listing_tallies to anon, authenticated, service_role;

-- Runs as its owner: whoever may change a listing moves its tally, which no client may write itself. Every write
-- of a listing then also locks its group's row until commit; listings change seldom next to how often they are read.
create function private.tally_listing() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if tg_op <> 'INSERT' and old.is_active and old.is_published_to_tavlo then
    update public.listing_tallies t set listings = t.listings - 1
    where t.is_hmo = old.is_hmo and t.property_status_id is not distinct from old.property_status_id;
  end if;
  if tg_op <> 'DELETE' and new.is_active and new.is_published_to_tavlo then
    insert into public.listing_tallies as t (is_hmo, property_status_id, listings)
    values (new.is_hmo, new.property_status_id, 1)
    on conflict (is_hmo, property_status_id) do update set listings = t.listings + 1;
  end if;
  return null;
end
$$;

revoke all on function private.tally_listing() from public;

create trigger properties_tally_listing
  after insert or delete or update of is_active, is_published_to_tavlo, is_hmo, property_status_id
  on public.properties for each row execute function private.tally_listing();

create function private.clear_listing_tallies() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  delete from public.listing_tallies;
  return null;
end
$$;

revoke all on function private.clear_listing_tallies() from public;

create trigger properties_clear_listing_tallies
  after truncate on public.properties for each statement execute function private.clear_listing_tallies();

insert into public.listing_tallies (is_hmo, property_status_id, listings)
select is_hmo, property_status_id, count(*) from public.properties
where is_active and is_published_to_tavlo
group by is_hmo, property_status_id;
