/*
 * Checks row-level access in a PostgreSQL database by running the same SQL as different actors and
 * comparing what each could see or change with two tables of expectations. One world is built
 * before the tests and shared by them; it supplies the actors and the ids of the rows the cases
 * point at. The case tables are plain data set up before that world exists, so they carry `:key`
 * placeholders that are swapped for ids once a test runs. Reads are judged by a row count for
 * every actor, writes by whether the statement handed a row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

/**
 * The read tests loop over this list and also derive the expected answer from it, so an actor left
 * out here is not tried on any read. The type does not demand completeness: a name added to
 * ActorName compiles without being added here. Read cases open to all actors point at this same
 * array, so it must not be changed in place.
 */
const everyone: ActorName[] = [
  'anon',
  'landlord',
  'secondLandlord',
  'tenant',
  'secondTenant',
  'staff',
  'newcomer',
];

/**
 * Unset until beforeAll has run. Code that runs while the tests are being collected, such as the
 * case tables and the arguments of `it.each`, must not touch it; code inside a test body may.
 */
let world: RlsWorld;

beforeAll(async () => {
  // The tests share this one world, so the ids the cases refer to are the same from the first test
  // to the last. If creation rejects, the tests that depend on it fail with it.
  world = await RlsWorld.create();
});

afterAll(async () => {
  // When creation failed there is nothing to close, and the optional call keeps the teardown from
  // adding a second error that would distract from the first.
  await world?.close();
});

/** Who sees one row: `where` names the row, with `:key` standing for the world's id of that key. */
interface ReadCase {
  /**
   * Goes into the query text after `public.`, so it is a bare table name without a schema. The
   * actors must hold the select privilege on it, because a read case treats a query error as a
   * failure rather than as a row that is not seen.
   */
  table: string;
  /**
   * A condition may also go without placeholders, as `property_status_id = 4` does, and then
   * passes through unchanged. It should match rows that exist: with no match every actor counts
   * zero, which looks the same as a row hidden from all.
   */
  where: string;
  /**
   * The complete list, not a sample: an actor missing from it must see nothing. The shortlist row
   * names just the tenant, so the test fails if staff can see it, and an empty list means that
   * none of the actors may see the row.
   */
  readers: ActorName[];
}

/**
 * The string becomes the test's title and the object its data. Several cases come in pairs that
 * differ in one fact, which shows what the rule turns on: the address of P1, a published property,
 * is open to all actors, while the address of P2, an unpublished one, is left to the landlord, the
 * tenant and staff. When a policy changes, change the readers here in the same step, since both a
 * lost reader and a gained one fail the test.
 */
