import { readBodyWith } from '../../body_checks';
import { paymentStatusBody, purchaseBody } from '../../../../shared/payment_bodies';
import type { BackendContext, ServiceTx } from '../../context';
import {
  cancelOrRefundIntent,
  createProcessorIntent,
  processorIntent,
  type ProcessorIntent,
} from '../../simulators/payment_processor';
import type { Context } from 'hono';
import { requireActor, type RestApiEnv } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import type { RestApiRouteFamily, RestApiRouter } from '../route_family';
import { firstRow, recordRef, refCondition, refValue, transaction } from '../tenancy_common';
import { invalidCouponText, toPence, toPounds, type Quote } from '../payments_pricing';
import {
  buyerOf,
  checkoutBy,
  originOf,
  propertyNumber,
  randomId,
  stamp,
  statusReply,
  type CheckoutRow,
} from './checkouts';
import { purchaseAsk, quoteFor, quoteReply } from './quotes';
import { recordPurchase, settleIntent } from './recording';
import { startFollowUps } from './follow_ups';

/**
 * One payment in progress per holding deposit (its row locked by the caller): a start while one is open and
 * payable for the same amount gets that one back, so the tenant can be charged once however often the card form
 * is opened; a paid one waits to be recorded, and one of another amount (the deposit changed) ends here.
 */
async function openDepositPayment(
  tx: ServiceTx,
  chargeId: string,
  amount: number,
): Promise<{ intent: ProcessorIntent; sessionId: string } | null> {
  const { rows: open } = await tx.query<{ intent_id: string; session_id: string; amount_pence: number }>(
    `select intent_id, session_id, amount_pence from public.checkouts
     where charge_id = $1::bigint and status = 'OPEN' order by checkout_id desc for update`,
    [chargeId],
  );
  let kept: { intent: ProcessorIntent; sessionId: string } | null = null;
  for (const o of open) {
    const intent = await processorIntent(tx, o.intent_id);
    if (intent?.status === 'succeeded')
      throw new RestApiRefusal(409, 'This holding deposit is already paid and being recorded');
    if (!kept && intent?.status === 'requires_payment_method' && o.amount_pence === amount) {
      kept = { intent, sessionId: o.session_id };
      continue;
    }
    await cancelCheckout(tx, o.intent_id);
  }
  return kept;
}

/** An unpaid checkout that a newer one replaces: its intent can no longer be paid (a paid one is refunded). */
async function cancelCheckout(tx: ServiceTx, intentId: string): Promise<void> {
  await cancelOrRefundIntent(tx, intentId);
  await tx.query(
    `update public.checkouts set status = 'CANCELLED', reason = 'Replaced by a newer payment',
       completed_at = now() where intent_id = $1`,
    [intentId],
  );
}

/** Payment intents for a cart or a holding deposit, a purchase without a card, and a checkout's state. */
export const intentRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/stripe', (c) => createPaymentIntent(c, ctx));

  router.post('/stripe/complete', (c) => completePayment(c, ctx, router));

  router.post('/stripe/paymentStatus', (c) => readPaymentStatus(c, ctx, router));
};

/**
 * A payment intent for the caller's cart (or, with `chargeId`, the caller's holding deposit). The amount is
 * the server's; an `amount` in the body is not used.
 */
