/*
 * Checks row-level read rules on a database where a small cast of people hold known records among
 * many strangers' rows. For each entry in `tables`, the keys a person reads under the real
 * policies (`visible`) are compared with the keys the older rule picks when evaluated directly
 * (`allowedRowByRow`). Named cases then pin down single records, so that both sides being wrong in
 * the same way would still show, and the last group inspects query plans for helpers called per
 * row. `db`, `users` and `ids` are filled once before the tests, which afterwards only read, so
 * the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, type Tx } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { growWithOthers } from './grown_world';

// The read rules of the parties' and buyers' tables find the user's own ids once per statement. On a database
// grown with other people's rows, each person must still see exactly what the row-by-row rules let them see, and
// the planner must not be left calling a helper for every row of the table.

const actors = [
  'landlord',
  'tenant',
  'coTenant',
  'invitee',
  'viewer',
  'leadPerson',
  'otherLandlord',
  'otherTenant',
  'staff',
] as const;
type Actor = (typeof actors)[number];

/** Each reworked table, its key, and the row-by-row rule it had, asked of every row as the oracle. */
const tables: { table: string; key: string; rule: string }[] = [
  {
    table: 'applications',
    key: 'application_id',
    rule: 'public.is_application_party(application_id) or public.is_staff()',
  },
  {
    table: 'application_tenants',
    key: 'application_tenant_id',
    rule: 'public.is_application_party(application_id) or public.is_staff()',
  },
  {
    table: 'referencing_order',
    key: 'referencing_order_id',
    rule: 'public.owns_order_item(order_item_id) or public.is_application_party(application_id) or public.is_staff()',
  },
  {
    table: 'agreements',
    key: 'agreement_id',
    rule: 'public.is_agreement_party(agreement_id) or public.is_staff()',
  },
  {
    table: 'agreement_tenants',
    key: 'agreement_tenant_id',
    rule: 'public.is_agreement_party(agreement_id) or public.is_staff()',
  },
  {
    table: 'agreement_order',
    key: 'agreement_order_id',
    rule: 'public.owns_order_item(order_item_id) or public.is_agreement_party(agreement_id) or public.is_staff()',
  },
  { table: 'profiles', key: 'profile_id', rule: 'profile_uuid = auth.uid() or public.is_staff()' },
  {
    table: 'landlords',
    key: 'landlord_id',
    rule: 'profile_id = public.current_profile_id() or public.is_staff() or public.is_counterparty(profile_id)',
  },
  {
    table: 'tenants',
    key: 'tenant_id',
    rule: 'profile_id = public.current_profile_id() or public.is_staff() or public.is_counterparty(profile_id)',
  },
  { table: 'cart', key: 'cart_id', rule: 'public.owns_entity(entity_type, entity_id)' },
  { table: 'cart_items', key: 'cart_item_id', rule: 'public.owns_cart(cart_id)' },
  {
    table: 'orders',
    key: 'order_id',
    rule: 'public.owns_entity(entity_type, entity_id) or public.is_staff()',
  },
  { table: 'order_items', key: 'order_item_id', rule: 'public.owns_order(order_id) or public.is_staff()' },
  {
    table: 'payments',
    key: 'payment_id',
    rule: 'public.owns_entity(entity_type, entity_id) or public.is_staff()',
  },
  {
    table: 'address',
    key: 'address_id',
    rule: `exists (select 1 from public.properties p
                   where p.address_id = address.address_id and p.is_active and p.is_published_to_tavlo)
           or created_by = auth.uid() or public.can_read_address(address_id)`,
  },
  {
    table: 'certificate_order',
    key: 'certificate_order_id',
    rule: 'public.owns_cart_item(cart_item_id) or public.owns_order_item(order_item_id) or public.is_staff()',
  },
  {
    table: 'certificate_order_poc',
    key: 'certificate_order_poc_id',
    rule: 'created_by = auth.uid() or public.can_read_poc(certificate_order_poc_id) or public.is_staff()',
  },
  {
    table: 'certificates',
    key: 'certificate_id',
    rule: 'public.owns_property(property_id) or public.is_staff() or public.is_property_tenant_party(property_id)',
  },
  { table: 'property_review', key: 'id', rule: 'public.owns_property(property_id) or public.is_staff()' },
  { table: 'media', key: 'media_id', rule: 'public.can_read_property(property_id)' },
  {
    table: 'landlords_properties',
    key: 'landlord_property_id',
    rule: 'landlord_id = public.current_landlord_id() or public.is_staff() or public.can_read_property(property_id)',
  },
  {
    table: 'rightmove_leads',
    key: 'rightmove_lead_id',
    rule: 'public.owns_property(property_id) or public.is_staff()',
  },
  {
    table: 'rightmove_properties',
    key: 'rightmove_property_id',
    rule: 'public.owns_property(property_id) or public.is_staff() or public.owns_order_item(order_item_id)',
  },
  {
    table: 'rightmove_property_orders',
    key: 'order_item_id',
    rule: 'public.owns_property(property_id) or public.owns_order_item(order_item_id) or public.is_staff()',
  },
  {
    table: 'property_services_order',
    key: 'property_services_order_id',
    rule: 'public.owns_order_item(order_item_id) or public.owns_property(property_id) or public.is_staff()',
  },
  {
    table: 'viewings',
    key: 'viewing_id',
    rule: 'tenant_id = public.current_tenant_id() or public.owns_property(property_id) or public.is_staff()',
  },
  {
    table: 'credit_transactions',
    key: 'credit_transaction_id',
    rule: 'public.owns_credit(credit_id) or public.is_staff()',
  },
  ...['contact_us', 'credits', 'profile_roles'].map((table) => ({
    table,
    key: table === 'contact_us' ? 'contact_us_id' : table === 'credits' ? 'credit_id' : 'profile_role_id',
    rule: 'profile_id = public.current_profile_id() or public.is_staff()',
  })),
  { table: 'coupons', key: 'coupon_id', rule: 'public.is_staff()' },
];

