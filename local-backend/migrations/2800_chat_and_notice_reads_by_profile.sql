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

do $$
declare
  rule text[];
begin
  foreach rule slice 1 in array array[
    ['rooms', 'own rooms'],
    ['room_participants', 'participants of own rooms'],
    ['messages', 'messages of own rooms'],
    ['message_delivery', 'deliveries of own rooms']
  ] loop
    execute format('drop policy %I on public.%I', rule[2], rule[1]);
    execute format(
      'create policy %I on public.%I for select to authenticated
         using (room_id = any ((select public.current_room_ids())::bigint[]))',
      rule[2], rule[1]);
  end loop;
end
$$;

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
