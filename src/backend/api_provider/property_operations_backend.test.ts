// @vitest-environment node
// Holding deposits, a property's rooms, photos, documents and services, the advert review and the
// notifications they cause, through the app's operations against the local back end; other landlords,
// tenants and non-staff refused.
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { ChargeModel, ChargeRefundModel } from '../../models/charge_model';
import { SecureStorage } from '../../utils/secure_storage';
import { RestResponse } from './rest_client';
import { restHarness, type TestUser } from './rest_test_harness';
import { appApi } from './test_support';

/**
 * One harness, and so one back end, serves the whole run. Rows written by one test are still there
 * for the next, and several tests below count on that, so they must run in the order written.
 */
const rest = restHarness();

/**
 * Filled once by `people()` and then shared. A test that reads any of these must await `people()`
 * first.
 */
let landlord: TestUser;
let otherLandlord: TestUser;
let tenant: TestUser;
let staff: TestUser;
let property: { id: string; uuid: string };
/**
 * Row ids in the `landlords` and `tenants` tables, not the profile uuids held in `TestUser.id`.
 * Charges, payments and orders take the row id, while the viewing request and the deposit lookup
 * take the tenant's uuid.
 */
let landlordId: string;
let tenantId: string;
/**
 * Set by the first deposit test and read by the two after it, which therefore cannot run alone.
 */
let chargeUuid: string;

/**
 * Creates the four accounts and the property on the first call; later calls return at once. It
 * does not settle who is signed in, so tests choose their user afterwards with `rest.as`.
 */
async function people() {
  if (landlord) return;
  otherLandlord = await rest.signedIn('stranger', EntityTypes.LANDLORD);
  staff = await rest.signedIn('staff');
  // The role is written straight into the profile row, since this account was signed in without
  // one.
  await rest.backend.sql(`update profiles set entity_type = 'CONTRACTOR' where profile_uuid = $1`, [
    staff.id,
  ]);
  // The object returned by `signedIn` predates the update, so its role is brought into line with
  // the row.
  staff = { ...staff, role: EntityTypes.CONTRACTOR };
  tenant = await rest.signedIn('renter', EntityTypes.TENANT);
  tenantId = await rest.partyId(tenant, 'tenants');
  landlord = await rest.signedIn('lessor', EntityTypes.LANDLORD);
  landlordId = await rest.partyId(landlord, 'landlords');
  // The holding deposit of 276.92 set here is the amount the charge, the payment and the checkout
  // below repeat.
  property = await rest.propertyOf(landlord, {
    displayAddress: '5 Quay Street, Bristol',
    columns: { rent: 1200, deposit: 1384.61, holding_deposit: 276.92, bedrooms: 3 },
  });
}

/** A paid order of the landlord with one item of the provider's service. */
async function paidOrder(provider: string): Promise<string> {
  // Inserted directly in its paid state, with no checkout involved. The buyer is the shared
  // landlord, whoever is signed in at the time of the call.
  const [order] = await rest.backend.sql<{ uuid: string; id: string }>(
    `insert into orders (entity_type, entity_id, email, status, grand_total, sub_total)
     values ('Landlord', $1, $2, 'Successful', 90, 90) returning order_uuid::text as uuid, order_id::text as id`,
    [landlordId, landlord.email],
  );
  // Takes the provider's service with the lowest id. A provider without a service would give an
  // order with no items and no error here, because the select would simply return no rows.
  await rest.backend.sql(
    `insert into order_items (order_id, service_id, quantity, price)
     select $1, service_id, 1, base_price from service where provider = $2 order by service_id limit 1`,
    [order!.id, provider],
  );
  // Callers get the uuid, which is what `addPropertyOrderService` takes; the numeric id is needed
  // only to attach the item.
  return order!.uuid;
}