const readCases: [string, ReadCase][] = [
  [
    "a landlord's profile row (counterparties read the card instead)",
    { table: 'profiles', where: 'profile_id = :landlordProfile', readers: ['landlord', 'staff'] },
  ],
  [
    'a profile nobody deals with',
    { table: 'profiles', where: 'profile_id = :secondTenantProfile', readers: ['secondTenant', 'staff'] },
  ],
  [
    'a landlord record',
    { table: 'landlords', where: 'landlord_id = :landlord', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'a tenant record',
    { table: 'tenants', where: 'tenant_id = :tenant', readers: ['tenant', 'landlord', 'staff'] },
  ],
  [
    'a role row',
    { table: 'profile_roles', where: 'profile_id = :landlordProfile', readers: ['landlord', 'staff'] },
  ],
  [
    'a contact request',
    { table: 'contact_us', where: 'contact_us_id = :contactA', readers: ['landlord', 'staff'] },
  ],
  [
    'the address of a published property',
    { table: 'address', where: 'address_id = :addrP1', readers: everyone },
  ],
  [
    'the address of an unpublished property',
    { table: 'address', where: 'address_id = :addrP2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  ['a published property', { table: 'properties', where: 'property_id = :P1', readers: everyone }],
  [
    'an unpublished property',
    { table: 'properties', where: 'property_id = :P2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    "another landlord's unpublished property",
    { table: 'properties', where: 'property_id = :P3', readers: ['secondLandlord', 'staff'] },
  ],
  [
    'the owner link of an unpublished property',
    { table: 'landlords_properties', where: 'property_id = :P2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'a review of a property',
    { table: 'property_review', where: 'id = :reviewP2', readers: ['landlord', 'staff'] },
  ],
  ['a photo of a published property', { table: 'media', where: 'media_id = :mediaP1', readers: everyone }],
  [
    'a photo of an unpublished property',
    { table: 'media', where: 'media_id = :mediaP2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'a certificate of a published property',
    { table: 'certificates', where: 'certificate_id = :certP1', readers: ['landlord', 'staff'] },
  ],
  [
    'a certificate of a property the tenant views',
    { table: 'certificates', where: 'certificate_id = :certP2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'a portal advert',
    {
      table: 'rightmove_properties',
      where: 'rightmove_property_id = :advertP2',
      readers: ['landlord', 'staff'],
    },
  ],
  [
    'a portal lead',
    { table: 'rightmove_leads', where: 'rightmove_lead_id = :leadP2', readers: ['landlord', 'staff'] },
  ],
  [
    'a viewing',
    { table: 'viewings', where: 'viewing_id = :viewingP2', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'a shortlist row',
    { table: 'properties_shortlist', where: 'properties_shortlist_id = :shortlistA', readers: ['tenant'] },
  ],
  [
    'an application',
    {
      table: 'applications',
      where: 'application_id = :application',
      readers: ['landlord', 'tenant', 'staff'],
    },
  ],
  [
    'an applicant',
    {
      table: 'application_tenants',
      where: 'application_tenant_id = :applicant',
      readers: ['landlord', 'tenant', 'staff'],
    },
  ],
  [
    'an agreement',
    { table: 'agreements', where: 'agreement_id = :agreement', readers: ['landlord', 'tenant', 'staff'] },
  ],
  [
    'an agreement tenant',
    {
      table: 'agreement_tenants',
      where: 'agreement_tenant_id = :agreementTenant',
      readers: ['landlord', 'tenant', 'staff'],
    },
  ],
  ['a cart', { table: 'cart', where: 'cart_id = :cartA', readers: ['landlord'] }],
  ['a cart item', { table: 'cart_items', where: 'cart_item_id = :cartItemA', readers: ['landlord'] }],
  [
    'a certificate order',
    {
      table: 'certificate_order',
      where: 'certificate_order_id = :certOrderA',
      readers: ['landlord', 'staff'],
    },
  ],
  [
    'a visit contact',
    {
      table: 'certificate_order_poc',
      where: 'certificate_order_poc_id = :pocA',
      readers: ['landlord', 'staff'],
    },
  ],
  ['a payment', { table: 'payments', where: 'payment_id = :paymentA', readers: ['landlord', 'staff'] }],
  ['an order', { table: 'orders', where: 'order_id = :orderA', readers: ['landlord', 'staff'] }],
  [
    'an order item',
    { table: 'order_items', where: 'order_item_id = :orderItemA', readers: ['landlord', 'staff'] },
  ],
  ['a credit balance', { table: 'credits', where: 'credit_id = :creditA', readers: ['landlord', 'staff'] }],
  [
    'a credit transaction',
    {
      table: 'credit_transactions',
      where: 'credit_transaction_id = :creditTxA',
      readers: ['landlord', 'staff'],
    },
  ],
  [
    'an open coupon',
    {
      table: 'coupons',
      where: 'coupon_id = :couponOpen',
      // Coupons are checked by the REST API; the app reads none.
      readers: ['staff'],
    },
  ],
  ['a coupon bound to one user', { table: 'coupons', where: 'coupon_id = :couponBound', readers: ['staff'] }],
  ['a chat room', { table: 'rooms', where: 'room_id = :room', readers: ['landlord', 'tenant'] }],
  [
    "the peer's participation in a room",
    {
      table: 'room_participants',
      where: 'room_id = :room and profile_id = :tenantProfile',
      readers: ['landlord', 'tenant'],
    },
  ],
  ['a chat message', { table: 'messages', where: 'message_id = :message', readers: ['landlord', 'tenant'] }],
  [
    'a message delivery',
    {
      table: 'message_delivery',
      where: 'message_delivery_id = :delivery',
      readers: ['landlord', 'tenant'],
    },
  ],
  [
    'an assistant conversation row',
    { table: 'chat_bot_messages', where: 'chat_bot_message_id = :botMessage', readers: ['tenant'] },
  ],
  [
    "a landlord's notification",
    { table: 'notifications', where: 'notification_id = :noteLandlord', readers: ['landlord'] },
  ],
  [
    "a tenant's notification",
    { table: 'notifications', where: 'notification_id = :noteTenant', readers: ['tenant'] },
  ],
  [
    "a tenant's notification with its role in lower case",
    { table: 'notifications', where: 'notification_id = :noteTenantLowerCase', readers: ['tenant'] },
  ],
  [
    "a staff member's notification",
    { table: 'notifications', where: 'notification_id = :noteStaff', readers: ['staff'] },
  ],
  [
    'a staff notification to a profile that is not staff',
    { table: 'notifications', where: 'notification_id = :noteStaffToLandlordProfile', readers: [] },
  ],
  [
    'the maintenance switch',
    { table: 'configurations', where: "key = 'IS_MAINTENANCE_DOWNTIME'", readers: everyone },
  ],
  [
    'the REST API service user (the token exchange happens signed out too)',
    { table: 'configurations', where: "key = 'REST_API_USER'", readers: everyone },
  ],
  [
    // The chat server's token is issued against the user's session: its password stays on the server.
    'the chat server password',
    { table: 'configurations', where: "key = 'CHAT_API_PASSWORD'", readers: [] },
  ],
  ['a setting the app never reads', { table: 'configurations', where: "key = 'INTERNAL_ONLY'", readers: [] }],
  ['an app version', { table: 'app_versions', where: "type = 'ANDROID'", readers: everyone }],
  ['a property state', { table: 'property_status', where: 'property_status_id = 4', readers: everyone }],
  ['a catalogue service', { table: 'service', where: 'service_id = 59', readers: everyone }],
];

/**
 * Replaces each `:key` with the world's id of that name, so `property_id = :P2` becomes
 * `property_id = 7` if the world holds 7 for P2. Ids go in as bare text without quotes or
 * escaping, so an id that needs quoting must be quoted in the case itself. It reads the shared
 * world and therefore has to be called from inside a test.
 */
function bind(where: string): string {
  // The name is matched as far as it goes, so `:landlordProfile` is one key and not `:landlord`
  // with a tail. A name starts with a letter, which leaves times such as `11:00:00` alone. A cast
  // does match: `::int` inside a bound text would be taken as the key `int` and throw, so casts
  // belong outside the text given to this function.
  return where.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (_, key: string) => {
    const id = world.ids[key];
    // Without this a mistyped key would put the word undefined into the SQL. In a refused write
    // the resulting database error would count as a refusal, and the test would pass for the wrong
    // reason.
    if (id === undefined) throw new Error(`no id ${key} in the world`);
    return String(id);
  });
}

describe('who reads which row', () => {
  it.each(readCases)('%s', async (_name, c) => {
    // Collects one verdict per actor before anything is compared, so a failing case shows all the
    // actors that differ at once instead of stopping at the first.
    const seen: Record<string, boolean> = {};
    for (const actor of everyone) {
      // Counting gives one result row even when the policy hides everything, so a hidden row shows
      // up as 0 and not as an error. The cast to int is written here, outside the bound condition,
      // because `bind` would mistake it for a placeholder.
      const outcome = await world.attempt(
        actor,
        `select count(*)::int as n from public.${c.table} where ${bind(c.where)}`,
      );
      // A row policy filters a select silently, so an actor who may not see the row must still get
      // a clean answer of 0. An error means something else went wrong, such as a missing table
      // privilege, and must not pass as "not seen". The message names the actor, because one test
      // covers them all.
      expect(outcome.error, `${actor} on ${c.table}`).toBeUndefined();
      // One visible row is enough, so a condition that matches several rows counts as read as soon
      // as one of them shows. A missing result would turn into NaN, which compares as false.
      seen[actor] = Number(outcome.rows[0]?.n) > 0;
    }
    // Builds a verdict for every actor from the short list of readers. For the cart, whose readers
    // are just the landlord, this gives landlord true and the other six false.
    const expected = Object.fromEntries(everyone.map((a) => [a, c.readers.includes(a)]));
    expect(seen).toEqual(expected);
  });

  // These tables are expected to fail outright rather than to come back empty, which is why they
  // stand apart from the read cases: there an error would fail the test. Moving a table from this
  // list to the read cases means granting select on it first.
  it.each([
    'viewing_comments',
    'application_comments',
    'agreement_comments',
    'application_guarantors',
    'charges',
    'charge_refunds',
    'lookups',
    'documents',
    'bank_details',
    'email_passcodes',
  ])('the REST API table %s is closed to every client role, staff included', async (table) => {
    for (const actor of everyone) {
      const outcome = await world.attempt(actor, `select count(*) from public.${table}`);
      expect(outcome.ok, `${actor} read ${table}`).toBe(false);
      // 42501 is PostgreSQL's code for insufficient privilege. Checking it tells a real refusal
      // from a mistyped table name, which would also make the query fail but with another code.
      expect(outcome.code).toBe('42501');
    }
  });
});

/** A write and who may make it; `refused` must see an error or touch no row. */
interface WriteCase {
  /**
   * Needs a `returning` clause, because the tests judge a write by the rows that come back;
   * without one a successful update would look like a write that touched nothing. In PostgreSQL
   * returning a row also requires being able to read it, so an allowed write shows that the actor
   * can read the result too.
   */
  sql: string;
  /**
   * Unlike the readers of a read case, this list and `refused` need not cover all actors between
   * them. An actor in neither is not tried: the case on own profile details, for example, says
   * nothing about the newcomer. An empty list states that the write is closed to the actors named
   * as refused.
   */
  allowed: ActorName[];
  refused: ActorName[];
}

/**
 * Some cases use one row to show that the verdict depends on the columns changed: on `:certOrderA`
 * the landlord may clear the certificate link but not set the job fields, which staff may. Others
 * depend on who runs them: `public.current_profile_id()` lets landlord and tenant each write under
 * their own name, while the fixed `:landlordProfile` is refused to the tenant. The advert case
 * also needs its row to be in status Published, or even the allowed actors would update nothing.
 */
const writeCases: [string, WriteCase][] = [
  [
    'own profile details',
    {
      sql: "update public.profiles set first_name = 'New' where profile_id = :landlordProfile returning 1",
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'tenant', 'staff'],
    },
  ],
  [
    'choosing a first role',
    {
      sql: "update public.profiles set entity_type = 'Tenant', registration_email_sent = true where profile_id = :newcomerProfile returning 1",
      allowed: ['newcomer'],
      refused: ['anon', 'landlord', 'staff'],
    },
  ],
  [
    // Allowed once the newcomer has chosen the role (see role_records.test.ts).
    'a landlord record for oneself before choosing the role',
    {
      sql: 'insert into public.landlords (landlord_uuid, profile_id, email) select profile_uuid, profile_id, email from public.profiles where profile_id = :newcomerProfile returning 1',
      allowed: [],
      refused: ['anon', 'newcomer', 'landlord', 'secondTenant', 'staff'],
    },
  ],
  [
    'a role row for oneself',
    {
      sql: "insert into public.profile_roles (profile_id, entity_id, entity_type, is_default) values (:landlordProfile, :landlord, 'Landlord', true) returning 1",
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'a new property',
    {
      sql: "insert into public.properties (display_address, property_status_id) values ('New Street', 4) returning property_id",
      allowed: ['landlord', 'secondLandlord'],
      refused: ['anon', 'tenant', 'newcomer'],
    },
  ],
  [
    "a property's details",
    {
      sql: 'update public.properties set rent = 1000 where property_id = :P2 returning 1',
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'deactivating a published property',
    {
      sql: 'update public.properties set is_active = false, is_published_to_tavlo = false where property_id = :P1 returning 1',
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant', 'secondTenant'],
    },
  ],
  [
    'removing an owned property outright',
    {
      sql: 'delete from public.properties where property_id = :P2 returning 1',
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'staff'],
    },
  ],
  [
    "linking someone else's property",
    {
      sql: 'insert into public.landlords_properties (landlord_id, property_id) values (:secondLandlord, :P2) returning 1',
      allowed: [],
      refused: ['secondLandlord', 'landlord', 'staff'],
    },
  ],
  [
    'a new address',
    {
      sql: "insert into public.address (street, city) values ('New Street', 'Leeds') returning address_id",
      allowed: ['landlord', 'secondTenant'],
      refused: ['anon'],
    },
  ],
  [
    "a property's address",
    {
      sql: "update public.address set street = 'Changed' where address_id = :addrP2 returning 1",
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'a photo of a property',
    {
      sql: "insert into public.media (property_id, filename, media_type, image_index) values (:P2, 'x.jpg', 'PROPERTY', 2) returning 1",
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'tenant', 'staff'],
    },
  ],
  [
    'removing a photo',
    {
      sql: 'delete from public.media where media_id = :mediaP1 returning 1',
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'tenant', 'staff'],
    },
  ],
  [
    'a certificate of a property',
    {
      sql: "insert into public.certificates (property_id, type, filename) values (:P2, 'EICR', 'e.pdf') returning certificate_id",
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'removing a certificate',
    {
      sql: 'delete from public.certificates where certificate_id = :certP2 returning 1',
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'sending an advert back for review',
    {
      sql: "update public.rightmove_properties set status = 'In Review' where property_id = :P2 and status = 'Published' returning 1",
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    "recording a lead's invitation",
    {
      sql: 'update public.rightmove_leads set viewing_id = :viewingP2, is_invite_send = true where rightmove_lead_id = :leadP2 returning 1',
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'shortlisting for oneself',
    {
      sql: 'insert into public.properties_shortlist (user_id, property_id) values (:secondTenant, :P1) returning 1',
      allowed: ['secondTenant'],
      refused: ['anon', 'tenant', 'landlord', 'staff'],
    },
  ],
  [
    'shortlisting a property one cannot see',
    {
      sql: 'insert into public.properties_shortlist (user_id, property_id) values (:secondTenant, :P3) returning 1',
      allowed: [],
      refused: ['secondTenant'],
    },
  ],
  [
    'removing a shortlist row',
    {
      sql: 'delete from public.properties_shortlist where properties_shortlist_id = :shortlistA returning 1',
      allowed: ['tenant'],
      refused: ['anon', 'secondTenant', 'landlord', 'staff'],
    },
  ],
  [
    "a cart for one's own landlord record",
    {
      sql: "insert into public.cart (entity_id, entity_type) values (:secondLandlord, 'LANDLORD') returning cart_id",
      allowed: ['secondLandlord'],
      refused: ['anon', 'landlord', 'tenant', 'staff'],
    },
  ],
  [
    'a second cart beside one the buyer has, in another spelling',
    {
      sql: "insert into public.cart (entity_id, entity_type) values (:landlord, 'Landlord') returning cart_id",
      allowed: [],
      refused: ['landlord', 'secondLandlord', 'anon'],
    },
  ],
  [
    'an item in a cart',
    {
      sql: 'insert into public.cart_items (cart_id, service_id, quantity, price) values (:cartA, 60, 0, 85) returning cart_item_id',
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'tenant', 'staff'],
    },
  ],
  [
    'a certificate order for a cart item',
    {
      sql: "insert into public.certificate_order (property_id, expiry_date, cart_item_id) values (:P2, '2027-01-01', :cartItemFree) returning 1",
      allowed: ['landlord'],
      refused: ['anon', 'secondLandlord', 'staff'],
    },
  ],
  [
    'a certificate job record',
    {
      sql: "update public.certificate_order set job_id = 'J1', job_status = 'CONFIRMED' where certificate_order_id = :certOrderA returning 1",
      allowed: ['staff'],
      refused: ['anon', 'landlord', 'secondLandlord'],
    },
  ],
  [
    'unlinking a certificate from an order',
    {
      sql: 'update public.certificate_order set certificate_id = null where certificate_order_id = :certOrderA returning 1',
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord'],
    },
  ],
  [
    'a visit contact change',
    {
      sql: "update public.certificate_order_poc set poc_name = 'Someone' where certificate_order_poc_id = :pocA returning 1",
      allowed: ['landlord', 'staff'],
      refused: ['anon', 'secondLandlord', 'tenant'],
    },
  ],
  [
    'a payment record',
    {
      sql: "insert into public.payments (entity_id, entity_type, amount, status) values (:landlord, 'LANDLORD', 10, 'Successful') returning payment_id",
      // Only the REST API records payments, once the processor says they succeeded.
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'staff'],
    },
  ],
  [
    'an order',
    {
      sql: "insert into public.orders (entity_id, entity_type, grand_total, sub_total) values (:landlord, 'LANDLORD', 10, 10) returning order_id",
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'tenant', 'staff'],
    },
  ],
  [
    'an order item',
    {
      sql: 'insert into public.order_items (order_id, service_id, quantity, price) values (:orderA, 60, 0, 85) returning 1',
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'staff'],
    },
  ],
  [
    'spending credit',
    {
      sql: 'update public.credits set credit_amount = credit_amount - 5 where credit_id = :creditA returning 1',
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'tenant'],
    },
  ],
  [
    "topping up one's own credit",
    {
      sql: 'update public.credits set credit_amount = credit_amount + 100 where credit_id = :creditA returning 1',
      allowed: [],
      refused: ['landlord', 'secondLandlord'],
    },
  ],
  [
    'a credit transaction',
    {
      sql: 'insert into public.credit_transactions (credit_id, amount) values (:creditA, 5) returning 1',
      allowed: [],
      refused: ['anon', 'landlord', 'secondLandlord', 'staff'],
    },
  ],
  [
    'a message in a room',
    {
      sql: "insert into public.messages (profile_id, room_id, content, created_at, is_sent) values (public.current_profile_id(), :room, 'Hi', '2026-03-01T11:00:00.000', true) returning message_id",
      allowed: ['landlord', 'tenant'],
      refused: ['anon', 'secondLandlord', 'secondTenant', 'staff'],
    },
  ],
  [
    "a message in someone else's name",
    {
      sql: "insert into public.messages (profile_id, room_id, content, is_sent) values (:landlordProfile, :room, 'Hi', true) returning 1",
      allowed: ['landlord'],
      refused: ['tenant', 'secondLandlord'],
    },
  ],
  [
    'a delivery row for the peer',
    {
      sql: "insert into public.message_delivery (message_id, profile_id, room_id, created_at) values (:message, :tenantProfile, :room, '2026-03-01T10:00:00.000') returning 1",
      allowed: ['landlord', 'tenant'],
      refused: ['anon', 'secondLandlord', 'secondTenant', 'staff'],
    },
  ],
  [
    'marking a delivery read (the upsert the chat sends)',
    {
      sql: "insert into public.message_delivery (message_delivery_id, is_read, is_read_at) values (:delivery, true, '2026-03-01T10:05:00.000') on conflict (message_delivery_id) do update set is_read = excluded.is_read, is_read_at = excluded.is_read_at returning message_id, profile_id, is_read",
      allowed: ['tenant'],
      refused: ['anon', 'landlord', 'secondLandlord', 'secondTenant', 'staff'],
    },
  ],
  [
    'an assistant question',
    {
      sql: 'insert into public.chat_bot_messages (profile_uuid, "user") values (auth.uid(), \'What is a deposit?\') returning chat_bot_message_uuid',
      allowed: ['tenant', 'landlord'],
      refused: ['anon'],
    },
  ],
  [
    "reacting to someone else's assistant answer",
    {
      sql: "update public.chat_bot_messages set reaction = 'LIKED' where chat_bot_message_id = :botMessage returning 1",
      allowed: ['tenant'],
      refused: ['anon', 'secondTenant', 'landlord', 'staff'],
    },
  ],
  [
    'a contact request',
    {
      sql: "insert into public.contact_us (profile_id, full_name, subject, message) values (public.current_profile_id(), 'A', 'S', 'M') returning 1",
      allowed: ['landlord', 'secondTenant'],
      refused: ['anon'],
    },
  ],
  [
    'a notification from a client',
    {
      sql: "insert into public.notifications (title, to_entity_id, to_entity_type) values ('x', :landlord, 'LANDLORD') returning 1",
      allowed: [],
      refused: ['anon', 'landlord', 'staff'],
    },
  ],
  [
    'a setting from a client',
    {
      sql: "insert into public.configurations (key, value) values ('IS_MAINTENANCE_DOWNTIME', 'true') returning 1",
      allowed: [],
      refused: ['anon', 'landlord', 'staff'],
    },
  ],
  [
    'a viewing straight into the table',
    {
      sql: 'insert into public.viewings (property_id, tenant_id) values (:P1, :secondTenant) returning 1',
      allowed: [],
      refused: ['anon', 'secondTenant', 'landlord', 'staff'],
    },
  ],
  [
    "a charge straight into the REST API's table",
    {
      sql: 'insert into public.charges (property_id, amount) values (:P2, 1) returning 1',
      allowed: [],
      refused: ['anon', 'landlord', 'tenant', 'staff'],
    },
  ],
];

describe('who writes which row', () => {
  it.each(writeCases)('%s', async (_name, c) => {
    // Bound once, so the allowed and the refused actors run exactly the same statement and the
    // actor is the one thing that differs.
    const sql = bind(c.sql);
    // Actors run one after another against the same rows. Removing a certificate is expected to
    // give a row to the landlord and then to staff, for the same `:certP2`, so these cases rely on
    // one attempt's change not being there for the next.
    for (const actor of c.allowed) {
      const outcome = await world.attempt(actor, sql);
      expect(outcome.error, `${actor} should be allowed`).toBeUndefined();
      // No error is not enough: an update or delete whose row is hidden by a policy succeeds and
      // touches nothing. A returned row is the proof that something was written.
      expect(outcome.rows.length, `${actor} should write a row`).toBeGreaterThan(0);
    }
    for (const actor of c.refused) {
      const outcome = await world.attempt(actor, sql);
      // Covers both forms a refusal can take. An insert against a policy raises an error, so `ok`
      // is false; an update of a hidden row succeeds with zero rows, so the second half is false.
      // One returned row makes the whole expression true and fails the test.
      expect(outcome.ok && outcome.rows.length > 0, `${actor} should be refused`).toBe(false);
    }
  });
});
