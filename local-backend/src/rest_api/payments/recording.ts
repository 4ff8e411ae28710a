/*
 * Turns a succeeded card payment into database records. settleIntent finds the checkout by its
 * intent id, confirms the payment with the processor and, inside one transaction, hands it to
 * recordDeposit or recordPurchase by its kind. Both report through Recorded instead of throwing
 * when the goods no longer match the payment, and the checkout then ends as REFUSED through
 * refuseCheckout. The status of the checkout row, read again under a lock, is what keeps a payment
 * from being recorded twice. Follow-ups start after the transaction, and only for purchases.
 */
import type { BackendContext, ServiceTx } from '../../context';
import { processorIntent } from '../../simulators/payment_processor';
import { type Actor } from '../actor';
import type { RestApiRouter } from '../route_family';
import { displayName, firstRow, notify, senderOf, transaction } from '../tenancy_common';
import {
  invalidCouponText,
  paymentReference,
  sameLines,
  toPence,
  toPounds,
  type Buyer,
  type PricedLine,
} from '../payments_pricing';
import { buyerOf, checkoutBy, actorOfCheckout, type CheckoutRow } from './checkouts';
import { quoteFor, type PurchaseAsk } from './quotes';
import { refuseCheckout } from './refunds';
import { startFollowUps } from './follow_ups';

/**
 * When ok is false, reason says why. A recorded purchase fills the order fields, the payment and
 * the provider; a deposit fills only paymentId.
 */
export interface Recorded {
  ok: boolean;
  reason?: string;
  orderUuid?: string;
  orderId?: string;
  paymentId?: string;
  provider?: string;
}

/**
 * The left join keeps a user who has no profile, with null names, and an unknown user gives all
 * nulls, so callers never have to check for a missing row.
 */
export async function profileNames(tx: ServiceTx, userId: string) {
  return (
    (await firstRow<{ first_name: string | null; last_name: string | null; email: string | null }>(
      tx,
      `select p.first_name, p.last_name, u.email from auth.users u
       left join public.profiles p on p.profile_uuid = u.id where u.id = $1::uuid`,
      [userId],
    )) ?? { first_name: null, last_name: null, email: null }
  );
}

/**
 * Pence become pounds here, at the insert. The payment reference is built from the date alone, so
 * payments of the same day share it, such as MOB05032025; use payment_id or transaction_id to tell
 * them apart.
 */
export async function insertPayment(
  tx: ServiceTx,
  buyer: Buyer,
  transactionId: string,
  amountPence: number,
): Promise<string> {
  const row = await firstRow<{ payment_id: string }>(
    tx,
    `insert into public.payments (transaction_id, amount, entity_type, entity_id, status, status_reason, status_code,
       mode_of_payment, payment_reference)
     values ($1, $2, $3, $4::bigint, 'Successful', 'Payment Successful', '200', 'Card', $5)
     returning payment_id::text`,
    [transactionId, toPounds(amountPence), buyer.entityType, buyer.entityId, paymentReference()],
  );
  return row!.payment_id;
}

/**
 * Records a paid purchase in one transaction: the cart, coupon and credit are locked and priced again, and only
 * when they still come to what was paid are the payment, credit spending, order and items written and the
 * items taken out of the cart. Anything else is refused, and nothing is written.
 */
