-- An account nobody has confirmed yet may be a stranger's sign-up with someone else's address. It does not take
-- over the profile of a person invited with that address: the invitation goes to whoever confirms the address.
create or replace function public.attach_profile(u auth.users) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  meta jsonb := coalesce(u.raw_user_meta_data, '{}'::jsonb);
  v_email text := lower(u.email);
  v_first text := coalesce(public.meta_text(meta, 'first_name'), public.meta_text(meta, 'given_name'));
  v_last text := coalesce(public.meta_text(meta, 'last_name'), public.meta_text(meta, 'family_name'));
  invited bigint;
begin
  if exists (select 1 from public.profiles p where p.profile_uuid = u.id) then
    return;
  end if;
  if v_email is not null then
    select p.profile_id into invited
    from public.profiles p
    where p.email = v_email and not p.is_deleted and p.status = 'INVITED'
    limit 1
    for update;
  end if;

  if invited is not null then
    if u.email_confirmed_at is null then
      -- Claimed on confirmation (see handle_auth_user_confirmed).
      return;
    end if;
    update public.profiles p set
      profile_uuid = u.id,
      first_name = coalesce(p.first_name, v_first),
      last_name = coalesce(p.last_name, v_last),
      mobile = coalesce(p.mobile, public.meta_text(meta, 'mobile')),
      is_marketing_subscribed = p.is_marketing_subscribed or public.meta_flag(meta, 'is_marketing_subscribed'),
      is_tnc_agreed = p.is_tnc_agreed or public.meta_flag(meta, 'is_tnc_agreed'),
      source = coalesce(p.source, public.meta_text(meta, 'source')),
      platform = coalesce(p.platform, public.meta_text(meta, 'platform')),
      updated_at = now()
    where p.profile_id = invited;
    update public.landlords set landlord_uuid = u.id where profile_id = invited;
    update public.tenants set tenant_uuid = u.id where profile_id = invited;
  else
    insert into public.profiles (
      profile_uuid, email, first_name, last_name, mobile, is_marketing_subscribed, is_tnc_agreed, source, platform
    ) values (
      u.id, v_email, v_first, v_last, public.meta_text(meta, 'mobile'),
      public.meta_flag(meta, 'is_marketing_subscribed'), public.meta_flag(meta, 'is_tnc_agreed'),
      public.meta_text(meta, 'source'), public.meta_text(meta, 'platform')
    );
  end if;
end
$$;

create or replace function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  perform public.attach_profile(new);
  return new;
end
$$;

create or replace function public.handle_auth_user_confirmed() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if old.email_confirmed_at is null and new.email_confirmed_at is not null then
    perform public.attach_profile(new);
  end if;
  return new;
end
$$;

drop trigger if exists on_auth_user_confirmed on auth.users;
create trigger on_auth_user_confirmed
  after update of email_confirmed_at on auth.users
  for each row execute function public.handle_auth_user_confirmed();

-- A repeated sign-up of an address nobody confirmed replaces the pending details: the profile made from the
-- first sign-up takes the new names and choices (the password is replaced by the auth service).
create or replace function public.replace_pending_profile(user_id uuid, meta jsonb) returns void
language sql volatile security definer set search_path = pg_catalog, pg_temp as $$
  update public.profiles p set
    first_name = coalesce(public.meta_text($2, 'first_name'), public.meta_text($2, 'given_name')),
    last_name = coalesce(public.meta_text($2, 'last_name'), public.meta_text($2, 'family_name')),
    mobile = public.meta_text($2, 'mobile'),
    is_marketing_subscribed = public.meta_flag($2, 'is_marketing_subscribed'),
    is_tnc_agreed = public.meta_flag($2, 'is_tnc_agreed'),
    source = public.meta_text($2, 'source'),
    platform = public.meta_text($2, 'platform'),
    updated_at = now()
  where p.profile_uuid = $1
    and exists (select 1 from auth.users u where u.id = $1 and u.email_confirmed_at is null)
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.attach_profile(auth.users)', 'public.handle_new_auth_user()', 'public.handle_auth_user_confirmed()',
    'public.replace_pending_profile(uuid, jsonb)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
end
$$;
