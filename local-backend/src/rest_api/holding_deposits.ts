/*
 * Serves the life of a holding deposit, from request and approval to the payment check, withdrawal
 * and refund. A charge moves from REQUESTED to ACCEPTED to PAID and ends as REJECTED or REFUND;
 * while it is in one of the first three it holds its property, and new requests for that property
 * are refused. Most handlers load the charge through one shared lookup that also refuses
 * outsiders, then change rows and send notices within a transaction. Statuses read before a
 * transaction are checked again inside it, because another request may have moved them.
 */
import { readObjectBody } from '../body_checks';
import type { BackendContext, ServiceTx } from '../context';
import { requireActor, type Actor } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import { refuseOverCaps } from './applications/rent_caps';
import { changeStatus } from './status_change';
import { chargeFields } from '../../../shared/record_fields';
import {
  findProperty,
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  isStaff,
  isTenant,
  notify,
  optionalNumber,
  otherPartyOf,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  staffRecipients,
  transaction,
  type Recipient,
  optionalField,
} from './tenancy_common';

/**
 * Holding deposits: a charge the landlord asks of a tenant for a property (tied to a viewing or an
 * application), its acceptance, its card payment, a withdrawal (a refund request with a reason from the
 * lookup lists) and the staff's refund decision.
 */

interface ChargeRow {
  /**
   * The queries cast ids to text, so they arrive as strings and are compared with String(...) of
   * the actor's ids. Comparing them directly with a number would never match.
   */
  charge_id: string;
  charge_uuid: string;
  property_id: string;
  /**
   * Filled from the property's landlord when the charge itself names none; it can still be null if
   * neither gives one.
   */
  landlord_id: string | null;
  tenant_id: string | null;
  status: string;
  amount: string;
  display_address: string | null;
  /**
   * The uuids of the viewing and the application are null when the charge is not tied to one, and
   * the notice then leaves that key out.
   */
  viewing_uuid: string | null;
  application_uuid: string | null;
}

export const heldText = 'This property is already held by another holding deposit';

// `holdingDepositInProgress` marks a charge that came after another live deposit on the same property (someone
// else holds it), never the charge's own request: the parties' panels offer no step on such a charge.
const chargeJsonSql = (ch: string) => `jsonb_build_object(
  'chargeId', ${ch}.charge_id, 'chargeUuid', ${ch}.charge_uuid, 'payer', ${ch}.payer, 'payee', ${ch}.payee,
  'payerType', ${ch}.payer_type, 'payeeType', ${ch}.payee_type, 'propertyId', ${ch}.property_id,
  'status', ${ch}.status, 'amount', ${ch}.amount, 'description', ${ch}.description,
  'postedAt', public.rest_utc_text(${ch}.posted_at), 'metaData', ${ch}.meta_data,
  'holdingDepositInProgress', exists (select 1 from public.charges other where other.property_id = ${ch}.property_id
      and other.charge_id <> ${ch}.charge_id and other.status in ('REQUESTED', 'ACCEPTED', 'PAID')
      and other.posted_at < ${ch}.posted_at),
  'properties', public.rest_property_json(${ch}.property_id),
  'tenant', public.rest_tenant_json(${ch}.tenant_id),
  'payeeName', (select nullif(trim(concat_ws(' ', p.first_name, p.last_name)), '') from public.landlords l
                join public.profiles p on p.profile_id = l.profile_id where l.landlord_id = ${ch}.landlord_id))`;