export async function recordPurchase(
  tx: ServiceTx,
  actor: Actor,
  expected: { lines: PricedLine[] | null; amountPence: number; discountPence: number; creditPence: number },
  ask: PurchaseAsk,
  transactionId: string,
  propertyId: string | null,
): Promise<Recorded> {
  const buyer = buyerOf(actor);
  // The final true asks for the row locks, which must last until the writes below are done, so tx
  // has to be an open transaction.
  const { cartId, quote: q, creditId } = await quoteFor(tx, actor, buyer, ask, true);
  // An earlier purchase deletes the cart's items but not the cart, so an existing cart with no
  // lines also means it was ordered.
  if (!cartId || q.lines.length === 0) return { ok: false, reason: 'The cart has already been ordered' };
  // quoteFor drops a failing coupon silently. Without this check the buyer would get the general
  // "changed" reason below instead of the coupon text.
  if (ask.couponCode && !q.couponCode) return { ok: false, reason: invalidCouponText };
  // The lines are compared as well as the sums because different items can cost the same; null
  // expected lines skip that part only. If 16500 pence was paid and a price has since risen by
  // 500, the new quote says 17000 and the purchase is refused.
  if (
    (expected.lines && !sameLines(expected.lines, q.lines)) ||
    q.amountPence !== expected.amountPence ||
    q.discountPence !== expected.discountPence ||
    q.creditPence !== expected.creditPence
  ) {
    return { ok: false, reason: 'The cart, coupon or credit changed while the payment was made' };
  }
  // Every refusal in this method lies above this point, so a result with ok false has written
  // nothing. The payment goes first because the order stores its id.
  const paymentId = await insertPayment(tx, buyer, transactionId, q.amountPence);
  let creditTransactionId: string | null = null;
  // Credit is spent as a transaction row plus a lower balance, and the order later points to that
  // row. A purchase without credit leaves creditTransactionId null.
  if (q.creditPence > 0 && creditId) {
    const t = await firstRow<{ id: string }>(
      tx,
      `insert into public.credit_transactions (credit_id, amount) values ($1::bigint, $2)
       returning credit_transaction_id::text as id`,
      [creditId, toPounds(q.creditPence)],
    );
    creditTransactionId = t!.id;
    // The floor at zero keeps the balance from turning negative. The credit row is still locked
    // from quoteFor, so no other purchase can spend it in between.
    await tx.query(
      `update public.credits set credit_amount = greatest(0, credit_amount - $2), modified_at = now()
       where credit_id = $1::bigint`,
      [creditId, toPounds(q.creditPence)],
    );
  }
  const who = await profileNames(tx, actor.userId);
  const subtotal = toPounds(q.subtotalPence);
  // The fourth parameter fills both grand_total and sub_total, so the order holds the price before
  // discount and credit. For a 17500 pence cart with 1000 off, the order says 175 and the payment
  // row 165.
  const order = await firstRow<{ order_id: string; order_uuid: string }>(
    tx,
    `insert into public.orders (entity_type, entity_id, email, grand_total, status, first_name, last_name, sub_total,
       tax, payment_id, discount_value, coupon_code, credit_transaction_id)
     values ($1, $2::bigint, $3, $4, 'Successful', $5, $6, $4, 0, $7::bigint, $8, $9, $10::bigint)
     returning order_id::text, order_uuid::text`,
    [
      buyer.entityType,
      buyer.entityId,
      actor.email ?? who.email,
      subtotal,
      who.first_name,
      who.last_name,
      paymentId,
      q.discountPence > 0 ? toPounds(q.discountPence) : null,
      q.couponCode,
      creditTransactionId,
    ],
  );
  const property = propertyId
    ? await firstRow<{ display_address: string | null }>(
        tx,
        'select display_address from public.properties where property_id = $1::bigint',
        [propertyId],
      )
    : null;
  // The first line's provider, in lower case, stands for the whole order, both in the item
  // descriptions and in the result passed to startFollowUps.
  const provider = (q.lines[0]?.provider ?? '').toLowerCase();
  const description = `Payment by ${displayName(who.first_name, who.last_name)} for ${property?.display_address ?? ''} - ${provider}`;
  for (const line of q.lines) {
    const item = await firstRow<{ order_item_id: string }>(
      tx,
      `insert into public.order_items (order_id, service_id, quantity, price, description, cart_item_id)
       values ($1::bigint, $2, $3, $4, $5, $6::bigint) returning order_item_id::text`,
      [
        order!.order_id,
        line.service_id,
        line.quantity,
        toPounds(line.price_pence),
        description,
        line.cart_item_id,
      ],
    );
    // The line's own certificate order (one per line at most) follows it to the item that paid for it.
    await tx.query(
      `update public.certificate_order set order_item_id = $2::bigint, cart_item_id = null, modified_at = now()
       where cart_item_id = $1::bigint`,
      [line.cart_item_id, item!.order_item_id],
    );
    // The cart item goes last, once the certificate order, which is found through its
    // cart_item_id, has moved to the order item. Lines of inactive services were never in the
    // quote and stay in the cart.
    await tx.query('delete from public.cart_items where cart_item_id = $1::bigint', [line.cart_item_id]);
  }
  return { ok: true, orderUuid: order!.order_uuid, orderId: order!.order_id, paymentId, provider };
}

