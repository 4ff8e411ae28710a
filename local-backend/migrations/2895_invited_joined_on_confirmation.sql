-- A person invited before they had an account has joined once they prove the address: following the mailed
-- confirmation link signs them in, and the profile made by the invitation is then theirs. Until now only the
-- post-login router marked it, and only for a profile that already had a role; an invited person who came in
-- by the link chose a role afresh and stayed INVITED, so nobody could start their referencing until they
-- signed in once more with their password. Runs after the profile is attached (trigger names sort after the
-- attaching ones). Only the account's own profile changes, and only from INVITED.
create or replace function public.invited_profile_joined(u auth.users) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if u.email_confirmed_at is null then
    return;
  end if;
  update public.profiles p set status = 'JOINED'
  where p.profile_uuid = u.id and p.status = 'INVITED' and not p.is_deleted;
end
$$;

create or replace function public.handle_invited_profile_joined() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if tg_op = 'INSERT' or (old.email_confirmed_at is null and new.email_confirmed_at is not null) then
    perform public.invited_profile_joined(new);
  end if;
  return new;
end
$$;

revoke all on function public.invited_profile_joined(auth.users) from public, anon, authenticated;
revoke all on function public.handle_invited_profile_joined() from public, anon, authenticated;

drop trigger if exists on_auth_user_created_joined on auth.users;
create trigger on_auth_user_created_joined
  after insert on auth.users
  for each row execute function public.handle_invited_profile_joined();
drop trigger if exists on_auth_user_confirmed_joined on auth.users;
create trigger on_auth_user_confirmed_joined
  after update of email_confirmed_at on auth.users
  for each row execute function public.handle_invited_profile_joined();

-- Those who came in by the link already.
update public.profiles p set status = 'JOINED'
where p.status = 'INVITED' and not p.is_deleted
  and exists (select 1 from auth.users u where u.id = p.profile_uuid and u.email_confirmed_at is not null);
