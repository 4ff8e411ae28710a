// @vitest-environment node
// A viewing, an application with its applicants and an agreement, made through the app's operations
// against the local back end, with the people who are not parties refused at each step.
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { AgreementComments, AgreementModel, CreateAgreementModel } from '../../models/agreement_model';
import { ApplicationComments, ApplicationRequestBody } from '../../models/application_model';
import { RestResponse } from './rest_client';
import { restHarness, type TestUser } from './rest_test_harness';
import { appApi } from './test_support';

/**
 * The tests below form one story and run in order on one test world. Each leaves ids and states
 * that later ones need, so a test cannot be run alone or moved: the agreement needs the confirmed
 * application, which needs the viewing.
 */
const rest = restHarness();

/**
 * Filled in by the first tests that create each thing, and undefined until then. Code that runs
 * while the tests are being collected must not read them.
 */
let landlord: TestUser;
let otherLandlord: TestUser;
let tenant: TestUser;
let otherTenant: TestUser;
let property: { id: string; uuid: string };
let viewingId: string;
let applicationId: string;
let leadApplicantId: string;
let agreementUuid: string;

/** The people who are no party to the viewing, the application or the agreement. */
const strangers: [string, () => TestUser][] = [
  ['another landlord', () => otherLandlord],
  ['another tenant', () => otherTenant],
];

/** A paid order of the user with one item of the provider's service; the item's UUID. */
async function paidItem(user: TestUser, provider: string): Promise<string> {
  // Orders spell the role differently from the app's enum and point to the internal id of the
  // tenant or landlord row, not to the user's UUID.
  const role = user.role === EntityTypes.TENANT ? 'Tenant' : 'Landlord';
  const party = await rest.partyId(user, user.role === EntityTypes.TENANT ? 'tenants' : 'landlords');
  // Written straight to the table as already successful, so no payment is made in the test.
  const [order] = await rest.backend.sql<{ order_id: string }>(
    `insert into orders (entity_type, entity_id, email, status, grand_total, sub_total)
     values ($1, $2, $3, 'Successful', 25, 25) returning order_id::text`,
    [role, party, user.email],
  );
  // Takes the provider's service with the lowest id. With no service for that provider nothing is
  // inserted, and the missing row makes the helper fail when the UUID is read.
  const [item] = await rest.backend.sql<{ uuid: string }>(
    `insert into order_items (order_id, service_id, quantity, price)
     select $1, service_id, 1, base_price from service where provider = $2 order by service_id limit 1
     returning order_item_uuid::text as uuid`,
    [order!.order_id, provider],
  );
  return item!.uuid;
}