/**
 * Records a paid holding deposit: the charge is locked and must still be the tenant's, awaiting payment and of
 * the amount paid; then the payment is written and the charge marked paid with it, and the landlord told. A
 * charge that was rejected or changed meanwhile is not paid: the money goes back to the card.
 */
export async function recordDeposit(
  tx: ServiceTx,
  actor: Actor,
  checkout: CheckoutRow,
  intentId: string,
): Promise<Recorded> {
  // Only the charge row is locked, not the joined property, so a change to the charge waits until
  // this payment is settled. The landlord comes from the charge, or from the property when the
  // charge names none.
  const charge = await firstRow<{
    charge_id: string;
    charge_uuid: string;
    status: string;
    amount: string;
    tenant_id: string | null;
    landlord_id: string | null;
    property_id: string;
    display_address: string | null;
    viewing_uuid: string | null;
    application_uuid: string | null;
  }>(
    tx,
    `select ch.charge_id::text, ch.charge_uuid::text, ch.status, ch.amount::text, ch.tenant_id::text,
            coalesce(ch.landlord_id, public.rest_property_landlord_id(ch.property_id))::text as landlord_id,
            ch.property_id::text, p.display_address,
            (select v.viewing_uuid::text from public.viewings v where v.viewing_id = ch.viewing_id) as viewing_uuid,
            (select a.application_uuid::text from public.applications a where a.application_id = ch.application_id)
              as application_uuid
     from public.charges ch join public.properties p on p.property_id = ch.property_id
     where ch.charge_id = $1::bigint for update of ch`,
    [checkout.charge_id],
  );
  // Deposits refund and close their own checkout here, while recordPurchase leaves that to
  // settleIntent. Doing it in both places would refuse the same checkout twice.
  const refuse = async (reason: string): Promise<Recorded> => {
    await refuseCheckout(tx, checkout, reason);
    return { ok: false, reason };
  };
  if (!charge || charge.tenant_id !== checkout.entity_id) return refuse('The holding deposit is gone');
  if (charge.status !== 'ACCEPTED')
    return refuse(`The holding deposit is ${charge.status.toLowerCase()} and was not paid`);
  // Comparing whole pence avoids text and rounding differences: a charge of "250.00" matches a
  // checkout of 25000.
  if (toPence(charge.amount) !== checkout.amount_pence)
    return refuse('The holding deposit changed while the payment was made');
  const paymentId = await insertPayment(tx, buyerOf(actor), intentId, checkout.amount_pence);
  await tx.query(
    `update public.charges set status = 'PAID', payment_id = $2::bigint, modified_at = now() where charge_id = $1::bigint`,
    [charge.charge_id, paymentId],
  );
  // The checkout is completed here because settleIntent returns straight after a deposit and skips
  // its own update.
  await tx.query(
    `update public.checkouts set status = 'COMPLETED', payment_id = $2::bigint, completed_at = now()
     where checkout_id = $1::bigint`,
    [checkout.checkout_id, paymentId],
  );
  // A charge without any landlord is still paid, just without a notice. The viewing and
  // application ids are left out of the data when they are null.
  if (charge.landlord_id) {
    await notify(tx, { type: 'LANDLORD', id: charge.landlord_id }, senderOf(actor), {
      title: 'Holding deposit paid',
      message: `The holding deposit for ${charge.display_address ?? 'a property'} was paid.`,
      topic: 'holding_deposit',
      data: {
        type: 'holding_deposit',
        chargeUuid: charge.charge_uuid,
        propertyId: charge.property_id,
        entityType: 'LANDLORD',
        ...(charge.viewing_uuid ? { viewingUuid: charge.viewing_uuid } : {}),
        ...(charge.application_uuid ? { applicationUuid: charge.application_uuid } : {}),
      },
    });
  }
  return { ok: true, paymentId };
}

