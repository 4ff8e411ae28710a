/*
 * Runs SQL statements as different signed-in people against one shared database and checks which
 * writes the database refuses and which it lets through. Most cases go through `attempt`, which
 * reports the outcome and rolls the statement back. Statements sent through `owner` and `as` stay
 * in the database, so the tests that change a role or add a landlord record put it back before
 * they end. The tests share the ids in `world.ids`, which the setup fills and later cases read by
 * key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

let world: RlsWorld;

beforeAll(async () => {
  world = await RlsWorld.create();
  // A home address of secondTenant's, and a visit contact of secondLandlord's.
  world.ids.homeB = await world.ownerValue(
    `insert into public.address (street, city, postcode) values ('Home Lane', 'Leeds', 'LS1 1AA') returning address_id as v`,
  );
  // Linking the address to secondTenant is what makes it a stranger's home for the other actors in
  // the cases below.
  await world.owner('update public.tenants set address_id = $1 where tenant_id = $2', [
    world.ids.homeB,
    world.ids.secondTenant,
  ]);
  world.ids.pocB = await world.ownerValue(
    `insert into public.certificate_order_poc (poc_name, poc_type) values ('B Contact', 'Landlord')
     returning certificate_order_poc_id as v`,
  );
});

afterAll(async () => {
  // If the setup fails before `world` is assigned, the optional call keeps this hook from adding a
  // second error to the real one.
  await world?.close();
});

/**
 * Puts ids into the SQL text when a test runs, because the case tables are built before the setup
 * has created any id. With `ids.P2` at 2, `property_id = :P2` becomes `property_id = 2`. An
 * unknown key turns into the text `undefined`, and any colon followed by a word character is
 * replaced, so a `::int` cast cannot be used in these statements.
 */
const fill = (sql: string) => sql.replace(/:(\w+)/g, (_, key: string) => String(world.ids[key]));

describe('a row may point only at an address its writer may already change', () => {
  it.each<[string, ActorName, string]>([
    [
      'a new tenant record naming a stranger’s home',
      'newcomer',
      'insert into public.tenants (tenant_uuid, profile_id, address_id) select profile_uuid, profile_id, :homeB from public.profiles where profile_id = :newcomerProfile returning 1',
    ],
    [
      'a new tenant record naming another landlord’s unpublished property address',
      'newcomer',
      'insert into public.tenants (tenant_uuid, profile_id, address_id) select profile_uuid, profile_id, :addrP3 from public.profiles where profile_id = :newcomerProfile returning 1',
    ],
    [
      'a landlord’s own property moved onto a stranger’s home',
      'landlord',
      'update public.properties set address_id = :homeB where property_id = :P2 returning 1',
    ],
    [
      'a new listing at a stranger’s home',
      'secondLandlord',
      `insert into public.properties (address_id, display_address) values (:homeB, 'x') returning 1`,
    ],
  ])('refuses %s', async (_label, actor, sql) => {
    // The newcomer has chosen the tenant role, so only the address can stand in the way.
    await world.owner("update public.profiles set entity_type = 'Tenant' where profile_id = $1", [
      world.ids.newcomerProfile,
    ]);
    // The outcome is stored and the role reset before anything is asserted, so a failed
    // expectation does not leave the newcomer with the tenant role.
    const outcome = await world.attempt(actor, fill(sql));
    await world.owner('update public.profiles set entity_type = null where profile_id = $1', [
      world.ids.newcomerProfile,
    ]);
    expect(outcome.ok).toBe(false);
    // Matching the message ties the refusal to the address rule; a refusal for some other cause
    // fails the test.
    expect(outcome.error).toMatch(/address is not one you may use/);
  });

  it('keeps the stranger’s address out of reach after the refused attempts', async () => {
    for (const actor of ['landlord', 'secondLandlord', 'tenant'] as const) {
      expect(
        (await world.attempt(actor, fill('select 1 from public.address where address_id = :homeB'))).rows,
      ).toEqual([]);
    }
  });

  it('lets a landlord list a property at an address they just wrote', async () => {
    // Both rows are written in one statement because each attempt is rolled back: an address from
    // an earlier attempt would be gone by the time the property needed it.
    const outcome = await world.attempt(
      'secondLandlord',
      `with a as (insert into public.address (street) values ('New Street') returning address_id)
       insert into public.properties (address_id, display_address) select address_id, 'New' from a returning 1`,
    );
    expect(outcome.error).toBeUndefined();
  });
});