/** A refund request as the staff's list and the single read show it; `charge` and `properties` always. */
const refundJsonSql = (ch: string, cr: string) => `jsonb_build_object(
  'chargeRefundId', ${cr}.charge_refund_id, 'chargeRefundUuid', ${cr}.charge_refund_uuid,
  'propertyId', ${ch}.property_id, 'chargeId', ${ch}.charge_id, 'metaData', ${cr}.meta_data, 'status', ${cr}.status,
  'lookup', (select jsonb_build_object('lookupId', lk.lookup_id, 'index', lk.index, 'value', lk.value,
             'description', lk.description, 'key', lk.key) from public.lookups lk where lk.lookup_id = ${cr}.lookup_id),
  'createdAt', public.rest_utc_text(${cr}.created_at),
  'properties', public.rest_property_json(${ch}.property_id),
  'profiles', case when ${cr}.from_entity_type = 'LANDLORD'
      then (select public.rest_profile_json(l.profile_id) from public.landlords l where l.landlord_id = ${cr}.from_entity_id)
      when ${cr}.from_entity_type = 'TENANT'
      then (select public.rest_profile_json(t.profile_id) from public.tenants t where t.tenant_id = ${cr}.from_entity_id)
    end,
  'fromEntityId', ${cr}.from_entity_id, 'fromEntityType', ${cr}.from_entity_type,
  'notes', case when ${cr}.notes is null then null else jsonb_build_object('description', ${cr}.notes) end,
  'charge', ${chargeJsonSql(ch)},
  'tenant', public.rest_tenant_json(${ch}.tenant_id),
  'payeeName', (select nullif(trim(concat_ws(' ', p.first_name, p.last_name)), '') from public.landlords l
                join public.profiles p on p.profile_id = l.profile_id where l.landlord_id = ${ch}.landlord_id))`;

async function chargeFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  staffMay = false,
) {
  // The id may be a uuid or a number, and the reference built from it picks the column that the
  // query compares.
  const ref = recordRef(value, 'charge id');
  const row = await firstRow<ChargeRow>(
    db,
    `select ch.charge_id::text, ch.charge_uuid::text, ch.property_id::text,
            coalesce(ch.landlord_id, public.rest_property_landlord_id(ch.property_id))::text as landlord_id,
            ch.tenant_id::text, ch.status, ch.amount::text, p.display_address,
            (select v.viewing_uuid::text from public.viewings v where v.viewing_id = ch.viewing_id) as viewing_uuid,
            (select a.application_uuid::text from public.applications a where a.application_id = ch.application_id)
              as application_uuid
     from public.charges ch join public.properties p on p.property_id = ch.property_id
     where ${refCondition(ref, 'ch.charge_uuid', 'ch.charge_id', 1)}`,
    [refValue(ref)],
  );
  if (!row) throw new RestApiRefusal(404, 'Holding deposit not found');
  // An unknown charge gives 404 before the party check runs, and an existing one gives 403 to an
  // outsider. Staff pass only where the caller sets staffMay, which the refund reads and the
  // refund decision do; approving, paying and withdrawing stay with the two parties.
  if (!isLandlordOrTenantOf(actor, row) && !(staffMay && isStaff(actor)))
    throw new RestApiRefusal(403, 'You are not a party to this holding deposit');
  return row;
}

const depositNotice = (row: ChargeRow, title: string, message: string, entityType: string) => ({
  title,
  message,
  topic: 'holding_deposit',
  data: {
    type: 'holding_deposit',
    chargeUuid: row.charge_uuid,
    propertyId: row.property_id,
    entityType,
    ...(row.viewing_uuid ? { viewingUuid: row.viewing_uuid } : {}),
    ...(row.application_uuid ? { applicationUuid: row.application_uuid } : {}),
  },
});

/** A body may name the property as well; it must be the holding deposit's. */
function refuseOtherProperty(body: Record<string, unknown>, charge: ChargeRow): void {
  // An absent or null propertyId is accepted, as the charge already determines the property.
  // Otherwise the value is compared as text, so both 12 and '12' match a stored property id of
  // '12'.
  if (
    body.propertyId !== undefined &&
    body.propertyId !== null &&
    String(body.propertyId) !== charge.property_id
  ) {
    throw new RestApiRefusal(400, 'propertyId is not the property of the holding deposit');
  }
}

const refundKeys = ['LANDLORD_HOLDING_DEPOSIT_REFUND', 'TENANT_HOLDING_DEPOSIT_REFUND'];

/**
 * Whether a tenant applies together with the payer for the property: the application's page shows its
 * co-applicants the lead's holding deposit too.
 */
