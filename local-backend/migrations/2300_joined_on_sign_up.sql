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