describe('a holding deposit', () => {
  it('is asked of the tenant of a viewing by the landlord, payable at once, and paid only as the server recorded it', async () => {
    await people();
    await rest.as(tenant);
    // `addViewing` gives a string when the request could not be made. The cast assumes a reply; a
    // string would fail at `json()` just below.
    const viewing = (await appApi().addViewing(property.uuid, {
      tenantId: tenant.id,
      startDatetime: '2030-07-01T12:00:00.000',
      endDatetime: '2030-07-01T12:30:00.000',
    })) as RestResponse;
    const viewingUuid = (viewing.json() as { viewingId: string }).viewingId;

    await rest.as(landlord);
    // The landlord is the payee and the tenant the payer, both by row id. The metadata ties the
    // charge to the viewing.
    const charge = new ChargeModel({
      payee: landlordId,
      payeeType: 'LANDLORD',
      propertyId: Number(property.id),
      amount: 276.92,
      description: 'Holding deposit received',
      payer: tenantId,
      payerType: 'TENANT',
      metaData: { requestedAt: 'viewings', viewingUuid, requestedEntityType: 'LANDLORD' },
    });
    // The result is `true`, `false` or a text giving the reason, so the checks compare exact
    // values: a reason text would also pass a truthiness test.
    expect(await appApi().requestHoldingDeposit('LANDLORD', charge)).toBe(true);
    // One at a time for a viewing, and the reason is given.
    expect(await appApi().requestHoldingDeposit('LANDLORD', charge)).toBe(
      'A holding deposit is already under way',
    );
    // Never in the name of the other party's role.
    expect(await appApi().requestHoldingDeposit('TENANT', charge)).toBe(false);

    await rest.as(tenant);
    const api = appApi();
    // The lookup is given the tenant's profile uuid, although the charge itself names the tenant
    // as payer.
    const [requested] = await api.getHoldingDepositByPropertyUuidAndPayee(property.uuid, tenant.id);
    // The landlord asking is the landlord agreeing; the tenant cannot approve a deposit.
    expect(requested).toMatchObject({ status: 'ACCEPTED', amount: 276.92 });
    chargeUuid = requested!.chargeUuid!;
    expect(await api.updateHoldingDepositStatus(chargeUuid, 'ACCEPTED')).toBe(false);

    // The payment is successful, from the right tenant and for the right amount, but nothing links
    // it to the charge yet. A matching amount alone must not be enough.
    const [payment] = await rest.backend.sql<{ id: string; uuid: string }>(
      `insert into payments (amount, entity_type, entity_id, status) values (276.92, 'Tenant', $1, 'Successful')
       returning payment_id::text as id, payment_uuid::text as uuid`,
      [tenantId],
    );
    // The same record is sent twice, refused first and accepted later. Only the rows written in
    // between differ, so they alone explain the change.
    const record = { propertyId: Number(property.id), chargeId: chargeUuid, paymentId: payment!.uuid };
    // A payment the server did not record for this deposit does not pay it.
    expect(await api.updateHoldingDepositToChargePayments(record)).toBe(false);
    // The refused call must also leave the charge as it was.
    expect((await api.getHoldingDepositByPropertyUuidAndPayee(property.uuid, tenant.id))[0]!.status).toBe(
      'ACCEPTED',
    );
    // As the server records a verified card payment for the deposit.
    await rest.backend.sql(
      `insert into checkouts (intent_id, session_id, user_id, entity_type, entity_id, kind, charge_id, amount_pence,
         subtotal_pence, status, payment_id)
       select 'pi_ops_deposit', 'cs_ops_deposit', $1::uuid, 'TENANT', $2::bigint, 'HOLDING_DEPOSIT', charge_id,
         27692, 27692, 'COMPLETED', $3::bigint from charges where charge_uuid = $4::uuid`,
      [tenant.id, tenantId, payment!.id, chargeUuid],
    );
    // Completes the server's record: the checkout above holds 276.92 as 27692 pence, and the
    // charge now points at the same payment. The charge is PAID before the call below, which
    // therefore confirms a payment and does not create one.
    await rest.backend.sql(`update charges set status = 'PAID', payment_id = $1 where charge_uuid = $2`, [
      payment!.id,
      chargeUuid,
    ]);
    expect(await api.updateHoldingDepositToChargePayments(record)).toBe(true);
    expect((await api.getHoldingDepositByPropertyUuidAndPayee(property.uuid, tenant.id))[0]!.status).toBe(
      'PAID',
    );
  });

  // Each operation shows its refusal in its own way: an empty list, `false` or null.
  it('is refused to another landlord', async () => {
    await people();
    await rest.as(otherLandlord);
    const api = appApi();
    expect(await api.getHoldingDepositByPropertyUuidAndPayee(property.uuid, tenant.id)).toEqual([]);
    expect(await api.updateHoldingDepositStatus(chargeUuid, 'REJECTED')).toBe(false);
    expect(await api.checkHoldingDepositExists(chargeUuid)).toBeNull();
  });

  // Starts from the PAID charge left by the first test and takes its refund from NEW to COMPLETE.
  it('is withdrawn by the tenant for an offered reason, and refunded only by staff', async () => {
    await people();
    await rest.as(tenant);
    const api = appApi();
    const reasons = await api.getLookups('TENANT_HOLDING_DEPOSIT_REFUND');
    expect(reasons.length).toBeGreaterThan(0);
    // The refund names the charge by its numeric id, which is read from the database because the
    // test otherwise holds only the uuid.
    const refund = new ChargeRefundModel({
      chargeId: Number(
        (
          await rest.backend.sql<{ id: string }>(
            'select charge_id::text as id from charges where charge_uuid = $1',
            [chargeUuid],
          )
        )[0]!.id,
      ),
      propertyId: Number(property.id),
      fromEntityId: Number(tenantId),
      fromEntityType: 'TENANT',
      lookupId: reasons[0]!.lookupId,
    });
    // A copy with only the role changed, tried before any withdrawal exists, so the refusal can
    // only come from the role.
    expect(
      await api.withdrawHoldingDeposit2(new ChargeRefundModel({ ...refund, fromEntityType: 'LANDLORD' })),
    ).toBe(false);
    expect(await api.withdrawHoldingDeposit2(refund)).toBe(true);
    expect(await api.checkHoldingDepositExists(chargeUuid)).toMatchObject({ status: 'NEW' });
    // The tenant can follow their own refund by its charge, but the list of refunds stays empty
    // for them.
    expect(await api.getHoldingDepositRefunds()).toEqual([]);
    expect(await api.refundHoldingDepositToUser(chargeUuid, 'Changed my mind')).toBe(false);

    await rest.as(landlord);
    // Being the payee of the deposit does not let the landlord refund it either.
    expect(await appApi().refundHoldingDepositToUser(chargeUuid, 'Let to someone else')).toBe(false);

    await rest.as(staff);
    const staffApi = appApi();
    expect((await staffApi.getHoldingDepositRefunds()).map((r) => r.charge?.chargeUuid)).toContain(
      chargeUuid,
    );
    // The reason contains a slash, a question mark and a hash, which would cut a URL short if they
    // were placed in one unescaped.
    expect(await staffApi.refundHoldingDepositToUser(chargeUuid, 'Agreed with both / see notes? #1')).toBe(
      true,
    );
    expect(await staffApi.checkHoldingDepositExists(chargeUuid)).toMatchObject({ status: 'COMPLETE' });
  });
});

