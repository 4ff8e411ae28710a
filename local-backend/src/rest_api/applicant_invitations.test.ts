/*
 * Drives the two ways onto an application, the lead adding an applicant and the landlord inviting
 * one, through the REST routes of one shared test world. A test sends requests as one of the
 * world's actors, then checks the answer, the applicants as a party reads them back, and the mails
 * in the outbox. The outbox is shared by the tests too, so those that count or pick out mails use
 * an address of their own.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';

// Every applicant the lead adds hears of the application, and the landlord's invitation reaches those still to join.

const world = testWorld();

/**
 * The routes lower-case an address before they mail it, so the address is lowered here as well;
 * without that, one typed with capitals would find no mail.
 */
async function mailsTo(email: string) {
  return (await world.tb.outbox.list()).filter((mail) => mail.to === email.toLowerCase());
}

/** An application of a fresh tenant on a fresh property, accepted by the landlord when asked. */
async function application(lead: Actor, accepted = false): Promise<string> {
  // A tenant may hold one open application per property, so reusing a property for the same lead
  // would end in a 409 instead of a 201.
  const property = await world.addProperty(world.landlord);
  const created = await world.call(lead, 'POST', '/applications', {
    propertyId: property.uuid,
    entityType: 'TENANT',
    rent: '950',
  });
  expect(created.status).toBe(201);
  const id = (created.json as { applicationId: string }).applicationId;
  // The accept is posted as the lead, since that route takes it from tenants.
  if (accepted) expect((await world.call(lead, 'POST', `/applications/${id}/accept`)).status).toBe(200);
  return id;
}

async function applicants(who: Actor, id: string) {
  return (
    (await world.call(who, 'GET', `/applications/${id}`)).json as {
      applicationTenantsModel: {
        applicationTenantId: string;
        isLead: boolean;
        email: string;
        firstName: string;
        tenants?: { profiles?: { status?: string | null } } | null;
      }[];
    }
  ).applicationTenantsModel;
}

describe('co-applicants', () => {
  it('one the lead adds gets the invitation mail and shows to the landlord as invited, names as typed', async () => {
    // The time in base 36 keeps the address new on each run, and the capitals show that the routes
    // match it without regard to case.
    const email = `Co.${Date.now().toString(36)}@Example.org`;
    const id = await application(world.tenant);
    const added = await world.call(world.tenant, 'POST', `/applicationTenant/${id}`, {
      email,
      first_name: 'Tom o',
      last_name: 'tenant',
    });
    expect(added.status).toBe(201);
    const [mail] = await mailsTo(email);
    expect(mail).toMatchObject({ kind: 'notice', link: expect.stringContaining('/registration') });
    expect(mail!.text).toContain('Hello Tom o,');
    const co = (await applicants(world.landlord, id)).find((a) => !a.isLead)!;
    // firstName comes from the applicant row, while the INVITED status comes from the profile made
    // for an address that had none.
    expect(co).toMatchObject({ firstName: 'Tom o', tenants: { profiles: { status: 'INVITED' } } });
    const lead = (await applicants(world.landlord, id)).find((a) => a.isLead)!;
    expect(lead.tenants?.profiles?.status).toBe('JOINED');
  });

  it('one who has an account is pointed at the application; the same address twice is refused', async () => {
    const other = await world.newActor('Tenant');
    const id = await application(world.tenant);
    const body = { email: other.email, first_name: 'Olly', last_name: 'Other' };
    expect((await world.call(world.tenant, 'POST', `/applicationTenant/${id}`, body)).status).toBe(201);
    const [mail] = await mailsTo(other.email);
    // An existing account that is not INVITED gets the application's own link instead of the
    // registration page.
    expect(mail!.link).toContain(`/application/${id}`);
    // Now on the application, the co-applicant reads it.
    expect((await world.call(other, 'GET', `/applications/${id}`)).status).toBe(200);
    const again = await world.call(world.tenant, 'POST', `/applicationTenant/${id}`, body);
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ message: 'This person is already an applicant' });
  });

  it.each([
    ['a landlord', (): Actor | null => world.landlord, 403],
    ['a stranger tenant', (): Actor | null => world.secondTenant, 403],
    ['nobody signed in', (): Actor | null => null, 401],
  ] as const)('%s cannot add one', async (_label, who, status) => {
    const id = await application(world.tenant);
    // The landlord is a party and fails the check for the lead, the second tenant is no party at
    // all, and a missing actor is stopped before either check.
    const res = await world.call(who(), 'POST', `/applicationTenant/${id}`, { email: 'x.y@example.org' });
    expect(res.status).toBe(status);
    expect(await mailsTo('x.y@example.org')).toEqual([]);
  });
});

describe("the landlord's invitation", () => {
  it('reaches an applicant the lead added without an account, and again one still to join', async () => {
    const email = `late.${Date.now().toString(36)}@example.org`;
    const id = await application(world.tenant);
    // An applicant row without an account behind it, as older applications hold them.
    await world.tb.sql(
      `insert into public.application_tenants (application_id, is_lead, email, first_name, status)
       select application_id, false, $2, 'Lola', 'IN_PROGRESS' from public.applications where application_uuid = $1`,
      [id, email],
    );
    expect((await world.call(world.tenant, 'POST', `/applications/${id}/accept`)).status).toBe(200);
    const co = (await applicants(world.landlord, id)).find((a) => !a.isLead)!;
    // With no tenant record behind the row there is no account card, hence no status to read yet.
    expect(co.tenants?.profiles?.status ?? null).toBeNull();
    const invite = () =>
      world.call(world.landlord, 'POST', `/applications/invite-tenant/${id}`, { email, firstName: 'Lola' });
    expect((await invite()).status).toBe(201);
    expect(await mailsTo(email)).toHaveLength(1);
    const after = (await applicants(world.landlord, id)).find((a) => !a.isLead)!;
    expect(after.tenants?.profiles?.status).toBe('INVITED');
    // The invitation fills in the row that was there; a second row for the same address would make
    // this two.
    expect((await applicants(world.landlord, id)).filter((a) => !a.isLead)).toHaveLength(1);
    // A person still INVITED is mailed again and nothing else is written, so the mails go from one
    // to two.
    expect((await invite()).status).toBe(201);
    expect(await mailsTo(email)).toHaveLength(2);
  });

  it('is refused for an applicant who has joined, and for a stranger', async () => {
    const id = await application(world.tenant, true);
    // The lead's own address is on the application with a joined account, which is neither of the
    // cases that may be invited.
    const lead = await world.call(world.landlord, 'POST', `/applications/invite-tenant/${id}`, {
      email: world.tenant.email,
    });
    expect(lead.status).toBe(409);
    expect(lead.json).toEqual({ message: 'This person is already an applicant' });
    // This address is not yet an applicant, so the request gets as far as the account's type
    // before it is refused.
    const landlord = await world.call(world.landlord, 'POST', `/applications/invite-tenant/${id}`, {
      email: world.secondLandlord.email,
    });
    expect([landlord.status, landlord.json]).toEqual([
      409,
      { message: 'This e-mail address belongs to an account that is not a tenant' },
    ]);
    const stranger = await world.call(world.secondLandlord, 'POST', `/applications/invite-tenant/${id}`, {
      email: 'someone.else@example.org',
    });
    expect(stranger.status).toBe(403);
  });
});
