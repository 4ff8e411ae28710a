-- Internal helpers stay out of the API. Policies and the guards that run as the caller need only a few of them
-- callable; the rest are called by other helpers that run as their owner, by triggers (which need no right to
-- execute) or by the REST API as the database owner. The functions the app calls are granted explicitly.
do $$
declare
  f text;
begin
  foreach f in array array[
    -- Answer questions about other people: which properties a tenant deals with, who owns a property.
    'public.tenant_property_ids(bigint)', 'public.landlord_owns_property(bigint, bigint)',
    'public.is_viewing_party(bigint)',
    -- Trigger functions and the sign-up metadata readers they use.
    'public.handle_new_auth_user()', 'public.set_created_by()', 'public.guard_profile_update()',
    'public.guard_property_write()', 'public.guard_advert_update()', 'public.guard_lead_update()',
    'public.guard_credit_update()', 'public.guard_certificate_order_update()', 'public.complete_delivery_upsert()',
    'public.guard_delivery_update()', 'public.guard_chat_bot_update()', 'public.complete_contact_request()',
    'public.meta_text(jsonb, text)', 'public.meta_flag(jsonb, text)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
end
$$;

-- Helpers that only the signed-in user's policies use: a signed-out visitor has no business calling them.
do $$
declare
  f text;
begin
  foreach f in array array[
    'public.current_profile_id()', 'public.current_landlord_id()', 'public.current_tenant_id()', 'public.is_staff()',
    'public.owns_entity(text, bigint)', 'public.owns_property(bigint)', 'public.is_property_tenant_party(bigint)',
    'public.can_read_property(bigint)', 'public.is_own_unlinked_property(bigint)',
    'public.is_application_party(bigint)', 'public.is_agreement_party(bigint)', 'public.is_room_participant(bigint)',
    'public.is_counterparty(bigint)', 'public.can_write_address(bigint)', 'public.owns_cart(bigint)',
    'public.owns_cart_item(bigint)', 'public.owns_order(bigint)', 'public.owns_order_item(bigint)',
    'public.owns_credit(bigint)', 'public.can_read_poc(bigint)', 'public.is_notification_recipient(bigint, text)',
    'public.is_valid_delivery(bigint, bigint, bigint)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

grant execute on function public.is_email_registered(text) to anon, authenticated, service_role;

-- Who added a listing is nobody else's business once a landlord owns it: the mark only lets the writer reach a
-- property before it is linked, so it is cleared by the link (and for the listings linked already).
create or replace function public.clear_property_creator() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  update public.properties set created_by = null where property_id = new.property_id and created_by is not null;
  return new;
end
$$;

create trigger landlords_properties_clear_creator after insert on public.landlords_properties
  for each row execute function public.clear_property_creator();

revoke all on function public.clear_property_creator() from public, anon, authenticated;

update public.properties p set created_by = null
where p.created_by is not null
  and exists (select 1 from public.landlords_properties lp where lp.property_id = p.property_id);
