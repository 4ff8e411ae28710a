import { expect } from 'vitest';
import type { Actor, TestWorld } from '../test_world';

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

/**
 * For tests: a tenant (the world's, unless another is named) asks to view a property (the world's, unless
 * another is named) with the request's other fields, and the request is taken; the viewing's id.
 */
export async function requestViewing(
  world: TestWorld,
  fields: Record<string, unknown>,
  opts: { who?: Actor; propertyUuid?: string } = {},
): Promise<string> {
  const who = opts.who ?? world.tenant;
  const res = await world.call(
    who,
    'POST',
    `/properties/${opts.propertyUuid ?? world.property.uuid}/viewings`,
    {
      tenantId: who.userId,
      ...fields,
    },
  );
  expect(res.status).toBe(201);
  return (res.json as { viewingId: string }).viewingId;
}

/** For tests: the landlord's request that the world's tenant pay a holding deposit for the viewing. */
export const holdingDepositRequest = (world: TestWorld, viewingId: string) => ({
  payee: world.landlord.partyId,
  payeeType: 'LANDLORD',
  propertyId: Number(world.property.id),
  amount: 219.23,
  description: 'Holding deposit received',
  payer: world.tenant.userId,
  metaData: { requestedAt: 'viewings', viewingUuid: viewingId, requestedEntityType: 'LANDLORD' },
  payerType: 'TENANT',
});

/** For tests: a tenant's application from the viewing for the world's property, as the app's form sends it. */
export const applicationRequest = (world: TestWorld, viewingId: string) => ({
  rent: '950',
  deposit: '1096.15',
  propertyId: world.property.uuid,
  landlordId: world.landlord.partyId,
  rentFrequency: 'Monthly',
  status: 'NEW',
  dependent: '0',
  cotenant: '1',
  viewingId,
  holdingDeposit: '219.23',
  tenancyStartDate: '2030-04-01T00:00:00.000',
  tenancyEndDate: '2031-03-31T00:00:00.000',
  rentDueDate: '1',
  entityType: 'TENANT',
});
