import type { Columns, RowWriter } from './row_writer';

/** An application of the tenant for the landlord's property; its application_id. */
export async function insertApplication(
  w: RowWriter,
  row: { property_id: number | string; landlord_id: number | string; tenant_id: number | string } & Columns,
): Promise<number> {
  return Number((await w.insertMany('applications', row, ['application_id'])).application_id);
}

/** One applicant of an application (the lead, or a co-applicant with or without an account). */
export async function insertApplicant(
  w: RowWriter,
  row: { application_id: number | string; is_lead: boolean } & Columns,
): Promise<number> {
  return Number(
    (await w.insertMany('application_tenants', row, ['application_tenant_id'])).application_tenant_id,
  );
}
