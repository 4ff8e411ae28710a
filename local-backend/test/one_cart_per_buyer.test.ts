import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// A buyer has one cart, whatever spelling of the role the app sends: the screens and the payment price the
// same lines. Carts kept twice before are merged without losing a line.

const world = testWorld();

const cartMigration = new URL('../migrations/2890_one_cart_per_buyer.sql', import.meta.url);

const insertCart = (who: Actor, entityType: string, entityId = who.partyId) =>
  who.client
    .from('cart')
    .insert({ entity_id: Number(entityId), entity_type: entityType })
    .select();

describe('one cart per buyer', () => {
  it('stores one spelling and refuses a second cart for the same buyer in any spelling', async () => {
    const landlord = await world.newActor('Landlord');
    const first = await insertCart(landlord, 'Landlord');
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject([{ entity_type: 'LANDLORD' }]);
    for (const spelling of ['LANDLORD', 'landlord', 'Landlord', ' landlord ']) {
      const again = await insertCart(landlord, spelling);
      expect(again.error?.code, spelling).toBe('23505');
    }
    // Text that is no role is refused by the role rule, not taken for a landlord's second cart.
    for (const spelling of ['null', '']) {
      const again = await insertCart(landlord, spelling);
      expect(again.error?.code, spelling).toBe('23514');
    }
    // Another buyer's cart is theirs to make, and nobody makes one in someone else's name.
    const other = await world.newActor('Landlord');
    expect((await insertCart(other, 'LANDLORD')).error).toBeNull();
    const stranger = await world.newActor('Landlord');
    expect((await insertCart(stranger, 'LANDLORD', landlord.partyId!)).error).not.toBeNull();
    const tenant = await world.newActor('Tenant');
    // A tenant's own number under the landlord's role names nobody they are.
    expect((await insertCart(tenant, 'LANDLORD', tenant.partyId!)).error).not.toBeNull();
    const anon = await world.anon.client
      .from('cart')
      .insert({ entity_id: Number(landlord.partyId), entity_type: 'LANDLORD' });
    expect(anon.error).not.toBeNull();
    const carts = await world.tb.sql(
      'select entity_type from cart where entity_id = $1 and lower(entity_type) = $2',
      [landlord.partyId, 'landlord'],
    );
    expect(carts).toEqual([{ entity_type: 'LANDLORD' }]);
  });

  it('leaves one cart when many devices make theirs at once', async () => {
    const landlord = await world.newActor('Landlord');
    const spellings = ['LANDLORD', 'Landlord', 'landlord'];
    const made = await Promise.all(
      Array.from({ length: 24 }, (_, i) => insertCart(landlord, spellings[i % spellings.length]!)),
    );
    expect(made.filter((r) => r.error === null)).toHaveLength(1);
    expect(made.filter((r) => r.error !== null).map((r) => r.error!.code)).toEqual(
      Array.from({ length: 23 }, () => '23505'),
    );
    const carts = await world.tb.sql('select 1 from cart where entity_id = $1 and lower(entity_type) = $2', [
      landlord.partyId,
      'landlord',
    ]);
    expect(carts).toHaveLength(1);
  });

  it('merges the carts a buyer kept before into the oldest, moving every line and its certificate order', async () => {
    const landlord = await world.newActor('Landlord');
    const bystander = await world.newActor('Landlord');
    const sql = world.tb.sql;
    // The state before one cart was enforced.
    await sql('drop index cart_one_per_buyer');
    await sql('alter table cart disable trigger cart_one_spelling');
    try {
      const cart = async (type: string, entityId: string) =>
        (
          await sql<{ id: string }>(
            'insert into cart (entity_id, entity_type) values ($1, $2) returning cart_id::text as id',
            [entityId, type],
          )
        )[0]!.id;
      const item = async (cartId: string, serviceId: number, price: number) =>
        (
          await sql<{ id: string }>(
            `insert into cart_items (cart_id, service_id, quantity, price) values ($1, $2, 0, $3)
             returning cart_item_id::text as id`,
            [cartId, serviceId, price],
          )
        )[0]!.id;
      const phone = await cart('LANDLORD', landlord.partyId!);
      const wide = await cart('Landlord', landlord.partyId!);
      const third = await cart('landlord', landlord.partyId!);
      const boiler = await item(phone, 60, 85);
      const gas = await item(wide, 59, 75);
      const gasAgain = await item(third, 59, 90);
      await sql('insert into certificate_order (cart_item_id, property_id) values ($1, $2)', [
        gas,
        world.property.id,
      ]);
      const theirs = await cart('Landlord', bystander.partyId!);
      await item(theirs, 69, 70);
      const tenantsOwn = await cart('tenant', landlord.partyId!);

      await world.tb.ctx.db.transaction(async (tx) => tx.exec(await readFile(cartMigration, 'utf8')));

      const carts = await sql<{ id: string; type: string }>(
        'select cart_id::text as id, entity_type as type from cart where entity_id = any($1::bigint[]) order by cart_id',
        [[landlord.partyId, bystander.partyId]],
      );
      expect(carts).toEqual([
        { id: phone, type: 'LANDLORD' },
        { id: theirs, type: 'LANDLORD' },
        { id: tenantsOwn, type: 'TENANT' },
      ]);
      const lines = await sql<{ id: string; service_id: number; price: string }>(
        'select cart_item_id::text as id, service_id, price::text from cart_items where cart_id = $1 order by cart_item_id',
        [phone],
      );
      // Both gas certificate lines stay: each may be for a property of its own.
      expect(lines).toEqual([
        { id: boiler, service_id: 60, price: '85.00' },
        { id: gas, service_id: 59, price: '75.00' },
        { id: gasAgain, service_id: 59, price: '90.00' },
      ]);
      expect(await sql('select 1 from certificate_order where cart_item_id = $1', [gas])).toHaveLength(1);
      expect(await sql('select 1 from cart_items where cart_id = $1', [theirs])).toHaveLength(1);
    } finally {
      await sql('alter table cart enable trigger cart_one_spelling');
      await sql(
        'create unique index if not exists cart_one_per_buyer on public.cart (lower(entity_type), entity_id)',
      );
    }
  });
});