describe("a property's parts", () => {
  it('gains rooms of a shared house, counted again from the house', async () => {
    await people();
    await rest.as(landlord);
    const api = appApi();
    const added = await api.createSubProperties({ propertyId: property.id, roomsCount: 2 });
    expect(added).toHaveLength(2);
    // Rooms are created by the property's numeric id and read back by its uuid; both must give the
    // same rooms in the same order.
    expect(await api.checkSubPropertiesExists(property.uuid)).toEqual(added);

    await rest.as(otherLandlord);
    expect(await appApi().createSubProperties({ propertyId: property.id, roomsCount: 1 })).toEqual([]);
    expect(await appApi().checkSubPropertiesExists(property.uuid)).toEqual([]);
  });

  it('keeps its photos in the order the landlord gives', async () => {
    await people();
    // The ids are used by position below: `media[0]` is a.jpg, the cover, and `media[1]` is b.jpg.
    const media = await rest.backend.sql<{ id: number }>(
      `insert into media (property_id, filename, media_type, image_index)
       values ($1, 'a.jpg', 'COVER', 1), ($1, 'b.jpg', 'PROPERTY', 2) returning media_id as id`,
      [property.id],
    );
    // Both the position and the cover role move: b.jpg goes from 2 to 1 and becomes COVER, a.jpg
    // goes from 1 to 2 and becomes PROPERTY.
    const swapped = [
      { url: 'b.jpg', media_id: media[1]!.id, image_index: 1, media_type: 'COVER' },
      { url: 'a.jpg', media_id: media[0]!.id, image_index: 2, media_type: 'PROPERTY' },
    ];
    await rest.as(otherLandlord);
    expect(await appApi().updateImageIndex(property.id, swapped)).toBe(false);
    await rest.as(landlord);
    expect(await appApi().updateImageIndex(property.id, swapped)).toBe(true);
    // Sorting by `image_index` puts b.jpg first only if the new positions were really stored.
    const rows = await rest.backend.sql<{ filename: string; media_type: string }>(
      'select filename, media_type from media where property_id = $1 order by image_index',
      [property.id],
    );
    expect(rows).toEqual([
      { filename: 'b.jpg', media_type: 'COVER' },
      { filename: 'a.jpg', media_type: 'PROPERTY' },
    ]);
  });

  it('stores an uploaded title deed for its landlord only, and deletes it', async () => {
    await people();
    await rest.as(landlord);
    const api = appApi();
    // The space in the file name is deliberate input: the stored name checked below has an
    // underscore in its place.
    const deed = new File([new TextEncoder().encode('%PDF-1.4 deed')], 'Title Deed.pdf', {
      type: 'application/pdf',
    });
    const replyText = await api.uploadPropertyDocument(property.id, deed, 'PROPERTY_DEED');
    expect(JSON.parse(replyText)).toMatchObject({ message: 'Document uploaded' });

    const deeds = (await api.getPropertyDocument(property.id)) as { document_id: number; filename: string }[];
    expect(deeds).toHaveLength(1);
    expect(deeds[0]!.filename).toMatch(/^Property-Ownership-.*Title_Deed\.pdf$/);
    // A deed must not turn up among the landlord's identity documents.
    expect(await api.getLandlordId(property.id)).toEqual([]);

    // The tenant is tried as well as the stranger: having a deposit on the property gives no
    // access to its documents.
    for (const who of [otherLandlord, tenant]) {
      await rest.as(who);
      const other = appApi();
      expect(await other.getPropertyDocument(property.id)).toEqual([]);
      expect(await other.deleteDocument(String(deeds[0]!.document_id))).toBe(false);
      // A refusal's text need not be JSON, so it is matched as plain text and not parsed.
      expect(await other.uploadPropertyDocument(property.id, deed, 'LANDLORD_ID')).not.toMatch(
        /Document uploaded/,
      );
    }

    await rest.as(landlord);
    expect(await appApi().deleteDocument(String(deeds[0]!.document_id))).toBe(true);
    expect(await appApi().getPropertyDocument(property.id)).toEqual([]);
  });

  it("names the uploader's role from the profile, whatever role is stored on the device", async () => {
    await people();
    await rest.as(landlord);
    // Written after `rest.as`, so the role on the device contradicts the landlord who is signed in
    // when the upload is made.
    await SecureStorage.write('userRole', 'TENANT');
    const result = await appApi().uploadPropertyDocument(
      property.id,
      new File(['x'], 'id.png'),
      'LANDLORD_ID',
    );
    expect(JSON.parse(result)).toMatchObject({ message: 'Document uploaded' });
  });

  it('gains a paid property service and lists it with its order item', async () => {
    await people();
    await rest.as(landlord);
    const api = appApi();
    expect(await api.getPropertyServices(property.id)).toEqual([]);
    // A well-formed uuid that belongs to no order created here, so the refusal is not about its
    // format.
    const unpaid = '00000000-0000-4000-8000-000000000001';
    expect(await api.addPropertyOrderService(unpaid, property.uuid)).toBe(false);
    expect(await api.addPropertyOrderService(await paidOrder('Vibrant'), property.uuid)).toBe(true);
    const [service] = await api.getPropertyServices(property.id);
    expect(service?.orderItems?.service?.provider).toBe('Vibrant');

    await rest.as(otherLandlord);
    expect(await appApi().getPropertyServices(property.id)).toEqual([]);
    // `paidOrder` makes a fresh, paid order of the first landlord. The refusal is thus about who
    // is asking, not about payment or an order already used.
    expect(await appApi().addPropertyOrderService(await paidOrder('Vibrant'), property.uuid)).toBe(false);
  });
});