/**
 * Opened in `beforeAll`, so it can be used inside hooks and tests but not in the arguments of
 * `it.each`, which are evaluated earlier.
 */
let db: Database;
/**
 * The auth user id of each actor, which becomes `sub` in the claims. The cast hides that the
 * object is empty until `build` has run.
 */
const users = {} as Record<Actor, string>;
/**
 * Database keys by the name `build` gives them: an actor's name holds the landlord or tenant id,
 * the name plus `Profile` the profile id, and the other names the records themselves. Because the
 * cases are listed before any row exists, they carry these names and look up the number when they
 * run.
 */
const ids: Record<string, number> = {};

/**
 * The overloads let a call with a named actor be used without a null check; only a type that
 * includes 'anon' can yield null.
 */
function claims(actor: Actor): JwtClaims;
function claims(actor: Actor | 'anon'): JwtClaims | null;
function claims(actor: Actor | 'anon'): JwtClaims | null {
  if (actor === 'anon') return null;
  // Staff get the same claims as anyone else. What sets them apart is the profile `build` gives
  // them, not the token.
  return { role: 'authenticated', sub: users[actor], aud: 'authenticated' };
}

/**
 * Expects the statement to return a first row with a column called `v`, whether from a select or a
 * `returning` clause, and throws when no row comes back. The conversion is there because the
 * driver may hand over large integer types as strings.
 */
async function value(tx: Tx | Database, sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await tx.query<{ v: string | number }>(sql, params);
  return Number(rows[0]!.v);
}

/** The keys the actor reads of the table under the row rules. */
async function visible(actor: Actor | 'anon', table: string, key: string): Promise<number[]> {
  // The query has no `where`, so whatever is missing was withheld by the policies. `order by 1`
  // sorts the text form, putting 10 before 9; the oracle query sorts the same way, and that is
  // what lets the two lists be compared element by element.
  return db.asUser(claims(actor), async (tx) =>
    (await tx.query<{ k: string }>(`select ${key}::text as k from public.${table} order by 1`)).rows.map(
      (r) => Number(r.k),
    ),
  );
}

