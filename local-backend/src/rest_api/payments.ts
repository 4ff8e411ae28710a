/*
 * Prices carts and holding deposits on the server, opens a checkout row for each card payment and
 * turns a paid one into an order or a paid charge. A payment starts in the `/stripe` route, which
 * saves the priced snapshot with the intent; the webhook or a status request later brings it to
 * `settleIntent`, which locks the checkout, compares it with the present rows and either completes
 * it or refuses it and sends the money back. Purchases that come to zero skip the checkout and are
 * recorded directly. State passes between requests through the database, so row locks and the
 * checkout's status keep a payment from being recorded twice.
 */
import { randomBytes } from 'node:crypto';
import { readObjectBody } from '../body_checks';
import type { BackendContext, ServiceTx } from '../context';
import {
  cancelOrRefundIntent,
  createProcessorIntent,
  eventSignatureValid,
  processorIntent,
} from '../simulators/payment_processor';
import { requireActor, type Actor } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily, RestApiRouter } from './route_family';
import { ServiceTokens } from './service_credentials';
import {
  displayName,
  firstRow,
  isUuid,
  notify,
  optionalText,
  recordRef,
  refCondition,
  refValue,
  senderOf,
  transaction,
} from './tenancy_common';
import {
  couponIsValid,
  formatPounds,
  invalidCouponText,
  paymentReference,
  priceLine,
  quote,
  sameLines,
  toPence,
  toPounds,
  type Buyer,
  type CatalogueLine,
  type CouponRow,
  type CouponUse,
  type PricedLine,
  type Quote,
} from './payments_pricing';

/**
 * Card payments, coupons and credit. The amount of every payment is worked out here from the server's rows
 * (the buyer's cart priced from the catalogue, the coupon, the credit balance; a holding deposit's charge),
 * never taken from the app; payments, orders, order items, credit spending and coupon uses are written here
 * only, in one transaction, once the processor's event says the intent succeeded for that amount.
 */

type Db = ServiceTx | BackendContext['db'];

/**
 * One row of `public.checkouts` as `checkoutColumns` selects it. Ids arrive as text because the
 * query casts them, and money is in whole pence. Only an OPEN row may be settled; the code here
 * moves it from OPEN to COMPLETED, REFUSED or CANCELLED and has no path back.
 */
interface CheckoutRow {
  checkout_id: string;
  intent_id: string;
  session_id: string;
  user_id: string;
  entity_type: string;
  entity_id: string;
  /**
   * Decides which reference is filled: `cart_id` for a PURCHASE, `charge_id` for a
   * HOLDING_DEPOSIT. The other one is stored as null.
   */
  kind: 'PURCHASE' | 'HOLDING_DEPOSIT';
  property_id: string | null;
  cart_id: string | null;
  charge_id: string | null;
  /**
   * The cart as it was priced when the intent was made, compared with the live cart at settlement.
   * A holding deposit stores an empty array.
   */
  lines: PricedLine[];
  coupon_code: string | null;
  discount_pence: number;
  /**
   * Also the record of the buyer's choice: settlement asks for credit again exactly when this is
   * above zero.
   */
  credit_pence: number;
  subtotal_pence: number;
  amount_pence: number;
  origin: Record<string, unknown>;
  status: string;
  reason: string | null;
  order_uuid: string | null;
  payment_id: string | null;
  /**
   * Stays null unless money went back to the card, which is how `statusReply` tells a refund from
   * a plain refusal.
   */
  refunded_pence: number | null;
}

/**
 * Shared select list, valid only where `public.checkouts` has the alias `ch`. `order_uuid` is
 * looked up through the order id, so it is null until a purchase completes and stays null for
 * deposits.
 */
const checkoutColumns = `ch.checkout_id::text, ch.intent_id, ch.session_id, ch.user_id::text, ch.entity_type,
  ch.entity_id::text, ch.kind, ch.property_id::text, ch.cart_id::text, ch.charge_id::text, ch.lines, ch.coupon_code,
  ch.discount_pence, ch.credit_pence, ch.subtotal_pence, ch.amount_pence, ch.origin, ch.status, ch.reason,
  (select o.order_uuid::text from public.orders o where o.order_id = ch.order_id) as order_uuid, ch.payment_id::text,
  ch.refunded_pence`;

/** The buyer as the purchase tables name them: the landlord or tenant record of the caller's role. */
function buyerOf(actor: Actor): Buyer {
  // The role alone is not enough: a tenant without a tenant record falls through to the 403. The
  // id becomes text so that it can be compared directly with the `::text` ids read from the
  // database.
  if (actor.role === 'TENANT' && actor.tenantId !== null)
    return { userId: actor.userId, entityId: String(actor.tenantId), entityType: 'TENANT' };
  if (actor.role === 'LANDLORD' && actor.landlordId !== null)
    return { userId: actor.userId, entityId: String(actor.landlordId), entityType: 'LANDLORD' };
  throw new RestApiRefusal(403, 'Only landlords and tenants can buy services');
}

/** The caller's cart, locked for the rest of the transaction when asked. */
async function cartOf(db: Db, buyer: Buyer, lock = false): Promise<string | null> {
  // If an entity has several carts, the one with the lowest id is used each time. With the lock, a
  // second payment for the same cart waits here until the first transaction ends, and then sees
  // what it left in the cart.
  const row = await firstRow<{ cart_id: string }>(
    db,
    `select cart_id::text from public.cart where entity_id = $1::bigint and lower(entity_type) = lower($2)
     order by cart_id limit 1 ${lock ? 'for update' : ''}`,
    [buyer.entityId, buyer.entityType],
  );
  return row?.cart_id ?? null;
}

