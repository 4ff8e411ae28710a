import type { Columns, RowWriter } from './row_writer';

/** A viewing of the property by the tenant; its id and uuid. */
export async function insertViewing(
  w: RowWriter,
  row: { property_id: number | string; tenant_id: number | string; status: string } & Columns,
): Promise<{ id: number; uuid: string }> {
  const inserted = await w.insertMany('viewings', row, ['viewing_id', 'viewing_uuid']);
  return { id: Number(inserted.viewing_id), uuid: inserted.viewing_uuid! };
}

/** A comment on a viewing by one of its parties. */
export async function insertViewingComment(
  w: RowWriter,
  row: { viewing_id: number | string; profile_id: number | string; comments: string } & Columns,
): Promise<number> {
  return Number((await w.insertMany('viewing_comments', row, ['viewing_comment_id'])).viewing_comment_id);
}