/** The keys the old row-by-row rule says yes to, asked as the owner with the actor's claims set. */
async function allowedRowByRow(
  actor: Actor | 'anon',
  table: string,
  key: string,
  rule: string,
): Promise<number[]> {
  // The helpers in the rules learn who is asking from these settings. Passing `true` to
  // `set_config` limits them to the current transaction, so they must be set and used inside the
  // same one, and no claims leak into the next test on the connection.
  return db.transaction(async (tx) => {
    if (actor !== 'anon') {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`,
        [JSON.stringify(claims(actor)), users[actor]],
      );
    }
    // A rule that comes out null, for instance when it compares a missing owner, counts as a
    // refusal, just as a null result in a row policy hides the row.
    const { rows } = await tx.query<{ k: string }>(
      `select ${key}::text as k from public.${table} where coalesce(${rule}, false) order by 1`,
    );
    return rows.map((r) => Number(r.k));
  });
}

/**
 * Runs as one transaction, so a failing insert leaves no half-built cast behind. Later statements
 * take their parameters from `ids` entries stored earlier; moving a block above the records it
 * refers to would pass undefined.
 */
async function build(): Promise<void> {
  await db.transaction(async (tx) => {
    for (const name of actors) {
      // The pattern ignores case and so matches both `landlord` and `otherLandlord`. Staff get
      // 'CONTRACTOR', and the remaining names, such as `viewer` and `leadPerson`, become tenants.
      const role = name === 'staff' ? 'CONTRACTOR' : /landlord/i.test(name) ? 'Landlord' : 'Tenant';
      const uid = await tx.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data, email_confirmed_at)
         values ($1, '{"first_name":"Test","last_name":"Person"}', now()) returning id`,
        [`${name.toLowerCase()}@example.test`],
      );
      users[name] = uid.rows[0]!.id;
      // This updates and does not insert: the profile row must already exist once the auth user
      // has been added. If it did not, no row would come back and `value` would throw here.
      ids[`${name}Profile`] = await value(
        tx,
        'update public.profiles set entity_type = $2 where profile_uuid = $1 returning profile_id as v',
        [users[name], role],
      );
      // Staff end up with a profile but no landlord or tenant record, so `ids.staff` is never set.
      // The later check that someone with nothing gets an empty set relies on it.
      if (role === 'CONTRACTOR') continue;
      const table = role === 'Landlord' ? 'landlord' : 'tenant';
      // The table, its uuid column and its key are all formed from one word: 'tenant' gives
      // `tenants`, `tenant_uuid` and `tenant_id`. The record's uuid is the auth user's id.
      ids[name] = await value(
        tx,
        `insert into public.${table}s (${table}_uuid, profile_id) values ($1, $2) returning ${table}_id as v`,
        [users[name], ids[`${name}Profile`]],
      );
    }
    // Keeps the returned key under a name for later statements and test cases. Names must be
    // unique, as a repeated one would overwrite the earlier key.
    const insert = async (key: string, sql: string, params: unknown[]) => {
      ids[key] = await value(tx, sql, params);
    };
    const property = (key: string, parent: number | null) =>
      insert(
        key,
        `insert into public.properties (display_address, property_status_id, rent, parent_property_id)
         values ($1, 4, 900, $2) returning property_id as v`,
        [key, parent],
      );
    // The landlord owns a house, and so its room; the other landlord owns a flat.
    await property('house', null);
    await property('room', ids.house!);
    await property('flat', null);
    // No row is written for the room. The landlord's claim to it rests on `parent_property_id`
    // alone, so a rule that ignored the parent would lose the room's records.
    await tx.query(
      'insert into public.landlords_properties (landlord_id, property_id) values ($1, $2), ($3, $4)',
      [ids.landlord, ids.house, ids.otherLandlord, ids.flat],
    );

    // An application for the room names no landlord: the landlord reads it as the house's owner. One for the
    // other landlord's flat names the landlord, who reads it for that alone.
    await insert(
      'roomApplication',
      'insert into public.applications (property_id, tenant_id) values ($1, $2) returning application_id as v',
      [ids.room, ids.tenant],
    );
    await insert(
      'flatApplication',
      `insert into public.applications (property_id, landlord_id, tenant_id) values ($1, $2, $3)
       returning application_id as v`,
      [ids.flat, ids.landlord, ids.otherTenant],
    );
    // The invitee's status differs from the co-tenant's, and the named cases turn on it: both read
    // the application, but the landlord finds only the accepted co-tenant among the tenants.
    await tx.query(
      `insert into public.application_tenants (application_id, tenant_id, is_lead, status)
       values ($1, $2, true, 'ACCEPTED'), ($1, $3, false, 'ACCEPTED'), ($1, $4, false, 'INVITED'),
              ($5, $6, true, null)`,
      [ids.roomApplication, ids.tenant, ids.coTenant, ids.invitee, ids.flatApplication, ids.otherTenant],
    );
    // Names no landlord, so the landlord has to reach it through owning the house. The flat's
    // agreement below is the opposite: it names the landlord, who does not own the flat.
    await insert(
      'roomAgreement',
      `insert into public.agreements (application_id, property_id, tenant_id) values ($1, $2, $3)
       returning agreement_id as v`,
      [ids.roomApplication, ids.room, ids.tenant],
    );
    await insert(
      'flatAgreement',
      `insert into public.agreements (property_id, landlord_id, tenant_id) values ($1, $2, $3)
       returning agreement_id as v`,
      [ids.flat, ids.landlord, ids.otherTenant],
    );
    await tx.query(
      `insert into public.agreement_tenants (agreement_id, tenant_id, is_lead)
       values ($1, $2, true), ($1, $3, false), ($4, $5, true)`,
      [ids.roomAgreement, ids.tenant, ids.coTenant, ids.flatAgreement, ids.otherTenant],
    );
    // A confirmed viewing makes its tenant the landlord's counterparty; one the landlord only offered does not.
    await tx.query(
      `insert into public.viewings (property_id, tenant_id, status, created_by)
       values ($1, $2, 'CONFIRMED', 'TENANT'), ($3, $4, 'REQUESTED', 'LANDLORD')`,
      [ids.room, ids.viewer, ids.house, ids.otherTenant],
    );
    // The only record that ties `leadPerson` to the landlord. Giving this person any other dealing
    // with the landlord would let the lead test pass for the wrong reason.
    await tx.query('insert into public.rightmove_leads (property_id, profile_id) values ($1, $2)', [
      ids.house,
      ids.leadPersonProfile,
    ]);
    // The other landlord and the tenant share a chat room.
    const room = await value(tx, 'insert into public.rooms default values returning room_id as v');
    // `room` here is the chat room's id and has nothing to do with the property kept as
    // `ids.room`.
    await tx.query('insert into public.room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
      room,
      ids.otherLandlordProfile,
      ids.tenantProfile,
    ]);

    // Buyers are told apart by their kind as well as their number: a tenant's order whose number is the
    // landlord's is not the landlord's, and an order of no kind is a landlord's.
    const cart = (key: string, type: string, entity: number) =>
      insert(key, 'insert into public.cart (entity_type, entity_id) values ($1, $2) returning cart_id as v', [
        type,
        entity,
      ]);
    // The kinds come in different spellings here and below, such as 'LANDLORD', 'Tenant', 'tenant'
    // and null, so the comparison with the older rule also covers how each spelling is matched.
    await cart('landlordCart', 'LANDLORD', ids.landlord!);
    await cart('tenantCart', 'Tenant', ids.tenant!);
    // The items are stored as `landlordCartItem` and `tenantCartItem`; the certificate orders
    // further down refer to the first.
    for (const c of ['landlordCart', 'tenantCart']) {
      await insert(
        `${c}Item`,
        `insert into public.cart_items (cart_id, service_id, quantity, price) values ($1, 59, 0, 75)
         returning cart_item_id as v`,
        [ids[c]],
      );
    }
    const order = (key: string, type: string | null, entity: number) =>
      insert(
        key,
        `insert into public.orders (entity_type, entity_id, grand_total, sub_total, status)
         values ($1, $2, 75, 75, 'Successful') returning order_id as v`,
        [type, entity],
      );
    await order('landlordOrder', null, ids.landlord!);
    await order('tenantOrder', 'TENANT', ids.tenant!);
    await order('otherOrder', 'Landlord', ids.otherLandlord!);
    // Landlord and tenant ids come from separate tables, so one number can belong to a person of
    // each kind. This order carries the landlord's number under the tenant kind.
    await order('tenantNumberedAsLandlordOrder', 'tenant', ids.landlord!);
    for (const o of ['landlordOrder', 'tenantOrder', 'otherOrder', 'tenantNumberedAsLandlordOrder']) {
      // Each item pays for one thing once: one per paid row below.
      for (const n of ['', '2', '3']) {
        // The suffixes give names such as `landlordOrderItem`, `landlordOrderItem2` and
        // `landlordOrderItem3`, three for each of the four orders, twelve items in all.
        await insert(
          `${o}Item${n}`,
          `insert into public.order_items (order_id, service_id, quantity, price) values ($1, 59, 0, 75)
           returning order_item_id as v`,
          [ids[o]],
        );
      }
    }
    // The third payment repeats the trap of the orders: the landlord's number, but recorded for a
    // tenant.
    await tx.query(
      `insert into public.payments (entity_type, entity_id, amount, status)
       values ('Landlord', $1, 75, 'Successful'), ('tenant', $2, 75, 'Successful'), ('tenant', $1, 75, 'Successful')`,
      [ids.landlord, ids.tenant],
    );
    // A certificate order in the landlord's cart, and one the tenant's order paid for.
    await tx.query(
      `insert into public.certificate_order (cart_item_id, order_item_id, property_id)
       values ($1, null, $2), (null, $3, $4)`,
      [ids.landlordCartItem, ids.house, ids.tenantOrderItem, ids.room],
    );
    // Addresses: of the properties, of the landlord's and the tenant's own records, of a co-applicant's past, of
    // the room's agreement and its co-signer, one the co-tenant wrote, one nobody uses, and a listed flat's.
    for (const key of [
      'houseAddress',
      'flatAddress',
      'listedAddress',
      'landlordHome',
      'tenantHome',
      'coTenantPrevious',
      'agreementLandlordAddress',
      'coSignerAddress',
      'orphanAddress',
    ]) {
      // The addresses start out loose and are attached to their records by the updates that
      // follow. `orphanAddress` is never attached, which makes it the case of an address nobody
      // has a reason to read.
      await insert(
        key,
        `insert into public.address (street, city, postcode) values ($1, 'Leeds', 'LS1 1AA') returning address_id as v`,
        [key],
      );
    }
    await insert(
      'coTenantOwnAddress',
      `insert into public.address (street, city, created_by) values ('Own', 'Leeds', $1) returning address_id as v`,
      [users.coTenant],
    );
    // The only property `build` publishes, so its address is the one an anonymous visitor is
    // expected to find, while the house's stays hidden.
    await insert(
      'listed',
      `insert into public.properties (display_address, property_status_id, rent, is_published_to_tavlo, address_id)
       values ('listed', 4, 900, true, $1) returning property_id as v`,
      [ids.listedAddress],
    );
    await tx.query('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      ids.otherLandlord,
      ids.listed,
    ]);
    // One statement serves both properties: the house takes the first branch and the flat falls to
    // `else`. The `where` must name both, or other properties would get the flat's address. The
    // casts are needed because bare parameters inside a `case` would be taken as text, which does
    // not fit the column.
    await tx.query(
      `update public.properties set address_id = case property_id when $1 then $2::bigint else $4::bigint end
       where property_id in ($1, $3)`,
      [ids.house, ids.houseAddress, ids.flat, ids.flatAddress],
    );
    // The two homes are not treated alike. The named cases expect the landlord to read
    // `tenantHome`, but the tenant not to read `landlordHome`, although the two are
    // counterparties.
    await tx.query('update public.landlords set address_id = $2 where landlord_id = $1', [
      ids.landlord,
      ids.landlordHome,
    ]);
    await tx.query('update public.tenants set address_id = $2 where tenant_id = $1', [
      ids.tenant,
      ids.tenantHome,
    ]);
    // Both conditions are needed to hit the co-tenant's row alone; the application by itself has
    // three tenants, and all of them would get this address.
    await tx.query(
      'update public.application_tenants set previous_address_id = $3 where application_id = $1 and tenant_id = $2',
      [ids.roomApplication, ids.coTenant, ids.coTenantPrevious],
    );
    await tx.query('update public.agreements set landlord_address_id = $2 where agreement_id = $1', [
      ids.roomAgreement,
      ids.agreementLandlordAddress,
    ]);
    await tx.query(
      'update public.agreement_tenants set address_id = $3 where agreement_id = $1 and tenant_id = $2',
      [ids.roomAgreement, ids.coTenant, ids.coSignerAddress],
    );
    // What hangs off the properties: certificates, reviews, adverts (one paid for by the landlord for the other
    // landlord's flat), advert payments and property services, a viewing of the flat by the tenant.
    for (const [key, property] of [
      ['houseCertificate', ids.house],
      ['roomCertificate', ids.room],
      ['flatCertificate', ids.flat],
    ] as const) {
      // Reading works both ways along the parent link: the house's owner reads the room's
      // certificate, and the room's applicant reads the house's. The flat's certificate is the
      // control that a stranger must not see.
      await insert(
        key,
        `insert into public.certificates (property_id, type) values ($1, 'EPC') returning certificate_id as v`,
        [property],
      );
    }
    await tx.query(
      `insert into public.property_review (property_id, status) values ($1, 'REQUIRED_CHANGES'), ($2, 'APPROVED')`,
      [ids.house, ids.flat],
    );
    await tx.query('insert into public.rightmove_leads (property_id, first_name) values ($1, $2)', [
      ids.flat,
      'Flat lead',
    ]);
    // The house's advert has no order item, so it is read through the property, while the landlord
    // reaches the flat's advert only as its buyer. Each half of the rule thus has a row that
    // depends on it.
    await tx.query(
      `insert into public.rightmove_properties (property_id, client_name, status, order_item_id)
       values ($1, 'RIGHT_MOVE', 'Published', null), ($2, 'RIGHT_MOVE', 'Published', $3)`,
      [ids.house, ids.flat, ids.landlordOrderItem2],
    );
    // The mirror image of the flat's advert: the other landlord's item pays for the landlord's
    // house, so one reads the row as buyer and the other as owner.
    await tx.query(
      'insert into public.rightmove_property_orders (order_item_id, property_id) values ($1, $2)',
      [ids.otherOrderItem2, ids.house],
    );
    // Three shapes of row: an item bought for someone else's property, a property without an item,
    // and an item without a property. The nulls make sure that one missing link does not hide a
    // row the other link allows.
    await tx.query(
      `insert into public.property_services_order (order_item_id, property_id, service_type)
       values ($1, $2, 'EPC'), (null, $3, 'EPC'), ($4, null, 'EPC')`,
      [ids.landlordOrderItem3, ids.flat, ids.house, ids.tenantOrderItem2],
    );
    await tx.query(
      `insert into public.viewings (property_id, tenant_id, status, created_by) values ($1, $2, 'REQUESTED', 'TENANT')`,
      [ids.flat, ids.tenant],
    );
    // Visit contacts: of the landlord's cart's certificate order, of the tenant's paid one, one the co-tenant
    // wrote, and one nobody's.
    for (const key of ['landlordContact', 'tenantContact', 'orphanContact']) {
      await insert(
        key,
        `insert into public.certificate_order_poc (poc_name) values ($1) returning certificate_order_poc_id as v`,
        [key],
      );
    }
    // No key is kept for this one, so it is covered only by the comparison over the whole table,
    // not by a named case.
    await tx.query(`insert into public.certificate_order_poc (poc_name, created_by) values ('Written', $1)`, [
      users.coTenant,
    ]);
    // The tenant's order has no cart item, so its comparison with `$1` is null and the row falls
    // to `else`, which gives it the tenant's contact. The `where` keeps the update to these two
    // orders.
    await tx.query(
      `update public.certificate_order set certificate_order_poc_id = case when cart_item_id = $1 then $2::bigint
         else $4::bigint end
       where cart_item_id = $1 or order_item_id = $3`,
      [ids.landlordCartItem, ids.landlordContact, ids.tenantOrderItem, ids.tenantContact],
    );
    // Credit, contact requests and roles, kept by profile.
    for (const who of ['landlord', 'tenant'] as const) {
      // Only the transaction on the next statement needs this id, so it stays local and is not
      // added to `ids`.
      const credit = await value(
        tx,
        'insert into public.credits (profile_id, credit_amount) values ($1, 20) returning credit_id as v',
        [ids[`${who}Profile`]],
      );
      await tx.query('insert into public.credit_transactions (credit_id, amount) values ($1, 5)', [credit]);
      await tx.query(
        `insert into public.contact_us (profile_id, subject, message) values ($1, 'Help', 'Please')`,
        [ids[`${who}Profile`]],
      );
      // The entity id is the landlord or tenant id, not the profile's, so it has to agree with the
      // kind written beside it.
      await tx.query(
        `insert into public.profile_roles (profile_id, entity_id, entity_type, is_default) values ($1, $2, $3, true)`,
        [ids[`${who}Profile`], ids[who], who === 'landlord' ? 'Landlord' : 'Tenant'],
      );
    }
    // Coupons are for staff alone, which makes this the one table where every other actor is
    // expected to read nothing.
    await tx.query(
      `insert into public.coupons (code, value, discount_type, service_type) values ('OPEN10', 10, 'FLAT', 'VarOrez')`,
    );
    // Referencing and signing orders: of an application or agreement, or only of the buyer's order.
    await tx.query(
      `insert into public.referencing_order (application_id, application_tenant_id)
       select application_id, application_tenant_id from public.application_tenants where application_id = $1`,
      [ids.roomApplication],
    );
    // Has no application, so it can be read only through the order item. The statement before it
    // makes the reverse: one row per tenant of the room's application, three in all, none with an
    // order item.
    await tx.query('insert into public.referencing_order (order_item_id) values ($1)', [ids.otherOrderItem]);
    // Again one row with just the agreement and one with just the item, so the two halves of the
    // rule are tested apart.
    await tx.query(
      'insert into public.agreement_order (agreement_id, order_item_id) values ($1, null), (null, $2)',
      [ids.flatAgreement, ids.landlordOrderItem],
    );
  });
}

