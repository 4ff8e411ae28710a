/*
 * Exercises the tenancy flow over the REST API, from a viewing request through application,
 * referencing and agreement to the signed file, checking both the answers and who is refused.
 * Calls go through one shared world as a chosen actor, and side effects are read back from
 * notifications, the mail outbox or the database. The viewing tests each make their own viewing,
 * while the application and agreement tests form a chain: an early test stores the application id
 * and later ones move that same application on, so they must run in order and cannot be run
 * singly. The last group builds a separate application for the rules on changing terms and
 * applicants.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signWithToken } from '../simulators/e_signature';
import { testWorld, type Actor } from '../test_world';
import { applicationRequest, requestViewing } from './test_harness';

/**
 * One world serves the whole file, so viewings, notifications and mails pile up across tests. That
 * is why assertions look at the last notification, or use toContain on a list, instead of
 * expecting exact totals.
 */
const world = testWorld();

/**
 * A fixed moment, so expected values can be written out in full. It is sent with a space between
 * date and time and comes back with a T, as 2030-03-03T14:05:09. Start and end both use it, so
 * these viewings have no length.
 */
const tomorrow = '2030-03-03 14:05:09';

/** The tenant's (or another's) request, with a question, to view the world's property (or another). */
const askToView = (who: Actor = world.tenant, propertyUuid = world.property.uuid) =>
  requestViewing(
    world,
    {
      startDatetime: tomorrow,
      endDatetime: tomorrow,
      comment: 'Is parking included?',
      source: 'TAVLO',
      createdBy: 'TENANT',
    },
    { who, propertyUuid },
  );