/**
 * Items of inactive services are left out, so they are neither charged for nor removed from the
 * cart by a purchase. The fixed order matters because the first line's provider is used for the
 * coupon check, the order item descriptions and the follow-ups.
 */
async function pricedLines(db: Db, cartId: string): Promise<PricedLine[]> {
  const { rows } = await db.query<CatalogueLine>(
    `select ci.cart_item_id::text, ci.service_id, ci.quantity, s.provider, s.type, s.title, s.base_price::text,
            s.additional_item_price::text, s.additional_item_quantity
     from public.cart_items ci join public.service s on s.service_id = ci.service_id
     where ci.cart_id = $1::bigint and s.is_active order by ci.service_id, ci.cart_item_id`,
    [cartId],
  );
  return rows.map(priceLine);
}

/**
 * The code is upper-cased before the match, so `save10` finds a stored `SAVE10`. With the lock,
 * two purchases using the same coupon take turns, and the later one counts uses after the earlier
 * one has finished.
 */
async function couponByCode(db: Db, code: string, lock = false): Promise<CouponRow | null> {
  return firstRow<CouponRow>(
    db,
    `select code, expiry, is_active, available_count, profile_uuid::text, service_type, service_id, value::text,
            discount_type, description
     from public.coupons where code = upper($1) ${lock ? 'for update' : ''}`,
    [code],
  ).then((r) => r ?? null);
}

/**
 * Uses are counted from the orders themselves, not from a separate counter. An open checkout
 * therefore reserves nothing: a coupon counts as used once an order carrying its code has been
 * inserted.
 */
async function couponUses(db: Db, code: string): Promise<CouponUse[]> {
  const { rows } = await db.query<CouponUse>(
    `select entity_id::text, entity_type from public.orders where coupon_code = upper($1)`,
    [code],
  );
  return rows;
}

/**
 * Gives null for a caller without a profile and nothing for a profile without a credit row;
 * `quoteFor` treats both as a zero balance. The stored pounds become whole pence, so 12.34 is read
 * as 1234.
 */
async function creditOf(db: Db, actor: Actor, lock = false) {
  if (actor.profileId === null) return null;
  return firstRow<{ credit_id: string; balance_pence: number }>(
    db,
    `select credit_id::text, round(credit_amount * 100)::int as balance_pence from public.credits
     where profile_id = $1::bigint order by credit_id limit 1 ${lock ? 'for update' : ''}`,
    [actor.profileId],
  );
}

interface PurchaseAsk {
  couponCode: string | null;
  useCredit: boolean;
}

/**
 * Credit is used only for a literal `true`; the string "true" counts as false. The code is trimmed
 * so that stray spaces do not stop it matching.
 */
function purchaseAsk(body: Record<string, unknown>): PurchaseAsk {
  const couponCode = optionalText(body, 'couponCode', 64);
  const useCredit = body.useCredit === true;
  if (couponCode && useCredit) throw new RestApiRefusal(400, 'A coupon and credit cannot be used together');
  return { couponCode: couponCode && couponCode.trim() !== '' ? couponCode.trim() : null, useCredit };
}

/** What the caller's cart costs now, with the coupon and credit asked for. */
async function quoteFor(
  db: Db,
  actor: Actor,
  buyer: Buyer,
  ask: PurchaseAsk,
  lock = false,
): Promise<{ cartId: string | null; quote: Quote; creditId: string | null }> {
  // The lock flag is passed on to the cart, the coupon and the credit in turn. Callers that write
  // afterwards pass true, so the figures they get cannot be changed by another locked purchase
  // before they finish.
  const cartId = await cartOf(db, buyer, lock);
  const lines = cartId ? await pricedLines(db, cartId) : [];
  let coupon: { row: CouponRow; valid: boolean } | null = null;
  if (ask.couponCode) {
    const row = await couponByCode(db, ask.couponCode, lock);
    if (row) {
      // The first line's provider stands for the whole cart in the coupon check; an empty cart
      // gives an empty string.
      const provider = lines[0]?.provider ?? '';
      // An unknown code leaves `coupon` null, while a known but unusable one is handed to `quote`
      // with `valid` false. Neither throws here: callers that must refuse compare the code asked
      // for with `quote.couponCode`.
      coupon = { row, valid: couponIsValid(row, await couponUses(db, row.code), buyer, provider, lines) };
    }
  }
  const credit = ask.useCredit ? await creditOf(db, actor, lock) : null;
  return {
    cartId,
    creditId: credit?.credit_id ?? null,
    quote: quote(lines, { coupon, useCredit: ask.useCredit, creditBalancePence: credit?.balance_pence ?? 0 }),
  };
}

/**
 * Mixed units on purpose of the reply's shape: `amount` is in pence and the other sums are in
 * pounds. For 1250 pence, `amount` is 1250 while `amountPayable` is that sum converted to £12.50.
 */
const quoteReply = (q: Quote) => ({
  subTotal: toPounds(q.subtotalPence),
  discountAmount: toPounds(q.discountPence),
  creditAmount: toPounds(q.creditPence),
  amount: q.amountPence,
  amountPayable: toPounds(q.amountPence),
  couponCode: q.couponCode,
});

