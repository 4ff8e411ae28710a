import type { Columns, RowWriter } from './row_writer';

/** A buyer's order (its payment and any credit used are rows of their own); its order_id. */
export async function insertOrder(
  w: RowWriter,
  row: { entity_type: string; entity_id: number | string | null; status: string } & Columns,
): Promise<number> {
  return Number((await w.insertMany('orders', row, ['order_id'])).order_id);
}

/** One line of an order: a service bought; its id and uuid. */
export async function insertOrderItem(
  w: RowWriter,
  row: { order_id: number | string; service_id: number | string; quantity: number; price: unknown } & Columns,
): Promise<{ id: number; uuid: string }> {
  const inserted = await w.insertMany('order_items', row, ['order_item_id', 'order_item_uuid']);
  return { id: Number(inserted.order_item_id), uuid: inserted.order_item_uuid! };
}