describe('the advert review', () => {
  it('is asked for by the landlord, and its published adverts go back to review', async () => {
    await people();
    await rest.backend.sql(
      `insert into rightmove_properties (property_id, client_name, status, rightmove_id)
       values ($1, 'RIGHT_MOVE', 'Published', 'RM-1001'), ($1, 'ZOOPLA', 'Draft', null)`,
      [property.id],
    );
    await rest.as(landlord);
    expect(await appApi().sendPropertyForReview(property.id)).toBe('UPDATED');
    // Polled because the adverts may change after the reply has arrived. Only the published advert
    // moves to review; the draft stays a draft.
    await expect
      .poll(async () =>
        rest.backend.sql<{ client_name: string; status: string }>(
          'select client_name, status from rightmove_properties where property_id = $1 order by client_name',
          [property.id],
        ),
      )
      .toEqual([
        { client_name: 'RIGHT_MOVE', status: 'In Review' },
        { client_name: 'ZOOPLA', status: 'Draft' },
      ]);
    const history = await appApi().getReviewHistory(property.id);
    expect(history.data?.[0]).toMatchObject({ status: 'IN_REVIEW' });

    await rest.as(otherLandlord);
    expect(await appApi().sendPropertyForReview(property.id, { setAdvertReviewStatus: false })).not.toBe(
      'UPDATED',
    );
  });

  // Needs the previous test, which left the Rightmove advert in review with its id RM-1001. With
  // Zoopla set to review here, one approval covers both an update and a first publication.
  it('is decided only by staff; an approval updates the advert waiting at Rightmove and sends the new one to Zoopla', async () => {
    await people();
    await rest.backend.sql(
      `update rightmove_properties set status = 'In Review' where property_id = $1 and client_name = 'ZOOPLA'`,
      [property.id],
    );
    await rest.as(landlord);
    expect(await appApi().reviewAndPublishAdvert(property.uuid, 'APPROVED', 'Looks good')).toMatch(
      /cannot review/,
    );

    await rest.as(staff);
    const api = appApi();
    expect(
      await api.reviewAndPublishAdvert(property.uuid, 'APPROVED', 'Your property has been approved.'),
    ).toBe('UPDATED');
    // `listed` is true when either portal reference is present. Zoopla began with neither, so true
    // shows that publishing stored one. The rows are read once, without polling, so publishing
    // must be finished when the call returns.
    const adverts = await rest.backend.sql<{ client_name: string; status: string; listed: boolean }>(
      `select client_name, status, coalesce(rightmove_id, zoopla_url) is not null as listed
       from rightmove_properties where property_id = $1 order by client_name`,
      [property.id],
    );
    expect(adverts).toEqual([
      { client_name: 'RIGHT_MOVE', status: 'Published', listed: true },
      { client_name: 'ZOOPLA', status: 'Published', listed: true },
    ]);
    const history = await api.getReviewHistory(property.id);
    expect(history.data?.[0]).toMatchObject({
      status: 'APPROVED',
      reviewComment: 'Your property has been approved.',
    });
  });

  // Relies on the approval above having already sent the advert to Zoopla. Only that row is put
  // back in review, and the portal's reason is returned in place of "UPDATED".
  it('reports a portal that refuses the approved advert', async () => {
    await people();
    // Already on Zoopla, yet marked as never sent: the portal refuses to send it again.
    await rest.backend.sql(
      `update rightmove_properties set status = 'In Review', zoopla_url = null, rightmove_id = 'ZP-9'
       where property_id = $1 and client_name = 'ZOOPLA'`,
      [property.id],
    );
    await rest.as(staff);
    expect(await appApi().reviewAndPublishAdvert(property.uuid, 'APPROVED', 'ok')).toBe(
      'The advert is already on the portal; update it instead',
    );
  });

  it('asks the landlord for changes without touching the adverts', async () => {
    await people();
    await rest.as(staff);
    // Whole rows are compared, so a change to any column would fail the test, not just one to the
    // status.
    const before = await rest.backend.sql('select * from rightmove_properties where property_id = $1', [
      property.id,
    ]);
    expect(await appApi().reviewAndPublishAdvert(property.uuid, 'REQUIRED_CHANGES', 'Add a floor plan')).toBe(
      'UPDATED',
    );
    expect(
      await rest.backend.sql('select * from rightmove_properties where property_id = $1', [property.id]),
    ).toEqual(before);
  });
});