async function coApplicantOf(
  db: BackendContext['db'],
  tenantId: unknown,
  payerTenantId: string,
  propertyId: string,
): Promise<boolean> {
  // A user without a tenant id cannot be a co-applicant, so no query is made.
  if (tenantId === undefined || tenantId === null) return false;
  // The check works in one direction: the payer must be the lead of an application for this very
  // property that the asking tenant also belongs to. A lead asking about a co-applicant's charges
  // gets false, unless that co-applicant leads another such application.
  const row = await firstRow(
    db,
    `select 1 from public.application_tenants me
       join public.applications a on a.application_id = me.application_id
       join public.application_tenants lead on lead.application_id = a.application_id and lead.is_lead
      where me.tenant_id = $1::bigint and lead.tenant_id = $2::bigint and a.property_id = $3::bigint
      limit 1`,
    [String(tenantId), payerTenantId, propertyId],
  );
  return row !== undefined;
}

export const holdingDepositRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  /**
   * The payer's check that a card payment is recorded against the holding deposit. The charge is marked paid
   * only when the server settles the deposit's own checkout (see the payments family); a payment id the app
   * names is accepted only when it is that recorded payment, so no other payment can pay for a deposit.
   */
  router.post('/charge/payments', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['TENANT'], 'pay holding deposits');
    const body = await readObjectBody(c);
    const charge = await chargeFor(ctx.db, actor, body.chargeId);
    // The shared lookup lets either party of the charge through, so the payer is checked
    // separately here.
    if (charge.tenant_id !== String(actor.tenantId))
      throw new RestApiRefusal(403, 'Only the payer can record a payment');
    refuseOtherProperty(body, charge);
    // The payment reference is bound as $1 and the charge id as $2, which is why the condition
    // built for the reference is given position 1.
    const paymentRef = recordRef(body.paymentId, 'payment id');
    const linked = await firstRow<{ payment_id: string }>(
      ctx.db,
      `select p.payment_id::text from public.checkouts co join public.payments p on p.payment_id = co.payment_id
       where co.charge_id = $2::bigint and co.kind = 'HOLDING_DEPOSIT' and co.status = 'COMPLETED'
         and ${refCondition(paymentRef, 'p.payment_uuid', 'p.payment_id', 1)}`,
      [refValue(paymentRef), charge.charge_id],
    );
    if (!linked) throw new RestApiRefusal(404, 'Payment not found');
    // This route changes nothing. It answers 200 when the recorded payment has already moved the
    // charge to PAID, and 409 with the current status when the payment is linked but the charge
    // stands elsewhere, for example after a refund.
    if (charge.status === 'PAID') return replyMessage(c, 200, 'Already paid');
    throw new RestApiRefusal(409, `The holding deposit is ${charge.status.toLowerCase()}`);
  });

  // This pattern also matches /charge/payments. Hono runs handlers in the order they are
  // registered, so the payments route has to stay above this one, or its requests would arrive
  // here with 'payments' as the entity type.
  router.post('/charge/:entityType', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['LANDLORD', 'TENANT'], 'ask for holding deposits');
    refuseOtherActor(actor, [], [c.req.param('entityType')]);
    const body = await readObjectBody(c);
    const metaData = optionalField(body, 'metaData', chargeFields.metaData) ?? {};
    // The role is named twice, in the path and in the metadata, and both are held against the
    // signed-in user. The stored value is set again from the user's actual part in the deposit.
    refuseOtherActor(actor, [], [metaData.requestedEntityType]);
    if (JSON.stringify(metaData).length > 4000) throw new RestApiRefusal(400, 'metaData is too large');
    const amount = optionalNumber(body, 'amount', { min: 0 });
    // The minimum of 0 in the line above still lets zero itself through, so zero is refused here
    // together with a missing amount.
    if (amount === null || amount <= 0) throw new RestApiRefusal(400, 'The amount must be more than 0');
    if (amount > 100_000) throw new RestApiRefusal(400, 'The amount is too large');
    const property = await findProperty(ctx.db, recordRef(body.propertyId, 'property id'));
    if (!property) throw new RestApiRefusal(404, 'Property not found');
    // The checks and the insert share one transaction, so a refusal thrown at any step leaves
    // neither a charge nor a notice written through it.
    const created = await transaction(ctx, async (tx) => {
      // The deposit belongs to a viewing or an application of the property; its tenant is the payer.
      let viewingId: string | null = null;
      let applicationId: string | null = null;
      let tenantId: string | null = null;
      // When the metadata names both, the application wins and the viewing is taken from the
      // application's own row, not from the request. The property is part of both lookups, so an
      // id that belongs to another property gives 404.
      if (metaData.applicationUuid) {
        const ref = recordRef(metaData.applicationUuid, 'application id');
        const a = await firstRow<{
          application_id: string;
          tenant_id: string | null;
          viewing_id: string | null;
        }>(
          tx,
          `select application_id::text, tenant_id::text, viewing_id::text from public.applications
           where ${refCondition(ref, 'application_uuid', 'application_id', 1)} and property_id = $2::bigint`,
          [refValue(ref), property.property_id],
        );
        if (!a) throw new RestApiRefusal(404, 'No such application of the property');
        applicationId = a.application_id;
        viewingId = a.viewing_id;
        tenantId = a.tenant_id;
      } else if (metaData.viewingUuid) {
        const ref = recordRef(metaData.viewingUuid, 'viewing id');
        const v = await firstRow<{ viewing_id: string; tenant_id: string | null }>(
          tx,
          `select viewing_id::text, tenant_id::text from public.viewings
           where ${refCondition(ref, 'viewing_uuid', 'viewing_id', 1)} and property_id = $2::bigint`,
          [refValue(ref), property.property_id],
        );
        if (!v) throw new RestApiRefusal(404, 'No such viewing of the property');
        viewingId = v.viewing_id;
        tenantId = v.tenant_id;
      } else {
        throw new RestApiRefusal(400, 'metaData names neither a viewing nor an application');
      }
      // Without a tenant there is nobody to pay, and the lock and the payer check below both need
      // this id.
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
      // For a deposit on a viewing the application id is null, so the join finds no application
      // and the property's rent and frequency are used. A missing rent is passed on as null rather
      // than as 0, which Number(null) would give.
      refuseOverCaps(terms?.rent == null ? null : Number(terms.rent), terms?.freq ?? null, null, amount);
      // Being a landlord or a tenant is not enough: it must be this property's landlord or the
      // tenant found above. The same flag later decides whether the charge starts as ACCEPTED or
      // REQUESTED and which role the stored metadata names.
      const landlordOk = isLandlord(actor) && property.landlord_id === String(actor.landlordId);
      const tenantOk = isTenant(actor) && tenantId === String(actor.tenantId);
      if (!landlordOk && !tenantOk)
        throw new RestApiRefusal(403, 'You are not a party to this viewing or application');
      // The payee and payer the app names must be this landlord and this tenant (by either of their ids). The
      // tenant's row is locked, so two requests at once take turns at the one-deposit-under-way check below.
      const tenant = await firstRow<{ tenant_uuid: string }>(
        tx,
        'select tenant_uuid::text from public.tenants where tenant_id = $1::bigint for update',
        [tenantId],
      );
      // Lower-cased so that a uuid matches the database's lower-case text form; a numeric id is
      // unaffected. The insert stores whichever id was sent, or the tenant's number if none was,
      // so payer can hold either kind of id while tenant_id is always the number.
      const payer = body.payer === undefined || body.payer === null ? null : String(body.payer).toLowerCase();
      if (payer !== null && payer !== tenantId && payer !== tenant?.tenant_uuid) {
        throw new RestApiRefusal(400, 'The payer is not the tenant of the viewing or application');
      }
      // An omitted payee is not an error; the insert then stores the property's landlord id.
      const payee = body.payee === undefined || body.payee === null ? null : String(body.payee);
      if (payee !== null && payee !== property.landlord_id) {
        throw new RestApiRefusal(400, 'The payee is not the landlord of the property');
      }
      // With an application, only charges of that application count here; without one, only
      // charges of the same viewing that have no application. A live charge that falls outside
      // this scope but is on the same property is caught by the next check, which answers with a
      // different message.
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
        [property.property_id],
      );
      if (held) throw new RestApiRefusal(409, heldText);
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
      // Read back through the same transaction, since the new row is not visible to other
      // connections before the commit. The notice takes the viewing and application uuids from
      // this row.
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
    });
    return c.json({ chargeUuid: created, message: 'Holding deposit requested' }, 201);
  });

  router.put('/charge/:chargeId/:status', async (c) => {
    const actor = requireActor(c);
    // Upper-cased first, so 'accepted' in the path works like 'ACCEPTED'. Other statuses, such as
    // PAID or REFUND, cannot be set through this route.
    const status = c.req.param('status').toUpperCase();
    if (status !== 'ACCEPTED' && status !== 'REJECTED')
      throw new RestApiRefusal(400, 'The status must be ACCEPTED or REJECTED');
    const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'));
    // Either party may reject, but a tenant cannot accept, not even a request of their own.
    if (status === 'ACCEPTED' && !isLandlord(actor))
      throw new RestApiRefusal(403, 'Only the landlord approves a holding deposit');
    // An accepted deposit can still be rejected as long as it is unpaid, which frees the property.
    // A rejected one cannot be accepted again and needs a new request.
    const allowed = status === 'ACCEPTED' ? ['REQUESTED'] : ['REQUESTED', 'ACCEPTED'];
    // Repeating a step is not a conflict: accepting an ACCEPTED deposit answers 200 without a
    // second update or notice. This must come before the next check, which would answer 409
    // because ACCEPTED is not in its own list of starting statuses.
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
      // Builds the message for a change that found the charge in some other status. It reads the
      // status again, because the one loaded earlier is out of date by then; if the row no longer
      // exists, the message says 'gone'.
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
  });

  router.get('/charge/:propertyId/:payerProfileId', async (c) => {
    const actor = requireActor(c);
    const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
    if (!property) throw new RestApiRefusal(404, 'Property not found');
    // A uuid may be either the payer's profile or their tenant uuid, while a number is taken as
    // the tenant id alone.
    const payerRef = recordRef(c.req.param('payerProfileId'), 'payer id');
    const payer = await firstRow<{ tenant_id: string }>(
      ctx.db,
      'uuid' in payerRef
        ? `select t.tenant_id::text from public.tenants t join public.profiles p on p.profile_id = t.profile_id
           where p.profile_uuid = $1::uuid or t.tenant_uuid = $1::uuid limit 1`
        : 'select tenant_id::text from public.tenants where tenant_id = $1::bigint',
      [refValue(payerRef)],
    );
    const landlordOk = isLandlord(actor) && property.landlord_id === String(actor.landlordId);
    // The co-applicant query runs last, and only when the payer exists and is not the asking
    // tenant.
    const tenantOk =
      isTenant(actor) &&
      payer !== undefined &&
      (payer.tenant_id === String(actor.tenantId) ||
        (await coApplicantOf(ctx.db, actor.tenantId, payer.tenant_id, property.property_id)));
    if (!landlordOk && !tenantOk && !isStaff(actor))
      throw new RestApiRefusal(403, 'You are not a party to these holding deposits');
    // Access is decided before this empty answer. For an unknown payer the property's landlord and
    // staff get an empty list, whereas a tenant gets 403, since an unknown payer cannot be matched
    // to them.
    if (!payer) return c.json([]);
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${chargeJsonSql('ch')} as body from public.charges ch
       where ch.property_id = $1::bigint and ch.tenant_id = $2::bigint order by ch.posted_at desc, ch.charge_id desc`,
      [property.property_id, payer.tenant_id],
    );
    return c.json(rows.map((r) => r.body));
  });

  router.get('/chargeRefunds', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['CONTRACTOR'], 'see the holding-deposit refunds');
    // Newest first and cut off at 500, so older refunds drop out of this list but can still be
    // read one at a time by their charge.
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${refundJsonSql('ch', 'cr')} as body from public.charge_refunds cr
       join public.charges ch on ch.charge_id = cr.charge_id order by cr.created_at desc limit 500`,
    );
    return c.json(rows.map((r) => r.body));
  });

  router.post('/chargeRefunds', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['LANDLORD', 'TENANT'], 'withdraw holding deposits');
    const body = await readObjectBody(c);
    refuseOtherActor(actor, [body.fromEntityId], [body.fromEntityType]);
    const charge = await chargeFor(ctx.db, actor, body.chargeId);
    refuseOtherProperty(body, charge);
    // A first check that refuses early with a clear message. It does not settle the matter, as the
    // status can change before the transaction starts, so the same test is repeated on the locked
    // row.
    if (charge.status !== 'PAID')
      throw new RestApiRefusal(409, 'Only a paid holding deposit can be withdrawn');
    const lookup = await firstRow<{ lookup_id: string; key: string; value: string }>(
      ctx.db,
      'select lookup_id::text, key, value from public.lookups where lookup_id = $1::bigint',
      [refValue(recordRef(body.lookupId, 'reason'))],
    );
    // Each role has its own list of reasons. A tenant needs a row whose key is
    // TENANT_HOLDING_DEPOSIT_REFUND, and a reason from the landlord's list gets the same 400 as an
    // unknown id.
    const expectedKey = `${actor.role}_HOLDING_DEPOSIT_REFUND`;
    if (!lookup || lookup.key !== expectedKey)
      throw new RestApiRefusal(400, 'Choose one of the offered reasons');
    const meta = optionalField(body, 'metaData', chargeFields.metaData);
    await transaction(ctx, async (tx) => {
      // The deposit's row is locked first, so two withdrawals of one deposit take turns and the second sees
      // the first.
      const locked = await firstRow<{ status: string }>(
        tx,
        'select status from public.charges where charge_id = $1::bigint for update',
        [charge.charge_id],
      );
      if (locked?.status !== 'PAID')
        throw new RestApiRefusal(409, 'Only a paid holding deposit can be withdrawn');
      // Any earlier refund blocks a new one, whatever its status. A withdrawal that is still
      // waiting for staff leaves the charge PAID, so the status test above would not catch it.
      const open = await firstRow(tx, 'select 1 from public.charge_refunds where charge_id = $1::bigint', [
        charge.charge_id,
      ]);
      if (open) throw new RestApiRefusal(409, 'This holding deposit was already withdrawn');
      const sender = senderOf(actor)!;
      // A reason of the undisputed kind sends the deposit back to the tenant at once, as the screen tells the
      // user; only a reason that needs verification waits for the staff's decision.
      const undisputed = lookup.value === 'REFUND';
      await tx.query(
        `insert into public.charge_refunds (charge_id, property_id, lookup_id, meta_data, status, from_entity_id, from_entity_type)
         values ($1::bigint, $2::bigint, $3::bigint, $4::jsonb, $7, $5::bigint, $6)`,
        [
          charge.charge_id,
          charge.property_id,
          lookup.lookup_id,
          meta ? JSON.stringify(meta) : null,
          String(sender.id),
          sender.type,
          undisputed ? 'COMPLETE' : 'NEW',
        ],
      );
      // Moving the charge to REFUND also frees the property for another deposit. In the other case
      // the charge stays PAID, so the property remains held until staff decide, even though the
      // viewing and application are cancelled just below.
      if (undisputed) {
        await tx.query(
          `update public.charges set status = 'REFUND', modified_at = now() where charge_id = $1::bigint`,
          [charge.charge_id],
        );
      }
      // The deposit was what held the property for this tenant: withdrawing it ends the application and the
      // viewing it belongs to in the same step, so neither stays open without its deposit.
      await tx.query(
        `update public.applications set status = 'CANCELLED', modified_at = now()
         where application_id = (select application_id from public.charges where charge_id = $1::bigint)
           and status <> 'CANCELLED'`,
        [charge.charge_id],
      );
      // A charge without a viewing makes the subquery null, which matches no row, so no separate
      // test is needed. Rows that are already cancelled are skipped and keep their earlier
      // modified_at.
      await tx.query(
        `update public.viewings set status = 'CANCELLED', modified_at = now()
         where viewing_id = (select viewing_id from public.charges where charge_id = $1::bigint)
           and status <> 'CANCELLED'`,
        [charge.charge_id],
      );
      // Staff are told of every withdrawal, including those refunded at once. The other party is
      // added only when the charge has one.
      const to = [...(await staffRecipients(tx))];
      const other = otherPartyOf(actor, charge);
      if (other) to.push(other);
      await notify(
        tx,
        to,
        sender,
        depositNotice(
          charge,
          'Holding deposit withdrawn',
          `The holding deposit for ${charge.display_address ?? 'a property'} was withdrawn.`,
          sender.type,
        ),
      );
    });
    return replyMessage(c, 201, 'Holding deposit withdrawn');
  });

  router.get('/chargeRefunds/:chargeId', async (c) => {
    const actor = requireActor(c);
    const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'), true);
    // The left join keeps the charge when no refund exists yet: the refund's fields are then null
    // while the charge and property are still filled in.
    const row = await firstRow<{ body: unknown }>(
      ctx.db,
      `select ${refundJsonSql('ch', 'cr')} as body from public.charges ch
       left join public.charge_refunds cr on cr.charge_id = ch.charge_id
       where ch.charge_id = $1::bigint order by cr.created_at desc nulls last limit 1`,
      [charge.charge_id],
    );
    return c.json(row?.body);
  });

  /** The staff's decision on a withdrawal: the holding deposit goes back to the tenant, with the reason. */
  router.get('/chargeRefunds/:chargeId/:staffId/:reason', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['CONTRACTOR'], 'decide holding-deposit refunds');
    // The staff id in the path must be the caller's own, so a decision cannot be entered in a
    // colleague's name. The id stored as decided_by comes from the signed-in actor.
    refuseOtherActor(actor, [c.req.param('staffId')]);
    const reason = c.req.param('reason').trim();
    // The length is measured after trimming, so a reason made of spaces alone counts as empty.
    if (reason === '' || reason.length > 2000)
      throw new RestApiRefusal(400, 'A reason of at most 2000 characters is required');
    const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'), true);
    await transaction(ctx, async (tx) => {
      // Locking the refund row makes two decisions at the same time take turns: the second waits,
      // then finds COMPLETE and gets 409.
      const refund = await firstRow<{ charge_refund_id: string; status: string }>(
        tx,
        'select charge_refund_id::text, status from public.charge_refunds where charge_id = $1::bigint order by created_at desc limit 1 for update',
        [charge.charge_id],
      );
      if (!refund) throw new RestApiRefusal(404, 'This holding deposit was not withdrawn');
      // This also covers a withdrawal for an undisputed reason, which is stored as COMPLETE from
      // the start and leaves nothing to decide.
      if (refund.status === 'COMPLETE') throw new RestApiRefusal(409, 'The refund was already decided');
      await tx.query(
        `update public.charge_refunds set status = 'COMPLETE', notes = $2, decided_by = $3::bigint, decided_at = now()
         where charge_refund_id = $1::bigint`,
        [refund.charge_refund_id, reason, actor.profileId],
      );
      // The refund and its charge change in the same transaction; a COMPLETE refund beside a PAID
      // charge would keep the property held.
      await tx.query(
        `update public.charges set status = 'REFUND', modified_at = now() where charge_id = $1::bigint`,
        [charge.charge_id],
      );
      // Both parties are told, whichever of them withdrew. The notice carries at most the first
      // 200 characters of the reason, while the refund's notes keep all of it.
      const to: Recipient[] = [];
      if (charge.tenant_id) to.push({ type: 'TENANT', id: charge.tenant_id });
      if (charge.landlord_id) to.push({ type: 'LANDLORD', id: charge.landlord_id });
      await notify(
        tx,
        to,
        senderOf(actor),
        depositNotice(
          charge,
          'Holding deposit refunded',
          `The holding deposit for ${charge.display_address ?? 'a property'} is refunded: ${reason.slice(0, 200)}`,
          'TENANT',
        ),
      );
    });
    return replyMessage(c, 200, 'Refund recorded');
  });

  router.get('/lookup/:key/key', async (c) => {
    requireActor(c);
    const key = c.req.param('key');
    // A key must consist of 1 to 60 capital letters and underscores. One that has this form but
    // matches no list gives an empty array, not an error.
    if (!refundKeys.includes(key) && !/^[A-Z_]{1,60}$/.test(key))
      throw new RestApiRefusal(400, 'Unknown lookup list');
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select jsonb_build_object('lookupId', lookup_id, 'index', index, 'value', value, 'description', description,
         'key', key) as body from public.lookups where key = $1 order by index`,
      [key],
    );
    return c.json(rows.map((r) => r.body));
  });
};