describe('a viewing', () => {
  it('is requested by a tenant for a published property and read by both parties', async () => {
    // Everyone is created up front, the strangers included, and each sign-in replaces the one
    // before. The tenant comes last, so the viewing is requested in the tenant's session.
    otherLandlord = await rest.signedIn('otherowner', EntityTypes.LANDLORD);
    otherTenant = await rest.signedIn('othertenant', EntityTypes.TENANT);
    landlord = await rest.signedIn('owner', EntityTypes.LANDLORD);
    // The deposits follow from the rent: one week is 950 × 12 / 52 = 219.23, the holding deposit,
    // and five weeks are 1096.15, the deposit. The application later uses the same figures.
    property = await rest.propertyOf(landlord, {
      displayAddress: '14 Park Row, Leeds',
      columns: { rent: 950, deposit: 1096.15, holding_deposit: 219.23, bedrooms: 2 },
    });

    tenant = await rest.signedIn('applicant', EntityTypes.TENANT);
    const reply = await appApi().addViewing(property.uuid, {
      tenantId: tenant.id,
      startDatetime: '2030-05-03T10:00:00.000',
      endDatetime: '2030-05-03T10:30:00.000',
      comment: 'Is Friday morning possible?',
      source: 'TAVLO',
      createdBy: 'TENANT',
    });
    // `addViewing` can give something other than a response, so the type is checked before the
    // casts rely on it.
    expect(reply).toBeInstanceOf(RestResponse);
    expect((reply as RestResponse).status).toBe(201);
    viewingId = ((reply as RestResponse).json() as { viewingId: string }).viewingId;

    const api = appApi();
    expect(await api.fetchViewingDataById(viewingId)).toMatchObject({
      status: 'REQUESTED',
      message: undefined,
    });
    // The comment sent along with the request becomes the first entry of the viewing's thread.
    expect((await api.fetchViewingCommentsById(viewingId)).map((c) => c.comments)).toEqual([
      'Is Friday morning possible?',
    ]);

    await rest.as(landlord);
    const page = await appApi().fetchAllViewingAsPerStatus('LANDLORD', 'REQUESTED', 0, 9);
    expect(page.message).toBeUndefined();
    // Only membership is checked, so other viewings on the landlord's page would not break the
    // test.
    expect(page.data?.map((v) => v.viewingUuid)).toContain(viewingId);
  });

  it('is confirmed by the landlord with a comment, and marked seen by the tenant', async () => {
    await rest.as(landlord);
    // Success is reported as the new status itself, unlike `updateViewingData`, which answers
    // `UPDATED`.
    expect(await appApi().updateViewingStatusAndComment(viewingId, 'CONFIRMED', 'Friday is fine')).toBe(
      'CONFIRMED',
    );
    await rest.as(tenant);
    const api = appApi();
    // The nulls leave the other fields alone and only the last flag is set. The next lines confirm
    // that the status stays CONFIRMED and that no comment is added.
    expect(await api.updateViewingData(viewingId, null, null, null, null, true)).toBe('UPDATED');
    expect((await api.fetchViewingDataById(viewingId)).status).toBe('CONFIRMED');
    expect((await api.fetchViewingCommentsById(viewingId)).map((c) => c.comments)).toEqual([
      'Is Friday morning possible?',
      'Friday is fine',
    ]);
  });

  it.each(strangers)('is refused to %s', async (_who, who) => {
    // The row holds a function because rows are built during collection, when the users do not
    // exist yet. It is called here, after the first test has signed them in.
    await rest.as(who());
    const api = appApi();
    expect((await api.fetchViewingDataById(viewingId)).message).toEqual(expect.any(String));
    expect(await api.updateViewingStatusAndComment(viewingId, 'CANCELLED')).toBe('ERROR');
    expect(await api.updateViewingComment(viewingId, 'Mine now')).toBe('ERROR');
    // The text given on a refusal is not fixed here, only that it is not the success word.
    expect(await api.updateViewingData(viewingId, '2030-06-01T10:00:00', null, null, null)).not.toBe(
      'UPDATED',
    );
    // The thread holds two comments by now, so the empty list is the answer to a refusal and not
    // an empty thread.
    expect(await api.fetchViewingCommentsById(viewingId)).toEqual([]);
  });

  it('is not requested for a property that is not published, nor in the name of another tenant', async () => {
    await rest.as(tenant);
    // Inserted directly, as properties made through the harness are published unless told
    // otherwise.
    const [hidden] = await rest.backend.sql<{ uuid: string }>(
      `insert into properties (display_address, is_active, is_published_to_tavlo) values ('Hidden', true, false)
       returning property_uuid::text as uuid`,
    );
    const api = appApi();
    const body = { startDatetime: '2030-05-04T10:00:00.000', endDatetime: '2030-05-04T10:30:00.000' };
    // An unpublished property is answered as if it did not exist (404), while using another
    // tenant's id on a visible property is forbidden (403).
    expect(((await api.addViewing(hidden!.uuid, body)) as RestResponse).status).toBe(404);
    expect(
      ((await api.addViewing(property.uuid, { ...body, tenantId: otherTenant.id })) as RestResponse).status,
    ).toBe(403);
  });
});