describe("the landlord's notifications", () => {
  it('list what happened, newest first, count the unread and are marked read by their addressee only', async () => {
    await people();
    await rest.as(landlord);
    const api = appApi();
    // Both bounds are inclusive: 0 to 4 asks for at most five notifications, as checked below.
    const page = await api.getNotification(0, 4);
    expect(page.message).toBeUndefined();
    expect(page.data!.length).toBeGreaterThan(0);
    expect(page.data!.length).toBeLessThanOrEqual(5);
    // This title comes from the last review test, which asked for changes. A test added in between
    // that notifies the landlord would alter the newest entry.
    expect(page.data![0]!.title).toBe('Changes required');
    const unread = await api.getNotificationCount();
    expect(unread).toBeGreaterThan(0);

    const first = page.data![0]!.notificationUuid!;
    await rest.as(tenant);
    // Nothing is returned to check here; the landlord's unchanged unread count is what proves the
    // tenant's attempt had no effect.
    await appApi().readNotification(first);
    await rest.as(landlord);
    expect(await appApi().getNotificationCount()).toBe(unread);
    await appApi().readNotification(first);
    // Exactly one fewer, which also requires the newest notification to have been unread until
    // now.
    expect(await appApi().getNotificationCount()).toBe(unread - 1);
  });

  it('give a user without any an empty page (204) and a count of 0', async () => {
    await people();
    // No `rest.as` follows: signing in already makes this new user the current one.
    await rest.signedIn('quiet', EntityTypes.TENANT);
    const api = appApi();
    const page = await api.getNotification(0, 9);
    // `data` is absent, not an empty array, which tells a page without notifications from one
    // whose rows were read.
    expect(page.data).toBeUndefined();
    expect(page.message).toBeUndefined();
    expect(await api.getNotificationCount()).toBe(0);
  });
});