beforeAll(async () => {
  // A variable that is set but blank counts as not set: trimming leaves an empty string, and `||`
  // turns that into null.
  const databaseUrl = process.env.LOCAL_BACKEND_TEST_DATABASE_URL?.trim() || null;
  db = await Database.open({ dataDir: null, databaseUrl, fresh: true });
  // Must finish before any test runs, as the cases look up their rows in `ids`. The strangers'
  // rows come on top, and the longer time limit of the hook covers both steps.
  await build();
  await growWithOthers(db, 600);
}, 120_000);

afterAll(async () => {
  // If opening failed, `db` is still undefined; without the `?.` this hook would add a second
  // error on top of the real one.
  await db?.close();
});

describe('reads that find the user’s own rows', () => {
  it.each(tables)(
    'lets everyone read exactly what the row-by-row rule of $table allowed',
    async ({ table, key, rule }) => {
      // Keeps what each actor saw, because the checks after the loop look across the actors
      // instead of at one of them.
      const seen: Record<string, number[]> = {};
      for (const actor of actors) {
        seen[actor] = await visible(actor, table, key);
        // Compares whole lists, so a row too many fails just as a row too few does. The message
        // names the actor, since one test goes through all nine.
        expect(seen[actor], `${actor} on ${table}`).toEqual(await allowedRowByRow(actor, table, key, rule));
      }
      // Not empty-handed: somebody other than staff reads a row (of all but the staff's own coupons), and staff
      // read every grown row too.
      const staffOnly = rule === 'public.is_staff()';
      // Two empty lists are equal, so without this check a table nobody can read would pass the
      // loop unnoticed. `staffOnly` compares the entire rule text; a rule that merely mentions
      // `is_staff` still needs a reader who is not staff.
      expect(actors.some((a) => a !== 'staff' && seen[a]!.length > 0)).toBe(!staffOnly);
      const all = await value(db, `select count(*) as v from public.${table}`);
      // Skipped for `cart`, `cart_items`, `address` and `media`, whose rules as listed do not name
      // `is_staff`. The total is counted outside `asUser`, so it does not depend on what staff can
      // see.
      if (rule.includes('is_staff')) expect(seen.staff).toHaveLength(all);
    },
    60_000,
  );

  // Each case gives a description, the reader, the table, the name of the row in `ids` and whether
  // it should be readable. For `tenants` and `landlords` the row name is an actor's name, as that
  // is where `build` keeps the person's record id.
  it.each([
    ['the room’s application, as the house’s owner', 'landlord', 'applications', 'roomApplication', true],
    [
      'an application naming the landlord for another’s flat',
      'landlord',
      'applications',
      'flatApplication',
      true,
    ],
    ['the room’s application, as a co-applicant', 'coTenant', 'applications', 'roomApplication', true],
    ['the room’s application, as an invitee', 'invitee', 'applications', 'roomApplication', true],
    [
      'the room’s application, as another landlord',
      'otherLandlord',
      'applications',
      'roomApplication',
      false,
    ],
    ['the room’s agreement, as a co-signer', 'coTenant', 'agreements', 'roomAgreement', true],
    ['the flat’s agreement, as the house’s tenant', 'tenant', 'agreements', 'flatAgreement', false],
    ['the viewer who took up a viewing', 'landlord', 'tenants', 'viewer', true],
    ['a co-applicant', 'landlord', 'tenants', 'coTenant', true],
    ['an invitee who has not joined', 'landlord', 'tenants', 'invitee', false],
    ['a tenant the landlord only offered a viewing', 'landlord', 'tenants', 'otherTenant', false],
    ['a chat partner’s landlord record', 'tenant', 'landlords', 'otherLandlord', true],
    ['the landlord of the room applied for', 'tenant', 'landlords', 'landlord', true],
    ['the landlord of a viewing taken up', 'viewer', 'landlords', 'landlord', true],
    ['a landlord nobody deals with', 'coTenant', 'landlords', 'otherLandlord', false],
    [
      'a tenant’s order numbered as the landlord',
      'landlord',
      'orders',
      'tenantNumberedAsLandlordOrder',
      false,
    ],
    ['an order of no kind', 'landlord', 'orders', 'landlordOrder', true],
    ['a co-applicant’s past address', 'landlord', 'address', 'coTenantPrevious', true],
    ['a counterparty tenant’s home', 'landlord', 'address', 'tenantHome', true],
    ['a counterparty landlord’s home', 'tenant', 'address', 'landlordHome', false],
    ['a co-signer’s address', 'tenant', 'address', 'coSignerAddress', true],
    ['an address one wrote', 'coTenant', 'address', 'coTenantOwnAddress', true],
    ['the house’s address, as another landlord', 'otherLandlord', 'address', 'houseAddress', false],
    ['an address nobody uses', 'otherTenant', 'address', 'orphanAddress', false],
    ['a listed property’s address', 'anon', 'address', 'listedAddress', true],
    ['an unlisted property’s address', 'anon', 'address', 'houseAddress', false],
    ['the room’s certificate, as the house’s owner', 'landlord', 'certificates', 'roomCertificate', true],
    ['the house’s certificate, as the room’s applicant', 'tenant', 'certificates', 'houseCertificate', true],
    ['the flat’s certificate, as a stranger to it', 'coTenant', 'certificates', 'flatCertificate', false],
    [
      'the visit contact of a paid certificate order',
      'tenant',
      'certificate_order_poc',
      'tenantContact',
      true,
    ],
    ['the visit contact of another’s cart', 'tenant', 'certificate_order_poc', 'landlordContact', false],
  ] as const)('%s: %s reads %s %s → %s', async (_case, actor, table, row, readable) => {
    // A case may use only tables listed in `tables`, since the key column is looked up there and
    // an unknown table would throw.
    const key = tables.find((t) => t.table === table)!.key;
    // The row name must be one that `build` stores. An unknown name gives undefined, which no list
    // contains, so a case expecting false would pass without testing anything.
    expect((await visible(actor, table, key)).includes(ids[row]!)).toBe(readable);
  });

  it('shows a lead’s person to the landlord of the property', async () => {
    // Runs outside `asUser` and confirms only that the lead carries the person's profile. What the
    // landlords may see is decided by the two reads after it.
    const { rows } = await db.query<{ v: string }>(
      'select profile_id::text as v from public.rightmove_leads where property_id = $1',
      [ids.house],
    );
    expect(rows[0]!.v).toBe(String(ids.leadPersonProfile));
    // The lead's person has a tenant record; the landlord reads it through the lead alone.
    expect(await visible('landlord', 'tenants', 'tenant_id')).toContain(ids.leadPerson);
    // The control for the read above: a landlord without this lead must not find the person.
    expect(await visible('otherLandlord', 'tenants', 'tenant_id')).not.toContain(ids.leadPerson);
  });

  it.each(tables)(
    'gives anon of $table what the old rule gave: no more than the listed addresses and photos',
    async ({ table, key, rule }) => {
      // Anon holds no grant on some of these tables: refused, or shown what the old rule allowed.
      const rows = await visible('anon', table, key).catch((error: { code?: string }) => {
        // Only PostgreSQL's "insufficient privilege" error is accepted. With any other error this
        // expectation throws inside the handler and fails the test, so a broken query cannot pass
        // for an empty result.
        expect(error.code).toBe('42501');
        return [];
      });
      // Only these two tables have something to show without a login. `media` gets a narrower rule
      // than in `tables`, going by whether the property is public; each table not listed here must
      // yield nothing.
      const anonRule: Record<string, string> = {
        address: rule,
        media: 'public.is_public_property(property_id)',
      };
      const expected = anonRule[table] ? await allowedRowByRow('anon', table, key, anonRule[table]) : [];
      expect(rows).toEqual(expected);
      if (table === 'address') expect(rows).toContain(ids.listedAddress);
      // `build` adds no photos itself, so these have to come from the grown rows; without any, the
      // comparison above would be between two empty lists.
      if (table === 'media') expect(rows.length).toBeGreaterThan(0);
    },
  );

  // Both halves matter: a visitor without a login must not be able to run these functions at all,
  // and a person who owns nothing must get a usable answer from them.
  it.each([
    'current_owned_property_ids',
    'current_application_ids',
    'current_agreement_ids',
    'current_counterparty_profile_ids',
    'current_cart_ids',
    'current_cart_item_ids',
    'current_order_ids',
    'current_order_item_ids',
    'current_readable_address_ids',
    'current_tenant_party_property_ids',
    'current_visit_contact_ids',
    'current_credit_ids',
  ])('lets anon not call %s, and gives someone with nothing an empty set', async (fn) => {
    // Null claims make the call anonymous. The code is checked and not just the failure, so a
    // misspelt or missing function would not count as a refusal.
    await expect(db.asUser(null, (tx) => tx.query(`select public.${fn}() as v`))).rejects.toMatchObject({
      code: '42501',
    });
    // Staff are the people with nothing here: `build` gives them a profile and no party record,
    // cart, order or credit. Their wide reading comes from the `is_staff` part of the rules, not
    // from these sets.
    const [row] = await db.asUser(
      claims('staff'),
      async (tx) => (await tx.query<{ v: unknown[] }>(`select public.${fn}() as v`)).rows,
    );
    // An empty array and not null, which would fail this comparison.
    expect(row!.v).toEqual([]);
  });
});