async function propertyNumber(
  db: Db,
  value: unknown,
): Promise<{ id: string; uuid: string; address: string | null } | null> {
  // A missing, null or blank id means a payment without a property, which is allowed. An id that
  // is given but matches no row is refused with 404.
  if (value === undefined || value === null || String(value).trim() === '') return null;
  const text = String(value).trim();
  const byUuid = isUuid(text);
  // At most 18 digits are accepted, which stays below the 19-digit limit of a bigint, so the cast
  // in the query cannot overflow. The same test picks which of two fixed conditions goes into the
  // SQL; the value itself is bound.
  if (!byUuid && !/^\d{1,18}$/.test(text)) throw new RestApiRefusal(400, 'propertyId is not a property id');
  const row = await firstRow<{ id: string; uuid: string; address: string | null }>(
    db,
    `select property_id::text as id, property_uuid::text as uuid, display_address as address from public.properties
     where ${byUuid ? 'property_uuid = $1::uuid' : 'property_id = $1::bigint'}`,
    [text],
  );
  if (!row) throw new RestApiRefusal(404, 'Property not found');
  return row;
}

/**
 * Reads the ids from `body.origin` when that is an object and otherwise from the body itself. Each
 * becomes text of at most 64 characters, so 42 is kept as "42" and a missing one as null. They are
 * stored with the checkout because the follow-ups may run from the webhook, long after this
 * request has ended.
 */
function originOf(body: Record<string, unknown>): Record<string, string | null> {
  const src = (body.origin && typeof body.origin === 'object' ? body.origin : body) as Record<
    string,
    unknown
  >;
  const pick = (k: string) => (src[k] === undefined || src[k] === null ? null : String(src[k]).slice(0, 64));
  return {
    applicationId: pick('applicationId'),
    applicationTenantId: pick('applicationTenantId'),
    agreementId: pick('agreementId'),
  };
}

/**
 * Twelve random bytes give 24 hexadecimal characters after the prefix and underscore.
 */
const randomId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * Formats the time in the server's own time zone, with fixed widths: `getMonth` counts from zero,
 * so March (2) becomes 03, and 45 milliseconds becomes 045.
 */
