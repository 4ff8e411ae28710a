/*
 * Lets a landlord or tenant ask for a holding deposit on a property, answer such a request, check
 * its payment and list one payer's deposits. Handlers first settle who is calling, then check the
 * input, and refuse by throwing a RestApiRefusal with an HTTP status. A new charge starts as
 * ACCEPTED when the landlord asks and as REQUESTED when the tenant does; an answer moves it to
 * ACCEPTED or REJECTED, while PAID is only read here, not set. Creation runs in one transaction,
 * where the tenant's row must be locked before open charges are searched for.
 */
import type { Context } from 'hono';
import {
  chargePaymentBody,
  chargeRequestBody,
  type ChargeRequestBody,
} from '../../../../shared/charge_bodies';
import { readBodyWith } from '../../body_checks';
import type { BackendContext, ServiceTx } from '../../context';
import { requireActor, type Actor, type RestApiEnv } from '../actor';
import { refuseOverCaps } from '../applications/rent_caps';
import { RestApiRefusal, replyMessage } from '../refusals';
import { changeStatus } from '../status_change';
import {
  findProperty,
  firstRow,
  isLandlord,
  isStaff,
  isTenant,
  notify,
  otherPartyOf,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  transaction,
  type PropertyRow,
} from '../tenancy_common';
import {
  chargeFor,
  chargeJsonSql,
  coApplicantOf,
  depositNotice,
  heldText,
  refuseOtherProperty,
} from './records';

/**
 * The payer's check that a card payment is recorded against the holding deposit. The charge is marked paid
 * only when the server settles the deposit's own checkout (see the payments family); a payment id the app
 * names is accepted only when it is that recorded payment, so no other payment can pay for a deposit.
 */
export async function confirmChargePayment(c: Context<RestApiEnv>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['TENANT'], 'pay holding deposits');
  const body = await readBodyWith(c, chargePaymentBody);
  const charge = await chargeFor(ctx.db, actor, body.chargeId);
  if (charge.tenant_id !== String(actor.tenantId))
    throw new RestApiRefusal(403, 'Only the payer can record a payment');
  refuseOtherProperty(body, charge);
  const paymentRef = recordRef(body.paymentId, 'payment id');
  // The payment counts only through a COMPLETED checkout of kind HOLDING_DEPOSIT for this same
  // charge. A real payment made for something else therefore finds no row and gets the same 404 as
  // an unknown id.
  const linked = await firstRow<{ payment_id: string }>(
    ctx.db,
    `select p.payment_id::text from public.checkouts co join public.payments p on p.payment_id = co.payment_id
     where co.charge_id = $2::bigint and co.kind = 'HOLDING_DEPOSIT' and co.status = 'COMPLETED'
       and ${refCondition(paymentRef, 'p.payment_uuid', 'p.payment_id', 1)}`,
    [refValue(paymentRef), charge.charge_id],
  );
  if (!linked) throw new RestApiRefusal(404, 'Payment not found');
  // Nothing is written on either path, so the app can repeat the call. A linked payment whose
  // charge has another status, say REJECTED, gets a 409 with "The holding deposit is rejected".
  if (charge.status === 'PAID') return replyMessage(c, 200, 'Already paid');
  throw new RestApiRefusal(409, `The holding deposit is ${charge.status.toLowerCase()}`);
}

/**
 * What createCharge may rely on once requestCharge has checked it: the amount is not null, is
 * above 0 and at most 100,000, and the property exists.
 */
interface ChargeRequest {
  body: ChargeRequestBody;
  metaData: Record<string, unknown>;
  amount: number;
  property: PropertyRow;
}

/**
 * Checks all that needs no lock, then hands over to createCharge. The caller's side is named
 * twice, in the path and in metaData, and both go through refuseOtherActor.
 */
