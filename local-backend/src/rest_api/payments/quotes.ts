/*
 * Prices a buyer's cart from database rows, for the two routes here and for recordPurchase in
 * recording.ts. quoteFor sets the path: find the cart, price its active lines, look up the coupon
 * or credit asked for, then hand it all to quote, which does the sums in pence. Nothing here
 * writes. The lock flags turn the same reads into row locks, which only hold while the transaction
 * behind the passed connection is open, so the routes leave them off and the recording of a
 * purchase turns them on.
 */
import { readBodyWith } from '../../body_checks';
import { couponCheckBody, purchaseBody, type PurchaseBody } from '../../../../shared/payment_bodies';
import type { BackendContext } from '../../context';
import { requireActor, type Actor } from '../actor';
import { RestApiRefusal } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { firstRow } from '../tenancy_common';
import {
  couponIsValid,
  formatPounds,
  invalidCouponText,
  priceLine,
  quote,
  toPounds,
  type Buyer,
  type CatalogueLine,
  type CouponRow,
  type CouponUse,
  type PricedLine,
  type Quote,
} from '../payments_pricing';
import { buyerOf, type Db } from './checkouts';

/** The caller's cart, locked for the rest of the transaction when asked. */
export async function cartOf(db: Db, buyer: Buyer, lock = false): Promise<string | null> {
  // The entity type is compared without case, and the lowest cart_id wins if a buyer has several
  // carts, so repeated calls settle on the same one.
  const row = await firstRow<{ cart_id: string }>(
    db,
    `select cart_id::text from public.cart where entity_id = $1::bigint and lower(entity_type) = lower($2)
     order by cart_id limit 1 ${lock ? 'for update' : ''}`,
    [buyer.entityId, buyer.entityType],
  );
  return row?.cart_id ?? null;
}

/**
 * Lines whose service is no longer active drop out of the price. The fixed sort matters because
 * quoteFor takes the provider from the first line.
 */
export async function pricedLines(db: Db, cartId: string): Promise<PricedLine[]> {
  const { rows } = await db.query<CatalogueLine>(
    `select ci.cart_item_id::text, ci.service_id, ci.quantity, s.provider, s.type, s.title, s.base_price::text,
            s.additional_item_price::text, s.additional_item_quantity
     from public.cart_items ci join public.service s on s.service_id = ci.service_id
     where ci.cart_id = $1::bigint and s.is_active order by ci.service_id, ci.cart_item_id`,
    [cartId],
  );
  // The quantity can come back lower than the stored one: with additional_item_quantity 3, a
  // stored 9 is priced as 2.
  return rows.map(priceLine);
}

/**
 * The typed code is upper-cased in the query, so "save" finds "SAVE". With lock set, a second
 * purchase using the same coupon waits here until the first transaction ends.
 */
export async function couponByCode(db: Db, code: string, lock = false): Promise<CouponRow | null> {
  return firstRow<CouponRow>(
    db,
    `select code, expiry, is_active, available_count, profile_uuid::text, service_type, service_id, value::text,
            discount_type, description
     from public.coupons where code = upper($1) ${lock ? 'for update' : ''}`,
    [code],
  ).then((r) => r ?? null);
}

/**
 * A use is an order carrying the code; couponIsValid compares the number of these rows with the
 * coupon's available_count.
 */
export async function couponUses(db: Db, code: string): Promise<CouponUse[]> {
  const { rows } = await db.query<CouponUse>(
    `select entity_id::text, entity_type from public.orders where coupon_code = upper($1)`,
    [code],
  );
  return rows;
}

/**
 * The balance is rounded to whole pence in SQL, so 12.50 pounds arrives as 1250. An actor without
 * a profile has no credit.
 */
export async function creditOf(db: Db, actor: Actor, lock = false) {
  if (actor.profileId === null) return null;
  return firstRow<{ credit_id: string; balance_pence: number }>(
    db,
    `select credit_id::text, round(credit_amount * 100)::int as balance_pence from public.credits
     where profile_id = $1::bigint order by credit_id limit 1 ${lock ? 'for update' : ''}`,
    [actor.profileId],
  );
}

export interface PurchaseAsk {
  couponCode: string | null;
  useCredit: boolean;
}

export function purchaseAsk(body: PurchaseBody): PurchaseAsk {
  const couponCode = body.couponCode;
  const useCredit = body.useCredit === true;
  if (couponCode && useCredit) throw new RestApiRefusal(400, 'A coupon and credit cannot be used together');
  // A blank code becomes null, so it counts as no coupon asked for rather than as an invalid one.
  return { couponCode: couponCode && couponCode.trim() !== '' ? couponCode.trim() : null, useCredit };
}

/** What the caller's cart costs now, with the coupon and credit asked for. */
export async function quoteFor(
  db: Db,
  actor: Actor,
  buyer: Buyer,
  ask: PurchaseAsk,
  lock = false,
): Promise<{ cartId: string | null; quote: Quote; creditId: string | null }> {
  // Rows are locked in the order cart, coupon, credit; keeping one order stops two purchases from
  // deadlocking on each other.
  const cartId = await cartOf(db, buyer, lock);
  const lines = cartId ? await pricedLines(db, cartId) : [];
  let coupon: { row: CouponRow; valid: boolean } | null = null;
  // An unknown or invalid coupon raises no error: the quote comes back undiscounted with a null
  // couponCode, and the caller has to compare that with what was asked.
  if (ask.couponCode) {
    const row = await couponByCode(db, ask.couponCode, lock);
    if (row) {
      const provider = lines[0]?.provider ?? '';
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
 * Only amount stays in pence; the other sums are pounds. For 16500 pence to pay, amount is 16500
 * and amountPayable is 165.
 */
export const quoteReply = (q: Quote) => ({
  subTotal: toPounds(q.subtotalPence),
  discountAmount: toPounds(q.discountPence),
  creditAmount: toPounds(q.creditPence),
  amount: q.amountPence,
  amountPayable: toPounds(q.amountPence),
  couponCode: q.couponCode,
});

/** A coupon's verdict and the price of the caller's cart. */
export const quoteRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  /** The coupon's verdict on the caller's cart, with the discount it would give now. */
  router.post('/stripe/coupon-validation', async (c) => {
    const actor = requireActor(c);
    const buyer = buyerOf(actor);
    const body = await readBodyWith(c, couponCheckBody);
    const code = body.code?.trim() ?? '';
    const provider = body.provider ?? '';
    const cartId = await cartOf(ctx.db, buyer);
    const lines = cartId ? await pricedLines(ctx.db, cartId) : [];
    const row = code === '' ? null : await couponByCode(ctx.db, code);
    // The uses are counted under the stored code, and that query is skipped when no coupon was
    // found.
    const valid =
      row !== null && couponIsValid(row, await couponUses(ctx.db, row.code), buyer, provider, lines);
    // An unknown code and a coupon that fails a rule get the same reply, so the caller cannot tell
    // which it was.
    if (!row || !valid) {
      return c.json({ is_valid: false, discount_value: 0.0, discount_amount: 0, message: invalidCouponText });
    }
    const q = quote(lines, { coupon: { row, valid } });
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
    // No locks are taken, so this price can change before payment; recordPurchase prices the cart
    // again.
    const q = await quoteFor(ctx.db, actor, buyerOf(actor), purchaseAsk(await readBodyWith(c, purchaseBody)));
    return c.json(quoteReply(q.quote));
  });
};
