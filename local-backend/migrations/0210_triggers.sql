-- Rows the database completes or guards itself: the profile of a new account, the writer of new rows, and the
-- columns a client may not change (policies decide which rows a client reaches; these decide what it may write).

-- Sign-up metadata arrives as text, with the text "null" for a value the app did not have.
create or replace function public.meta_text(meta jsonb, key text) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select case
    when $1 -> $2 is null or jsonb_typeof($1 -> $2) = 'null' then null
    when $1 ->> $2 = 'null' then null
    else $1 ->> $2
  end
$$;

create or replace function public.meta_flag(meta jsonb, key text) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select case
    when jsonb_typeof($1 -> $2) = 'boolean' then ($1 -> $2)::text::boolean
    when lower($1 ->> $2) in ('true', 't', '1', 'yes') then true
    else false
  end
$$;

-- A new account gets its profile. A person who was invited before (a profile with status INVITED and the same
-- e-mail) keeps that profile, which now belongs to the account.
create or replace function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_email text := lower(new.email);
  v_first text := coalesce(public.meta_text(meta, 'first_name'), public.meta_text(meta, 'given_name'));
  v_last text := coalesce(public.meta_text(meta, 'last_name'), public.meta_text(meta, 'family_name'));
  invited bigint;
begin
  if v_email is not null then
    select p.profile_id into invited
    from public.profiles p
    where p.email = v_email and not p.is_deleted and p.status = 'INVITED'
    limit 1
    for update;
  end if;

  if invited is not null then
    update public.profiles p set
      profile_uuid = new.id,
      first_name = coalesce(p.first_name, v_first),
      last_name = coalesce(p.last_name, v_last),
      mobile = coalesce(p.mobile, public.meta_text(meta, 'mobile')),
      is_marketing_subscribed = p.is_marketing_subscribed or public.meta_flag(meta, 'is_marketing_subscribed'),
      is_tnc_agreed = p.is_tnc_agreed or public.meta_flag(meta, 'is_tnc_agreed'),
      source = coalesce(p.source, public.meta_text(meta, 'source')),
      platform = coalesce(p.platform, public.meta_text(meta, 'platform')),
      updated_at = now()
    where p.profile_id = invited;
    update public.landlords set landlord_uuid = new.id where profile_id = invited;
    update public.tenants set tenant_uuid = new.id where profile_id = invited;
  else
    insert into public.profiles (
      profile_uuid, email, first_name, last_name, mobile, is_marketing_subscribed, is_tnc_agreed, source, platform
    ) values (
      new.id, v_email, v_first, v_last, public.meta_text(meta, 'mobile'),
      public.meta_flag(meta, 'is_marketing_subscribed'), public.meta_flag(meta, 'is_tnc_agreed'),
      public.meta_text(meta, 'source'), public.meta_text(meta, 'platform')
    );
  end if;
  return new;
end
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();

-- The writer of a new row is the request's user, whatever the client sent.
create or replace function public.set_created_by() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger address_set_created_by before insert on public.address
  for each row execute function public.set_created_by();
create trigger properties_set_created_by before insert on public.properties
  for each row execute function public.set_created_by();
create trigger certificate_order_poc_set_created_by before insert on public.certificate_order_poc
  for each row execute function public.set_created_by();

create or replace function public.refuse(message text) returns void
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  raise exception using errcode = '42501', message = message;
end
$$;

