-- The people on one tenancy agreement see each other in its tenants list: tenants named on the same agreement
-- read each other's profile cards. And whoever may read a person's card may see the picture on it, not only
-- the people they share a chat room with.

-- True when the signed-in user and the given profile are both tenants of one agreement (its lead tenant or
-- one of its agreement tenants).
create or replace function public.shares_agreement_with(profile_id bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  with tenancies as (
    select g.agreement_id, t.profile_id
    from public.agreements g join public.tenants t on t.tenant_id = g.tenant_id
    union
    select gt.agreement_id, t.profile_id
    from public.agreement_tenants gt join public.tenants t on t.tenant_id = gt.tenant_id
  )
  select public.current_profile_id() is not null and $1 is not null and exists (
    select 1
    from tenancies mine join tenancies theirs on theirs.agreement_id = mine.agreement_id
    where mine.profile_id = public.current_profile_id() and theirs.profile_id = $1
  )
$$;

-- The card view calls it as the reader, as it calls is_counterparty: signed-in users only.
revoke all on function public.shares_agreement_with(bigint) from public, anon;
grant execute on function public.shares_agreement_with(bigint) to authenticated, service_role;

create or replace view public.profile_cards with (security_barrier = true) as
  select p.profile_id, p.profile_uuid, p.first_name, p.last_name, p.phone, p.mobile, p.profile_picture,
    p.entity_type, p.status, p.invite_reminders, p.is_online, p.last_seen_at
  from public.profiles p
  where not p.is_deleted
    and (p.profile_uuid = auth.uid() or public.is_staff() or public.is_counterparty(p.profile_id)
      or public.shares_agreement_with(p.profile_id));

-- The card view decides who sees whom; the picture follows it. Runs as its owner so that the view's own
-- condition (which reads the signed-in user's claims) is the only check.
create or replace function storage.local_may_see_card(profile_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null or profile_ref is null then
    return false;
  end if;
  return exists (select 1 from public.profile_cards c where c.profile_uuid::text = profile_ref);
end
$$;

revoke all on function storage.local_may_see_card(text) from public;
do $$
declare
  r text;
begin
  foreach r in array array['authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant execute on function storage.local_may_see_card(text) to %I', r);
    end if;
  end loop;
end
$$;

drop policy if exists "avatars readable by owner, staff and chat partners" on storage.objects;
drop policy if exists "avatars readable by owner, staff and those who see the card" on storage.objects;
create policy "avatars readable by owner, staff and those who see the card" on storage.objects for select
  to authenticated
  using (
    bucket_id = 'avatars'
    and ((storage.foldername(name))[1] = auth.uid()::text
      or storage.local_is_staff()
      or storage.local_shares_room_with((storage.foldername(name))[1])
      or storage.local_may_see_card((storage.foldername(name))[1]))
  );