async function createPaymentIntent(c: Context<RestApiEnv, '/stripe'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const buyer = buyerOf(actor);
  const body = await readBodyWith(c, purchaseBody);
  const property = await propertyNumber(ctx.db, body.propertyId);
  const description = (body.description ?? '').trim();
  const made = await transaction(ctx, async (tx) => {
    let kind: CheckoutRow['kind'] = 'PURCHASE';
    let cartId: string | null = null;
    let chargeId: string | null = null;
    let q: Quote | null = null;
    let amount: number;
    if (body.chargeId !== null) {
      const chargeRef = recordRef(body.chargeId, 'holding deposit id');
      kind = 'HOLDING_DEPOSIT';
      if (buyer.entityType !== 'TENANT')
        throw new RestApiRefusal(403, 'Only the tenant pays a holding deposit');
      // Starts for one deposit take turns on its row, so each sees the checkout the one before it opened.
      const charge = await firstRow<{
        charge_id: string;
        amount: string;
        tenant_id: string | null;
        status: string;
      }>(
        tx,
        `select charge_id::text, amount::text, tenant_id::text, status from public.charges
           where ${refCondition(chargeRef, 'charge_uuid', 'charge_id', 1)} for update`,
        [refValue(chargeRef)],
      );
      if (!charge || charge.tenant_id !== buyer.entityId)
        throw new RestApiRefusal(404, 'Holding deposit not found');
      // Only a deposit the landlord agreed to can be paid.
      if (charge.status !== 'ACCEPTED')
        throw new RestApiRefusal(409, `The holding deposit is ${charge.status.toLowerCase()}`);
      chargeId = charge.charge_id;
      amount = toPence(charge.amount);
      if (amount <= 0) throw new RestApiRefusal(409, 'Holding deposit must not be zero');
      const open = await openDepositPayment(tx, chargeId, amount);
      if (open) return { ...open, q: null, amount };
    } else {
      const ask = purchaseAsk(body);
      const priced = await quoteFor(tx, actor, buyer, ask, true);
      if (!priced.cartId || priced.quote.lines.length === 0)
        throw new RestApiRefusal(400, 'Your cart is empty');
      if (ask.couponCode && !priced.quote.couponCode) throw new RestApiRefusal(400, invalidCouponText);
      if (priced.quote.amountPence === 0)
        throw new RestApiRefusal(409, 'Nothing is left to pay by card: complete the purchase without a card');
      cartId = priced.cartId;
      q = priced.quote;
      amount = q.amountPence;
      // One cart, one payment in progress: an earlier unpaid checkout of this cart can no longer be paid.
      const { rows: older } = await tx.query<{ intent_id: string }>(
        `select intent_id from public.checkouts where cart_id = $1::bigint and status = 'OPEN' for update`,
        [cartId],
      );
      for (const o of older) {
        // A paid one is left to be settled by its own event.
        if ((await processorIntent(tx, o.intent_id))?.status === 'succeeded') continue;
        await cancelCheckout(tx, o.intent_id);
      }
    }
    const intent = await createProcessorIntent(tx, amount, description, { kind, entity: buyer.entityId });
    const sessionId = randomId('cs');
    await tx.query(
      `insert into public.checkouts (intent_id, session_id, user_id, entity_type, entity_id, kind, property_id,
           cart_id, charge_id, lines, coupon_code, discount_pence, credit_pence, subtotal_pence, amount_pence, origin)
         values ($1, $2, $3::uuid, $4, $5::bigint, $6, $7::bigint, $8::bigint, $9::bigint, $10::jsonb, $11, $12, $13,
           $14, $15, $16::jsonb)`,
      [
        intent.id,
        sessionId,
        actor.userId,
        buyer.entityType,
        buyer.entityId,
        kind,
        property?.id ?? null,
        cartId,
        chargeId,
        JSON.stringify(q?.lines ?? []),
        q?.couponCode ?? null,
        q?.discountPence ?? 0,
        q?.creditPence ?? 0,
        q?.subtotalPence ?? amount,
        amount,
        JSON.stringify(originOf(body)),
      ],
    );
    return { intent, sessionId, q, amount };
  });
  return c.json({
    paymentIntentClientSecret: made.intent.client_secret,
    paymentIntentClientId: made.intent.id,
    customerId: randomId('cus'),
    customerEphemeralKeySecret: randomId('ek'),
    sessionId: made.sessionId,
    ...(made.q ? quoteReply(made.q) : { amount: made.amount, amountPayable: toPounds(made.amount) }),
  });
}

/** A purchase that costs nothing after its coupon or credit: checked and recorded here, without a card. */
async function completePayment(
  c: Context<RestApiEnv, '/stripe/complete'>,
  ctx: BackendContext,
  router: RestApiRouter,
) {
  const actor = requireActor(c);
  const buyer = buyerOf(actor);
  const body = await readBodyWith(c, purchaseBody);
  const ask = purchaseAsk(body);
  const property = await propertyNumber(ctx.db, body.propertyId);
  const origin = originOf(body);
  const outcome = await transaction(ctx, async (tx) => {
    const priced = await quoteFor(tx, actor, buyer, ask, true);
    if (!priced.cartId || priced.quote.lines.length === 0)
      throw new RestApiRefusal(409, 'The cart has already been ordered');
    if (ask.couponCode && !priced.quote.couponCode) throw new RestApiRefusal(400, invalidCouponText);
    if (
      priced.quote.amountPence !== 0 ||
      (priced.quote.discountPence === 0 && priced.quote.creditPence === 0)
    )
      throw new RestApiRefusal(402, 'A card payment is needed for this purchase');
    const marker = `${priced.quote.creditPence > 0 ? 'credit' : 'coupon'}${stamp()}`;
    const recorded = await recordPurchase(
      tx,
      actor,
      {
        lines: priced.quote.lines,
        amountPence: 0,
        discountPence: priced.quote.discountPence,
        creditPence: priced.quote.creditPence,
      },
      ask,
      marker,
      property?.id ?? null,
    );
    if (!recorded.ok) throw new RestApiRefusal(409, recorded.reason ?? 'The purchase could not be recorded');
    return { ...recorded, marker, quote: priced.quote };
  });
  await startFollowUps(router, ctx, actor, outcome, property?.id ?? null, origin);
  return c.json({
    status: 'succeeded',
    orderId: outcome.orderUuid,
    paymentId: Number(outcome.paymentId),
    transactionId: outcome.marker,
    ...quoteReply(outcome.quote),
  });
}

/** The state of one of the caller's checkouts by its session id; a paid one not yet recorded is recorded now. */
async function readPaymentStatus(
  c: Context<RestApiEnv, '/stripe/paymentStatus'>,
  ctx: BackendContext,
  router: RestApiRouter,
) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, paymentStatusBody);
  const sessionId = body.sessionId ?? '';
  const found = await checkoutBy(ctx.db, 'session_id', sessionId);
  if (!found || found.user_id !== actor.userId) return replyMessage(c, 404, 'Payment session not found');
  const settled = (await settleIntent(router, ctx, found.intent_id)) ?? found;
  const pi = await processorIntent(ctx.db, settled.intent_id);
  return c.json(statusReply(settled, pi?.status ?? null));
}
