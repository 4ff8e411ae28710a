-- A profile made for an account belongs to someone who has joined: only a profile made by an invitation,
-- before any account exists, waits as INVITED (and becomes JOINED at its owner's sign-in). Without this a
-- person who signed up themselves had no status at all, and the screens that act on joined people offered
-- them nothing but an invitation.
create or replace function public.profile_joined_on_sign_up() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if new.status is null and exists (select 1 from auth.users u where u.id = new.profile_uuid) then
    new.status := 'JOINED';
  end if;
  return new;
end
$$;

revoke all on function public.profile_joined_on_sign_up() from public, anon, authenticated;

drop trigger if exists profiles_joined_on_sign_up on public.profiles;
create trigger profiles_joined_on_sign_up before insert on public.profiles
  for each row execute function public.profile_joined_on_sign_up();

update public.profiles p set status = 'JOINED'
where p.status is null and exists (select 1 from auth.users u where u.id = p.profile_uuid);

-- Following the mailed confirmation link proves the address as a passcode does: the profile records it, so the
-- person is not asked to verify the same address again before their first gated action.
create or replace function public.profile_verified_on_confirmation() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if old.email_confirmed_at is null and new.email_confirmed_at is not null then
    update public.profiles p set is_email_verified = true, email_verified_at = coalesce(p.email_verified_at, now())
    where p.profile_uuid = new.id and not p.is_email_verified;
  end if;
  return new;
end
$$;

revoke all on function public.profile_verified_on_confirmation() from public, anon, authenticated;

-- Named to run after on_auth_user_confirmed, which first hands an invited person's profile to the account.
drop trigger if exists on_auth_user_confirmed_verified on auth.users;
create trigger on_auth_user_confirmed_verified
  after update of email_confirmed_at on auth.users
  for each row execute function public.profile_verified_on_confirmation();