export async function requestCharge(c: Context<RestApiEnv, '/charge/:entityType'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD', 'TENANT'], 'ask for holding deposits');
  refuseOtherActor(actor, [], [c.req.param('entityType')]);
  const body = await readBodyWith(c, chargeRequestBody);
  const metaData = body.metaData ?? {};
  refuseOtherActor(actor, [], [metaData.requestedEntityType]);
  // Counts the characters of the JSON text, since metaData is stored with the charge: 4000 pass,
  // 4001 are refused.
  if (JSON.stringify(metaData).length > 4000) throw new RestApiRefusal(400, 'metaData is too large');
  const amount = body.amount;
  if (amount === null || amount <= 0) throw new RestApiRefusal(400, 'The amount must be more than 0');
  if (amount > 100_000) throw new RestApiRefusal(400, 'The amount is too large');
  const property = await findProperty(ctx.db, recordRef(body.propertyId, 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  // The checks, the insert and the notice share one tx because the row lock taken in chargeParties
  // lasts only until the transaction ends.
  const created = await transaction(ctx, (tx) =>
    createCharge(tx, actor, { body, metaData, amount, property }),
  );
  return c.json({ chargeUuid: created, message: 'Holding deposit requested' }, 201);
}

/** The viewing or application of the property that the deposit belongs to; its tenant is the payer. */
async function chargeTarget(tx: ServiceTx, property: PropertyRow, metaData: Record<string, unknown>) {
  // An application wins when metaData names both. Its own viewing id is returned with it, so the
  // charge is tied to both records. The property_id condition in the query stops an application of
  // another property from being used.
  if (metaData.applicationUuid) {
    const ref = recordRef(metaData.applicationUuid, 'application id');
    const a = await firstRow<{ application_id: string; tenant_id: string | null; viewing_id: string | null }>(
      tx,
      `select application_id::text, tenant_id::text, viewing_id::text from public.applications
       where ${refCondition(ref, 'application_uuid', 'application_id', 1)} and property_id = $2::bigint`,
      [refValue(ref), property.property_id],
    );
    if (!a) throw new RestApiRefusal(404, 'No such application of the property');
    return { applicationId: a.application_id, viewingId: a.viewing_id, tenantId: a.tenant_id };
  }
  if (metaData.viewingUuid) {
    const ref = recordRef(metaData.viewingUuid, 'viewing id');
    const v = await firstRow<{ viewing_id: string; tenant_id: string | null }>(
      tx,
      `select viewing_id::text, tenant_id::text from public.viewings
       where ${refCondition(ref, 'viewing_uuid', 'viewing_id', 1)} and property_id = $2::bigint`,
      [refValue(ref), property.property_id],
    );
    if (!v) throw new RestApiRefusal(404, 'No such viewing of the property');
    // A null applicationId marks a deposit that rests on the viewing alone; refuseDepositUnderWay
    // chooses its search by it.
    return { applicationId: null, viewingId: v.viewing_id, tenantId: v.tenant_id };
  }
  throw new RestApiRefusal(400, 'metaData names neither a viewing nor an application');
}

/**
 * The payee and payer the app names must be this landlord and this tenant (by either of their ids). The
 * tenant's row is locked, so two requests at once take turns at the one-deposit-under-way check after it.
 */
async function chargeParties(
  tx: ServiceTx,
  body: ChargeRequestBody,
  property: PropertyRow,
  tenantId: string,
) {
  const tenant = await firstRow<{ tenant_uuid: string }>(
    tx,
    'select tenant_uuid::text from public.tenants where tenant_id = $1::bigint for update',
    [tenantId],
  );
  // Ids may come as numbers or strings, so 41 becomes '41' before it is compared with the text ids
  // from the database. Lower case is needed because Postgres prints uuids that way. A payer left
  // out stays null, and createCharge then stores the tenant's id.
  const payer = body.payer === undefined || body.payer === null ? null : String(body.payer).toLowerCase();
  if (payer !== null && payer !== tenantId && payer !== tenant?.tenant_uuid) {
    throw new RestApiRefusal(400, 'The payer is not the tenant of the viewing or application');
  }
  const payee = body.payee === undefined || body.payee === null ? null : String(body.payee);
  if (payee !== null && payee !== property.landlord_id) {
    throw new RestApiRefusal(400, 'The payee is not the landlord of the property');
  }
  return { payer, payee };
}

/**
 * Refuses when a charge is REQUESTED, ACCEPTED or PAID; one that is REJECTED does not block a new
 * request. The first query looks at the same application or viewing, the second at the whole
 * property, so the narrower message is given first.
 */
async function refuseDepositUnderWay(
  tx: ServiceTx,
  propertyId: string,
  applicationId: string | null,
  viewingId: string | null,
) {
  // With an application id only that application's charges match. Without one, the viewing's
  // charges match only if they have no application: a charge made for application 7 that came from
  // viewing 3 is passed over here for a request on viewing 3, and is caught by the property search
  // below.
  const open = await firstRow(
    tx,
    `select 1 from public.charges where status in ('REQUESTED', 'ACCEPTED', 'PAID')
     and (($1::bigint is not null and application_id = $1::bigint)
          or ($1::bigint is null and viewing_id = $2::bigint and application_id is null))`,
    [applicationId, viewingId],
  );
  if (open) throw new RestApiRefusal(409, 'A holding deposit is already under way');
  // A deposit under way on another viewing or application already holds the property: a second one
  // could not take it off the market again, and its tenant would be shown nothing to pay.
  const held = await firstRow(
    tx,
    `select 1 from public.charges where property_id = $1::bigint and status in ('REQUESTED', 'ACCEPTED', 'PAID')`,
    [propertyId],
  );
  if (held) throw new RestApiRefusal(409, heldText);
}

/**
 * Runs inside requestCharge's transaction and returns the new charge's uuid. The description is
 * cut to 500 characters. requestedEntityType is written after the spread of metaData, so the value
 * worked out here replaces the one the app sent.
 */
async function createCharge(tx: ServiceTx, actor: Actor, request: ChargeRequest): Promise<string> {
  const { body, metaData, amount, property } = request;
  const { applicationId, viewingId, tenantId } = await chargeTarget(tx, property, metaData);
  if (!tenantId) throw new RestApiRefusal(409, 'The viewing or application has no tenant');
  // The same cap as the application's terms: at most one week's rent, the application's or else the
  // property's.
  const terms = await firstRow<{ rent: string | null; freq: string | null }>(
    tx,
    `select coalesce(a.rent, p.rent)::text as rent, coalesce(a.rent_frequency, p.rent_freq) as freq
     from public.properties p left join public.applications a on a.application_id = $2::bigint
     where p.property_id = $1::bigint`,
    [property.property_id, applicationId],
  );
  // The test is against null, not for a truthy value, so a rent of 0 is passed on as 0 and not as
  // unknown.
  refuseOverCaps(terms?.rent == null ? null : Number(terms.rent), terms?.freq ?? null, null, amount);
  // The role alone is not enough: the landlord must own this property, or the tenant be the one on
  // the viewing or application. landlordOk also decides the starting status in the insert.
  const landlordOk = isLandlord(actor) && property.landlord_id === String(actor.landlordId);
  const tenantOk = isTenant(actor) && tenantId === String(actor.tenantId);
  if (!landlordOk && !tenantOk)
    throw new RestApiRefusal(403, 'You are not a party to this viewing or application');
  // Must come before refuseDepositUnderWay. In the other order two requests at once could both
  // find no open charge and both insert one.
  const { payer, payee } = await chargeParties(tx, body, property, tenantId);
  await refuseDepositUnderWay(tx, property.property_id, applicationId, viewingId);
  // The landlord asking is the landlord agreeing: the tenant can pay at once. A tenant's request waits
  // for the landlord's approval.
  const row = await firstRow<{ charge_uuid: string }>(
    tx,
    `insert into public.charges (property_id, payee, payee_type, payer, payer_type, landlord_id, tenant_id, viewing_id,
       application_id, amount, description, status, meta_data)
     values ($1::bigint, $2, 'LANDLORD', $3, 'TENANT', $4::bigint, $5::bigint, $6::bigint, $7::bigint, $8, $9,
       $11, $10::jsonb)
     returning charge_uuid::text`,
    [
      property.property_id,
      payee ?? property.landlord_id,
      payer ?? tenantId,
      property.landlord_id,
      tenantId,
      viewingId,
      applicationId,
      amount,
      typeof body.description === 'string' ? body.description.slice(0, 500) : 'Holding deposit received',
      JSON.stringify({ ...metaData, requestedEntityType: landlordOk ? 'LANDLORD' : 'TENANT' }),
      landlordOk ? 'ACCEPTED' : 'REQUESTED',
    ],
  );
  // Read back through the same tx, as the new row is not yet visible to other connections. The
  // notice is built from this record.
  const charge = await chargeFor(tx, actor, row!.charge_uuid);
  await notify(
    tx,
    otherPartyOf(actor, charge),
    senderOf(actor),
    depositNotice(
      charge,
      'Holding deposit requested',
      `A holding deposit of £${amount.toFixed(2)} was requested for ${property.display_address ?? 'a property'}.`,
      isLandlord(actor) ? 'TENANT' : 'LANDLORD',
    ),
  );
  return row!.charge_uuid;
}

/**
 * ACCEPTED is for the landlord only; REJECTED is open to either party that chargeFor lets reach
 * the charge.
 */
export async function answerCharge(c: Context<RestApiEnv, '/charge/:chargeId/:status'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const status = c.req.param('status').toUpperCase();
  if (status !== 'ACCEPTED' && status !== 'REJECTED')
    throw new RestApiRefusal(400, 'The status must be ACCEPTED or REJECTED');
  const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'));
  if (status === 'ACCEPTED' && !isLandlord(actor))
    throw new RestApiRefusal(403, 'Only the landlord approves a holding deposit');
  // An accepted deposit can still be rejected, but a paid one cannot.
  const allowed = status === 'ACCEPTED' ? ['REQUESTED'] : ['REQUESTED', 'ACCEPTED'];
  // Tested before the allowed list, which never holds the target status. Accepting twice thus
  // answers 200 with no second notice, where the next check would give a 409.
  if (charge.status === status) return replyMessage(c, 200, `Holding deposit ${status.toLowerCase()}`);
  if (!allowed.includes(charge.status)) {
    throw new RestApiRefusal(
      409,
      `A holding deposit that is ${charge.status.toLowerCase()} cannot be ${status.toLowerCase()}`,
    );
  }
  // Changed only from the status read above: a payment or the other party may have moved it since.
  await changeStatus(ctx, {
    table: 'charges',
    id: charge.charge_id,
    to: status,
    from: { in: allowed },
    // Reads the status afresh, as charge.status may be out of date by now. If a payment came
    // first, the text says that a holding deposit that is paid cannot be rejected; a missing row
    // reads as "gone".
    lost: async (tx) => {
      const now = await firstRow<{ status: string }>(
        tx,
        'select status from public.charges where charge_id = $1::bigint',
        [charge.charge_id],
      );
      return `A holding deposit that is ${(now?.status ?? 'gone').toLowerCase()} cannot be ${status.toLowerCase()}`;
    },
    tell: {
      to: otherPartyOf(actor, charge),
      from: senderOf(actor),
      notice: depositNotice(
        charge,
        `Holding deposit ${status.toLowerCase()}`,
        `The holding deposit for ${charge.display_address ?? 'a property'} was ${status.toLowerCase()}.`,
        isLandlord(actor) ? 'TENANT' : 'LANDLORD',
      ),
    },
  });
  return replyMessage(c, 200, `Holding deposit ${status.toLowerCase()}`);
}

export async function listPayerCharges(
  c: Context<RestApiEnv, '/charge/:propertyId/:payerProfileId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  const payerRef = recordRef(c.req.param('payerProfileId'), 'payer id');
  // A uuid may be the tenant's own or that of their profile, while a number is matched with the
  // tenant id only.
  const payer = await firstRow<{ tenant_id: string }>(
    ctx.db,
    'uuid' in payerRef
      ? `select t.tenant_id::text from public.tenants t join public.profiles p on p.profile_id = t.profile_id
         where p.profile_uuid = $1::uuid or t.tenant_uuid = $1::uuid limit 1`
      : 'select tenant_id::text from public.tenants where tenant_id = $1::bigint',
    [refValue(payerRef)],
  );
  const landlordOk = isLandlord(actor) && property.landlord_id === String(actor.landlordId);
  // The co-applicant query runs only when the payer is someone other than the caller.
  const tenantOk =
    isTenant(actor) &&
    payer !== undefined &&
    (payer.tenant_id === String(actor.tenantId) ||
      (await coApplicantOf(ctx.db, actor.tenantId, payer.tenant_id, property.property_id)));
  if (!landlordOk && !tenantOk && !isStaff(actor))
    throw new RestApiRefusal(403, 'You are not a party to these holding deposits');
  // Comes after the access check: the landlord and staff get an empty list for an unknown payer,
  // but a tenant has already been refused with 403.
  if (!payer) return c.json([]);
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${chargeJsonSql('ch')} as body from public.charges ch
     where ch.property_id = $1::bigint and ch.tenant_id = $2::bigint order by ch.posted_at desc, ch.charge_id desc`,
    [property.property_id, payer.tenant_id],
  );
  return c.json(rows.map((r) => r.body));
}