/**
 * Records the checkout of a succeeded intent, once: the processor's record must say succeeded for the checkout's
 * amount. A replayed event, or a second look, finds the checkout no longer open and records nothing.
 */
export async function settleIntent(
  router: RestApiRouter,
  ctx: BackendContext,
  intentId: string,
): Promise<CheckoutRow | null> {
  const checkout = await checkoutBy(ctx.db, 'intent_id', intentId);
  if (!checkout) return null;
  // A quick exit for repeated events; the check that counts is the one made under the lock below.
  if (checkout.status !== 'OPEN') return checkout;
  const paid = await processorIntent(ctx.db, intentId);
  // The checkout stays open when the processor does not confirm the payment, so a later event for
  // the same intent can still settle it.
  if (!paid || paid.status !== 'succeeded' || paid.amount !== checkout.amount_pence) return checkout;
  const actor = await actorOfCheckout(ctx, checkout);
  const outcome = await transaction(ctx, async (tx): Promise<Recorded> => {
    // Two deliveries of one event can both pass the first status check. The second waits here for
    // the row and then finds it no longer OPEN.
    const open = await firstRow<{ status: string }>(
      tx,
      'select status from public.checkouts where checkout_id = $1::bigint for update',
      [checkout.checkout_id],
    );
    // This leaves without refuseCheckout on purpose: the payment has already been dealt with, and
    // refusing it here could refund a completed order.
    if (open?.status !== 'OPEN') return { ok: false, reason: 'already settled' };
    if (checkout.kind === 'HOLDING_DEPOSIT') return recordDeposit(tx, actor, checkout, intentId);
    // The expected figures are those stored with the checkout. Credit is asked for only if the
    // checkout used some, so a balance added later is not spent.
    const recorded = await recordPurchase(
      tx,
      actor,
      {
        lines: checkout.lines,
        amountPence: checkout.amount_pence,
        discountPence: checkout.discount_pence,
        creditPence: checkout.credit_pence,
      },
      { couponCode: checkout.coupon_code, useCredit: checkout.credit_pence > 0 },
      intentId,
      checkout.property_id,
    );
    if (!recorded.ok) {
      // Paid, but what was paid for is gone (another payment took the cart or the coupon's last use): the
      // payment goes back to the card rather than buying something else.
      await refuseCheckout(tx, checkout, recorded.reason ?? 'The purchase could not be recorded');
      return recorded;
    }
    await tx.query(
      `update public.checkouts set status = 'COMPLETED', order_id = $2::bigint, payment_id = $3::bigint,
         completed_at = now() where checkout_id = $1::bigint`,
      [checkout.checkout_id, recorded.orderId, recorded.paymentId],
    );
    return recorded;
  });
  // The already settled outcome has ok false, so a repeated event does not start the follow-ups
  // again.
  if (outcome.ok && checkout.kind === 'PURCHASE') {
    await startFollowUps(router, ctx, actor, outcome, checkout.property_id, checkout.origin);
  }
  // Read again because the checkout held in memory still has its old status.
  return checkoutBy(ctx.db, 'intent_id', intentId);
}
