-- The chat tables' read rules find the signed-in user's rooms once per statement, from their own profile through
-- the participants' profile index, instead of asking whether each row's room is theirs: a read then costs what the
-- user has, not what the whole system holds. Who may read what is unchanged.

-- The rooms the signed-in user takes part in. It reads the participants past their own read rule (which is
-- written with it, and would recurse); the rules call it inside a sub-select, so it runs once per statement.
create or replace function public.current_room_ids() returns bigint[]
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(array_agg(rp.room_id), '{}')
  from public.room_participants rp
  where rp.profile_id = public.current_profile_id()
$$;
revoke all on function public.current_room_ids() from public, anon;
grant execute on function public.current_room_ids() to authenticated, service_role;

drop policy "own rooms" on public.rooms;
create policy "own rooms" on public.rooms for select to authenticated
  using (room_id = any ((select public.current_room_ids())::bigint[]));

drop policy "participants of own rooms" on public.room_participants;
create policy "participants of own rooms" on public.room_participants for select to authenticated
  using (room_id = any ((select public.current_room_ids())::bigint[]));

drop policy "messages of own rooms" on public.messages;
create policy "messages of own rooms" on public.messages for select to authenticated
  using (room_id = any ((select public.current_room_ids())::bigint[]));

drop policy "deliveries of own rooms" on public.message_delivery;
create policy "deliveries of own rooms" on public.message_delivery for select to authenticated
  using (room_id = any ((select public.current_room_ids())::bigint[]));

-- Notices are found the same way: the user's own entity ids are read once per statement and looked up through
-- the recipients' index, where asking of each row whether it was addressed to the user read the whole table.
drop policy "own notifications" on public.notifications;
create policy "own notifications" on public.notifications for select to authenticated
  using (
    (upper(to_entity_type) = 'LANDLORD' and to_entity_id = (select public.current_landlord_id()))
    or (upper(to_entity_type) = 'TENANT' and to_entity_id = (select public.current_tenant_id()))
    or (
      upper(to_entity_type) = 'CONTRACTOR'
      and (select public.is_staff())
      and to_entity_id = (select public.current_profile_id())
    )
  );