describe('a certificate order names only the buyer’s own records', () => {
  it.each<[string, string]>([
    ['another landlord’s visit contact', 'certificate_order_poc_id = :pocB'],
    ['a certificate (linked by the staff only)', 'certificate_id = :certP2'],
    ['another buyer’s order item', 'order_item_id = :orderItemB'],
  ])('refuses an insert with %s', async (_label, column) => {
    // Created by the first case and reused by the later ones, since `owner` keeps its writes. It
    // has to exist before `fill` looks up `:orderItemB`.
    world.ids.orderItemB ??= await world.ownerValue(
      `with o as (insert into public.orders (entity_id, entity_type, grand_total, sub_total, status)
                  values ($1, 'LANDLORD', 1, 1, 'Successful') returning order_id)
       insert into public.order_items (order_id, service_id, quantity, price) select order_id, 59, 0, 1 from o
       returning order_item_id as v`,
      [world.ids.secondLandlord],
    );
    // Splits the case into a column and a placeholder: `certificate_id = :certP2` gives
    // `certificate_id` for the column list and `:certP2` for the values. The cart line and P2 are
    // the landlord's own, so the third column is the only foreign one.
    const [name, value] = column.split(' = ');
    const outcome = await world.attempt(
      'landlord',
      fill(
        `insert into public.certificate_order (cart_item_id, property_id, ${name}) values (:cartItemFree, :P2, ${value}) returning 1`,
      ),
    );
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toMatch(/row-level security/);
  });

  it('leaves the other landlord’s visit contact unread and unchanged', async () => {
    const read = await world.attempt(
      'landlord',
      fill('select poc_name from public.certificate_order_poc where certificate_order_poc_id = :pocB'),
    );
    expect(read.rows).toEqual([]);
  });

  it('still takes an order with the buyer’s own visit contact', async () => {
    // The same insert as in the refused cases, but with the landlord's own contact. It shows that
    // the cart line and the property are not what gets those cases refused.
    const outcome = await world.attempt(
      'landlord',
      fill(
        'insert into public.certificate_order (cart_item_id, property_id, certificate_order_poc_id) values (:cartItemFree, :P2, :pocA) returning 1',
      ),
    );
    expect(outcome.error).toBeUndefined();
  });
});

describe('role records follow the role on the profile', () => {
  it.each<[string, ActorName, string]>([
    [
      'a role-less account making itself a landlord',
      'newcomer',
      'insert into public.landlords (landlord_uuid, profile_id) select profile_uuid, profile_id from public.profiles where profile_id = :newcomerProfile returning 1',
    ],
    [
      'a tenant adding a landlord role row',
      'secondTenant',
      "insert into public.profile_roles (profile_id, entity_id, entity_type) values (:secondTenantProfile, :secondTenant, 'Landlord') returning 1",
    ],
  ])('refuses %s', async (_label, actor, sql) => {
    const outcome = await world.attempt(actor, fill(sql));
    // `ok` is false only when the statement throws. An insert that ran but wrote no row would
    // count as ok and fail this check.
    expect(outcome.ok).toBe(false);
  });

  it('refuses a tenant who holds a landlord record publishing a listing', async () => {
    // As if the record had been made before the role rule: the listing still needs the landlord role.
    await world.owner('insert into public.landlords (landlord_uuid, profile_id) values ($1, $2)', [
      world.users.secondTenant,
      world.ids.secondTenantProfile,
    ]);
    const outcome = await world.attempt(
      'secondTenant',
      `insert into public.properties (display_address, is_published_to_tavlo) values ('Mine', true) returning 1`,
    );
    expect(outcome.ok).toBe(false);
    // The landlord record was written through `owner` and so outlives the attempt; it is removed
    // so that secondTenant is a plain tenant again.
    await world.owner('delete from public.landlords where profile_id = $1', [world.ids.secondTenantProfile]);
  });

  it('lets the newcomer make the record once the role is chosen', async () => {
    // Uses `as` because the role must still be there for the insert below, which is a separate
    // call. `auth.uid()` stands for the newcomer's own id from the claims.
    await world.as(
      'newcomer',
      "update public.profiles set entity_type = 'Landlord' where profile_uuid = auth.uid()",
    );
    const rows = await world.as(
      'newcomer',
      'insert into public.landlords (landlord_uuid, profile_id) select profile_uuid, profile_id from public.profiles where profile_uuid = auth.uid() returning landlord_id',
    );
    expect(rows).toHaveLength(1);
    // Both kept changes are undone, so the newcomer again has no role and no landlord record.
    await world.owner('delete from public.landlords where profile_id = $1', [world.ids.newcomerProfile]);
    await world.owner('update public.profiles set entity_type = null where profile_id = $1', [
      world.ids.newcomerProfile,
    ]);
  });
});

describe('one open application per tenant and property', () => {
  it('refuses a second open application of the same tenant for the same property', async () => {
    const insert = () =>
      world.owner(
        "insert into public.applications (property_id, landlord_id, tenant_id, status) values ($1, $2, $3, 'NEW')",
        [world.ids.P1, world.ids.landlord, world.ids.secondTenant],
      );
    // The first insert has to stay for the second to collide with it, which is why both use
    // `owner`. The key name in the expected error shows that the uniqueness rule stopped it, not
    // another constraint.
    await insert();
    await expect(insert()).rejects.toThrow(/applications_open_per_tenant_key/);
  });
});
