/*
 * Handles withdrawals of holding deposits and the refunds that follow. A party's withdrawal writes
 * a `charge_refunds` row that is either COMPLETE at once or NEW; a NEW one waits until
 * `decideRefund` completes it and sets the charge to REFUND. The handlers that take a charge id
 * check the signed-in actor and then load the charge through `chargeFor`. The writes of one step
 * and its notices share a transaction, so the refund row and the charge's status change together.
 */
import type { Context } from 'hono';
import { chargeWithdrawalBody } from '../../../../shared/charge_bodies';
import { readBodyWith } from '../../body_checks';
import type { BackendContext, ServiceTx } from '../../context';
import { requireActor, type Actor, type RestApiEnv } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import {
  firstRow,
  notify,
  otherPartyOf,
  recordRef,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  staffRecipients,
  transaction,
  type Recipient,
} from '../tenancy_common';
import { chargeFor, depositNotice, refundJsonSql, refuseOtherProperty, type ChargeRow } from './records';

/** A withdrawal (a refund request with a reason from the lookup lists) and the staff's refund decision. */

export async function listRefunds(c: Context<RestApiEnv>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['CONTRACTOR'], 'see the holding-deposit refunds');
  // The reply is built as one JSON value per row inside PostgreSQL. Only the newest 500 requests
  // are returned; there is no paging beyond them.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${refundJsonSql('ch', 'cr')} as body from public.charge_refunds cr
     join public.charges ch on ch.charge_id = cr.charge_id order by cr.created_at desc limit 500`,
  );
  return c.json(rows.map((r) => r.body));
}

export async function withdrawCharge(c: Context<RestApiEnv>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD', 'TENANT'], 'withdraw holding deposits');
  const body = await readBodyWith(c, chargeWithdrawalBody);
  // The sender named in the body is only compared with the signed-in actor; the row written later
  // takes its sender from `senderOf`.
  refuseOtherActor(actor, [body.fromEntityId], [body.fromEntityType]);
  const charge = await chargeFor(ctx.db, actor, body.chargeId);
  refuseOtherProperty(body, charge);
  // An early answer from an unlocked read. The status can still change before the transaction
  // starts, so `recordWithdrawal` repeats the check under the lock, and that one decides.
  if (charge.status !== 'PAID') throw new RestApiRefusal(409, 'Only a paid holding deposit can be withdrawn');
  const lookup = await firstRow<Reason>(
    ctx.db,
    'select lookup_id::text, key, value from public.lookups where lookup_id = $1::bigint',
    [refValue(recordRef(body.lookupId, 'reason'))],
  );
  // Ties the reason to the role: a tenant needs the key TENANT_HOLDING_DEPOSIT_REFUND, so a tenant
  // who sends a landlord's reason gets the same 400 as one who sends an unknown id.
  const expectedKey = `${actor.role}_HOLDING_DEPOSIT_REFUND`;
  if (!lookup || lookup.key !== expectedKey)
    throw new RestApiRefusal(400, 'Choose one of the offered reasons');
  const meta = body.metaData;
  await transaction(ctx, (tx) => recordWithdrawal(tx, actor, charge, lookup, meta));
  return replyMessage(c, 201, 'Holding deposit withdrawn');
}

/**
 * The lookup row behind a chosen reason: `key` says whose list it belongs to, `value` decides
 * whether the refund completes at once.
 */
interface Reason {
  lookup_id: string;
  key: string;
  value: string;
}

/**
 * Runs inside the caller's transaction and has to use `tx` for all its queries: the row lock lasts
 * until that transaction ends, and a failure in a later step undoes the earlier ones.
 */
async function recordWithdrawal(
  tx: ServiceTx,
  actor: Actor,
  charge: ChargeRow,
  lookup: Reason,
  meta: Record<string, unknown> | null,
) {
  // The deposit's row is locked first, so two withdrawals of one deposit take turns and the second sees
  // the first.
  const locked = await firstRow<{ status: string }>(
    tx,
    'select status from public.charges where charge_id = $1::bigint for update',
    [charge.charge_id],
  );
  // A charge that no longer exists leaves `locked` undefined and is refused here too.
  if (locked?.status !== 'PAID')
    throw new RestApiRefusal(409, 'Only a paid holding deposit can be withdrawn');
  // A withdrawal that waits for the staff leaves the charge PAID, so the status check above does
  // not stop a second one. This does, whatever status the earlier request has.
  const open = await firstRow(tx, 'select 1 from public.charge_refunds where charge_id = $1::bigint', [
    charge.charge_id,
  ]);
  if (open) throw new RestApiRefusal(409, 'This holding deposit was already withdrawn');
  // The `!` relies on `withdrawCharge` having let through only a landlord or tenant who is a party
  // to the deposit.
  const sender = senderOf(actor)!;
  // A reason of the undisputed kind sends the deposit back to the tenant at once, as the screen tells the
  // user; only a reason that needs verification waits for the staff's decision.
  const undisputed = lookup.value === 'REFUND';
  // The status is $7 although it stands fifth among the columns: the array is ordered by
  // placeholder number, so its last entry is the status.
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
  // For a disputed reason the charge stays PAID until `decideRefund` changes it.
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
  // A charge without a viewing makes the subquery null, which matches no row, so nothing is
  // changed. The application's update above works the same way.
  await tx.query(
    `update public.viewings set status = 'CANCELLED', modified_at = now()
     where viewing_id = (select viewing_id from public.charges where charge_id = $1::bigint)
       and status <> 'CANCELLED'`,
    [charge.charge_id],
  );
  // Copied into a new array, so that adding the other party does not alter the list
  // `staffRecipients` returned.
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
}

/**
 * Open to both parties and, through the last argument of `chargeFor`, to staff.
 */
export async function readRefund(c: Context<RestApiEnv, '/chargeRefunds/:chargeId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'), true);
  // The left join gives a row even when the deposit was never withdrawn: the refund's own fields
  // are then null while the charge, property and tenant are filled in.
  const row = await firstRow<{ body: unknown }>(
    ctx.db,
    `select ${refundJsonSql('ch', 'cr')} as body from public.charges ch
     left join public.charge_refunds cr on cr.charge_id = ch.charge_id
     where ch.charge_id = $1::bigint order by cr.created_at desc nulls last limit 1`,
    [charge.charge_id],
  );
  return c.json(row?.body);
}

/** The staff's decision on a withdrawal: the holding deposit goes back to the tenant, with the reason. */
export async function decideRefund(
  c: Context<RestApiEnv, '/chargeRefunds/:chargeId/:staffId/:reason'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  requireRole(actor, ['CONTRACTOR'], 'decide holding-deposit refunds');
  refuseOtherActor(actor, [c.req.param('staffId')]);
  const reason = c.req.param('reason').trim();
  // Measured after trimming: a reason of blanks is refused, 2000 characters pass and 2001 do not.
  if (reason === '' || reason.length > 2000)
    throw new RestApiRefusal(400, 'A reason of at most 2000 characters is required');
  const charge = await chargeFor(ctx.db, actor, c.req.param('chargeId'), true);
  await transaction(ctx, async (tx) => {
    // The lock makes two decisions on one refund take turns: the second waits, then reads COMPLETE
    // and gets the 409 below.
    const refund = await firstRow<{ charge_refund_id: string; status: string }>(
      tx,
      'select charge_refund_id::text, status from public.charge_refunds where charge_id = $1::bigint order by created_at desc limit 1 for update',
      [charge.charge_id],
    );
    if (!refund) throw new RestApiRefusal(404, 'This holding deposit was not withdrawn');
    // A withdrawal with an undisputed reason was stored as COMPLETE from the start, so it ends
    // here as well.
    if (refund.status === 'COMPLETE') throw new RestApiRefusal(409, 'The refund was already decided');
    await tx.query(
      `update public.charge_refunds set status = 'COMPLETE', notes = $2, decided_by = $3::bigint, decided_at = now()
       where charge_refund_id = $1::bigint`,
      [refund.charge_refund_id, reason, actor.profileId],
    );
    await tx.query(
      `update public.charges set status = 'REFUND', modified_at = now() where charge_id = $1::bigint`,
      [charge.charge_id],
    );
    // Both parties are told, but either id may be null on the charge, and a recipient needs one.
    const to: Recipient[] = [];
    if (charge.tenant_id) to.push({ type: 'TENANT', id: charge.tenant_id });
    if (charge.landlord_id) to.push({ type: 'LANDLORD', id: charge.landlord_id });
    // The notice carries the first 200 characters of the reason; the full text is kept in the
    // refund's `notes`.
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
}