describe('viewings', () => {
  it('a tenant request reaches the landlord as a notification and reads back for both parties', async () => {
    const viewingId = await askToView();
    const asTenant = await world.call(world.tenant, 'GET', `/viewings/${viewingId}`);
    // Status is checked before the body, so a refusal shows up as a wrong status and not as a
    // confusing mismatch of fields.
    expect(asTenant.status).toBe(200);
    // With a rent of 950 a month, one week is 950 × 12 / 52 = 219.2307, giving the holding deposit
    // 219.23. Five weeks are 1096.1538, giving 1096.15. Multiplying the already rounded week would
    // give the same here, but not for other rents.
    expect(asTenant.json).toMatchObject({
      viewingUuid: viewingId,
      startDatetime: '2030-03-03T14:05:09',
      status: 'REQUESTED',
      createdBy: 'TENANT',
      isViewed: true,
      // The deposit of five weeks' rent keeps its pence, so the application made from it does too.
      properties: { propertyUuid: world.property.uuid, rent: 950, deposit: 1096.15, holdingDeposit: 219.23 },
      tenants: { tenantId: Number(world.tenant.partyId) },
      landlords: { landlordId: Number(world.landlord.partyId) },
      viewingComments: [
        { comments: 'Is parking included?', entityType: 'TENANT', profileUuid: world.tenant.userId },
      ],
    });
    // The seen mark depends on who reads: the same viewing is already seen for the tenant who made
    // it and still unseen for the landlord.
    const asLandlord = await world.call(world.landlord, 'GET', `/viewings/${viewingId}`);
    expect(asLandlord.json).toMatchObject({ isViewed: false });
    // Notifications are looked up by role and partyId, whereas request bodies and list filters
    // name a person by userId. The two ids are not interchangeable.
    const notes = await world.notificationsOf('LANDLORD', world.landlord.partyId);
    expect(notes.at(-1)).toMatchObject({
      title: 'New viewing request',
      data: { type: 'viewing', viewingId },
    });

    // The entity in the query has to be the caller; the refusal table below covers a caller who
    // names someone else.
    const list = await world.call(
      world.landlord,
      'GET',
      `/viewings?entityType=LANDLORD&entityId=${world.landlord.userId}&startLimit=0&endLimit=9`,
    );
    expect((list.json as { viewingUuid: string }[]).map((v) => v.viewingUuid)).toContain(viewingId);
  });

  it('changes times, status and comments; the tenant dashboard marks one seen with only isViewed', async () => {
    const viewingId = await askToView();
    // Nulls stand for fields left alone, so a body that carries nothing but isViewed has to be
    // accepted and not refused for its missing times or status.
    const seen = await world.call(world.landlord, 'PUT', `/viewings/${viewingId}`, {
      startDatetime: null,
      endDatetime: null,
      entityId: world.landlord.userId,
      entityType: 'LANDLORD',
      status: null,
      isViewed: true,
    });
    expect([seen.status, seen.text]).toEqual([200, 'UPDATED']);
    // One PUT changes the times and also adds a comment. The comment has to join the thread, which
    // is checked further down.
    const moved = await world.call(world.tenant, 'PUT', `/viewings/${viewingId}`, {
      startDatetime: '2030-03-04T10:00:00',
      endDatetime: '2030-03-04T10:30:00',
      comments: 'Can we make it Tuesday?',
      entityId: world.tenant.userId,
      entityType: 'TENANT',
      status: 'REQUESTED',
      isViewed: true,
    });
    expect(moved.text).toBe('UPDATED');
    // This route takes the new status in the query and answers with that status as plain text,
    // unlike the general PUT, which answers UPDATED.
    const status = await world.call(
      world.landlord,
      'PUT',
      `/viewings/${viewingId}/status?status=CONFIRMED&entityType=LANDLORD`,
    );
    expect([status.status, status.text]).toEqual([200, 'CONFIRMED']);
    const comment = await world.call(world.tenant, 'POST', `/viewings/${viewingId}/comments`, {
      comments: 'See you then',
      entityId: world.tenant.userId,
      entityType: 'TENANT',
    });
    // Adding a comment answers 201 for the new comment, although the text is still UPDATED.
    expect([comment.status, comment.text]).toEqual([201, 'UPDATED']);
    const thread = (await world.call(world.landlord, 'GET', `/viewings/comments/${viewingId}`)).json as {
      comments: string;
    }[];
    // Oldest first: the question from the request, the comment carried by the PUT, then the one
    // posted by itself. All three ways of commenting feed the same thread.
    expect(thread.map((t) => t.comments)).toEqual([
      'Is parking included?',
      'Can we make it Tuesday?',
      'See you then',
    ]);
    const read = (await world.call(world.landlord, 'GET', `/viewings/${viewingId}`)).json;
    // The landlord marked the viewing as seen at the start of this test, so false here shows that
    // the later activity cleared the mark and the landlord will notice the change.
    expect(read).toMatchObject({
      status: 'CONFIRMED',
      startDatetime: '2030-03-04T10:00:00',
      isViewed: false,
    });
    // The tenant's own comment came after the confirmation, yet the confirmation is still the
    // tenant's latest notification: a comment notifies the other party, not its writer.
    const tenantNotes = await world.notificationsOf('TENANT', world.tenant.partyId);
    expect(tenantNotes.at(-1)).toMatchObject({ title: 'Viewing confirmed' });
    const landlordNotes = await world.notificationsOf('LANDLORD', world.landlord.partyId);
    expect(landlordNotes.at(-1)).toMatchObject({ data: { type: 'viewing', message: 'See you then' } });
  });

  it('a landlord invites a person by e-mail: an invited tenant record, the viewing and a mail in the outbox', async () => {
    // The timestamp makes the address new on each run, so the invitation has to create a profile
    // and the query by e-mail below finds that one.
    const email = `invitee.${Date.now()}@example.org`;
    // This route names the property by its id, not by the uuid that the other viewing routes put
    // in their paths.
    const res = await world.call(world.landlord, 'POST', '/viewings/invite-tenant', {
      email,
      property_id: world.property.id,
      first_name: 'Ivy',
      last_name: 'Invitee',
      startDatetime: tomorrow,
      endDatetime: tomorrow,
      comment: '',
      entityId: world.landlord.userId,
      entityType: 'LANDLORD',
      source: 'TAVLO',
    });
    expect(res.status).toBe(201);
    // Read straight from the table, because the invited person has not signed in and there is no
    // actor to ask the API as.
    const [profile] = await world.tb.sql<{ status: string }>('select status from profiles where email = $1', [
      email,
    ]);
    expect(profile?.status).toBe('INVITED');
    expect(await world.tb.outbox.latest(email)).toMatchObject({
      subject: 'You are invited to a viewing on Tavlo',
    });

    // An address that already belongs to a landlord cannot be invited as a tenant. The answer is
    // 412 with a message, and no name is needed to reach it.
    const landlordEmail = await world.call(world.landlord, 'POST', '/viewings/invite-tenant', {
      email: world.secondLandlord.email,
      property_id: world.property.id,
      startDatetime: tomorrow,
      entityType: 'LANDLORD',
    });
    expect(landlordEmail.status).toBe(412);
    expect(landlordEmail.json).toEqual({ message: expect.any(String) });
  });

  // Actors, paths and bodies are functions because the table is built while tests are being
  // collected, before any viewing exists; they are called when the case runs. The staff rows
  // belong together: staff may read a viewing (200) but may not change its status (403). A
  // malformed id or an unknown status is a bad request, 400, and not a refusal of the person.
  it.each([
    [
      'another tenant reads the viewing',
      () => world.secondTenant,
      'GET',
      (v: string) => `/viewings/${v}`,
      undefined,
      403,
    ],
    [
      'another landlord reads the viewing',
      () => world.secondLandlord,
      'GET',
      (v: string) => `/viewings/${v}`,
      undefined,
      403,
    ],
    ['staff read it', () => world.staff, 'GET', (v: string) => `/viewings/${v}`, undefined, 200],
    [
      'staff change its status',
      () => world.staff,
      'PUT',
      (v: string) => `/viewings/${v}/status?status=CANCELLED`,
      undefined,
      403,
    ],
    [
      'the tenant lists as the landlord',
      () => world.tenant,
      'GET',
      () => `/viewings?entityType=LANDLORD&entityId=${world.tenant.userId}`,
      undefined,
      403,
    ],
    [
      'the tenant lists for another user',
      () => world.tenant,
      'GET',
      () => `/viewings?entityId=${world.landlord.userId}`,
      undefined,
      403,
    ],
    [
      'a comment written in another user’s name',
      () => world.tenant,
      'POST',
      (v: string) => `/viewings/${v}/comments`,
      () => ({ comments: 'x', entityId: world.landlord.userId, entityType: 'TENANT' }),
      403,
    ],
    ['a malformed viewing id', () => world.tenant, 'GET', () => `/viewings/1%20or%201=1`, undefined, 400],
    [
      'an unknown status',
      () => world.landlord,
      'PUT',
      (v: string) => `/viewings/${v}/status?status=DONE`,
      undefined,
      400,
    ],
  ] as const)('refuse: %s', async (_name, who, method, path, body, expected) => {
    // Each case gets a fresh viewing, so no row depends on what an earlier one did.
    const viewingId = await askToView();
    // Rows without a body hold undefined; the others hold a function, so that the ids inside are
    // read only now.
    const res = await world.call(who(), method, path(viewingId), typeof body === 'function' ? body() : body);
    expect(res.status).toBe(expected);
    // The table has one row that succeeds with 200, and that answer is a viewing, so the error
    // shape is checked from 400 upwards.
    if (expected >= 400) expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('a tenant cannot book for someone else nor on an unpublished property', async () => {
    const hidden = await world.addDraft(world.landlord);
    // The tenant is signed in properly and the property is open to viewings, so the foreign
    // tenantId alone causes the 403.
    const forOther = await world.call(world.tenant, 'POST', `/properties/${world.property.uuid}/viewings`, {
      tenantId: world.secondTenant.userId,
      startDatetime: tomorrow,
    });
    expect(forOther.status).toBe(403);
    // Here the tenant asks for themselves, so the property is what fails. An unpublished one is
    // answered as not found, 404, which does not reveal that the draft exists.
    const unpublished = await world.call(world.tenant, 'POST', `/properties/${hidden.uuid}/viewings`, {
      tenantId: world.tenant.userId,
      startDatetime: tomorrow,
    });
    expect(unpublished.status).toBe(404);
  });
});

describe('applications and agreements', () => {
  // Filled by the first test of this group and read by the later ones. If that test fails, the
  // rest fail with it, because their paths contain undefined.
  let applicationId: string;
  let viewingId: string;

  it('a tenant applies from a viewing; the landlord is notified and reads the application', async () => {
    viewingId = await askToView();
    // Empty fields sent as nulls are taken as not given.
    const res = await world.call(world.tenant, 'POST', '/applications', {
      ...applicationRequest(world, viewingId),
      tenantId: null,
      tenancyDuration: null,
    });
    expect(res.status).toBe(201);
    const app = res.json as Record<string, unknown>;
    applicationId = app.applicationId as string;
    // The tenant making the application becomes its lead applicant without being named: tenantId
    // was sent as null, yet the lead carries the caller's partyId.
    expect(app).toMatchObject({
      status: 'NEW',
      rent: 950,
      viewingId,
      viewings: { viewingUuid: viewingId },
      tenancyStartDate: '2030-04-01T00:00:00',
      applicationTenantsModel: [
        { isLead: true, tenantId: Number(world.tenant.partyId), status: 'IN_PROGRESS' },
      ],
    });
    const byViewing = await world.call(world.landlord, 'GET', `/applications/viewing/${viewingId}`);
    // An exact list is possible here because the viewing was made in this test and has one
    // application; the landlord's full list below may hold others.
    expect((byViewing.json as { applicationId: string }[]).map((a) => a.applicationId)).toEqual([
      applicationId,
    ]);
    const list = await world.call(
      world.landlord,
      'GET',
      `/applications?userId=${world.landlord.userId}&userRole=Landlord`,
    );
    expect((list.json as { applicationId: string }[]).map((a) => a.applicationId)).toContain(applicationId);
    expect((await world.notificationsOf('LANDLORD', world.landlord.partyId)).at(-1)).toMatchObject({
      title: 'New application',
      data: { type: 'application', applicationId },
    });
  });

  it('applicants, referencing data and guarantors are kept for the lead tenant', async () => {
    // The second applicant, Cora, is needed well beyond this test: the agreement later expects two
    // tenants, the second with a guarantor.
    const added = await world.call(world.tenant, 'POST', `/applicationTenant/${applicationId}`, {
      email: 'Cora@Example.org',
      mobile: '07700900001',
      first_name: 'Cora',
      last_name: 'Co',
      employment_status: 'EMPLOYED',
      is_smoker: false,
      has_pets: true,
      addressId: null,
      past_bankruptcy: false,
      dob: '1990-01-01',
      status: 'IN_PROGRESS',
      annualIncome: 31000,
    });
    expect(added.status).toBe(201);
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
      applicationTenantsModel: { applicationTenantId: string; isLead: boolean; email: string }[];
    };
    // At this point there are two applicants, so the one who is not the lead must be Cora.
    const cora = app.applicationTenantsModel.find((t) => !t.isLead)!;
    expect(cora.email).toBe('cora@example.org');
    // The income given here replaces the 31000 from the previous call, and 32000.5 is chosen so
    // that a loss of the fraction would show. The address has a null id because it is a new entry,
    // not a change to an existing one.
    const history = await world.call(
      world.tenant,
      'PUT',
      `/applicationTenant/referencingData/${cora.applicationTenantId}`,
      {
        annualIncome: 32000.5,
        applicationTenantAddress: [
          {
            address: { street: 'Park Row', city: 'Leeds', postcode: 'LS1 5HD' },
            applicationTenantAddressId: null,
            months: 36,
          },
        ],
      },
    );
    expect(history.status).toBe(200);
    // A guarantor hangs on one applicant and not on the whole application. Gus backs Cora, so the
    // lead stays without a guarantor, which the agreement test relies on.
    const guarantor = await world.call(world.tenant, 'POST', '/applicationGuarantor', {
      firstName: 'Gus',
      lastName: 'Guarantor',
      mobile: '07700900002',
      email: 'gus@example.org',
      addressId: null,
      relation: 'Father',
      applicationTenantId: cora.applicationTenantId,
    });
    expect(guarantor.status).toBe(201);
    const guarantors = (
      await world.call(world.landlord, 'GET', `/applicationGuarantor/${cora.applicationTenantId}`)
    ).json as {
      guarantorUuid: string;
      relation: string;
    }[];
    expect(guarantors).toMatchObject([{ relation: 'Father', firstName: 'Gus', signedStatus: false }]);
    const byApplicant = (
      await world.call(world.landlord, 'GET', `/applications/applicationTenant/${cora.applicationTenantId}`)
    ).json as {
      applicationTenantsModel: { applicationTenantAddress: { months: number }[]; annualIncome: unknown }[];
    };
    // Index 1 is Cora, as the lead comes first. The application is found through her applicant id
    // and still returns all its applicants, with the address history nested under hers.
    expect(byApplicant.applicationTenantsModel[1]).toMatchObject({
      annualIncome: 32000.5,
      applicationTenantAddress: [{ months: 36, address: { street: 'Park Row' } }],
    });
    // The landlord reads applicants but does not change them.
    const landlordEdit = await world.call(
      world.landlord,
      'PUT',
      `/applicationGuarantor/${guarantors[0]!.guarantorUuid}`,
      {
        firstName: 'X',
      },
    );
    expect(landlordEdit.status).toBe(403);
    const strangerRead = await world.call(
      world.secondTenant,
      'GET',
      `/applicationGuarantor/${cora.applicationTenantId}`,
    );
    // The same read succeeded for the landlord above, so being a party to the application decides
    // it.
    expect(strangerRead.status).toBe(403);
  });

  it('a referencing order needs a paid item of the buyer and returns the agency result', async () => {
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
      applicationTenantsModel: { applicationTenantId: string; isLead: boolean }[];
    };
    const lead = app.applicationTenantsModel.find((t) => t.isLead)!;
    // Before referencing starts: an empty answer to the parties, a refusal to a stranger.
    const before = `/referencing-order/${lead.applicationTenantId}?applicationId=${applicationId}`;
    // Null with status 200 lets a party tell "not started yet" from an error.
    expect(await world.call(world.landlord, 'GET', before)).toMatchObject({ status: 200, json: null });
    expect((await world.call(world.secondTenant, 'GET', before)).status).toBe(403);
    // The lead's referencing, paid for with the order item of the buyer given.
    const orderWithItemOf = async (buyer: Actor) =>
      world.call(world.tenant, 'POST', '/referencing-order', {
        orderItemId: await world.paidItem(buyer, 'Equifax', 'Tenant'),
        provider: 'Equifax',
        applicationTenantId: lead.applicationTenantId,
        applicationId,
      });
    // The caller is the tenant both times; only the owner of the paid item differs. An item bought
    // by someone else is answered as not found, so a payment cannot be used by another user.
    expect((await orderWithItemOf(world.secondTenant)).status).toBe(404);
    // A second item is bought for this attempt, now by the caller, and the otherwise identical
    // request goes through.
    const placed = await orderWithItemOf(world.tenant);
    expect(placed.status).toBe(201);
    expect(placed.json).toEqual({ referencingOrderId: expect.any(String) });
    expect((await world.notificationsOf('LANDLORD', world.landlord.partyId)).at(-1)).toMatchObject({
      title: 'Referencing started',
      data: { type: 'application', applicationId },
    });
    const waiting = (
      await world.call(
        world.landlord,
        'GET',
        `/referencing-order/${lead.applicationTenantId}?applicationId=${applicationId}`,
      )
    ).json as Record<string, unknown>;
    expect(waiting).toMatchObject({ provider: 'Equifax', referencingStatus: 'IN_PROGRESS' });
    // The agency's report comes back a while after the applicant's consent.
    await world.tb.sql(
      `update referencing_order set consented_at = now() - interval '1 hour', created_at = now() - interval '1 hour'`,
    );
    // The request is the same as before and no other call came between. Moving the two timestamps
    // back one hour is enough to turn IN_PROGRESS into COMPLETED, so the result depends on elapsed
    // time. The update has no where clause and ages every referencing order in the test database.
    const done = (
      await world.call(
        world.landlord,
        'GET',
        `/referencing-order/${lead.applicationTenantId}?applicationId=${applicationId}`,
      )
    ).json as Record<string, unknown>;
    expect(done).toMatchObject({
      referencingStatus: 'COMPLETED',
      aivResult: expect.any(String),
      currentCCJResult: '0',
    });
  });

  it('accept by the tenant, confirm by the landlord, in that order', async () => {
    // The landlord is the right person but too early: the tenant has not accepted yet. That is a
    // conflict of state, 409, while a wrong role gives 403 as in the next call.
    expect((await world.call(world.landlord, 'POST', `/applications/${applicationId}/confirm`)).status).toBe(
      409,
    );
    expect((await world.call(world.landlord, 'POST', `/applications/${applicationId}/accept`)).status).toBe(
      403,
    );
    // The number is sent as text, as a form would do, and must read back as the number 1 at the
    // end of this test.
    const update = await world.call(world.tenant, 'PUT', `/applications/${applicationId}/TENANT`, {
      children: '1',
    });
    expect(update.status).toBe(200);
    expect((await world.notificationsOf('LANDLORD', world.landlord.partyId)).at(-1)).toMatchObject({
      title: 'Application updated',
      data: { type: 'application', applicationId },
    });
    // The new terms sit exactly on the caps: 975 × 12 / 52 = 225 for one week and 1125 for five.
    // The landlord has to send them before the tenant accepts, because acceptance closes the
    // terms.
    const terms = await world.call(world.landlord, 'PUT', `/applications/${applicationId}/LANDLORD`, {
      rent: '975',
      deposit: '1125',
      holdingDeposit: '225',
    });
    expect(terms.status).toBe(200);
    // The role in the path is a claim that is checked against the caller, so a tenant cannot reach
    // the landlord's rights by changing the path.
    expect(
      (await world.call(world.tenant, 'PUT', `/applications/${applicationId}/LANDLORD`, { rent: '1' }))
        .status,
    ).toBe(403);
    expect((await world.call(world.tenant, 'POST', `/applications/${applicationId}/accept`)).status).toBe(
      200,
    );
    // After acceptance the tenant's change fails with 409, whatever it contains. Before
    // acceptance, a changed rent from a tenant is a 403, as the last group shows.
    expect(
      (await world.call(world.tenant, 'PUT', `/applications/${applicationId}/TENANT`, { rent: '1' })).status,
    ).toBe(409);
    expect((await world.call(world.landlord, 'POST', `/applications/${applicationId}/confirm`)).status).toBe(
      200,
    );
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json;
    // The rent is the landlord's 975, not the 950 first applied with: the terms in force at
    // acceptance are the ones confirmed.
    expect(app).toMatchObject({ status: 'CONFIRMED', rent: 975, children: 1 });
  });

  it('the landlord makes the agreement; envelope, signing by every party and the signed file', async () => {
    // Before it is made: an empty answer to the parties, a refusal to a stranger.
    expect(await world.call(world.landlord, 'GET', `/agreements/application/${applicationId}`)).toMatchObject(
      {
        status: 200,
        json: null,
      },
    );
    expect(
      (await world.call(world.secondTenant, 'GET', `/agreements/application/${applicationId}`)).status,
    ).toBe(403);
    // Possible now because the application is CONFIRMED. The answer is the bare uuid as text, not
    // JSON.
    const created = await world.call(world.landlord, 'POST', '/agreements', {
      applicationId,
      depositRegistrationSchemeType: 'TDS_INSURED',
      address: {
        houseNumber: '8',
        street: 'Oxford Road',
        city: 'Manchester',
        postcode: 'M1 5QA',
        country: 'United Kingdom',
      },
      bankDetail: {
        bankDetailId: null,
        bankDetailUuid: null,
        sortCode: '112233',
        accountNumber: '12345678',
        bankName: null,
        accountName: 'L Test',
      },
    });
    expect(created.status).toBe(201);
    const agreementUuid = created.text;
    expect(agreementUuid).toMatch(/^[0-9a-f-]{36}$/);
    // One application has one agreement; a second attempt is a conflict even with a much shorter
    // body.
    expect((await world.call(world.landlord, 'POST', '/agreements', { applicationId })).status).toBe(409);

    const read = (await world.call(world.tenant, 'GET', `/agreements/${agreementUuid}`)).json as Record<
      string,
      unknown
    >;
    // The rent comes from the confirmed application. The tenancy starts on 2030-04-01 and the end
    // date is the last day of the term, so twelve months end on 2031-03-31 and not on 1 April. The
    // lead again comes first among the tenants, and the indexes below count on it.
    expect(read).toMatchObject({
      agreementUuid,
      status: 'NEW',
      rent: 975,
      applicationId,
      tenancyEndDate: '2031-03-31',
      depositRegistrationSchemeType: 'TDS_INSURED',
      bankDetail: { sortCode: '112233', accountNumber: '12345678' },
      agreementTenants: [{ isLead: true }, { isLead: false }],
    });
    const byProperty = (
      await world.call(world.landlord, 'GET', `/properties/${world.property.uuid}/agreement`)
    ).json as unknown[];
    expect(byProperty).toHaveLength(1);
    expect(
      (await world.call(world.secondLandlord, 'GET', `/properties/${world.property.uuid}/agreement`)).status,
    ).toBe(403);
    expect(
      (await world.call(world.landlord, 'GET', `/agreements/application/${applicationId}`)).json,
    ).toMatchObject({
      agreementUuid,
    });
    // Agreement tenants are addressed by their own agreementTenantId, not by the applicant id used
    // earlier. Finding Gus through it shows that the guarantor was carried over from the
    // application.
    const guarantorOfCo = (read.agreementTenants as { agreementTenantId: string }[])[1]!.agreementTenantId;
    expect(
      (await world.call(world.tenant, 'GET', `/agreement-guarantor/${guarantorOfCo}`)).json,
    ).toMatchObject({
      firstName: 'Gus',
    });
    const leadId = (read.agreementTenants as { agreementTenantId: string }[])[0]!.agreementTenantId;
    // No guarantor is an empty answer, not a failed request; a stranger is still refused.
    expect(await world.call(world.tenant, 'GET', `/agreement-guarantor/${leadId}`)).toMatchObject({
      status: 200,
      json: null,
    });
    expect((await world.call(world.secondTenant, 'GET', `/agreement-guarantor/${leadId}`)).status).toBe(403);
    expect((await world.call(world.tenant, 'GET', '/agreements/preview-url/TDS_INSURED')).json).toMatchObject(
      {
        depositRegistrationScheme: 'TDS_INSURED',
        storagePath: 'agreements/ast_tds_insured_draft.pdf',
      },
    );

    // The item is paid for and belongs to the landlord, but it is for another product, so it
    // cannot pay for an envelope.
    const unpaid = await world.call(
      world.landlord,
      'POST',
      `/yoti/create-envelope/${agreementUuid}?orderItemId=${await world.paidItem(world.landlord, 'Equifax')}`,
    );
    expect(unpaid.status).toBe(400);
    const item = await world.paidItem(world.landlord, 'Yoti');
    const envelope = await world.call(
      world.landlord,
      'POST',
      `/yoti/create-envelope/${agreementUuid}?orderItemId=${item}`,
    );
    expect(envelope.status).toBe(201);
    // Repeating the request with the same item returns the same envelope, so a double click or a
    // retry does no harm.
    const again = await world.call(
      world.landlord,
      'POST',
      `/yoti/create-envelope/${agreementUuid}?orderItemId=${item}`,
    );
    expect(again.json).toEqual(envelope.json);

    const asLandlord = (await world.call(world.landlord, 'GET', `/agreements/${agreementUuid}`))
      .json as Record<string, unknown>;
    const asTenant = (await world.call(world.tenant, 'GET', `/agreements/${agreementUuid}`)).json as {
      landlordESignToken: unknown;
      agreementTenants: { eSignToken: unknown; isLead: boolean }[];
    };
    // Making the envelope moves the agreement from NEW to READY_FOR_SIGNING and creates the
    // signing tokens.
    expect(asLandlord).toMatchObject({ status: 'READY_FOR_SIGNING', envelopeId: expect.any(String) });
    expect(asLandlord.landlordESignToken).toEqual(expect.any(String));
    // Each signer reads only its own token.
    expect(asTenant.landlordESignToken).toBeNull();
    // The landlord sees no tenant's token, since holding a token is enough to sign, as the loop
    // below does.
    expect(
      (asLandlord.agreementTenants as { eSignToken: unknown }[]).every((t) => t.eSignToken === null),
    ).toBe(true);
    expect(asTenant.agreementTenants.find((t) => t.isLead)!.eSignToken).toEqual(expect.any(String));
    // The outbox also holds mails from earlier tests, such as the viewing invitation, so the
    // subject picks out the signing mails.
    const mails = (await world.tb.outbox.list()).filter(
      (m) => m.subject === 'Your tenancy agreement is ready to sign',
    );
    // Four signers: landlord, lead, co-applicant and guarantor. Both lists are sorted because the
    // sending order does not matter. Exactly one mail each also shows that the repeated envelope
    // request sent nothing more.
    expect(mails.map((m) => m.to).sort()).toEqual(
      [world.landlord.email, world.tenant.email, 'cora@example.org', 'gus@example.org'].sort(),
    );

    // The last part of each link is the signer's token. It is handed directly to the simulator
    // inside a transaction, so even Cora and Gus, who have no actor in this world, can sign.
    for (const mail of mails) {
      expect(mail.link?.startsWith(`${world.tb.url}/rest-api/simulators/yoti/embedded/sign/`)).toBe(true);
      const signed = await world.tb.ctx.db.transaction((tx) =>
        signWithToken(tx, mail.link!.split('/').at(-1)!),
      );
      expect(signed).not.toBeNull();
    }
    const final = (await world.call(world.tenant, 'GET', `/agreements/${agreementUuid}`)).json as Record<
      string,
      unknown
    >;
    // SIGNED is expected once all four have signed; the loop must finish before this read.
    expect(final).toMatchObject({
      status: 'SIGNED',
      landlordSignedStatus: true,
      fileName: expect.stringMatching(/\.pdf$/),
    });
    const [stored] = await world.tb.sql<{ name: string }>(
      `select name from storage.objects where name like $1`,
      [`${world.property.id}/agreements/%`],
    );
    // The stored name begins with the property's id and an agreements folder, while the agreement
    // keeps just the file name, so the two are compared by their ending.
    expect(stored?.name.endsWith(final.fileName as string)).toBe(true);
  });

  // The paths are functions because applicationId is still unset when this table is collected; a
  // plain string would contain undefined.
  it.each([
    [
      'another landlord reads the application',
      (): Actor => world.secondLandlord,
      'GET',
      (): string => `/applications/${applicationId}`,
      403,
    ],
    [
      'another tenant reads its comments',
      (): Actor => world.secondTenant,
      'GET',
      (): string => `/applications/comments/${applicationId}`,
      403,
    ],
    [
      'a tenant cancels as the landlord',
      (): Actor => world.tenant,
      'POST',
      (): string => `/applications/${applicationId}/LANDLORD/cancel`,
      403,
    ],
    [
      'another tenant lists agreements as the tenant',
      (): Actor => world.secondTenant,
      'GET',
      (): string => `/agreements?userId=${world.tenant.userId}`,
      403,
    ],
    ['staff create an agreement', (): Actor => world.staff, 'POST', (): string => '/agreements', 403],
    [
      'the preview of an unknown scheme',
      (): Actor => world.tenant,
      'GET',
      (): string => '/agreements/preview-url/NO_SCHEME',
      400,
    ],
  ] as const)('refuse: %s', async (_name, who, method, path, expected) => {
    // The POST rows share one body with a real applicationId, so that staff creating an agreement
    // are refused for who they are and not for a missing field.
    const res = await world.call(who(), method, path(), method === 'POST' ? { applicationId } : undefined);
    expect(res.status).toBe(expected);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('comments on applications and agreements reach the other party with the comment in the data', async () => {
    const posted = await world.call(world.landlord, 'POST', `/applications/${applicationId}/comments`, {
      comments: 'Welcome aboard',
      entityType: 'LANDLORD',
      entityId: world.landlord.userId,
    });
    expect(posted.status).toBe(201);
    const thread = (await world.call(world.tenant, 'GET', `/applications/comments/${applicationId}`)).json;
    expect(thread).toMatchObject([
      { comments: 'Welcome aboard', entityType: 'LANDLORD', entityId: world.landlord.userId },
    ]);
    expect((await world.notificationsOf('TENANT', world.tenant.partyId)).at(-1)).toMatchObject({
      data: { type: 'application', applicationId, message: 'Welcome aboard' },
    });
    // This comes last in the group because it ends the application that the earlier tests share.
    // The landlord uses the same path that refused the tenant in the table above.
    const cancelled = await world.call(
      world.landlord,
      'POST',
      `/applications/${applicationId}/LANDLORD/cancel`,
    );
    expect(cancelled.status).toBe(200);
  });
});

describe('who may change an application and its applicants', () => {
  let applicationId: string;
  let coApplicantId: string;

  beforeAll(async () => {
    // A property of its own keeps this group apart from the application already cancelled above.
    // The rent of 950.50 is chosen so that lost pence would show.
    const extra = await world.addProperty(world.landlord, { columns: { rent: 950.5 } });
    const viewingId = await askToView(world.tenant, extra.uuid);
    // The general PUT accepts a status alone, without times or entity.
    expect(
      (await world.call(world.landlord, 'PUT', `/viewings/${viewingId}`, { status: 'CONFIRMED' })).status,
    ).toBe(200);
    const created = await world.call(world.tenant, 'POST', '/applications', {
      propertyId: extra.uuid,
      viewingId,
      rent: '950.50',
      deposit: '1096.73',
      holdingDeposit: '219.34',
      entityType: 'TENANT',
    });
    expect(created.status).toBe(201);
    applicationId = (created.json as { applicationId: string }).applicationId;
    const added = await world.call(world.tenant, 'POST', `/applicationTenant/${applicationId}`, {
      email: 'co@example.com',
      first_name: 'Co',
      last_name: 'Applicant',
    });
    expect(added.status).toBe(201);
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
      applicationTenantsModel: { applicationTenantId: string; isLead: boolean }[];
    };
    // Kept for the last test, where the lead and the landlord each try to change this applicant.
    coApplicantId = app.applicationTenantsModel.find((a) => !a.isLead)!.applicationTenantId;
  });

  it('keeps the pence of the terms and lets a tenant re-send them unchanged', async () => {
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json;
    expect(app).toMatchObject({ rent: 950.5, deposit: 1096.73 });
    // Amounts arrive as text with two decimals, while the API returned 950.5. They have to be
    // compared by value, or a tenant saving an untouched form would be refused for changing the
    // rent.
    const same = await world.call(world.tenant, 'PUT', `/applications/${applicationId}/TENANT`, {
      rent: '950.50',
      deposit: '1096.73',
      holdingDeposit: '219.34',
      rentFrequency: 'Monthly',
      rentDueDate: '2',
    });
    expect(same.status).toBe(200);
  });

  // One week of 950.50 is 950.5 × 12 / 52 = 219.3462, so the holding deposit may reach 219.35 and
  // 219.36 is refused. Five weeks are 1096.7308, so 1096.73 passes and 1096.74 does not. The
  // deposit cap comes from the unrounded week: five times 219.35 would be 1096.75 and let 1096.74
  // through. Forbidden changes answer 403, amounts over a cap 400.
  it.each([
    ['the tenant changing the rent', () => world.tenant, 'TENANT', { rent: '900' }, 403],
    ['a stranger tenant', () => world.secondTenant, 'TENANT', { rentDueDate: '3' }, 403],
    ['another landlord', () => world.secondLandlord, 'LANDLORD', { rent: '900' }, 403],
    ['a deposit over five weeks', () => world.landlord, 'LANDLORD', { deposit: '1096.74' }, 400],
    ['a holding deposit over one week', () => world.landlord, 'LANDLORD', { holdingDeposit: '219.36' }, 400],
    [
      'deposits at the caps',
      () => world.landlord,
      'LANDLORD',
      { deposit: '1096.73', holdingDeposit: '219.35' },
      200,
    ],
  ] as const)('%s', async (_label, who, role, body, status) => {
    const res = await world.call(who(), 'PUT', `/applications/${applicationId}/${role}`, body);
    expect(res.status).toBe(status);
  });

  it('refuses a tenant who is not on the application, and a co-applicant on another applicant', async () => {
    expect((await world.call(world.secondTenant, 'GET', `/applications/${applicationId}`)).status).toBe(403);
    const lead = (
      (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
        applicationTenantsModel: { applicationTenantId: string; isLead: boolean }[];
      }
    ).applicationTenantsModel.find((a) => a.isLead)!.applicationTenantId;
    // An outsider cannot reach an applicant by its id either, although the path does not mention
    // the application.
    expect(
      (await world.call(world.secondTenant, 'PUT', `/applicationTenant/${lead}`, { dob: '1990-01-01' }))
        .status,
    ).toBe(403);
    // The landlord is a party and may read the applicants, but their personal details are not the
    // landlord's to change.
    expect(
      (await world.call(world.landlord, 'PUT', `/applicationTenant/${coApplicantId}`, { dob: '1990-01-01' }))
        .status,
    ).toBe(403);
    // The lead tenant may fill in a co-applicant's details.
    expect(
      (await world.call(world.tenant, 'PUT', `/applicationTenant/${coApplicantId}`, { annualIncome: 30000 }))
        .status,
    ).toBe(200);
    // The tenant has not accepted here, yet the answer is 403 and not 409: the role is what
    // refuses this call, whatever the state.
    expect((await world.call(world.tenant, 'POST', `/applications/${applicationId}/confirm`)).status).toBe(
      403,
    );
  });
});