-- Profiles: a user edits their own details; verification, deletion and identity are the server's, and the role
-- can be chosen once, as Landlord or Tenant.
create or replace function public.guard_profile_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if not public.is_client_request() then
    new.updated_at := now();
    return new;
  end if;
  if new.profile_id is distinct from old.profile_id
    or new.profile_uuid is distinct from old.profile_uuid
    or new.email is distinct from old.email
    or new.created_at is distinct from old.created_at
    or new.invite_reminders is distinct from old.invite_reminders then
    perform public.refuse('the profile''s identity cannot be changed');
  end if;
  if new.is_email_verified is distinct from old.is_email_verified
    or new.email_verified_at is distinct from old.email_verified_at then
    perform public.refuse('e-mail verification is recorded by the server');
  end if;
  if new.is_deleted is distinct from old.is_deleted or new.deleted_at is distinct from old.deleted_at then
    perform public.refuse('accounts are deleted by the server');
  end if;
  if new.entity_type is distinct from old.entity_type
    and not (old.entity_type is null and lower(new.entity_type) in ('landlord', 'tenant')) then
    perform public.refuse('the role can be chosen only once, as Landlord or Tenant');
  end if;
  if new.status is distinct from old.status and not (old.status = 'INVITED' and new.status = 'JOINED') then
    perform public.refuse('the profile status cannot be changed');
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_guard_update before update on public.profiles
  for each row execute function public.guard_profile_update();

-- Properties: the review outcome, the house a room belongs to and the row's identity are the server's.
create or replace function public.guard_property_write() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if not public.is_client_request() or public.is_staff() then
    new.modified_at := now();
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.review_status := null;
    new.parent_property_id := null;
    return new;
  end if;
  if new.property_id is distinct from old.property_id
    or new.property_uuid is distinct from old.property_uuid
    or new.created_by is distinct from old.created_by
    or new.created_at is distinct from old.created_at then
    perform public.refuse('the property''s identity cannot be changed');
  end if;
  if new.review_status is distinct from old.review_status then
    perform public.refuse('the review status is set by the review');
  end if;
  if new.parent_property_id is distinct from old.parent_property_id then
    perform public.refuse('rooms are attached to their house by the server');
  end if;
  new.modified_at := now();
  return new;
end
$$;

create trigger properties_guard_write before insert or update on public.properties
  for each row execute function public.guard_property_write();

-- Portal adverts: the landlord can only send an advert back for review.
create or replace function public.guard_advert_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() and not public.is_staff() then
    if (to_jsonb(new) - 'status' - 'modified_at') is distinct from (to_jsonb(old) - 'status' - 'modified_at') then
      perform public.refuse('only the advert''s review status can be changed');
    end if;
    if new.status is distinct from old.status and new.status is distinct from 'In Review' then
      perform public.refuse('an advert can only be sent for review');
    end if;
  end if;
  new.modified_at := now();
  return new;
end
$$;

create trigger rightmove_properties_guard_update before update on public.rightmove_properties
  for each row execute function public.guard_advert_update();

-- Portal leads: the landlord records the viewing a lead was invited to.
create or replace function public.guard_lead_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() and not public.is_staff()
    and (to_jsonb(new) - 'viewing_id' - 'is_invite_send') is distinct from (to_jsonb(old) - 'viewing_id' - 'is_invite_send') then
    perform public.refuse('only the lead''s invitation can be recorded');
  end if;
  if public.is_client_request() and new.viewing_id is not null
    and new.viewing_id is distinct from old.viewing_id
    and not exists (select 1 from public.viewings v where v.viewing_id = new.viewing_id and v.property_id = new.property_id) then
    perform public.refuse('the viewing is not one of this property');
  end if;
  return new;
end
$$;

create trigger rightmove_leads_guard_update before update on public.rightmove_leads
  for each row execute function public.guard_lead_update();

-- Credit: a client can only spend it (lower the balance); top-ups are the server's.
create or replace function public.guard_credit_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() and not public.is_staff() then
    if new.credit_id is distinct from old.credit_id or new.profile_id is distinct from old.profile_id
      or new.created_at is distinct from old.created_at then
      perform public.refuse('only the credit balance can be changed');
    end if;
    if new.credit_amount > old.credit_amount then
      perform public.refuse('credit can only be spent');
    end if;
  end if;
  new.modified_at := now();
  return new;
end
$$;

create trigger credits_guard_update before update on public.credits
  for each row execute function public.guard_credit_update();

