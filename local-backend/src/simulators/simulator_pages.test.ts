import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerSimulatorPages } from './simulator_pages';
import { testWorld, type Actor } from '../test_world';

const world = testWorld();
let pages: Hono;
let landlord: Actor;
let tenant: Actor;

beforeAll(async () => {
  pages = new Hono();
  registerSimulatorPages(pages, world.tb.ctx);
  landlord = world.landlord;
  tenant = world.tenant;
});

/** A confirmed application of the tenant with one referencing order placed. */
async function referencingOrder() {
  const property = await world.addProperty(landlord);
  const created = await world.call(tenant, 'POST', '/applications', {
    propertyId: property.uuid,
    rent: '950',
    cotenant: '1',
    entityType: 'TENANT',
  });
  const app = created.json as {
    applicationId: string;
    applicationTenantsModel: { applicationTenantId: string }[];
  };
  const applicant = app.applicationTenantsModel[0]!.applicationTenantId;
  await world.tb.sql(
    `update application_tenants set annual_income = '40000' where application_tenant_uuid = $1`,
    [applicant],
  );
  // The argument object is evaluated before the call, so the item is already paid for when the
  // order is posted. The income update above has also finished by then.
  await world.call(tenant, 'POST', '/referencing-order', {
    orderItemId: await world.paidItem(tenant, 'Equifax', 'Tenant'),
    provider: 'Equifax',
    applicationTenantId: applicant,
    applicationId: app.applicationId,
  });
  // Earlier tests leave their orders in the table, so the highest id is taken as the one just
  // placed. This holds while the tests in this file run one after another.
  const [order] = await world.tb.sql<{ referencing_id: string }>(
    'select referencing_id from referencing_order order by referencing_order_id desc limit 1',
  );
  return { applicant, applicationId: app.applicationId, ref: order!.referencing_id };
}

/**
 * Sends the fields as the page's own HTML form does, so parseBody in the handler finds them as
 * strings.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('the consent page of the referencing agency', () => {
  it('completes the referencing and returns to the app only', async () => {
    const { applicant, applicationId, ref } = await referencingOrder();
    // The GET handler just copies completeUrl into a hidden field, so a value as odd as x still
    // shows the page. The address is judged when the form is posted.
    const shown = await pages.request(`/rest-api/simulators/equifax/tavlo?externalRef=${ref}&completeUrl=x`);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain(ref);
    const back = `${world.tb.ctx.config.appUrl}/occupant-details/${applicant}`;
    const done = await pages.request(
      '/rest-api/simulators/equifax/tavlo',
      form({ externalRef: ref, completeUrl: back }),
    );
    // Status 303 makes the browser fetch the return address with GET instead of posting the form
    // again.
    expect([done.status, done.headers.get('location')]).toEqual([303, back]);
    const result = (
      await world.call(tenant, 'GET', `/referencing-order/${applicant}?applicationId=${applicationId}`)
    ).json;
    expect(result).toMatchObject({ referencingStatus: 'COMPLETED', aivResult: 'A1' });

    // The same reference is posted again after completion. The consent is still accepted, so the
    // 200 without a location header comes from the return address being refused, not from the
    // reference.
    const elsewhere = await pages.request(
      '/rest-api/simulators/equifax/tavlo',
      form({ externalRef: ref, completeUrl: 'https://attacker.example/steal' }),
    );
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.headers.get('location')).toBeNull();
  });

  it('completes nothing before the applicant consents, however long the order waits', async () => {
    const { applicant, applicationId, ref } = await referencingOrder();
    // Moves the order a day into the past, so a completion that depended on waiting time alone
    // would show in the read that follows.
    await world.tb.sql(
      `update referencing_order set created_at = now() - interval '1 day' where referencing_id = $1`,
      [ref],
    );
    const read = async () =>
      (await world.call(landlord, 'GET', `/referencing-order/${applicant}?applicationId=${applicationId}`))
        .json as { referencingStatus: string; aivResult: string | null };
    expect(await read()).toMatchObject({ referencingStatus: 'IN_PROGRESS', aivResult: null });
    // Without completeUrl the handler answers with a page instead of a redirect. The text checked
    // next appears when this post did the completing; a repeated consent would read "was already
    // complete".
    const done = await pages.request('/rest-api/simulators/equifax/tavlo', form({ externalRef: ref }));
    expect(await done.text()).toContain('your referencing is complete');
    expect(await read()).toMatchObject({ referencingStatus: 'COMPLETED', aivResult: 'A1' });
  });

  // The first value fits the reference pattern and gets as far as the query, which finds no row.
  // The other two fail the pattern before the database is asked. All three end in the same 404.
  it.each(['EQ-0000000000', 'nonsense', "EQ-' or 1=1"])('refuses an unknown reference: %s', async (ref) => {
    const res = await pages.request(
      `/rest-api/simulators/equifax/tavlo?externalRef=${encodeURIComponent(ref)}`,
    );
    expect(res.status).toBe(404);
  });
});

describe('the signing page', () => {
  it('signs once per token; an unknown token signs nothing', async () => {
    const property = await world.addProperty(landlord);
    const [agreement] = await world.tb.sql<{ id: string }>(
      `insert into agreements (property_id, landlord_id, tenant_id, status) values ($1, $2, $3, 'NEW')
       returning agreement_id::text as id`,
      [property.id, landlord.partyId, tenant.partyId],
    );
    await world.tb.sql(
      `insert into agreement_tenants (agreement_id, tenant_id, is_lead, first_name, email) values ($1, $2, true, 'Tom', $3)`,
      [agreement!.id, tenant.partyId, tenant.email],
    );
    const { createEnvelope } = await import('../simulators/e_signature');
    const envelope = await world.tb.ctx.db.transaction((tx) => createEnvelope(tx, agreement!.id));
    // Signers are taken by position: the first as the landlord, the second as the tenant.
    const [landlordToken, tenantToken] = envelope.signers.map((s) => s.token);
    // Opening the page must not use up the token, since the same one signs in the next request.
    expect((await pages.request(`/rest-api/simulators/yoti/embedded/sign/${tenantToken}`)).status).toBe(200);
    const first = await pages.request(`/rest-api/simulators/yoti/embedded/sign/${tenantToken}`, {
      method: 'POST',
    });
    expect(await first.text()).toContain('your signature is recorded');
    // The second of two signatures completes the envelope, so the wording changes and the
    // agreement row below moves from NEW to SIGNED.
    const last = await pages.request(`/rest-api/simulators/yoti/embedded/sign/${landlordToken}`, {
      method: 'POST',
    });
    expect(await last.text()).toContain('the agreement is complete');
    const [row] = await world.tb.sql<{ status: string }>(
      'select status from agreements where agreement_id = $1',
      [agreement!.id],
    );
    expect(row?.status).toBe('SIGNED');
    // A token that has signed is refused on a second POST with the same 404 as one that never
    // existed.
    const reused = await pages.request(`/rest-api/simulators/yoti/embedded/sign/${tenantToken}`, {
      method: 'POST',
    });
    expect(reused.status).toBe(404);
    expect(
      (
        await pages.request('/rest-api/simulators/yoti/embedded/sign/not-a-real-token-0000000000', {
          method: 'POST',
        })
      ).status,
    ).toBe(404);
  });
});
