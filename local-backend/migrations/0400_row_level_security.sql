-- Row-level security of every table the app reaches. A row is readable and writable by the users whose flows
-- need it: its owner, the parties of a viewing, application, agreement or chat room, and staff. Signed-out
-- visitors read only published listings, their photos and addresses, the reference lists and the settings the
-- app reads before sign-in. Anything without a policy here is refused.
--
-- A row an insert returns must pass its select policy within the same statement, where functions do not see the
-- new row yet; so the writer's own new rows are recognised by their columns (created_by) in the policy itself.

do $$
declare
  t text;
begin
  foreach t in array array[
    'address', 'profiles', 'landlords', 'tenants', 'profile_roles', 'contact_us', 'configurations', 'app_versions',
    'property_status', 'properties', 'landlords_properties', 'property_review', 'media', 'certificates', 'viewings',
    'rightmove_leads', 'properties_shortlist', 'service', 'cart', 'cart_items', 'coupons', 'payments', 'credits',
    'credit_transactions', 'orders', 'order_items', 'certificate_order_poc', 'certificate_order',
    'rightmove_properties', 'rooms', 'room_participants', 'messages', 'message_delivery', 'chat_bot_messages',
    'notifications', 'applications', 'application_tenants', 'agreements', 'agreement_tenants', 'referencing_order',
    'agreement_order', 'property_services_order'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    -- No API call truncates, and truncation would pass by the policies.
    execute format('revoke truncate, trigger, references on table public.%I from anon, authenticated', t);
  end loop;
end
$$;

-- Settings and reference lists ------------------------------------------------------------------------------

create policy "settings read before sign-in" on public.configurations for select to anon
  using (key in ('IS_MAINTENANCE_DOWNTIME', 'REST_API_USER', 'APP_PASSWORD'));
create policy "settings read by the app" on public.configurations for select to authenticated
  using (key in (
    'IS_MAINTENANCE_DOWNTIME', 'REST_API_USER', 'APP_PASSWORD', 'STRIPE_PUBLISHABLE_KEY',
    'SHORT_DESCRIPTION_CONTEXT', 'LONG_DESCRIPTION_CONTEXT', 'CHAT_API_USER', 'CHAT_API_PASSWORD'
  ));

create policy "app versions are public" on public.app_versions for select to anon, authenticated using (true);
create policy "property states are public" on public.property_status for select to anon, authenticated using (true);
create policy "the service catalogue is public" on public.service for select to anon, authenticated using (true);

-- Accounts --------------------------------------------------------------------------------------------------

create policy "own, counterparties' and staff-read profiles" on public.profiles for select to authenticated
  using (profile_uuid = auth.uid() or public.is_staff() or public.is_counterparty(profile_id));
create policy "own profile updated" on public.profiles for update to authenticated
  using (profile_uuid = auth.uid()) with check (profile_uuid = auth.uid());

create policy "own, counterparties' and staff-read landlords" on public.landlords for select to authenticated
  using (profile_id = public.current_profile_id() or public.is_staff() or public.is_counterparty(profile_id));
create policy "own landlord record created" on public.landlords for insert to authenticated
  with check (profile_id = public.current_profile_id() and landlord_uuid = auth.uid());

create policy "own, counterparties' and staff-read tenants" on public.tenants for select to authenticated
  using (profile_id = public.current_profile_id() or public.is_staff() or public.is_counterparty(profile_id));
create policy "own tenant record created" on public.tenants for insert to authenticated
  with check (profile_id = public.current_profile_id() and tenant_uuid = auth.uid());

create policy "own and staff-read roles" on public.profile_roles for select to authenticated
  using (profile_id = public.current_profile_id() or public.is_staff());
create policy "own role recorded" on public.profile_roles for insert to authenticated
  with check (
    profile_id = public.current_profile_id()
    and (
      (lower(entity_type) = 'landlord' and entity_id = public.current_landlord_id())
      or (lower(entity_type) = 'tenant' and entity_id = public.current_tenant_id())
    )
  );

create policy "own and staff-read contact requests" on public.contact_us for select to authenticated
  using (profile_id = public.current_profile_id() or public.is_staff());
create policy "contact requests sent" on public.contact_us for insert to authenticated
  with check (profile_id = public.current_profile_id());

create policy "addresses of readable rows" on public.address for select to anon, authenticated
  using (created_by = auth.uid() or public.can_read_address(address_id));
create policy "addresses written" on public.address for insert to authenticated
  with check (created_by = auth.uid());
create policy "own addresses changed" on public.address for update to authenticated
  using (public.can_write_address(address_id)) with check (public.can_write_address(address_id));
create policy "own new addresses removed" on public.address for delete to authenticated
  using (created_by = auth.uid());

-- Properties ------------------------------------------------------------------------------------------------

create policy "published properties" on public.properties for select to anon
  using (is_active and is_published_to_tavlo);
create policy "visible properties" on public.properties for select to authenticated
  using ((is_active and is_published_to_tavlo) or created_by = auth.uid() or public.can_read_property(property_id));
create policy "landlords add properties" on public.properties for insert to authenticated
  with check (created_by = auth.uid() and public.current_landlord_id() is not null);
create policy "owners and staff change properties" on public.properties for update to authenticated
  using (public.owns_property(property_id) or public.is_staff() or public.is_own_unlinked_property(property_id))
  with check (public.owns_property(property_id) or public.is_staff() or created_by = auth.uid());
-- Only an unfinished addition is removed; owned properties are deactivated instead.
create policy "unlinked new properties removed" on public.properties for delete to authenticated
  using (public.is_own_unlinked_property(property_id));

create policy "property links of readable properties" on public.landlords_properties for select to authenticated
  using (landlord_id = public.current_landlord_id() or public.is_staff() or public.can_read_property(property_id));
create policy "landlords link their new properties" on public.landlords_properties for insert to authenticated
  with check (landlord_id = public.current_landlord_id() and public.is_own_unlinked_property(property_id));

create policy "owners and staff read reviews" on public.property_review for select to authenticated
  using (public.owns_property(property_id) or public.is_staff());

create policy "photos of published properties" on public.media for select to anon
  using (public.is_public_property(property_id));
create policy "photos of visible properties" on public.media for select to authenticated
  using (public.can_read_property(property_id));
create policy "owners add photos" on public.media for insert to authenticated
  with check (public.owns_property(property_id));
create policy "owners change photos" on public.media for update to authenticated
  using (public.owns_property(property_id)) with check (public.owns_property(property_id));
create policy "owners remove photos" on public.media for delete to authenticated
  using (public.owns_property(property_id));

create policy "certificates of owners, parties and staff" on public.certificates for select to authenticated
  using (public.owns_property(property_id) or public.is_staff() or public.is_property_tenant_party(property_id));
create policy "owners and staff add certificates" on public.certificates for insert to authenticated
  with check (public.owns_property(property_id) or public.is_staff());
create policy "owners and staff change certificates" on public.certificates for update to authenticated
  using (public.owns_property(property_id) or public.is_staff())
  with check (public.owns_property(property_id) or public.is_staff());
create policy "owners and staff remove certificates" on public.certificates for delete to authenticated
  using (public.owns_property(property_id) or public.is_staff());

create policy "adverts of owners and staff" on public.rightmove_properties for select to authenticated
  using (public.owns_property(property_id) or public.is_staff() or public.owns_order_item(order_item_id));
create policy "owners and staff send adverts for review" on public.rightmove_properties for update to authenticated
  using (public.owns_property(property_id) or public.is_staff())
  with check (public.owns_property(property_id) or public.is_staff());

create policy "leads of owners and staff" on public.rightmove_leads for select to authenticated
  using (public.owns_property(property_id) or public.is_staff());
create policy "owners record lead invitations" on public.rightmove_leads for update to authenticated
  using (public.owns_property(property_id) or public.is_staff())
  with check (public.owns_property(property_id) or public.is_staff());

create policy "viewings of their parties and staff" on public.viewings for select to authenticated
  using (tenant_id = public.current_tenant_id() or public.owns_property(property_id) or public.is_staff());

create policy "own shortlist read" on public.properties_shortlist for select to authenticated
  using (user_id = public.current_tenant_id());
create policy "own shortlist added to" on public.properties_shortlist for insert to authenticated
  with check (user_id = public.current_tenant_id() and public.can_read_property(property_id));
create policy "own shortlist removed from" on public.properties_shortlist for delete to authenticated
  using (user_id = public.current_tenant_id());

-- Tenancies (written by the REST API) -----------------------------------------------------------------------

create policy "applications of their parties and staff" on public.applications for select to authenticated
  using (public.is_application_party(application_id) or public.is_staff());
create policy "applicants of their applications' parties and staff" on public.application_tenants for select
  to authenticated using (public.is_application_party(application_id) or public.is_staff());
create policy "agreements of their parties and staff" on public.agreements for select to authenticated
  using (public.is_agreement_party(agreement_id) or public.is_staff());
create policy "agreement tenants of their agreements' parties and staff" on public.agreement_tenants for select
  to authenticated using (public.is_agreement_party(agreement_id) or public.is_staff());
create policy "referencing of buyers, parties and staff" on public.referencing_order for select to authenticated
  using (public.owns_order_item(order_item_id) or public.is_application_party(application_id) or public.is_staff());
create policy "e-signature orders of buyers, parties and staff" on public.agreement_order for select to authenticated
  using (public.owns_order_item(order_item_id) or public.is_agreement_party(agreement_id) or public.is_staff());
create policy "property services of buyers, owners and staff" on public.property_services_order for select
  to authenticated
  using (public.owns_order_item(order_item_id) or public.owns_property(property_id) or public.is_staff());

-- Purchases -------------------------------------------------------------------------------------------------

create policy "own cart" on public.cart for select to authenticated using (public.owns_entity(entity_type, entity_id));
create policy "own cart created" on public.cart for insert to authenticated
  with check (public.owns_entity(entity_type, entity_id));
create policy "own cart removed" on public.cart for delete to authenticated
  using (public.owns_entity(entity_type, entity_id));

create policy "own cart items" on public.cart_items for select to authenticated using (public.owns_cart(cart_id));
create policy "own cart items added" on public.cart_items for insert to authenticated
  with check (public.owns_cart(cart_id));
create policy "own cart items changed" on public.cart_items for update to authenticated
  using (public.owns_cart(cart_id)) with check (public.owns_cart(cart_id));
create policy "own cart items removed" on public.cart_items for delete to authenticated
  using (public.owns_cart(cart_id));

create policy "coupons open to the user" on public.coupons for select to authenticated
  using (profile_uuid is null or profile_uuid = auth.uid() or public.is_staff());

create policy "own and staff-read payments" on public.payments for select to authenticated
  using (public.owns_entity(entity_type, entity_id) or public.is_staff());
create policy "own payments recorded" on public.payments for insert to authenticated
  with check (public.owns_entity(entity_type, entity_id));

create policy "own and staff-read credit" on public.credits for select to authenticated
  using (profile_id = public.current_profile_id() or public.is_staff());
create policy "own credit spent" on public.credits for update to authenticated
  using (profile_id = public.current_profile_id()) with check (profile_id = public.current_profile_id());

create policy "own credit transactions" on public.credit_transactions for select to authenticated
  using (public.owns_credit(credit_id) or public.is_staff());
create policy "own credit transactions recorded" on public.credit_transactions for insert to authenticated
  with check (public.owns_credit(credit_id));

create policy "own and staff-read orders" on public.orders for select to authenticated
  using (public.owns_entity(entity_type, entity_id) or public.is_staff());
create policy "own orders placed" on public.orders for insert to authenticated
  with check (public.owns_entity(entity_type, entity_id));

create policy "own and staff-read order items" on public.order_items for select to authenticated
  using (public.owns_order(order_id) or public.is_staff());
create policy "own order items placed" on public.order_items for insert to authenticated
  with check (public.owns_order(order_id));

create policy "own and staff-read visit contacts" on public.certificate_order_poc for select to authenticated
  using (created_by = auth.uid() or public.can_read_poc(certificate_order_poc_id) or public.is_staff());
create policy "visit contacts written" on public.certificate_order_poc for insert to authenticated
  with check (created_by = auth.uid());
create policy "own visit contacts changed" on public.certificate_order_poc for update to authenticated
  using (public.can_read_poc(certificate_order_poc_id) or public.is_staff())
  with check (public.can_read_poc(certificate_order_poc_id) or public.is_staff());

create policy "own and staff-read certificate orders" on public.certificate_order for select to authenticated
  using (public.owns_cart_item(cart_item_id) or public.owns_order_item(order_item_id) or public.is_staff());
create policy "certificate orders for own cart and property" on public.certificate_order for insert
  to authenticated
  with check (public.owns_cart_item(cart_item_id) and (property_id is null or public.owns_property(property_id)));
create policy "own and staff certificate orders changed" on public.certificate_order for update to authenticated
  using (public.owns_cart_item(cart_item_id) or public.owns_order_item(order_item_id) or public.is_staff())
  with check (
    public.is_staff()
    or (
      (cart_item_id is null or public.owns_cart_item(cart_item_id))
      and (order_item_id is null or public.owns_order_item(order_item_id))
      and (certificate_order_poc_id is null or public.can_read_poc(certificate_order_poc_id))
    )
  );
create policy "certificate orders removed from own cart" on public.certificate_order for delete to authenticated
  using (public.owns_cart_item(cart_item_id) or public.is_staff());

-- Chat and notifications ------------------------------------------------------------------------------------

create policy "own rooms" on public.rooms for select to authenticated using (public.is_room_participant(room_id));
create policy "participants of own rooms" on public.room_participants for select to authenticated
  using (public.is_room_participant(room_id));

create policy "messages of own rooms" on public.messages for select to authenticated
  using (public.is_room_participant(room_id));
create policy "messages sent to own rooms" on public.messages for insert to authenticated
  with check (profile_id = public.current_profile_id() and public.is_room_participant(room_id));

create policy "deliveries of own rooms" on public.message_delivery for select to authenticated
  using (public.is_room_participant(room_id));
create policy "deliveries of own rooms' messages" on public.message_delivery for insert to authenticated
  with check (public.is_valid_delivery(message_id, room_id, profile_id));
create policy "own deliveries marked" on public.message_delivery for update to authenticated
  using (profile_id = public.current_profile_id()) with check (profile_id = public.current_profile_id());

create policy "own assistant conversation" on public.chat_bot_messages for select to authenticated
  using (profile_uuid = auth.uid());
create policy "own assistant questions" on public.chat_bot_messages for insert to authenticated
  with check (profile_uuid = auth.uid());
create policy "own assistant answers and reactions" on public.chat_bot_messages for update to authenticated
  using (profile_uuid = auth.uid()) with check (profile_uuid = auth.uid());

create policy "own notifications" on public.notifications for select to authenticated
  using (public.is_notification_recipient(to_entity_id, to_entity_type));
