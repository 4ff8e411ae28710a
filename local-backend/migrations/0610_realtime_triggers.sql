-- Row changes for the realtime service. A trigger keeps each change of a followed table in
-- realtime.local_changes and notifies the server with the change's id; the server then re-reads the row as
-- each subscriber, so only those who may read it under row-level security receive it. Changes are kept in a
-- table rather than sent in the notification because a notification is limited to 8000 bytes.
create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.local_changes (
  id bigserial primary key,
  committed_at timestamptz not null default clock_timestamp(),
  schema_name text not null,
  table_name text not null,
  change_type text not null,
  record jsonb,
  old_record jsonb,
  columns jsonb not null default '[]'::jsonb
);
revoke all on table realtime.local_changes from public;

create or replace function realtime.local_capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into realtime.local_changes (schema_name, table_name, change_type, record, old_record, columns)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end,
    coalesce((
      select jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = tg_relid and a.attnum > 0 and not a.attisdropped
    ), '[]'::jsonb)
  )
  returning id into change_id;
  perform pg_notify('realtime_changes', change_id::text);
  return null;
end
$$;
revoke all on function realtime.local_capture_change() from public;

-- Follows a table's changes; later migrations call it for tables they add.
create or replace function realtime.local_follow(target regclass) returns void
language plpgsql as $$
begin
  execute format('drop trigger if exists local_realtime_changes on %s', target);
  execute format(
    'create trigger local_realtime_changes after insert or update or delete on %s
       for each row execute function realtime.local_capture_change()', target);
end
$$;
revoke all on function realtime.local_follow(regclass) from public;

-- Chat room channels are named by the room's uuid: only the room's participants may join them.
create or replace function realtime.local_may_join(sub_topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  is_room boolean;
begin
  if to_regclass('public.rooms') is null or sub_topic !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return true;
  end if;
  execute 'select exists (select 1 from public.rooms where room_uuid::text = $1)' into is_room using lower(sub_topic);
  if not is_room then
    return true;
  end if;
  return exists (
    select 1
    from public.rooms r
    join public.room_participants rp on rp.room_id = r.room_id
    join public.profiles p on p.profile_id = rp.profile_id
    where r.room_uuid::text = lower(sub_topic)
      and p.profile_uuid::text = auth.uid()::text
  );
end
$$;
revoke all on function realtime.local_may_join(text) from public;
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant usage on schema realtime to %I', r);
      execute format('grant execute on function realtime.local_may_join(text) to %I', r);
      execute format('revoke all on table realtime.local_changes from %I', r);
    end if;
  end loop;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'public.notifications', 'public.messages', 'public.message_delivery', 'public.room_participants',
    'public.rooms', 'public.chat_bot_messages'
  ] loop
    if to_regclass(t) is not null then
      perform realtime.local_follow(to_regclass(t));
    end if;
  end loop;
end
$$;