describe('an application', () => {
  it('is made by the tenant from the viewing and listed for both parties', async () => {
    await rest.as(tenant);
    const api = appApi();
    // Amounts go out as text and come back as numbers: '950' is read as 950.
    const created = await api.createApplication(
      new ApplicationRequestBody({
        rent: '950',
        deposit: '1096.15',
        holdingDeposit: '219.23',
        rentFrequency: 'Monthly',
        status: 'NEW',
        propertyId: property.uuid,
        viewingId,
        cotenant: '1',
        tenancyStartDate: '2030-06-01T00:00:00.000',
        tenancyDuration: '12',
        entityType: 'TENANT',
      }),
    );
    expect(created.message).toBeUndefined();
    expect(created).toMatchObject({ rent: 950, status: 'NEW', viewingUuid: viewingId });
    applicationId = created.applicationId!;
    // The applicant who makes the application is its first entry. This id is the key for the
    // guarantor and referencing steps further down.
    leadApplicantId = created.applicationTenantsModel![0]!.applicationTenantId!;

    // An exact list, possible because this tenant was created for this file and has made a single
    // application.
    expect((await api.getAllApplication())?.map((a) => a.applicationId)).toEqual([applicationId]);
    expect((await api.getApplicationByViewingId(viewingId)).applications.map((a) => a.applicationId)).toEqual(
      [applicationId],
    );
    expect((await api.getApplicationByApplicationTenantId(leadApplicantId)).applicationId).toBe(
      applicationId,
    );

    await rest.as(landlord);
    expect((await appApi().getAllApplication())?.map((a) => a.applicationId)).toEqual([applicationId]);
    expect((await appApi().getApplicationById(applicationId)).rent).toBe(950);
  });

  it('takes changed terms and comments from its parties, never a comment in the name of another', async () => {
    await rest.as(tenant);
    const api = appApi();
    // Tenants may change some terms, such as the number of co-tenants, but not the rent tried
    // next.
    expect(await api.updateApplication(applicationId, 'TENANT', { cotenant: '1' })).toBe(true);
    // The money terms are the landlord's.
    expect(await api.updateApplication(applicationId, 'TENANT', { rent: '925' })).toBe(false);
    expect(
      await api.addComment(
        applicationId,
        new ApplicationComments({
          comments: 'Can we move in earlier?',
          entityType: 'TENANT',
          entityId: tenant.id,
        }),
      ),
    ).toBe(true);
    // Still the tenant's session, now with the landlord's role and id as author. The pair is
    // consistent in itself, so it is refused for not matching the session.
    expect(
      await api.addComment(
        applicationId,
        new ApplicationComments({ comments: 'Approved!', entityType: 'LANDLORD', entityId: landlord.id }),
      ),
    ).toBe(false);
    // The role in the path is the session's, not one the caller picks.
    expect(await api.updateApplication(applicationId, 'LANDLORD', { rent: '1' })).toBe(false);
    await rest.as(landlord);
    // A lower rent lowers the caps, so the deposits come down with it.
    expect(await appApi().updateApplication(applicationId, 'LANDLORD', { rent: '925' })).toBe(false);
    // All three amounts have to change in one call. At 925 a week is 925 × 12 / 52 = 213.46 and
    // five weeks are 1067.31, so the old 219.23 and 1096.15 would be above the caps.
    expect(
      await appApi().updateApplication(applicationId, 'LANDLORD', {
        rent: '925',
        deposit: '1067.31',
        holdingDeposit: '213.46',
      }),
    ).toBe(true);

    const read = await appApi().getApplicationById(applicationId);
    expect(read.rent).toBe(925);
    // Only the tenant's own comment is stored; the one in the landlord's name left no trace.
    expect((await appApi().fetchApplicationCommentsById(applicationId)).map((c) => c.comments)).toEqual([
      'Can we move in earlier?',
    ]);
  });

  it('gains a co-applicant and a guarantor from the lead applicant, and loses them again', async () => {
    await rest.as(tenant);
    const api = appApi();
    const coApplicant = {
      email: `co.${Date.now()}@example.org`,
      mobile: '07700900111',
      first_name: 'Cora',
      last_name: 'Applicant',
      employment_status: 'EMPLOYED',
      is_smoker: false,
      has_pets: false,
      addressId: null,
      past_bankruptcy: false,
      dob: '1990-04-01',
      status: 'IN_PROGRESS',
      annualIncome: 28000,
    };
    expect(await api.addTenant(coApplicant, applicationId)).toBe(true);
    const applicants = (await api.getApplicationById(applicationId)).applicationTenantsModel!;
    // `addTenant` only answers true or false, so the new applicant's id has to be found by reading
    // the application again.
    const co = applicants.find((a) => a.firstName === 'Cora')!;
    expect(co).toBeDefined();
    expect(
      await api.updateApplicationTenant(co.applicationTenantId!, {
        employmentStatus: 'SELF_EMPLOYED',
        isSmoker: false,
        hasPets: true,
        pastBankruptcy: false,
        mobile: '07700900112',
        addressId: null,
        dob: '1990-04-01',
        annualIncome: 31000,
      }),
    ).toBe(true);
    // Reports with the text `UPDATED`, whereas `updateApplicationTenant` above answers with a
    // boolean.
    expect(
      await api.updateApplicationTenantReferencingData(leadApplicantId, {
        annualIncome: 42000.5,
        applicationTenantAddress: [],
      }),
    ).toBe('UPDATED');

    const guarantor = {
      firstName: 'Gus',
      lastName: 'Guarantor',
      mobile: '07700900222',
      email: `gus.${Date.now()}@example.org`,
      addressId: null,
      relation: 'Parent',
      applicationTenantId: leadApplicantId,
    };
    expect(await api.addGuarantor(guarantor)).toBe(true);
    // Adding a guarantor gives no id back either; the UUID needed to change or delete it comes
    // from this read.
    const [stored] = (await api.getGuarantor(leadApplicantId))!;
    expect(stored).toMatchObject({ firstName: 'Gus', relation: 'Parent' });
    expect(await api.updateGuarantor({ ...guarantor, relation: 'Sibling' }, stored!.guarantorUuid!)).toBe(
      true,
    );
    expect((await api.getGuarantor(leadApplicantId))![0]!.relation).toBe('Sibling');

    await rest.as(landlord);
    const landlordApi = appApi();
    // The landlord may see the guarantor, but the two calls below show that changing applicants or
    // removing guarantors is left to the tenant's side.
    expect((await landlordApi.getGuarantor(leadApplicantId))?.map((g) => g.firstName)).toEqual(['Gus']);
    expect(await landlordApi.updateApplicationTenant(co.applicationTenantId!, { mobile: '0' })).toBe(false);
    expect(await landlordApi.deleteGuarantor(stored!.guarantorUuid!)).toBe(false);

    await rest.as(tenant);
    // The `api` object was built before the landlord signed in and is used again here. It works
    // for the tenant because the app has been signed in as the tenant again.
    expect(await api.deleteGuarantor(stored!.guarantorUuid!)).toBe(true);
    // An empty list means that the reader is allowed but there is no guarantor. Someone who is
    // refused gets null, as the strangers do below.
    expect(await api.getGuarantor(leadApplicantId)).toEqual([]);
    expect(await api.deleteTenant(co.applicationTenantId!)).toBe(true);
    // Back to the lead applicant alone, which is the state the acceptance and the agreement start
    // from.
    expect((await api.getApplicationById(applicationId)).applicationTenantsModel).toHaveLength(1);
  });

  it('places a referencing order paid by the applicant and reads it back', async () => {
    await rest.as(tenant);
    const api = appApi();
    const item = await paidItem(tenant, 'Equifax');
    const orderId = await api.addReferencing({
      orderItemId: item,
      provider: 'Equifax',
      applicationTenantId: leadApplicantId,
      applicationId,
    });
    expect(orderId).toEqual(expect.any(String));
    // The order is looked up by applicant and application together, not by the order id just
    // returned.
    expect(await api.getReferencing(leadApplicantId, applicationId)).toMatchObject({ provider: 'Equifax' });
    // Asking again with the same payment places no second order.
    expect(
      await api.addReferencing({
        orderItemId: item,
        provider: 'Equifax',
        applicationTenantId: leadApplicantId,
        applicationId,
      }),
    ).toBe(orderId);
  });

  it.each(strangers)('is refused to %s', async (_who, who) => {
    await rest.as(who());
    const api = appApi();
    // Refusals take a different form per operation: a message on the record, an empty list, false
    // or null. Callers depend on these forms, so each is pinned separately.
    expect((await api.getApplicationById(applicationId)).message).toEqual(expect.any(String));
    expect((await api.getApplicationByViewingId(viewingId)).applications).toEqual([]);
    expect(await api.getAllApplication()).toEqual([]);
    expect(await api.acceptApplication(applicationId)).toBe(false);
    // Strangers pass their own true role, so the refusal rests on their not being a party and not
    // on a false role.
    expect(await api.cancelApplication(applicationId, String(who().role))).toBe(false);
    expect(await api.getGuarantor(leadApplicantId)).toBeNull();
    expect(await api.getReferencing(leadApplicantId, applicationId)).toBeNull();
    expect(await api.fetchApplicationCommentsById(applicationId)).toEqual([]);
  });

  it('is accepted by the tenant and confirmed by the landlord, each only by its own party', async () => {
    await rest.as(landlord);
    expect(await appApi().acceptApplication(applicationId)).toBe(false);
    await rest.as(tenant);
    expect(await appApi().acceptApplication(applicationId)).toBe(true);
    // Tried only after the acceptance has succeeded, so the application is ready to be confirmed
    // and the refusal is down to the tenant being the wrong party.
    expect(await appApi().confirmApplication(applicationId)).toBe(false);
    await rest.as(landlord);
    expect(await appApi().confirmApplication(applicationId)).toBe(true);
    expect((await appApi().getApplicationById(applicationId)).status).toBe('CONFIRMED');
  });
});

