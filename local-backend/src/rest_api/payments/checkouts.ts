/*
 * Holds what the payment routes share around a checkout row: who is buying, which property and
 * origin the purchase refers to, how the row is read back and how its state is told to the app.
 * Starting a payment runs buyerOf, propertyNumber and originOf first, and their results go into
 * the stored row. Reading a state goes through checkoutBy and ends in statusReply, which joins the
 * stored status with the processor's. No state is kept here, and each query runs on the handle
 * passed in, so a lookup given a transaction sees that transaction's own writes.
 */
import type { PurchaseBody } from '../../../../shared/payment_bodies';
import { randomBytes } from 'node:crypto';
import type { BackendContext, ServiceTx } from '../../context';
import { type Actor } from '../actor';
import { RestApiRefusal } from '../refusals';
import { firstRow, isUuid } from '../tenancy_common';
import { type Buyer, type PricedLine } from '../payments_pricing';

/**
 * Card payments, coupons and credit. The amount of every payment is worked out here from the server's rows
 * (the buyer's cart priced from the catalogue, the coupon, the credit balance; a holding deposit's charge),
 * never taken from the app; payments, orders, order items, credit spending and coupon uses are written here
 * only, in one transaction, once the processor's event says the intent succeeded for that amount.
 */

export type Db = ServiceTx | BackendContext['db'];

/**
 * The shape that checkoutColumns selects, so the two must change together. Ids arrive as strings
 * because the query casts them to text, which keeps large values exact; the pence fields are plain
 * numbers.
 */
export interface CheckoutRow {
  checkout_id: string;
  intent_id: string;
  session_id: string;
  user_id: string;
  entity_type: string;
  entity_id: string;
  kind: 'PURCHASE' | 'HOLDING_DEPOSIT';
  property_id: string | null;
  cart_id: string | null;
  charge_id: string | null;
  lines: PricedLine[];
  coupon_code: string | null;
  discount_pence: number;
  credit_pence: number;
  subtotal_pence: number;
  amount_pence: number;
  origin: Record<string, unknown>;
  status: string;
  reason: string | null;
  order_uuid: string | null;
  payment_id: string | null;
  refunded_pence: number | null;
}

/**
 * Works only in a query that aliases public.checkouts as ch. The subselect gives null for
 * order_uuid while no order is linked.
 */
export const checkoutColumns = `ch.checkout_id::text, ch.intent_id, ch.session_id, ch.user_id::text, ch.entity_type,
  ch.entity_id::text, ch.kind, ch.property_id::text, ch.cart_id::text, ch.charge_id::text, ch.lines, ch.coupon_code,
  ch.discount_pence, ch.credit_pence, ch.subtotal_pence, ch.amount_pence, ch.origin, ch.status, ch.reason,
  (select o.order_uuid::text from public.orders o where o.order_id = ch.order_id) as order_uuid, ch.payment_id::text,
  ch.refunded_pence`;

/** The buyer as the purchase tables name them: the landlord or tenant record of the caller's role. */
export function buyerOf(actor: Actor): Buyer {
  // The role alone is not enough: a TENANT whose tenantId is null matches neither branch and ends
  // in the 403.
  if (actor.role === 'TENANT' && actor.tenantId !== null)
    return { userId: actor.userId, entityId: String(actor.tenantId), entityType: 'TENANT' };
  if (actor.role === 'LANDLORD' && actor.landlordId !== null)
    return { userId: actor.userId, entityId: String(actor.landlordId), entityType: 'LANDLORD' };
  throw new RestApiRefusal(403, 'Only landlords and tenants can buy services');
}

export async function propertyNumber(
  db: Db,
  value: unknown,
): Promise<{ id: string; uuid: string; address: string | null } | null> {
  // An absent or blank id means a purchase without a property and gives null, while an id that is
  // malformed or unknown is refused.
  if (value === undefined || value === null || String(value).trim() === '') return null;
  const text = String(value).trim();
  const byUuid = isUuid(text);
  // Eighteen digits always fit a bigint, so the cast in the query cannot overflow.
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

export function originOf(body: PurchaseBody): Record<string, string | null> {
  // The origin ids may come nested under origin or directly on the body; when origin is present,
  // the body's own ids are ignored.
  const src = body.origin ?? body;
  const pick = (k: keyof typeof src) => (src[k] === null ? null : String(src[k]));
  return {
    applicationId: pick('applicationId'),
    applicationTenantId: pick('applicationTenantId'),
    agreementId: pick('agreementId'),
  };
}

/**
 * Twelve random bytes become 24 hex digits, so randomId('cs') gives "cs_" followed by 24
 * characters.
 */
export const randomId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * Uses the process's local time zone, with the zero-based month raised by one: 5 March 2024,
 * 07:08:09 and 45 ms gives "2024-03-05 07:08:09.045".
 */
export function stamp(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.` +
    String(now.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * The column name goes into the SQL text, so it must stay limited to these two literals; the value
 * is bound as a parameter.
 */
export async function checkoutBy(db: Db, column: 'intent_id' | 'session_id', value: string) {
  const row = await firstRow<CheckoutRow>(
    db,
    `select ${checkoutColumns} from public.checkouts ch where ch.${column} = $1`,
    [value],
  );
  return row ?? null;
}

/** The actor a checkout was made by, as the follow-ups and the order need them. */
export async function actorOfCheckout(ctx: BackendContext, checkout: CheckoutRow): Promise<Actor> {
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
  // Role and entity id come from the checkout, so the actor stays the one who bought even if the
  // account's records have changed since. A user no longer found only leaves email and profileId
  // null.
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

export function statusReply(checkout: CheckoutRow, processorStatus: string | null) {
  // Null means no refund was recorded; zero still counts as one, so the test is against null and
  // not for a truthy amount.
  const refunded = checkout.refunded_pence !== null;
  // The stored status decides first, and the processor's is consulted only for a checkout that is
  // not COMPLETED, REFUSED or CANCELLED. Such a checkout with a succeeded intent is 'pending': the
  // money is taken but the order is not yet recorded.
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
