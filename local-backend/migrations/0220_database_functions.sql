-- Functions the app calls through rpc/.

-- Whether the given password is the signed-in user's current one (asked before a password change).
create or replace function public.verify_user_password(password text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce((
    select u.encrypted_password is not null and u.encrypted_password = extensions.crypt($1, u.encrypted_password)
    from auth.users u
    where u.id = auth.uid()
  ), false)
$$;

revoke all on function public.verify_user_password(text) from public, anon;
grant execute on function public.verify_user_password(text) to authenticated, service_role;

-- Whether an account uses the e-mail, for the sign-up form. Signed-out visitors cannot read profiles; this
-- answers only yes or no. An invited person without an account may still register.
create or replace function public.is_email_registered(email text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(trim($1), '') <> '' and (
    exists (select 1 from auth.users u where u.email = lower(trim($1)) and u.deleted_at is null)
    or exists (
      select 1 from public.profiles p
      where p.email = lower(trim($1)) and not p.is_deleted and p.status is distinct from 'INVITED'
    )
  )
$$;

grant execute on function public.is_email_registered(text) to anon, authenticated, service_role;

-- The room joining the signed-in user and another user (by their profile uuid), created when there is none.
-- Rooms are opened between people who deal with each other (see is_counterparty) or with staff.
create or replace function public.create_new_room(other_user_id text) returns text
language plpgsql volatile security definer set search_path = pg_catalog, pg_temp as $$
declare
  me bigint := public.current_profile_id();
  other bigint;
  found_room uuid;
  new_room bigint;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to open a chat';
  end if;
  if other_user_id is null
    or other_user_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception using errcode = '22023', message = 'the other user''s id is not valid';
  end if;
  select p.profile_id into other
  from public.profiles p
  where p.profile_uuid = other_user_id::uuid and not p.is_deleted;
  if other is null then
    raise exception using errcode = 'P0002', message = 'no such user';
  end if;
  if other = me then
    raise exception using errcode = '22023', message = 'a chat needs another user';
  end if;
  if not (
    public.is_staff()
    or exists (select 1 from public.profiles p where p.profile_id = other and upper(p.entity_type) = 'CONTRACTOR')
    or public.is_counterparty(other)
  ) then
    raise exception using errcode = '42501', message = 'you have no dealings with this user';
  end if;

  -- Two requests for the same pair at once must not make two rooms.
  perform pg_advisory_xact_lock(hashtextextended('room:' || least(me, other) || ':' || greatest(me, other), 0));

  select r.room_uuid into found_room
  from public.rooms r
  where exists (select 1 from public.room_participants a where a.room_id = r.room_id and a.profile_id = me)
    and exists (select 1 from public.room_participants b where b.room_id = r.room_id and b.profile_id = other)
    and (select count(*) from public.room_participants c where c.room_id = r.room_id) = 2
  order by r.room_id
  limit 1;
  if found_room is not null then
    return found_room::text;
  end if;

  insert into public.rooms default values returning room_id, room_uuid into new_room, found_room;
  insert into public.room_participants (room_id, profile_id) values (new_room, me), (new_room, other);
  return found_room::text;
end
$$;

revoke all on function public.create_new_room(text) from public, anon;
grant execute on function public.create_new_room(text) to authenticated, service_role;

-- The number of messages from the peer in the room that the signed-in user has not read.
create or replace function public.get_unread_message_count(other_user_id bigint, user_room_id bigint) returns integer
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select count(*)::integer
  from public.message_delivery d
  join public.messages m on m.message_id = d.message_id
  where d.room_id = $2
    and d.profile_id = public.current_profile_id()
    and not d.is_read
    and m.profile_id = $1
    and public.is_room_participant($2)
$$;

revoke all on function public.get_unread_message_count(bigint, bigint) from public, anon;
grant execute on function public.get_unread_message_count(bigint, bigint) to authenticated, service_role;

-- How many orders, by all users, carry the coupon code. Orders are private to their buyers, so a client cannot
-- count other users' uses itself; this answers only the number.
create or replace function public.coupon_use_count(code text) returns integer
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select count(*)::integer from public.orders o where o.coupon_code = upper(trim($1))
$$;

revoke all on function public.coupon_use_count(text) from public, anon;
grant execute on function public.coupon_use_count(text) to authenticated, service_role;
