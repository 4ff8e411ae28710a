import { expect } from 'vitest';
import type { TestWorld } from '../test_world';

/**
 * For tests: the landlord confirms the tenant's viewing of the world's property and the tenant applies from it,
 * with the terms given; the application's id and its lead applicant's.
 */
export async function applicationFromViewing(
  world: TestWorld,
  viewingId: string,
  terms: Record<string, unknown> = {},
): Promise<{ applicationId: string; applicantId: string }> {
  const confirmed = await world.call(world.landlord, 'PUT', `/viewings/${viewingId}`, {
    status: 'CONFIRMED',
  });
  expect(confirmed.status).toBe(200);
  const app = await world.call(world.tenant, 'POST', '/applications', {
    propertyId: world.property.uuid,
    viewingId,
    entityType: 'TENANT',
    ...terms,
  });
  expect(app.status).toBe(201);
  const applicationId = (app.json as { applicationId: string }).applicationId;
  const read = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
    applicationTenantsModel: { applicationTenantId: string }[];
  };
  return { applicationId, applicantId: read.applicationTenantsModel[0]!.applicationTenantId };
}