describe('an agreement', () => {
  it('is created by the landlord from the confirmed application and read by both parties', async () => {
    await rest.as(landlord);
    const api = appApi();
    const text = await api.createAgreement(
      new CreateAgreementModel({ applicationId, depositRegistrationSchemeType: 'TDS_INSURED' }),
    );
    expect(text).toMatch(/^[0-9a-f-]{36}$/);
    agreementUuid = text!;
    // An application can have one agreement only; a second attempt gives null.
    expect(await api.createAgreement(new CreateAgreementModel({ applicationId }))).toBeNull();

    expect(await api.getAgreementDetails(agreementUuid)).toMatchObject({
      agreementUuid,
      applicationId,
      depositRegistrationSchemeType: 'TDS_INSURED',
    });
    // The same agreement must be found by its application, by its property and in the landlord's
    // list, so all three lookups are compared with one UUID.
    expect((await api.getAgreementByApplicationId(applicationId))?.agreementUuid).toBe(agreementUuid);
    expect((await api.getAgreementDetailsByPropertyId(property.uuid))?.agreementUuid).toBe(agreementUuid);
    expect((await api.getAllAgreement())?.map((a) => a.agreementUuid)).toEqual([agreementUuid]);
    expect((await api.getAgreementPreviewURL('TDS_INSURED')).storagePath).toEqual(expect.any(String));

    await rest.as(tenant);
    const tenantApi = appApi();
    expect((await tenantApi.getAllAgreement())?.map((a) => a.agreementUuid)).toEqual([agreementUuid]);
    const read = await tenantApi.getAgreementDetails(agreementUuid);
    const agreementTenantId = read.agreementTenants![0]!.agreementTenantId!;
    // The guarantor was deleted in an earlier test, so there is none to find. The operation
    // reports this through `message` and does not raise.
    expect((await tenantApi.getGuarantorByAgreementTenantId(agreementTenantId)).message).toBe(
      'Data not found',
    );
  });

  it('carries comments of its parties', async () => {
    await rest.as(tenant);
    const api = appApi();
    const mine = new AgreementComments({
      comments: 'Signed on my side',
      entityType: 'TENANT',
      entityId: tenant.id,
    });
    expect(await api.addAgreementComment(agreementUuid, mine)).toBe(true);
    // The tenant is still signed in, so a comment carrying the landlord's role and id must be
    // turned down and stay out of the thread.
    const forged = new AgreementComments({ comments: 'x', entityType: 'LANDLORD', entityId: landlord.id });
    expect(await api.addAgreementComment(agreementUuid, forged)).toBe(false);
    expect((await api.fetchAgreementCommentsById(agreementUuid)).map((c) => c.comments)).toEqual([
      'Signed on my side',
    ]);
  });

  it('opens an e-signature envelope once the landlord has paid for it', async () => {
    await rest.as(landlord);
    const api = appApi();
    // Has the form of a UUID but belongs to no paid order item, so it is the missing payment that
    // is tested and not a malformed id.
    const unpaid = '00000000-0000-4000-8000-000000000000';
    expect(await api.createEnvelope(agreementUuid, unpaid)).toBeNull();
    expect(await api.createEnvelope(agreementUuid, await paidItem(landlord, 'Yoti'))).toEqual(
      expect.any(String),
    );
    // Reading the agreement again shows that the envelope was recorded on it, not merely returned.
    expect((await api.getAgreementDetails(agreementUuid)).envelopeId).toEqual(expect.any(String));
  });

  it.each(strangers)('is refused to %s', async (_who, who) => {
    await rest.as(who());
    const api = appApi();
    // A refused read gives an empty model here, while the two lookups after it give null.
    expect(await api.getAgreementDetails(agreementUuid)).toEqual(new AgreementModel());
    expect(await api.getAgreementByApplicationId(applicationId)).toBeNull();
    expect(await api.getAgreementDetailsByPropertyId(property.uuid)).toBeNull();
    expect(await api.getAllAgreement()).toEqual([]);
    expect(await api.fetchAgreementCommentsById(agreementUuid)).toEqual([]);
    // The author's role and id are the stranger's own, so unlike the forged comment above this one
    // is refused purely because its author is no party.
    expect(
      await api.addAgreementComment(
        agreementUuid,
        new AgreementComments({ comments: 'x', entityType: String(who().role), entityId: who().id }),
      ),
    ).toBe(false);
  });
});
