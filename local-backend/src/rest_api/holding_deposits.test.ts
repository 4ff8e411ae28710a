/*
 * Drives the holding-deposit routes over one shared test world, from refused requests through
 * approval, payment, withdrawal and the staff's decision. The tests depend on their order: the
 * second one creates the charge and leaves it PAID, the third needs that charge to hold the
 * property, and the fourth withdraws it and has it refunded, which frees the property for the last
 * two. Payment is set up by writing rows directly through SQL, because the routes themselves do
 * not mark a charge as paid.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { holdingDepositRequest, requestViewing } from './test_harness';
import { heldText } from './holding_deposits/records';

const world = testWorld();
/**
 * Filled in by beforeAll, so it has no value yet while the module and the describe block are being
 * set up.
 */
let viewingId: string;

beforeAll(async () => {
  viewingId = await requestViewing(world, {
    startDatetime: '2030-01-02 10:00:00',
    endDatetime: '2030-01-02 10:00:00',
    comment: '',
  });
});

/** A successful payment of the tenant's, as the payment provider records it; its id. */
async function successfulPayment(payer: Actor): Promise<string> {
  // This adds nothing but the payments row. Without a completed checkout that links it to a
  // charge, the payment route answers 404 for it.
  const [row] = await world.tb.sql<{ id: string }>(
    `insert into payments (amount, entity_type, entity_id, status) values (219.23, 'TENANT', $1, 'Successful')
     returning payment_id::text as id`,
    [payer.partyId],
  );
  return row!.id;
}

/**
 * A function rather than a constant, since viewingId is set only once beforeAll has run. Each call
 * also builds a new body, which the cases below spread and override.
 */
const chargeBody = () => holdingDepositRequest(world, viewingId);

/** The landlord asks the world's tenant for a holding deposit on the viewing. */
const askDeposit = (viewing: string) =>
  world.call(world.landlord, 'POST', '/charge/LANDLORD', {
    ...chargeBody(),
    metaData: { requestedAt: 'viewings', viewingUuid: viewing, requestedEntityType: 'LANDLORD' },
  });