-- Certificate orders: the buyer moves the order from cart to order item, picks the visit contact and may unlink a
-- certificate; the job record and linking certificates are the staff's.
create or replace function public.guard_certificate_order_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() and not public.is_staff() then
    if new.job_id is distinct from old.job_id or new.job_status is distinct from old.job_status
      or new.job_comments is distinct from old.job_comments then
      perform public.refuse('the certificate job is recorded by the staff');
    end if;
    if new.certificate_id is distinct from old.certificate_id and new.certificate_id is not null then
      perform public.refuse('certificates are linked by the staff');
    end if;
    if new.property_id is distinct from old.property_id or new.certificate_order_id is distinct from old.certificate_order_id
      or new.certificate_order_uuid is distinct from old.certificate_order_uuid then
      perform public.refuse('the certificate order''s property cannot be changed');
    end if;
  end if;
  new.modified_at := now();
  return new;
end
$$;

create trigger certificate_order_guard_update before update on public.certificate_order
  for each row execute function public.guard_certificate_order_update();

-- Deliveries: the recipient marks them delivered and read, and nothing else. A mark arrives as an upsert naming
-- only the row's key and the flags; the rest of the row is filled in from the stored row before the constraints
-- and policies look at it, so the upsert lands on that row as an update.
create or replace function public.complete_delivery_upsert() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  stored public.message_delivery;
begin
  if new.message_delivery_id is not null and (new.message_id is null or new.profile_id is null or new.room_id is null) then
    select * into stored from public.message_delivery d where d.message_delivery_id = new.message_delivery_id;
    if found then
      new.message_id := coalesce(new.message_id, stored.message_id);
      new.profile_id := coalesce(new.profile_id, stored.profile_id);
      new.room_id := coalesce(new.room_id, stored.room_id);
      new.created_at := coalesce(new.created_at, stored.created_at);
    end if;
  end if;
  new.created_at := coalesce(new.created_at, localtimestamp);
  new.is_delivered := coalesce(new.is_delivered, false);
  new.is_read := coalesce(new.is_read, false);
  return new;
end
$$;

create trigger message_delivery_complete_upsert before insert on public.message_delivery
  for each row execute function public.complete_delivery_upsert();

create or replace function public.guard_delivery_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request()
    and (to_jsonb(new) - 'is_delivered' - 'is_delivered_at' - 'is_read' - 'is_read_at')
      is distinct from (to_jsonb(old) - 'is_delivered' - 'is_delivered_at' - 'is_read' - 'is_read_at') then
    perform public.refuse('only the delivered and read marks can be changed');
  end if;
  return new;
end
$$;

create trigger message_delivery_guard_update before update on public.message_delivery
  for each row execute function public.guard_delivery_update();

-- The assistant's conversation: the user records the answer and a reaction, not whose it is.
create or replace function public.guard_chat_bot_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request()
    and (new.chat_bot_message_id is distinct from old.chat_bot_message_id
      or new.chat_bot_message_uuid is distinct from old.chat_bot_message_uuid
      or new.profile_uuid is distinct from old.profile_uuid
      or new.created_at is distinct from old.created_at) then
    perform public.refuse('the message''s owner cannot be changed');
  end if;
  return new;
end
$$;

create trigger chat_bot_messages_guard_update before update on public.chat_bot_messages
  for each row execute function public.guard_chat_bot_update();

-- Contact requests: who sent it and where to reply come from the session, not the form.
-- Runs as the request's role (is_client_request reads it); the rows it reads are the user's own.
create or replace function public.complete_contact_request() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  p public.profiles;
begin
  if not public.is_client_request() then
    return new;
  end if;
  select * into p from public.profiles where profile_uuid = auth.uid() and not is_deleted;
  if not found then
    perform public.refuse('sign in to contact us');
  end if;
  new.profile_id := p.profile_id;
  new.entity_email := p.email;
  new.entity_type := p.entity_type;
  new.entity_id := case
    when lower(p.entity_type) = 'tenant' then (select t.tenant_id from public.tenants t where t.profile_id = p.profile_id)
    when lower(p.entity_type) = 'landlord' then (select l.landlord_id from public.landlords l where l.profile_id = p.profile_id)
    else p.profile_id
  end;
  return new;
end
$$;

create trigger contact_us_complete before insert on public.contact_us
  for each row execute function public.complete_contact_request();
