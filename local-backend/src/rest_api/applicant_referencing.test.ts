/*
 * Checks who may save an applicant's address history and which stored addresses it may name. The
 * setup builds a real application in which the lead adds a co-applicant with a home address, after
 * which the tests save histories over the REST API and read the stored rows by SQL. Reading the
 * table directly shows what a refused request left behind, which the answer alone would not.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';

// A co-applicant gives her own address history for referencing, starting from the address the lead entered
// for her; nobody attaches another person's stored address to it.

const world = testWorld();

async function addressOf(who: Actor, street: string): Promise<string> {
  const res = await world.call(who, 'POST', '/address', { addressLine1: street, city: 'Leeds' });
  expect(res.status, res.text).toBe(201);
  return (res.json as { addressId: string }).addressId;
}

/** An application of a fresh lead with a co-applicant who has an account, at an address the lead entered. */
async function coApplicant() {
  // Both tenants are new for each call, so the lead's address and the co-applicant's row are not
  // shared between tests.
  const lead = await world.newActor('Tenant');
  const co = await world.newActor('Tenant');
  const property = await world.addProperty(world.landlord);
  const created = await world.call(lead, 'POST', '/applications', {
    propertyId: property.uuid,
    entityType: 'TENANT',
    rent: '950',
  });
  const id = (created.json as { applicationId: string }).applicationId;
  // The address is created by the lead and so belongs to the lead's account, which is what makes
  // its later use by the co-applicant worth testing.
  const home = await addressOf(lead, '14 Headingley Lane');
  const added = await world.call(lead, 'POST', `/applicationTenant/${id}`, {
    email: co.email,
    first_name: 'Cara',
    addressId: home,
  });
  expect(added.status, added.text).toBe(201);
  // Reading as the co-applicant works because adding her by the address of her account tied that
  // account to the row.
  const listed = (await world.call(co, 'GET', `/applications/${id}`)).json as {
    applicationTenantsModel: { applicationTenantId: string; isLead: boolean }[];
  };
  const applicant = listed.applicationTenantsModel.find((a) => !a.isLead)!.applicationTenantId;
  return { lead, co, home, applicant };
}

/**
 * Stored rows are found by addressId; the handler does not read applicationTenantAddressId, so
 * null does for entries saved before as well.
 */
const history = (...entries: [string, number][]) => ({
  annualIncome: 28000,
  applicationTenantAddress: entries.map(([addressId, months]) => ({
    address: { addressId, addressLine1: 'as shown', city: 'Leeds' },
    applicationTenantAddressId: null,
    months,
  })),
});

/**
 * Rows come back by their key, which is the order they were inserted in and so the order of the
 * entries sent.
 */
const savedHistory = (applicant: string) =>
  world.tb.sql<{ address_uuid: string; months: number }>(
    `select a.address_uuid::text, h.months from application_tenant_addresses h
     join address a on a.address_id = h.address_id
     join application_tenants t on t.application_tenant_id = h.application_tenant_id
     where t.application_tenant_uuid = $1 order by h.application_tenant_address_id`,
    [applicant],
  );

describe('an applicant’s address history for referencing', () => {
  it('takes the address the lead entered for her, and keeps it when she saves the history again', async () => {
    const { co, home, applicant } = await coApplicant();
    const path = `/applicationTenant/referencingData/${applicant}`;
    const earlier = await addressOf(co, '3 Otley Road');
    const first = await world.call(co, 'PUT', path, history([home, 12], [earlier, 24]));
    expect([first.status, first.json]).toEqual([200, { message: 'Updated' }]);
    // Saving replaces the whole list: home goes from 12 to 14 months and there are still two rows,
    // not four.
    const again = await world.call(co, 'PUT', path, history([home, 14], [earlier, 24]));
    expect(again.status, again.text).toBe(200);
    expect(await savedHistory(applicant)).toEqual([
      { address_uuid: home, months: 14 },
      { address_uuid: earlier, months: 24 },
    ]);
  });

  it('refuses a stored address of somebody else, and a stranger’s change of her history', async () => {
    const { co, home, applicant } = await coApplicant();
    const path = `/applicationTenant/referencingData/${applicant}`;
    const strangers = await addressOf(world.secondTenant, '9 Stranger Street');
    // The valid home entry comes first, so it is already inserted when the second entry is
    // refused.
    const refused = await world.call(co, 'PUT', path, history([home, 12], [strangers, 24]));
    expect([refused.status, refused.json]).toEqual([404, { message: 'Address not found' }]);
    // An empty result shows that the refusal undid the first entry too.
    expect(await savedHistory(applicant)).toEqual([]);
    const byStranger = await world.call(world.secondTenant, 'PUT', path, history([strangers, 36]));
    expect(byStranger.status).toBe(403);
    // The landlord is a party to the application, yet changing an applicant's details is left to
    // tenants.
    expect((await world.call(world.landlord, 'PUT', path, history([home, 36]))).status).toBe(403);
    expect((await world.call(null, 'PUT', path, history([home, 36]))).status).toBe(401);
  });
});
