-- Whoever invites an address types a name and a mobile for it and picks the role Tenant; the address's owner
-- has said nothing yet. When the owner proves the address and takes the invited profile over, their own
-- sign-up details win over the inviter's (where they gave them; a mobile only they may give), and the role is
-- theirs to choose once, as for any new account. Runs after the profile is attached (trigger names sort after
-- the attaching ones).
create or replace function public.take_over_invited_profile(u auth.users) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  meta jsonb := coalesce(u.raw_user_meta_data, '{}'::jsonb);
begin
  if u.email_confirmed_at is null then
    return;
  end if;
  -- An invited profile was made before the account; a profile of one's own is made with it.
  update public.profiles p set
    first_name = coalesce(public.meta_text(meta, 'first_name'), public.meta_text(meta, 'given_name'), p.first_name),
    last_name = coalesce(public.meta_text(meta, 'last_name'), public.meta_text(meta, 'family_name'), p.last_name),
    mobile = public.meta_text(meta, 'mobile'),
    entity_type = null,
    updated_at = now()
  where p.profile_uuid = u.id and not p.is_deleted and p.created_at < u.created_at
    and not exists (select 1 from public.profile_roles r where r.profile_id = p.profile_id);
end
$$;

create or replace function public.handle_invited_owner_confirmed() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if tg_op = 'INSERT' or (old.email_confirmed_at is null and new.email_confirmed_at is not null) then
    perform public.take_over_invited_profile(new);
  end if;
  return new;
end
$$;

drop trigger if exists on_auth_user_created_owner_details on auth.users;
create trigger on_auth_user_created_owner_details
  after insert on auth.users
  for each row execute function public.handle_invited_owner_confirmed();
drop trigger if exists on_auth_user_confirmed_owner_details on auth.users;
create trigger on_auth_user_confirmed_owner_details
  after update of email_confirmed_at on auth.users
  for each row execute function public.handle_invited_owner_confirmed();

revoke all on function public.take_over_invited_profile(auth.users) from public, anon, authenticated;
revoke all on function public.handle_invited_owner_confirmed() from public, anon, authenticated;