/**
 * Names only the parts of PostgreSQL's JSON plan that the checks use. They are optional because
 * they depend on the kind of node; a node without children has no `Plans`.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  /**
   * A condition can sit in any of these three places depending on the scan the planner picks: a
   * sequential scan has a filter, an index scan an index condition, and a bitmap heap scan a
   * recheck condition.
   */
  Filter?: string;
  'Index Cond'?: string;
  'Recheck Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * Walks the plan depth first, each node before its children. Subqueries also hang under `Plans`,
 * so scans inside them are found too.
 */
function* nodes(node: PlanNode): Generator<PlanNode> {
  yield node;
  for (const child of node.Plans ?? []) yield* nodes(child);
}

describe('the plan of a user’s read', () => {
  // Filled by the hook below, so it can be read inside the tests but not while they are being
  // declared.
  let helpers: string[] = [];

  beforeAll(async () => {
    // `prosecdef` marks functions that run with their owner's rights, the kind the rules use to
    // look past row policies. Reading them from the catalog means a newly added helper is covered
    // without a list to maintain.
    const { rows } = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef`,
    );
    helpers = rows.map((r) => r.name);
  });

  // A SQL function that runs as its owner is never inlined and is planned again on every call, and so is every
  // helper it calls in turn; the ones the rules ask once per statement keep their plans for the session instead.
  it('asks once per statement only helpers that keep their plans', async () => {
    // Finds helpers by the text of the policies: one written as `(select helper())` is evaluated
    // once per statement, and the pattern looks for that form, with or without the schema name.
    // `concat` matters because a policy may lack either expression, and joining with `||` would
    // then turn the whole text null.
    const { rows } = await db.query<{ name: string; language: string }>(
      `select distinct p.proname as name, l.lanname as language
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_language l on l.oid = p.prolang
       join pg_policies r on r.schemaname = 'public'
         and concat(r.qual, ' ', r.with_check) ~* ('select (public\\.)?' || p.proname || '\\(')
       where n.nspname = 'public' and p.prosecdef
       order by 1`,
    );
    // Guards the next check. If the pattern stopped matching, the list would be empty and "no
    // wrong language" would hold for no reason, so two known helpers must be found first.
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['current_room_ids', 'is_staff']));
    // Filters and compares with an empty list, so that a failure prints the names of the offending
    // functions.
    expect(rows.filter((r) => r.language !== 'plpgsql')).toEqual([]);
  });

  it.each(tables)('asks no helper row by row over $table', async ({ table }) => {
    for (const actor of ['landlord', 'tenant'] as const) {
      // Planned inside `asUser`, since the policies become part of the query only for a role they
      // apply to. Plain `explain` plans the statement without running it.
      const plan = await db.asUser(claims(actor), async (tx) => {
        const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
          `explain (format json) select * from public.${table}`,
        );
        const raw = rows[0]!['QUERY PLAN'];
        // The plan may arrive as JSON text or already parsed, depending on the driver. Either way
        // it is an array whose first element holds the root under `Plan`.
        return (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
      });
      // Only scans of the table itself are examined. A helper used while scanning another table
      // inside a subquery does not count here.
      const scans = [...nodes(plan[0]!.Plan)].filter((n) => n['Relation Name'] === table);
      // Without a scan the loop below would check nothing and pass, so at least one has to be
      // found.
      expect(scans.length, `${actor} on ${table}`).toBeGreaterThan(0);
      for (const scan of scans) {
        // `join` turns a missing condition into an empty string, so nodes without one of the three
        // need no special handling.
        const conditions = [scan.Filter, scan['Index Cond'], scan['Recheck Cond']].join(' ');
        // A helper asked once per statement runs in its own subplan, and the scan refers only to
        // its result; a helper's name in the condition therefore means a call per row. The pattern
        // wants a word boundary before the name and a bracket after it, so `owns_order` is not
        // found in `owns_order_item(`.
        const called = helpers.filter((h) => new RegExp(`\\b${h}\\(`).test(conditions));
        expect(called, `${actor} on ${table}: ${conditions}`).toEqual([]);
      }
    }
  });
});