function stamp(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.` +
    String(now.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * Result of recording a payment. When `ok` is false only `reason` is filled; when true `paymentId`
 * is set, and the order fields and provider only for a purchase, not for a deposit.
 */
interface Recorded {
  ok: boolean;
  reason?: string;
  orderUuid?: string;
  orderId?: string;
  paymentId?: string;
  provider?: string;
}

/**
 * The left join still returns the email of a user without a profile. If the user is not found at
 * all, three nulls are returned so that callers need no check of their own.
 */
async function profileNames(tx: ServiceTx, userId: string) {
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
 * Shared by purchases and deposits. The transaction id is the processor's intent id, or the coupon
 * or credit marker when no card was used; such a purchase still gets a payment row, with an amount
 * of zero.
 */
async function insertPayment(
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
  // An insert with `returning` either throws or yields its row, so the value is present here.
  return row!.payment_id;
}

/**
 * Records a paid purchase in one transaction: the cart, coupon and credit are locked and priced again, and only
 * when they still come to what was paid are the payment, credit spending, order and items written and the
 * items taken out of the cart. Anything else is refused, and nothing is written.
 */
async function recordPurchase(
  tx: ServiceTx,
  actor: Actor,
  expected: { lines: PricedLine[] | null; amountPence: number; discountPence: number; creditPence: number },
  ask: PurchaseAsk,
  transactionId: string,
  propertyId: string | null,
): Promise<Recorded> {
  const buyer = buyerOf(actor);
  // Passing true locks the rows before they are priced, so the comparison below and the writes
  // after it rest on the same figures.
  const { cartId, quote: q, creditId } = await quoteFor(tx, actor, buyer, ask, true);
  // This is where a second payment for one cart ends: the first one deleted the items it priced,
  // so no lines are left.
  if (!cartId || q.lines.length === 0) return { ok: false, reason: 'The cart has already been ordered' };
  if (ask.couponCode && !q.couponCode) return { ok: false, reason: invalidCouponText };
  // The split between discount, credit and card is compared as well as the lines. If 2000 pence of
  // credit was expected and only 500 can be used now, the purchase is refused even though the cart
  // itself is unchanged.
  if (
    (expected.lines && !sameLines(expected.lines, q.lines)) ||
    q.amountPence !== expected.amountPence ||
    q.discountPence !== expected.discountPence ||
    q.creditPence !== expected.creditPence
  ) {
    return { ok: false, reason: 'The cart, coupon or credit changed while the payment was made' };
  }
  // First write of the function. Every refusal above returns before it, which lets `settleIntent`
  // go on in the same transaction to refund the intent and mark the checkout without leaving a
  // half-made order.
  const paymentId = await insertPayment(tx, buyer, transactionId, q.amountPence);
  let creditTransactionId: string | null = null;
  // The spending is logged first because the order row needs the id of the credit transaction. It
  // stays null when no credit is used.
  if (q.creditPence > 0 && creditId) {
    const t = await firstRow<{ id: string }>(
      tx,
      `insert into public.credit_transactions (credit_id, amount) values ($1::bigint, $2)
       returning credit_transaction_id::text as id`,
      [creditId, toPounds(q.creditPence)],
    );
    creditTransactionId = t!.id;
    // The balance was rounded to pence when read, so it can be slightly above the stored value:
    // 9.996 is read as 1000 pence, and taking off 10.00 would give -0.004. `greatest` holds the
    // result at zero.
    await tx.query(
      `update public.credits set credit_amount = greatest(0, credit_amount - $2), modified_at = now()
       where credit_id = $1::bigint`,
      [creditId, toPounds(q.creditPence)],
    );
  }
  const who = await profileNames(tx, actor.userId);
  const subtotal = toPounds(q.subtotalPence);
  // One bound value fills both `grand_total` and `sub_total`, the sum before discount and credit.
  // The discount has its own column, credit is linked through its transaction, and the sum paid by
  // card is on the payment row. The `coupon_code` written here is what `couponUses` counts later.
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
  // Needed only for the address in the item description, so a purchase without a property skips
  // the query.
  const property = propertyId
    ? await firstRow<{ display_address: string | null }>(
        tx,
        'select display_address from public.properties where property_id = $1::bigint',
        [propertyId],
      )
    : null;
  // Lower-cased because `startFollowUps` compares it with lower-case names; a provider stored as
  // "Yoti" would otherwise match no case.
  const provider = (q.lines[0]?.provider ?? '').toLowerCase();
  const description = `Payment by ${displayName(who.first_name, who.last_name)} for ${property?.display_address ?? ''} - ${provider}`;
  // The order of the three steps matters for each line: the order item must exist before a
  // certificate order can point to it, and the certificate order must let go of the cart item
  // before that item is deleted.
  for (const line of q.lines) {
    const item = await firstRow<{ order_item_id: string }>(
      tx,
      `insert into public.order_items (order_id, service_id, quantity, price, description)
       values ($1::bigint, $2, $3, $4, $5) returning order_item_id::text`,
      [order!.order_id, line.service_id, line.quantity, toPounds(line.price_pence), description],
    );
    await tx.query(
      `update public.certificate_order set order_item_id = $2::bigint, cart_item_id = null, modified_at = now()
       where cart_item_id = $1::bigint`,
      [line.cart_item_id, item!.order_item_id],
    );
    // Deletes by item id and not by cart, so items that were not priced, such as those of inactive
    // services, stay in the cart.
    await tx.query('delete from public.cart_items where cart_item_id = $1::bigint', [line.cart_item_id]);
  }
  return { ok: true, orderUuid: order!.order_uuid, orderId: order!.order_id, paymentId, provider };
}

/**
 * Refuses a paid checkout: the intent is refunded (or cancelled, had it not been paid) and the checkout keeps
 * the reason and what went back to the card, which its status then reports.
 */
async function refuseCheckout(tx: ServiceTx, checkout: CheckoutRow, reason: string): Promise<void> {
  // The answer tells whether money had been taken. For a paid checkout of 2500 pence, "refunded"
  // stores 2500 and a refund time; any other answer stores null for both, and the buyer sees
  // "refused" instead of "refunded".
  const after = await cancelOrRefundIntent(tx, checkout.intent_id);
  await tx.query(
    `update public.checkouts set status = 'REFUSED', reason = $2, completed_at = now(),
       refunded_pence = $3, refunded_at = case when $3::int is null then null else now() end
     where checkout_id = $1::bigint`,
    [checkout.checkout_id, reason, after === 'refunded' ? checkout.amount_pence : null],
  );
}

/**
 * Records a paid holding deposit: the charge is locked and must still be the tenant's, awaiting payment and of
 * the amount paid; then the payment is written and the charge marked paid with it, and the landlord told. A
 * charge that was rejected or changed meanwhile is not paid: the money goes back to the card.
 */
async function recordDeposit(
  tx: ServiceTx,
  actor: Actor,
  checkout: CheckoutRow,
  intentId: string,
): Promise<Recorded> {
  // `for update of ch` locks the charge but not the joined property, so nobody can reject or
  // reprice the deposit until this transaction ends. A charge without its own landlord gets the
  // one found through its property.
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
  // Returns the refusal instead of throwing it, so that the REFUSED status just written is kept
  // when the transaction commits.
  const refuse = async (reason: string): Promise<Recorded> => {
    await refuseCheckout(tx, checkout, reason);
    return { ok: false, reason };
  };
  // Both ids are text casts of numbers, so a plain comparison is enough. A null tenant never
  // matches and is refused as well.
  if (!charge || charge.tenant_id !== checkout.entity_id) return refuse('The holding deposit is gone');
  // The deposit was ACCEPTED when the checkout was opened but may have moved on since. This also
  // stops a charge that is already PAID from being paid twice.
  if (charge.status !== 'ACCEPTED')
    return refuse(`The holding deposit is ${charge.status.toLowerCase()} and was not paid`);
  // Compared in whole pence to avoid fractions of pounds: a stored "250.00" must equal a checkout
  // of 25000.
  if (toPence(charge.amount) !== checkout.amount_pence)
    return refuse('The holding deposit changed while the payment was made');
  // The payment comes first because its id is written to both the charge and the checkout.
  const paymentId = await insertPayment(tx, buyerOf(actor), intentId, checkout.amount_pence);
  await tx.query(
    `update public.charges set status = 'PAID', payment_id = $2::bigint, modified_at = now() where charge_id = $1::bigint`,
    [charge.charge_id, paymentId],
  );
  // Deposits complete their checkout here, whereas `settleIntent` does it for purchases. Leaving
  // this out would keep the row OPEN after the charge was paid.
  await tx.query(
    `update public.checkouts set status = 'COMPLETED', payment_id = $2::bigint, completed_at = now()
     where checkout_id = $1::bigint`,
    [checkout.checkout_id, paymentId],
  );
  // Sent through the same transaction as the payment. A charge for which no landlord can be found
  // is still paid, just without a notice.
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

/** The buyer's own short-lived token, so that the follow-ups run with the buyer's rights and no more. */
async function followUpHeaders(ctx: BackendContext, actor: Actor): Promise<Record<string, string>> {
  // Two credentials travel together: the bearer token is issued for the payments service, and
  // `x-auth-token` carries the buyer's user id with the authenticated role. One pair serves all
  // requests of a single follow-up run.
  const bearer = await new ServiceTokens(ctx.config.jwtSecret, 'rest-api').issue('payments', 60);
  const user = await ctx.jwt.sign({ role: 'authenticated', sub: actor.userId, aud: 'authenticated' }, 60);
  return { authorization: `Bearer ${bearer}`, 'x-auth-token': user, 'content-type': 'application/json' };
}

/** The provider's follow-up of a recorded order, each started once; a refusal is logged, never undoes the order. */
async function startFollowUps(
  router: RestApiRouter,
  ctx: BackendContext,
  actor: Actor,
  recorded: Recorded,
  propertyId: string | null,
  origin: Record<string, unknown>,
): Promise<void> {
  const headers = await followUpHeaders(ctx, actor);
  // Only the first item of the order is passed to the provider step, even when the order has
  // several. Both callers start this after the recording transaction has returned, so the rows can
  // be read through `ctx.db`.
  const first = await firstRow<{ uuid: string }>(
    ctx.db,
    'select order_item_uuid::text as uuid from public.order_items where order_id = $1::bigint order by order_item_id limit 1',
    [recorded.orderId],
  );
  const property = propertyId
    ? await firstRow<{ uuid: string }>(
        ctx.db,
        'select property_uuid::text as uuid from public.properties where property_id = $1::bigint',
        [propertyId],
      )
    : null;
  // Calls another route of the same router in process. Error replies and exceptions are both
  // caught and logged here, so a failed acknowledgement does not keep the provider's step from
  // running.
  const post = async (path: string, body?: unknown) => {
    try {
      const res = await router.request(path, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) console.error('payments: follow-up refused', path, res.status, await res.text());
    } catch (error) {
      console.error('payments: follow-up failed', path, error);
    }
  };
  // Set for every recorded purchase, and both callers pass only those.
  const uuid = recorded.orderUuid!;
  await post(`/orders/${uuid}/payment-acknowledgement`);
  const item = first?.uuid;
  // The provider was taken from the first cart line. One that matches no case gets the
  // acknowledgement above and nothing more.
  switch (recorded.provider) {
    case 'rightmovezoopla':
      await post('/orders/property-advert', { propertyId: property?.uuid, orderItemId: item });
      break;
    case 'equifax':
      await post('/referencing-order', {
        orderItemId: item,
        provider: 'Equifax',
        applicationTenantId: origin.applicationTenantId ?? null,
        applicationId: origin.applicationId ?? null,
      });
      break;
    case 'yoti':
      // The agreement id came from a request body and becomes part of a path, so it is encoded:
      // "a/b" turns into "a%2Fb" and stays a single segment.
      await post(
        `/yoti/create-envelope/${encodeURIComponent(String(origin.agreementId ?? ''))}?orderItemId=${item}`,
      );
      break;
    case 'vibrant':
      await post(`/vibrant/add-service?orderId=${uuid}&propertyId=${property?.uuid ?? ''}`);
      break;
    case 'varorez':
      await post(`/orders/${uuid}/varorez-email`);
      break;
  }
}

/**
 * The column name goes into the SQL text, which is why its type allows just two literals; the
 * value is bound as a parameter.
 */
async function checkoutBy(db: Db, column: 'intent_id' | 'session_id', value: string) {
  const row = await firstRow<CheckoutRow>(
    db,
    `select ${checkoutColumns} from public.checkouts ch where ch.${column} = $1`,
    [value],
  );
  return row ?? null;
}

/** The actor a checkout was made by, as the follow-ups and the order need them. */
async function actorOfCheckout(ctx: BackendContext, checkout: CheckoutRow): Promise<Actor> {
  // Rebuilt from the database because the webhook has no signed-in caller. Role and entity id are
  // taken from the checkout, so `buyerOf` gives the same buyer as when the payment was started,
  // even if a status request triggers the settlement.
  const row = await firstRow<{
    email: string | null;
    profile_id: string | null;
    landlord_id: string | null;
    tenant_id: string | null;
  }>(
    ctx.db,
    `select u.email, p.profile_id::text, l.landlord_id::text, t.tenant_id::text from auth.users u
     left join public.profiles p on p.profile_uuid = u.id
     left join public.landlords l on l.landlord_uuid = u.id left join public.tenants t on t.tenant_uuid = u.id
     where u.id = $1::uuid`,
    [checkout.user_id],
  );
  return {
    userId: checkout.user_id,
    email: row?.email ?? null,
    profileId: row?.profile_id ? Number(row.profile_id) : null,
    role: checkout.entity_type,
    landlordId: checkout.entity_type === 'LANDLORD' ? Number(checkout.entity_id) : null,
    tenantId: checkout.entity_type === 'TENANT' ? Number(checkout.entity_id) : null,
    claims: { role: 'authenticated', sub: checkout.user_id },
  };
}

/**
 * Records the checkout of a succeeded intent, once: the processor's record must say succeeded for the checkout's
 * amount. A replayed event, or a second look, finds the checkout no longer open and records nothing.
 */
async function settleIntent(
  router: RestApiRouter,
  ctx: BackendContext,
  intentId: string,
): Promise<CheckoutRow | null> {
  const checkout = await checkoutBy(ctx.db, 'intent_id', intentId);
  if (!checkout) return null;
  // Quick exit for replays, without opening a transaction. It does not replace the check under the
  // lock below, since another request may settle the row in between.
  if (checkout.status !== 'OPEN') return checkout;
  const paid = await processorIntent(ctx.db, intentId);
  // The checkout stays OPEN when the intent is unpaid or its amount differs, so a later event or
  // status request can try again.
  if (!paid || paid.status !== 'succeeded' || paid.amount !== checkout.amount_pence) return checkout;
  const actor = await actorOfCheckout(ctx, checkout);
  const outcome = await transaction(ctx, async (tx): Promise<Recorded> => {
    // The webhook and a status request can arrive together. The second waits on this lock, then
    // reads the status the first one wrote and stops.
    const open = await firstRow<{ status: string }>(
      tx,
      'select status from public.checkouts where checkout_id = $1::bigint for update',
      [checkout.checkout_id],
    );
    if (open?.status !== 'OPEN') return { ok: false, reason: 'already settled' };
    if (checkout.kind === 'HOLDING_DEPOSIT') return recordDeposit(tx, actor, checkout, intentId);
    // The stored snapshot is what the buyer paid for and the live cart is what would be ordered
    // now; `recordPurchase` accepts only a match. The coupon and credit choices are rebuilt from
    // the stored row.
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
    // Written in the same transaction as the order, so an order cannot exist while its checkout
    // still looks open.
    await tx.query(
      `update public.checkouts set status = 'COMPLETED', order_id = $2::bigint, payment_id = $3::bigint,
         completed_at = now() where checkout_id = $1::bigint`,
      [checkout.checkout_id, recorded.orderId, recorded.paymentId],
    );
    return recorded;
  });
  // Only the run that recorded the purchase has `ok` true; one that lost the race gets "already
  // settled". That is what starts the follow-ups once. They wait until the transaction is over, so
  // slow calls hold no row locks.
  if (outcome.ok && checkout.kind === 'PURCHASE') {
    await startFollowUps(router, ctx, actor, outcome, checkout.property_id, checkout.origin);
  }
  // Read again because the row loaded at the start still says OPEN and lacks the order, payment
  // and refund fields.
  return checkoutBy(ctx.db, 'intent_id', intentId);
}

/**
 * Turns the stored state into the status words the app receives. The processor's own status
 * matters only while the checkout is open: paid but not yet recorded gives "pending", anything
 * else "requires_payment_method". A REFUSED row with 2500 in `refunded_pence` gives "refunded".
 */
function statusReply(checkout: CheckoutRow, processorStatus: string | null) {
  const refunded = checkout.refunded_pence !== null;
  const status =
    checkout.status === 'COMPLETED'
      ? 'succeeded'
      : checkout.status === 'REFUSED'
        ? refunded
          ? 'refunded'
          : 'refused'
        : checkout.status === 'CANCELLED'
          ? 'canceled'
          : processorStatus === 'succeeded'
            ? 'pending'
            : 'requires_payment_method';
  return {
    sessionId: checkout.session_id,
    status,
    orderId: checkout.order_uuid,
    paymentId: checkout.payment_id ? Number(checkout.payment_id) : null,
    amount: checkout.amount_pence,
    refundedAmount: refunded ? checkout.refunded_pence : null,
    message: checkout.reason,
  };
}

/**
 * Registers the payment routes on the shared router. The same router is passed on to
 * `settleIntent` and `startFollowUps`, which use it to call other routes.
 */
export const paymentRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  /** The coupon's verdict on the caller's cart, with the discount it would give now. */
  router.post('/stripe/coupon-validation', async (c) => {
    const actor = requireActor(c);
    const buyer = buyerOf(actor);
    const body = await readObjectBody(c);
    const code = optionalText(body, 'code', 64)?.trim() ?? '';
    const provider = optionalText(body, 'provider', 40) ?? '';
    // Read without locks and nothing is reserved, so a valid answer is only a preview; the coupon
    // is judged again when the payment is made and once more when it is recorded.
    const cartId = await cartOf(ctx.db, buyer);
    const lines = cartId ? await pricedLines(ctx.db, cartId) : [];
    const row = code === '' ? null : await couponByCode(ctx.db, code);
    const valid =
      row !== null && couponIsValid(row, await couponUses(ctx.db, row.code), buyer, provider, lines);
    // An unknown, empty or unusable code is a normal answer with `is_valid` false, not an error
    // status, and the same message covers all of these cases.
    if (!row || !valid) {
      return c.json({ is_valid: false, discount_value: 0.0, discount_amount: 0, message: invalidCouponText });
    }
    const q = quote(lines, { coupon: { row, valid } });
    // Optional fields are left out of the reply when the coupon has no value for them, instead of
    // being sent as null.
    return c.json({
      is_valid: true,
      discount_value: Number(String(row.value ?? 0)),
      discount_amount: toPounds(q.discountPence),
      amount_payable: toPounds(q.amountPence),
      ...(row.discount_type !== null ? { discount_type: row.discount_type } : {}),
      ...(row.service_id !== null ? { service_id: Number(row.service_id) } : {}),
      ...(row.description !== null ? { description: row.description } : {}),
      message: `You have saved ${formatPounds(q.discountPence)} on ${row.description ?? ''}.`,
    });
  });

  /** What the caller's cart costs with the coupon or credit asked for. */
  router.post('/stripe/quote', async (c) => {
    const actor = requireActor(c);
    // Takes no locks and writes nothing. Unlike `/stripe`, it does not refuse an empty cart or an
    // unusable coupon.
    const q = await quoteFor(ctx.db, actor, buyerOf(actor), purchaseAsk(await readObjectBody(c)));
    return c.json(quoteReply(q.quote));
  });

  /**
   * A payment intent for the caller's cart (or, with `chargeId`, the caller's holding deposit). The amount is
   * the server's; an `amount` in the body is not used.
   */
  router.post('/stripe', async (c) => {
    const actor = requireActor(c);
    const buyer = buyerOf(actor);
    const body = await readObjectBody(c);
    const property = await propertyNumber(ctx.db, body.propertyId);
    const description = (optionalText(body, 'description', 500) ?? '').trim();
    // One transaction covers pricing, ending older checkouts and saving the new one, so a failure
    // on the way does not leave the old rows cancelled without a new one in their place.
    const made = await transaction(ctx, async (tx) => {
      let kind: CheckoutRow['kind'] = 'PURCHASE';
      let cartId: string | null = null;
      let chargeId: string | null = null;
      let q: Quote | null = null;
      let amount: number;
      // A `chargeId` that is present and not null selects the deposit path, and the cart is then
      // not looked at.
      if (body.chargeId !== undefined && body.chargeId !== null) {
        const chargeRef = recordRef(body.chargeId, 'holding deposit id');
        kind = 'HOLDING_DEPOSIT';
        if (buyer.entityType !== 'TENANT')
          throw new RestApiRefusal(403, 'Only the tenant pays a holding deposit');
        const charge = await firstRow<{
          charge_id: string;
          amount: string;
          tenant_id: string | null;
          status: string;
        }>(
          tx,
          `select charge_id::text, amount::text, tenant_id::text, status from public.charges
           where ${refCondition(chargeRef, 'charge_uuid', 'charge_id', 1)}`,
          [refValue(chargeRef)],
        );
        // Another tenant's deposit gets the same 404 as one that does not exist.
        if (!charge || charge.tenant_id !== buyer.entityId)
          throw new RestApiRefusal(404, 'Holding deposit not found');
        // Only a deposit the landlord agreed to can be paid.
        if (charge.status !== 'ACCEPTED')
          throw new RestApiRefusal(409, `The holding deposit is ${charge.status.toLowerCase()}`);
        chargeId = charge.charge_id;
        amount = toPence(charge.amount);
        if (amount <= 0) throw new RestApiRefusal(409, 'Holding deposit must not be zero');
        // One payment in progress per deposit: a paid one waits to be recorded, unpaid older ones end here.
        const { rows: older } = await tx.query<{ intent_id: string }>(
          `select intent_id from public.checkouts where charge_id = $1::bigint and status = 'OPEN' for update`,
          [chargeId],
        );
        // An older payment that has already succeeded stops the request with 409, because a second
        // intent would charge the tenant twice for one deposit. Unpaid ones are cancelled at the
        // processor and then in the table.
        for (const o of older) {
          if ((await processorIntent(tx, o.intent_id))?.status === 'succeeded')
            throw new RestApiRefusal(409, 'This holding deposit is already paid and being recorded');
          await cancelOrRefundIntent(tx, o.intent_id);
          await tx.query(
            `update public.checkouts set status = 'CANCELLED', reason = 'Replaced by a newer payment',
               completed_at = now() where intent_id = $1`,
            [o.intent_id],
          );
        }
      } else {
        const ask = purchaseAsk(body);
        // Locking the cart makes simultaneous requests for it take turns, so the later one finds
        // the earlier one's checkout in the search below and can end it.
        const priced = await quoteFor(tx, actor, buyer, ask, true);
        if (!priced.cartId || priced.quote.lines.length === 0)
          throw new RestApiRefusal(400, 'Your cart is empty');
        if (ask.couponCode && !priced.quote.couponCode) throw new RestApiRefusal(400, invalidCouponText);
        // A zero amount has no card payment to make; such purchases go through `/stripe/complete`.
        if (priced.quote.amountPence === 0)
          throw new RestApiRefusal(
            409,
            'Nothing is left to pay by card: complete the purchase without a card',
          );
        cartId = priced.cartId;
        q = priced.quote;
        amount = q.amountPence;
        // One cart, one payment in progress: an earlier unpaid checkout of this cart can no longer be paid.
        const { rows: older } = await tx.query<{ intent_id: string }>(
          `select intent_id from public.checkouts where cart_id = $1::bigint and status = 'OPEN' for update`,
          [cartId],
        );
        // Unlike a deposit, a cart may get a new intent while an older one is paid but unrecorded.
        // If both end up paid, the first to settle takes the items and the second is refused in
        // `recordPurchase` and refunded.
        for (const o of older) {
          // A paid one is left to be settled by its own event.
          if ((await processorIntent(tx, o.intent_id))?.status === 'succeeded') continue;
          await cancelOrRefundIntent(tx, o.intent_id);
          await tx.query(
            `update public.checkouts set status = 'CANCELLED', reason = 'Replaced by a newer payment',
               completed_at = now() where intent_id = $1`,
            [o.intent_id],
          );
        }
      }
      // Created only after the older intents are dealt with. The amount is in pence and comes from
      // the charge or the quote above.
      const intent = await createProcessorIntent(tx, amount, description, { kind, entity: buyer.entityId });
      const sessionId = randomId('cs');
      // Saves everything settlement needs without the request: who buys, what was priced and how
      // it was split. For a deposit there is no quote, so the lines are empty, discount and credit
      // are zero and the subtotal equals the amount.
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
    // The customer id and ephemeral key are made fresh for each reply and not stored. Only the
    // intent id and the session id lead back to the checkout.
    return c.json({
      paymentIntentClientSecret: made.intent.client_secret,
      paymentIntentClientId: made.intent.id,
      customerId: randomId('cus'),
      customerEphemeralKeySecret: randomId('ek'),
      sessionId: made.sessionId,
      ...(made.q ? quoteReply(made.q) : { amount: made.amount, amountPayable: toPounds(made.amount) }),
    });
  });

  /** A purchase that costs nothing after its coupon or credit: checked and recorded here, without a card. */
  router.post('/stripe/complete', async (c) => {
    const actor = requireActor(c);
    const buyer = buyerOf(actor);
    const body = await readObjectBody(c);
    const ask = purchaseAsk(body);
    const property = await propertyNumber(ctx.db, body.propertyId);
    const origin = originOf(body);
    const outcome = await transaction(ctx, async (tx) => {
      // Priced here first so that each refusal gets its own status code. `recordPurchase` prices
      // again in the same transaction, under the locks already held.
      const priced = await quoteFor(tx, actor, buyer, ask, true);
      if (!priced.cartId || priced.quote.lines.length === 0)
        throw new RestApiRefusal(409, 'The cart has already been ordered');
      if (ask.couponCode && !priced.quote.couponCode) throw new RestApiRefusal(400, invalidCouponText);
      // Zero must be the result of a coupon or credit: 1500 pence less a 1500 pence discount
      // passes, while a cart that costs nothing by itself gets 402, as does one with anything left
      // to pay.
      if (
        priced.quote.amountPence !== 0 ||
        (priced.quote.discountPence === 0 && priced.quote.creditPence === 0)
      )
        throw new RestApiRefusal(402, 'A card payment is needed for this purchase');
      // Stands where the intent id would be on the payment row, since no processor is involved.
      // The prefix tells whether credit or a coupon covered the cost.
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
      // Thrown, not returned, because there is no checkout row on which to keep a refusal and no
      // card payment to refund.
      if (!recorded.ok)
        throw new RestApiRefusal(409, recorded.reason ?? 'The purchase could not be recorded');
      return { ...recorded, marker, quote: priced.quote };
    });
    // Runs after the transaction, as for card purchases. No checkout or session is created on this
    // path, so the reply itself has to carry the final status and order id.
    await startFollowUps(router, ctx, actor, outcome, property?.id ?? null, origin);
    return c.json({
      status: 'succeeded',
      orderId: outcome.orderUuid,
      paymentId: Number(outcome.paymentId),
      transactionId: outcome.marker,
      ...quoteReply(outcome.quote),
    });
  });

  /** The state of one of the caller's checkouts by its session id; a paid one not yet recorded is recorded now. */
  router.post('/stripe/paymentStatus', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const sessionId = optionalText(body, 'sessionId', 100) ?? '';
    const found = await checkoutBy(ctx.db, 'session_id', sessionId);
    // A session of another user gets the same 404 as an unknown one.
    if (!found || found.user_id !== actor.userId) return replyMessage(c, 404, 'Payment session not found');
    // Lets the buyer's own request finish the recording when the event has not arrived yet. If
    // both come at once, the lock in `settleIntent` lets only one of them record.
    const settled = (await settleIntent(router, ctx, found.intent_id)) ?? found;
    const pi = await processorIntent(ctx.db, settled.intent_id);
    return c.json(statusReply(settled, pi?.status ?? null));
  });

  /** The processor's events; only its signature is trusted, and the intent is read back from the processor. */
  router.post('/stripe/webhook', async (c) => {
    // The signature is checked against the body as received, so it is read as text and parsed only
    // afterwards; JSON parsed and written out again might differ in spacing or key order.
    const raw = await c.req.text();
    if (!eventSignatureValid(ctx, raw, c.req.header('stripe-signature')))
      return replyMessage(c, 400, 'The event signature is not valid');
    let event: { type?: string; data?: { object?: { id?: string } } };
    try {
      event = JSON.parse(raw) as typeof event;
    } catch {
      return replyMessage(c, 400, 'The event is not JSON');
    }
    // Other event types are acknowledged with a normal reply and otherwise ignored. The id is
    // checked at run time because the type given to the parsed JSON proves nothing about its
    // content.
    if (event.type !== 'payment_intent.succeeded' || typeof event.data?.object?.id !== 'string')
      return c.json({ received: true });
    // Only the id is taken from the event; status and amount come from `processorIntent`. An
    // intent with no checkout is still acknowledged, with a null status.
    const settled = await settleIntent(router, ctx, event.data.object.id);
    return c.json({ received: true, status: settled?.status ?? null });
  });
};
