import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testWorld } from '../src/test_world';

// A database that already holds what the one-certificate-per-line rule forbids is mended when the rule arrives:
// the oldest row keeps its cart line or order item, the later ones are detached from it, and none is deleted.
// The migration is written to run again over its own result, so the test puts the old state back and runs it.

const world = testWorld();
const migration = fileURLToPath(new URL('../migrations/2820_paid_items_bound_once.sql', import.meta.url));

describe('adding the one-certificate-per-line rule to a database that breaks it', () => {
  it('keeps the first order on each line and item, detaches the rest, and deletes nothing', async () => {
    const { tb, landlord, property } = world;
    await tb.sql('drop index public.certificate_order_cart_item_key');
    await tb.sql('drop index public.certificate_order_order_item_key');
    const [cart] = await tb.sql<{ id: string }>(
      `insert into cart (entity_id, entity_type) values ($1, 'Landlord') returning cart_id::text as id`,
      [landlord.partyId],
    );
    const [line] = await tb.sql<{ id: string }>(
      `insert into cart_items (cart_id, service_id, quantity, price) values ($1, 69, 0, 70)
       returning cart_item_id::text as id`,
      [cart!.id],
    );
    const item = await world.paidItem(landlord, 'VarOrez');
    const [paid] = await tb.sql<{ id: string }>(
      'select order_item_id::text as id from order_items where order_item_uuid = $1',
      [item],
    );
    const insert = (column: 'cart_item_id' | 'order_item_id', value: string, job: string | null = null) =>
      tb.sql<{ id: string }>(
        `insert into certificate_order (${column}, property_id, job_id) values ($1, $2, $3)
         returning certificate_order_id::text as id`,
        [value, property.id, job],
      );
    const onLine = [];
    const onItem = [];
    for (let i = 0; i < 3; i++) onLine.push((await insert('cart_item_id', line!.id))[0]!.id);
    for (let i = 0; i < 2; i++) onItem.push((await insert('order_item_id', paid!.id, `VO-${i}`))[0]!.id);
    // An advert paid before the record of spent items existed.
    const advertItem = await world.paidItem(landlord, 'Rightmovezoopla');
    await tb.sql(
      `insert into rightmove_properties (property_id, order_item_id, client_name, status)
       select $1, order_item_id, 'RIGHT_MOVE', 'Published' from order_items where order_item_uuid = $2`,
      [property.id, advertItem],
    );
    await tb.sql('delete from rightmove_property_orders');

    await tb.ctx.db.exec(await readFile(migration, 'utf8'));

    const rows = await tb.sql<{
      id: string;
      cart_item_id: string | null;
      order_item_id: string | null;
      job_id: string | null;
    }>(
      `select certificate_order_id::text as id, cart_item_id::text, order_item_id::text, job_id
       from certificate_order where certificate_order_id = any($1::bigint[]) order by certificate_order_id`,
      [[...onLine, ...onItem]],
    );
    expect(rows).toEqual([
      { id: onLine[0], cart_item_id: line!.id, order_item_id: null, job_id: null },
      { id: onLine[1], cart_item_id: null, order_item_id: null, job_id: null },
      { id: onLine[2], cart_item_id: null, order_item_id: null, job_id: null },
      { id: onItem[0], cart_item_id: null, order_item_id: paid!.id, job_id: 'VO-0' },
      { id: onItem[1], cart_item_id: null, order_item_id: null, job_id: 'VO-1' },
    ]);
    await expect(insert('cart_item_id', line!.id)).rejects.toThrow();
    await expect(insert('order_item_id', paid!.id)).rejects.toThrow();
    const spent = await tb.sql<{ property_id: string }>(
      `select r.property_id::text from rightmove_property_orders r join order_items oi using (order_item_id)
       where oi.order_item_uuid = $1`,
      [advertItem],
    );
    expect(spent).toEqual([{ property_id: property.id }]);
  });
});