describe('holding deposits', () => {
  // Both ids are set by the test of the tenant's request and read again by the withdrawal test, so
  // neither test can run without the one that comes first.
  let chargeUuid: string;
  let chargeId: number;

  it('are refused when they name another payee, a stranger asks, or the role is not the caller’s', async () => {
    // Each case fails at a different check: a payee who is not the property's landlord, a path
    // role that is not the caller's, a tenant who does not belong to the viewing, and an amount
    // below zero. None of them may leave a charge behind, because the next test expects exactly
    // one in the list.
    const cases: [Actor, string, Record<string, unknown>, number][] = [
      [world.landlord, '/charge/LANDLORD', { ...chargeBody(), payee: '999999' }, 400],
      [world.landlord, '/charge/TENANT', chargeBody(), 403],
      [
        world.secondTenant,
        '/charge/TENANT',
        { ...chargeBody(), metaData: { ...chargeBody().metaData, requestedEntityType: 'TENANT' } },
        403,
      ],
      [world.landlord, '/charge/LANDLORD', { ...chargeBody(), amount: -5 }, 400],
    ];
    for (const [who, path, body, status] of cases) {
      const res = await world.call(who, 'POST', path, body);
      // The path is compared along with the status so that a failure shows which case broke.
      expect([path, res.status]).toEqual([path, status]);
    }
  });

  it('asked by the tenant wait for the landlord, who alone approves; the payment is the server’s to record', async () => {
    const asked = await world.call(world.tenant, 'POST', '/charge/TENANT', {
      ...chargeBody(),
      metaData: { ...chargeBody().metaData, requestedEntityType: 'TENANT' },
    });
    expect(asked.status).toBe(201);
    // The tenant's request is still only REQUESTED, yet that already counts as a deposit under
    // way, so the landlord's own request for the same viewing is refused.
    expect((await world.call(world.landlord, 'POST', '/charge/LANDLORD', chargeBody())).status).toBe(409);
    const list = await world.call(
      world.landlord,
      'GET',
      `/charge/${world.property.uuid}/${world.tenant.userId}`,
    );
    const charges = list.json as { chargeUuid: string; chargeId: number; status: string; amount: number }[];
    // An array given to toMatchObject must also match in length, so this proves too that the
    // refused requests stored nothing. holdingDepositInProgress is false because no earlier live
    // charge exists on the property.
    expect(charges).toMatchObject([
      {
        status: 'REQUESTED',
        holdingDepositInProgress: false,
        amount: 219.23,
        metaData: { viewingUuid: viewingId, requestedEntityType: 'TENANT' },
      },
    ]);
    chargeUuid = charges[0]!.chargeUuid;
    chargeId = charges[0]!.chargeId;
    expect((await world.notificationsOf('LANDLORD', world.landlord.partyId)).at(-1)).toMatchObject({
      data: { type: 'holding_deposit', chargeUuid, viewingUuid: viewingId },
    });
    // The second tenant is neither the payer nor, so far, a co-applicant. The same call succeeds
    // further down, once the shared application exists.
    expect(
      (await world.call(world.secondTenant, 'GET', `/charge/${world.property.uuid}/${world.tenant.userId}`))
        .status,
    ).toBe(403);
    // Once they apply together for the property, the co-applicant's application page shows the lead's deposit.
    const [application] = await world.tb.sql<{ application_id: string }>(
      `insert into public.applications (property_id, tenant_id, status) values ($1, $2, 'NEW')
       returning application_id::text`,
      [world.property.id, world.tenant.partyId],
    );
    // The is_lead flag decides the direction of access: the second tenant may read the lead's
    // charges, but the lead gains nothing on the second tenant's.
    await world.tb.sql(
      `insert into public.application_tenants (application_id, tenant_id, is_lead) values ($1, $2, true), ($1, $3, false)`,
      [application!.application_id, world.tenant.partyId, world.secondTenant.partyId],
    );
    const shared = await world.call(
      world.secondTenant,
      'GET',
      `/charge/${world.property.uuid}/${world.tenant.userId}`,
    );
    expect(shared.status).toBe(200);
    expect(shared.json).toMatchObject([{ chargeUuid }]);
    // The lead does not read the co-applicant's own charges through it.
    expect(
      (await world.call(world.tenant, 'GET', `/charge/${world.property.uuid}/${world.secondTenant.userId}`))
        .status,
    ).toBe(403);
    // The requester cannot approve their own request, nor a stranger or another landlord anyone's.
    for (const who of [world.tenant, world.secondTenant, world.secondLandlord, world.staff]) {
      // The requesting tenant is a party to the charge and fails on the landlord-only rule for
      // ACCEPTED. The other three already fail the check that the caller is a party, staff
      // included, since this route does not let them in.
      expect((await world.call(who, 'PUT', `/charge/${chargeUuid}/ACCEPTED`)).status).toBe(403);
    }
    expect((await world.call(world.landlord, 'PUT', `/charge/${chargeUuid}/ACCEPTED`)).status).toBe(200);
    const viewing = (await world.call(world.tenant, 'GET', `/viewings/${viewingId}`)).json;
    expect(viewing).toMatchObject({ chargeUuid });

    // A successful payment of the tenant's that the server did not record for this deposit pays nothing.
    for (const payer of [world.secondTenant, world.tenant]) {
      // The caller is the paying tenant both times and only the owner of the payment differs. Even
      // the tenant's own successful payment gets 404, because no checkout ties it to the charge.
      const payment = await successfulPayment(payer);
      const res = await world.call(world.tenant, 'POST', '/charge/payments', {
        propertyId: Number(world.property.id),
        chargeId,
        paymentId: Number(payment),
      });
      expect(res.status).toBe(404);
    }
    const [unpaid] = await world.tb.sql<{ status: string }>(
      'select status from charges where charge_id = $1',
      [chargeId],
    );
    expect(unpaid!.status).toBe('ACCEPTED');
    // As the card payment would: recorded by the server against the deposit.
    const payment = await successfulPayment(world.tenant);
    // The route looks for exactly this combination: the charge's id, the kind HOLDING_DEPOSIT, the
    // status COMPLETED and the payment's id. The amounts are in pence, so 219.23 becomes 21923.
    await world.tb.sql(
      `insert into checkouts (intent_id, session_id, user_id, entity_type, entity_id, kind, charge_id, amount_pence,
         subtotal_pence, status, payment_id)
       values ('pi_test_deposit', 'cs_test_deposit', $1::uuid, 'TENANT', $2::bigint, 'HOLDING_DEPOSIT', $3::bigint,
         21923, 21923, 'COMPLETED', $4::bigint)`,
      [world.tenant.userId, world.tenant.partyId, chargeId, payment],
    );
    // The checkout alone is not enough for a 200: with the charge still ACCEPTED, the route would
    // find the linked payment and answer 409.
    await world.tb.sql(`update charges set status = 'PAID', payment_id = $2 where charge_id = $1`, [
      chargeId,
      payment,
    ]);
    const confirmed = await world.call(world.tenant, 'POST', '/charge/payments', {
      propertyId: Number(world.property.id),
      chargeId,
      paymentId: Number(payment),
    });
    expect(confirmed.status).toBe(200);
    // A rejection is accepted from REQUESTED or ACCEPTED only, so once the deposit is paid even
    // the landlord cannot reject it.
    expect((await world.call(world.landlord, 'PUT', `/charge/${chargeUuid}/REJECTED`)).status).toBe(409);
  });

  it('asked by the landlord are approved at once, so the tenant can pay', async () => {
    const other = await requestViewing(world, { startDatetime: '2030-03-02 10:00:00' });
    // No charge exists for this new viewing, so the check for the same viewing passes and the
    // refusal comes from the check on the whole property. That is why the message is compared as
    // well as the status.
    const asked = await askDeposit(other);
    // The property is already held by the paid deposit of the earlier viewing: the landlord is told so,
    // for this tenant's other viewing and for another tenant's alike, and no second deposit is made.
    expect(asked.status).toBe(409);
    expect(asked.json).toMatchObject({ message: heldText });
    const theirViewing = await requestViewing(
      world,
      { startDatetime: '2030-03-04 10:00:00' },
      { who: world.secondTenant },
    );
    for (const [who, path, requestedEntityType] of [
      [world.landlord, '/charge/LANDLORD', 'LANDLORD'],
      [world.secondTenant, '/charge/TENANT', 'TENANT'],
    ] as const) {
      // The payer has to be overridden with the second tenant, because the viewing is theirs; the
      // default body's payer would be refused with 400 before the property check is reached.
      const refused = await world.call(who, 'POST', path, {
        ...chargeBody(),
        payer: world.secondTenant.userId,
        metaData: { requestedAt: 'viewings', viewingUuid: theirViewing, requestedEntityType },
      });
      expect([path, refused.status, refused.json]).toMatchObject([path, 409, { message: heldText }]);
    }
    const list = (
      await world.call(world.tenant, 'GET', `/charge/${world.property.uuid}/${world.tenant.userId}`)
    ).json as {
      metaData: Record<string, unknown>;
    }[];
    // The refusal must also leave no row behind for the other viewing.
    expect(list.filter((c) => c.metaData.viewingUuid === other)).toEqual([]);
  });

  it('a withdrawal with a reason goes to staff, who decide it; only staff, as themselves', async () => {
    const reasons = (await world.call(world.tenant, 'GET', '/lookup/TENANT_HOLDING_DEPOSIT_REFUND/key'))
      .json as {
      lookupId: number;
      value: string;
    }[];
    expect(reasons.length).toBeGreaterThan(0);
    const landlordReasons = (
      await world.call(world.tenant, 'GET', '/lookup/LANDLORD_HOLDING_DEPOSIT_REFUND/key')
    ).json as {
      lookupId: number;
    }[];
    // The tenant withdraws the paid deposit for the reason given.
    const withdraw = (lookupId: number) =>
      world.call(world.tenant, 'POST', '/chargeRefunds', {
        propertyId: Number(world.property.id),
        chargeId,
        metaData: null,
        status: null,
        fromEntityId: Number(world.tenant.partyId),
        fromEntityType: 'TENANT',
        lookupId,
      });
    // The lookup row exists but belongs to the landlord's list, and a reason must come from the
    // list of the caller's own role.
    const wrongList = await withdraw(landlordReasons[0]!.lookupId);
    expect(wrongList.status).toBe(400);
    // Naming the landlord as the withdrawing side is refused before the charge is even loaded,
    // hence 403 although the reason itself is valid.
    const asOther = await world.call(world.tenant, 'POST', '/chargeRefunds', {
      chargeId,
      fromEntityId: Number(world.landlord.partyId),
      fromEntityType: 'LANDLORD',
      lookupId: reasons[0]!.lookupId,
    });
    expect(asOther.status).toBe(403);
    // The first reason in the tenant's list must be one that needs verification. If its value were
    // REFUND, the refund would be COMPLETE at once, and the checks below for NEW and for the
    // staff's decision would fail.
    const filed = await withdraw(reasons[0]!.lookupId);
    expect(filed.status).toBe(201);
    const [ended] = await world.tb.sql<{ status: string }>(
      'select status from viewings where viewing_uuid = $1',
      [viewingId],
    );
    // Withdrawing cancels the viewing straight away, without waiting for the staff's decision on
    // the money.
    expect(ended!.status).toBe('CANCELLED');
    expect((await world.notificationsOf('CONTRACTOR', world.staff.profileId)).at(-1)).toMatchObject({
      title: 'Holding deposit withdrawn',
    });

    expect((await world.call(world.tenant, 'GET', '/chargeRefunds')).status).toBe(403);
    const all = (await world.call(world.staff, 'GET', '/chargeRefunds')).json as Record<string, unknown>[];
    expect(all[0]).toMatchObject({
      status: 'NEW',
      fromEntityType: 'TENANT',
      charge: { chargeUuid, status: 'PAID' },
      properties: { propertyUuid: world.property.uuid },
      profiles: { profileUuid: world.tenant.userId },
      lookup: { lookupId: reasons[0]!.lookupId },
    });

    // The reason is a path segment, so its slash, hash and question mark must be encoded to arrive
    // as one parameter. The notes are compared with the plain text below.
    const reason = encodeURIComponent('Agreed with both sides / refund #1?');
    // The decision names the deciding staff member's profile.
    const decide = (who: Actor, profileId: string) =>
      world.call(who, 'GET', `/chargeRefunds/${chargeUuid}/${profileId}/${reason}`);
    expect((await decide(world.tenant, world.tenant.profileId)).status).toBe(403);
    // A staff member is refused as well when the profile id in the path is not their own.
    expect((await decide(world.staff, '999999')).status).toBe(403);
    const decided = await decide(world.staff, world.staff.profileId);
    expect(decided.status).toBe(200);
    const one = (await world.call(world.tenant, 'GET', `/chargeRefunds/${chargeUuid}`)).json;
    expect(one).toMatchObject({
      status: 'COMPLETE',
      notes: { description: 'Agreed with both sides / refund #1?' },
      charge: { status: 'REFUND' },
    });
    // A refund is decided once; the repeated call finds it COMPLETE.
    expect((await decide(world.staff, world.staff.profileId)).status).toBe(409);
  });

  it('a charge without a refund yet still reads with its charge and property', async () => {
    const second = await requestViewing(world, { startDatetime: '2030-02-02 10:00:00' });
    // This request succeeds only because the earlier deposit has reached REFUND, a status that no
    // longer holds the property.
    const asked = await askDeposit(second);
    const open = asked.json as { chargeUuid: string };
    const read = (await world.call(world.landlord, 'GET', `/chargeRefunds/${open.chargeUuid}`))
      .json as Record<string, unknown>;
    // The refund's fields are null while the charge is complete, because the read starts from the
    // charge and joins the refund if there is one.
    expect(read).toMatchObject({
      chargeRefundId: null,
      status: null,
      charge: { chargeUuid: open.chargeUuid },
    });
    expect(read.properties).toMatchObject({ propertyUuid: world.property.uuid });
    // Let go again, so the property is free for the next deposit.
    expect((await world.call(world.landlord, 'PUT', `/charge/${open.chargeUuid}/REJECTED`)).status).toBe(200);
  });

  it('a withdrawal for an undisputed reason is refunded at once; one needing verification waits for staff', async () => {
    const reasons = (await world.call(world.landlord, 'GET', '/lookup/LANDLORD_HOLDING_DEPOSIT_REFUND/key'))
      .json as {
      lookupId: number;
      value: string;
    }[];
    // The order matters. The REFUND case ends with its charge refunded, which frees the property
    // for the second round; the NEEDS_VERIFICATION case leaves its charge PAID, and a request
    // after it would get 409.
    for (const kind of ['REFUND', 'NEEDS_VERIFICATION']) {
      const viewing = await requestViewing(world, {
        startDatetime: kind === 'REFUND' ? '2030-03-02 10:00:00' : '2030-03-03 10:00:00',
      });
      const asked = await askDeposit(viewing);
      const open = asked.json as { chargeUuid: string };
      // Paid as the server records a verified card payment.
      const [paid] = await world.tb.sql<{ id: string }>(
        "update charges set status = 'PAID' where charge_uuid = $1 returning charge_id::text as id",
        [open.chargeUuid],
      );
      // The landlord files this one, so the reason has to come from the landlord's list, picked by
      // its value rather than by its position.
      const filed = await world.call(world.landlord, 'POST', '/chargeRefunds', {
        propertyId: Number(world.property.id),
        chargeId: Number(paid!.id),
        fromEntityId: Number(world.landlord.partyId),
        fromEntityType: 'LANDLORD',
        lookupId: reasons.find((r) => r.value === kind)!.lookupId,
      });
      expect(filed.status).toBe(201);
      const read = (await world.call(world.tenant, 'GET', `/chargeRefunds/${open.chargeUuid}`)).json;
      // The kind is passed as the assertion message, so a failure tells which of the two rounds it
      // came from.
      expect(read, kind).toMatchObject(
        kind === 'REFUND'
          ? { status: 'COMPLETE', charge: { status: 'REFUND' } }
          : { status: 'NEW', charge: { status: 'PAID' } },
      );
    }
  });
});
