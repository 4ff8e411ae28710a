/**
 * What a purchase costs, decided from the server's own rows: the cart's lines priced from the catalogue, a
 * coupon checked against its rules and past uses, and account credit. Money is integer pence in here.
 */

/** Services that are sold as a single item, whatever their extra-item settings say. */
const singleItemServices = new Set([63, 65, 69]);

export const invalidCouponText = 'Invalid coupon code.';

export interface CatalogueLine {
  cart_item_id: string;
  service_id: number;
  quantity: number;
  provider: string;
  type: string;
  title: string;
  base_price: string | number;
  additional_item_price: string | number;
  additional_item_quantity: number;
}

export interface PricedLine {
  cart_item_id: string;
  service_id: number;
  quantity: number;
  price_pence: number;
  base_pence: number;
  provider: string;
}

export interface CouponRow {
  code: string;
  expiry: Date | string | null;
  is_active: boolean | null;
  available_count: number | string | null;
  profile_uuid: string | null;
  service_type: string | null;
  service_id: number | string | null;
  value: string | number | null;
  discount_type: string | null;
  description: string | null;
}

export interface CouponUse {
  entity_id: string | number | null;
  entity_type: string | null;
}

export interface Buyer {
  userId: string;
  entityId: string;
  entityType: string;
}

/** Pounds (a number or numeric text) as whole pence; a value that does not read as money is refused. */
export function toPence(value: string | number | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  if (!Number.isFinite(n)) throw new Error(`not an amount of money: ${String(value)}`);
  return Math.round(n * 100);
}

export const toPounds = (pence: number): number => pence / 100;

/** The number of extra items a line may carry: none for single-item services, else below the service's limit. */
export function allowedQuantity(
  line: Pick<CatalogueLine, 'service_id' | 'quantity' | 'additional_item_quantity'>,
) {
  if (singleItemServices.has(Number(line.service_id)) || line.additional_item_quantity <= 0) return 0;
  const q = Math.trunc(Number(line.quantity) || 0);
  return Math.max(0, Math.min(q, line.additional_item_quantity - 1));
}

/** A cart line at the catalogue's price; what the app wrote as the line's price is not used. */
export function priceLine(line: CatalogueLine): PricedLine {
  const quantity = allowedQuantity(line);
  const base = toPence(line.base_price);
  return {
    cart_item_id: String(line.cart_item_id),
    service_id: Number(line.service_id),
    quantity,
    base_pence: base,
    price_pence: base + quantity * toPence(line.additional_item_price),
    provider: line.provider,
  };
}

/** The coupon rules, in order; the first that fails makes the coupon invalid. */
export function couponIsValid(
  coupon: CouponRow,
  uses: CouponUse[],
  buyer: Buyer,
  provider: string,
  lines: { service_id: number }[],
  now: Date = new Date(),
): boolean {
  if (coupon.expiry !== null && now.getTime() > new Date(coupon.expiry).getTime()) return false;
  if (coupon.is_active !== true) return false;
  const available = Number(coupon.available_count);
  if (!Number.isFinite(available) || uses.length >= available) return false;
  if (coupon.profile_uuid === null) {
    const usedBefore = uses.some(
      (u) =>
        String(u.entity_id) === buyer.entityId &&
        (u.entity_type ?? '').toLowerCase() === buyer.entityType.toLowerCase(),
    );
    if (usedBefore) return false;
  } else if (String(coupon.profile_uuid) !== buyer.userId) return false;
  if (coupon.service_type === null || coupon.service_type.toLowerCase() !== provider.toLowerCase())
    return false;
  if (coupon.service_id === null) return true;
  return lines.some((l) => l.service_id === Number(coupon.service_id));
}

/**
 * The coupon's discount on the lines it is valid for (its provider's, and its one service's when it names one),
 * never more than those lines cost: a coupon of one provider takes nothing off another provider's services.
 */
export function couponDiscountPence(coupon: CouponRow, allLines: PricedLine[]): number {
  const provider = (coupon.service_type ?? '').toLowerCase();
  const lines = allLines.filter(
    (l) =>
      l.provider.toLowerCase() === provider &&
      (coupon.service_id === null || l.service_id === Number(coupon.service_id)),
  );
  const subtotal = lines.reduce((sum, l) => sum + l.price_pence, 0);
  const type = (coupon.discount_type ?? '').toUpperCase();
  let discount = 0;
  if (type === 'FLAT') discount = toPence(coupon.value);
  else if (type === 'PERCENTAGE') {
    // A coupon tied to a service takes its percentage of that service's base price alone.
    let base = 0;
    for (const l of lines)
      if (coupon.service_id !== null && l.service_id === Number(coupon.service_id)) base = l.base_pence;
    if (base === 0) base = subtotal;
    discount = Math.round((base * Number(coupon.value ?? 0)) / 100);
  }
  return Math.max(0, Math.min(discount, subtotal));
}

export interface Quote {
  lines: PricedLine[];
  subtotalPence: number;
  discountPence: number;
  creditPence: number;
  amountPence: number;
  couponCode: string | null;
}

/** The amount to pay: subtotal, less the coupon's discount or the credit used (never both), never below 0. */
export function quote(
  lines: PricedLine[],
  opts: {
    coupon?: { row: CouponRow; valid: boolean } | null;
    creditBalancePence?: number;
    useCredit?: boolean;
  },
): Quote {
  const subtotalPence = lines.reduce((sum, l) => sum + l.price_pence, 0);
  const couponOk = opts.coupon?.valid === true;
  const discountPence = couponOk ? couponDiscountPence(opts.coupon!.row, lines) : 0;
  const balance = opts.creditBalancePence ?? 0;
  const creditPence =
    opts.useCredit && !couponOk && balance > 0 ? Math.min(balance, subtotalPence - discountPence) : 0;
  return {
    lines,
    subtotalPence,
    discountPence,
    creditPence,
    amountPence: Math.max(0, subtotalPence - discountPence - creditPence),
    couponCode: couponOk ? opts.coupon!.row.code : null,
  };
}

/** Money as the app shows it: "£1,234.50". */
export function formatPounds(pence: number): string {
  return `£${(pence / 100).toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The payment reference of a day: "MOB" and the date as ddMMyyyy. */
export function paymentReference(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `MOB${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}`;
}

/** The same lines at the same prices: what was priced when the payment started is what is being bought. */
export function sameLines(a: PricedLine[], b: PricedLine[]): boolean {
  if (a.length !== b.length) return false;
  const key = (l: PricedLine) => `${l.cart_item_id}:${l.service_id}:${l.quantity}:${l.price_pence}`;
  const left = a.map(key).sort();
  const right = b.map(key).sort();
  return left.every((k, i) => k === right[i]);
}
