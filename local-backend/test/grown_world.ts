/*
 * Bulk-loads a test database through set-based SQL, so that row counts grow while the code stays a
 * fixed number of statements. Accounts go in first, and everything after hangs off two temporary
 * tables: one lists the new people with their number, the other holds one row per landlord and
 * tenant pair. As each kind of row is inserted, its generated id is written back into the pair
 * table, where later inserts pick it up, so the order of the statements matters. When the
 * transaction has committed, the filled tables are analyzed one by one.
 */
import type { Database } from '../src/db';

/**
 * Fills the database with `people` other accounts, half landlords and half tenants. Each pair has a property and
 * its address, an application with its applicant and referencing, an agreement with its signer and signing order,
 * a cart with a certificate order and its visit contact, a paid order, a viewing, a certificate, a review, a lead,
 * an advert, a property service, credit, a contact request and a role (and every property a photo): the rows a read rule must pass over
 * without looking at each. Runs as the owner and analyzes what it wrote, as the back end does for tables that grew.
 */
export async function growWithOthers(db: Database, people: number): Promise<void> {
  // Rounds down to whole pairs and makes at least one: 7 people give 3 pairs and so 6 accounts,
  // while 0 or 1 still give one pair of 2 accounts.
  const pairs = Math.max(1, Math.floor(people / 2));
  // The temporary tables are declared "on commit drop", so they last just as long as this
  // transaction: the statements that use them have to run on tx, inside this callback. It also
  // means a failure halfway leaves none of the accounts or their rows behind.
  await db.transaction(async (tx) => {
    // Numbers the addresses from 1 to twice the pairs: 3 pairs give other1 to other6. Nothing here
    // inserts into public.profiles, yet the next step reads the profiles of these addresses, so
    // the database itself has to create a profile for each inserted user. This statement stands
    // apart from the batch below because it takes a parameter.
    await tx.query(
      `insert into auth.users (email, raw_user_meta_data, email_confirmed_at)
       select format('other%s@example.test', g), '{"first_name":"Other","last_name":"Person"}', now()
       from generate_series(1, $1::int * 2) g`,
      [pairs],
    );
    // The number in the address decides the role: even is a landlord, odd a tenant, and landlord n
    // is paired with tenant n - 1. So other3 and other4 make pair 2 (4 / 2). "returning" yields
    // columns of the inserted table alone, not the pair number, so each new id finds its pair
    // through a value unique to it, such as 'Other 2' in the address, or the property or landlord
    // id. A new kind of row must come after the step that fills the id it needs. The doubled
    // backslash reaches PostgreSQL as \d.
    await tx.exec(`
      create temporary table other_people on commit drop as
      select p.profile_id, p.profile_uuid, p.email,
             substring(p.email from 'other(\\d+)@')::int as n
      from public.profiles p where p.email like 'other%@example.test';
      update public.profiles p set entity_type = case when o.n % 2 = 0 then 'Landlord' else 'Tenant' end
      from other_people o where o.profile_id = p.profile_id;
      insert into public.landlords (landlord_uuid, profile_id, email)
      select profile_uuid, profile_id, email from other_people where n % 2 = 0;
      insert into public.tenants (tenant_uuid, profile_id, email)
      select profile_uuid, profile_id, email from other_people where n % 2 = 1;

      create temporary table other_pairs on commit drop as
      select l.landlord_id, t.tenant_id, lo.profile_uuid as landlord_uuid, lo.n / 2 as pair
      from other_people lo
      join other_people tp on tp.n = lo.n - 1
      join public.landlords l on l.profile_id = lo.profile_id
      join public.tenants t on t.profile_id = tp.profile_id
      where lo.n % 2 = 0;
      alter table other_pairs add column property_id bigint, add column application_id bigint,
        add column agreement_id bigint, add column cart_id bigint, add column cart_item_id bigint,
        add column order_id bigint;

      with made as (
        insert into public.properties (display_address, property_status_id, is_published_to_tavlo, rent, created_by)
        select 'Other ' || pair, 4, false, 900, landlord_uuid from other_pairs order by pair
        returning property_id, display_address
      )
      update other_pairs o set property_id = m.property_id from made m where m.display_address = 'Other ' || o.pair;
      insert into public.landlords_properties (landlord_id, property_id) select landlord_id, property_id from other_pairs;
      -- A photo of every property there is, the people's own as well as the others'.
      insert into public.media (property_id, filename, media_type, image_index)
      select property_id, 'photo.jpg', 'COVER', 1 from public.properties;
      with made as (
        insert into public.address (street, city, created_by)
        select 'Other ' || pair, 'Leeds', landlord_uuid from other_pairs returning address_id, street
      )
      update public.properties p set address_id = m.address_id
      from made m join other_pairs o on m.street = 'Other ' || o.pair
      where p.property_id = o.property_id;

      with made as (
        insert into public.applications (property_id, landlord_id, tenant_id)
        select property_id, landlord_id, tenant_id from other_pairs returning application_id, property_id
      )
      update other_pairs o set application_id = m.application_id from made m where m.property_id = o.property_id;
      insert into public.application_tenants (application_id, tenant_id, is_lead)
      select application_id, tenant_id, true from other_pairs;

      with made as (
        insert into public.agreements (application_id, property_id, landlord_id, tenant_id)
        select application_id, property_id, landlord_id, tenant_id from other_pairs
        returning agreement_id, property_id
      )
      update other_pairs o set agreement_id = m.agreement_id from made m where m.property_id = o.property_id;
      insert into public.agreement_tenants (agreement_id, tenant_id, is_lead)
      select agreement_id, tenant_id, true from other_pairs;

      with made as (
        insert into public.cart (entity_id, entity_type)
        select landlord_id, 'LANDLORD' from other_pairs returning cart_id, entity_id
      )
      update other_pairs o set cart_id = m.cart_id from made m where m.entity_id = o.landlord_id;
      with made as (
        insert into public.cart_items (cart_id, service_id, quantity, price)
        select cart_id, 59, 0, 75 from other_pairs returning cart_item_id, cart_id
      )
      update other_pairs o set cart_item_id = m.cart_item_id from made m where m.cart_id = o.cart_id;
      insert into public.certificate_order (cart_item_id, property_id)
      select cart_item_id, property_id from other_pairs;

      with made as (
        insert into public.orders (entity_id, entity_type, grand_total, sub_total, status)
        select landlord_id, 'LANDLORD', 75, 75, 'Successful' from other_pairs returning order_id, entity_id
      )
      update other_pairs o set order_id = m.order_id from made m where m.entity_id = o.landlord_id;
      insert into public.order_items (order_id, service_id, quantity, price)
      select order_id, 59, 0, 75 from other_pairs;
      insert into public.payments (entity_id, entity_type, amount, status)
      select landlord_id, 'LANDLORD', 75, 'Successful' from other_pairs;
      insert into public.referencing_order (application_id) select application_id from other_pairs;
      insert into public.agreement_order (agreement_id) select agreement_id from other_pairs;

      insert into public.viewings (property_id, tenant_id, status, created_by)
      select property_id, tenant_id, 'CONFIRMED', 'TENANT' from other_pairs;
      insert into public.certificates (property_id, type) select property_id, 'EPC' from other_pairs;
      insert into public.property_review (property_id, status) select property_id, 'APPROVED' from other_pairs;
      insert into public.rightmove_leads (property_id, first_name) select property_id, 'Lead' from other_pairs;
      insert into public.rightmove_properties (property_id, client_name, status)
      select property_id, 'RIGHT_MOVE', 'Published' from other_pairs;
      insert into public.property_services_order (order_item_id, property_id, service_type)
      select oi.order_item_id, o.property_id, 'EPC'
      from other_pairs o join public.order_items oi on oi.order_id = o.order_id;
      with made as (
        insert into public.certificate_order_poc (poc_name, created_by)
        select 'Other ' || pair, landlord_uuid from other_pairs returning certificate_order_poc_id, poc_name
      )
      update public.certificate_order co set certificate_order_poc_id = m.certificate_order_poc_id
      from made m join other_pairs o on m.poc_name = 'Other ' || o.pair
      where co.cart_item_id = o.cart_item_id;
      with made as (
        insert into public.credits (profile_id, credit_amount)
        select profile_id, 20 from other_people where n % 2 = 0 returning credit_id
      )
      insert into public.credit_transactions (credit_id, amount) select credit_id, 5 from made;
      insert into public.contact_us (profile_id, subject, message)
      select profile_id, 'Help', 'Please' from other_people;
      insert into public.profile_roles (profile_id, entity_id, entity_type, is_default)
      select l.profile_id, l.landlord_id, 'Landlord', true
      from public.landlords l join other_people o on o.profile_id = l.profile_id;
    `);
  });
  // Fresh statistics tell the planner how large these tables have become; without them it could go
  // on choosing plans that suit nearly empty ones. A table that gains rows in the batch above
  // belongs in this list too.
  for (const table of [
    'profiles',
    'address',
    'landlords',
    'tenants',
    'properties',
    'landlords_properties',
    'media',
    'applications',
    'application_tenants',
    'agreements',
    'agreement_tenants',
    'cart',
    'cart_items',
    'certificate_order',
    'orders',
    'order_items',
    'payments',
    'referencing_order',
    'agreement_order',
    'viewings',
    'certificates',
    'property_review',
    'rightmove_leads',
    'rightmove_properties',
    'property_services_order',
    'certificate_order_poc',
    'credits',
    'credit_transactions',
    'contact_us',
    'profile_roles',
  ]) {
    // A table name cannot be a bound parameter, so it is written into the statement; the names
    // come from the fixed list above alone.
    await db.exec(`analyze public.${table}`);
  }
}
