import type { Columns, RowWriter } from './row_writer';

/** The landlord's party record of an account's profile; its landlord_id. */
export async function insertLandlord(
  w: RowWriter,
  row: { landlord_uuid: string; profile_id: number | string; email: string } & Columns,
): Promise<number> {
  return Number((await w.insertMany('landlords', row, ['landlord_id'])).landlord_id);
}

/** The tenant's party record of an account's profile; its tenant_id. */
export async function insertTenant(
  w: RowWriter,
  row: { tenant_uuid: string; profile_id: number | string; email: string } & Columns,
): Promise<number> {
  return Number((await w.insertMany('tenants', row, ['tenant_id'])).tenant_id);
}

/** The party record of the role: a landlord or a tenant; null for any other role. */
export function insertParty(
  w: RowWriter,
  role: string | null,
  party: { uuid: string; profileId: number | string; email: string },
): Promise<number | null> {
  const { uuid, profileId: profile_id, email } = party;
  if (role === 'Landlord') return insertLandlord(w, { landlord_uuid: uuid, profile_id, email });
  if (role === 'Tenant') return insertTenant(w, { tenant_uuid: uuid, profile_id, email });
  return Promise.resolve(null);
}
