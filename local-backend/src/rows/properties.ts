import type { Columns, RowWriter } from './row_writer';

/** An address row; its address_id. */
export async function insertAddress(w: RowWriter, row: Columns): Promise<number> {
  return Number((await w.insertMany('address', row, ['address_id'])).address_id);
}

/** A property row (no owner yet: see `ownProperty`); its id and uuid. */
export async function insertProperty(
  w: RowWriter,
  row: { address_id: number | string } & Columns,
): Promise<{ id: number; uuid: string }> {
  const inserted = await w.insertMany('properties', row, ['property_id', 'property_uuid']);
  return { id: Number(inserted.property_id), uuid: inserted.property_uuid! };
}

/** Makes the landlord the property's owner. */
export async function ownProperty(w: RowWriter, landlordId: number | string, propertyId: number | string) {
  await w.insertMany(
    'landlords_properties',
    { landlord_id: Number(landlordId), property_id: Number(propertyId) },
    ['property_id'],
  );
}

/** A photo or plan of the property; its media_id. */
export async function insertMedia(
  w: RowWriter,
  row: { property_id: number | string; filename: string; media_type: string; image_index: number } & Columns,
): Promise<number> {
  return Number((await w.insertMany('media', row, ['media_id'])).media_id);
}
