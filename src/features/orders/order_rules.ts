import { AddressModel } from '../../models/address_model';
import { getFormattedCurrency } from '../../utils/helpers/app_util';
import { dateTimeFormat } from '../../utils/helpers/tavlo_util';

export type Row = Record<string, unknown>;

export const amber = '#F39D1C';
export const green = '#43AE88';

const rowOf = (value: unknown): Row | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : undefined;

export const listOf = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((v): v is Row => rowOf(v) !== undefined) : [];

export const firstOf = (value: unknown): Row | undefined => listOf(value)[0];

export const serviceOf = (item: Row | undefined): Row => rowOf(item?.service) ?? {};

export const providerOf = (item: Row | undefined): string => String(serviceOf(item).provider ?? '');

const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Follows a path of embedded rows, each step taking the row or the first of a list. */
function follow(start: Row | undefined, path: readonly string[]): Row | undefined {
  let at: Row | undefined = start;
  for (const key of path) {
    if (!at) return undefined;
    const next = at[key];
    at = Array.isArray(next) ? firstOf(next) : rowOf(next);
  }
  return at;
}

// Each provider's order reaches the property along its own embedded rows.
const addressPaths: readonly { provider: string | null; list: string; path: readonly string[] }[] = [
  { provider: 'varorez', list: 'certificate_order', path: ['properties', 'address'] },
  { provider: 'equifax', list: 'referencing_order', path: ['applications', 'properties', 'address'] },
  { provider: 'yoti', list: 'agreement_order', path: ['agreements', 'properties', 'address'] },
  { provider: 'vibrant', list: 'property_services_order', path: ['properties', 'address'] },
  { provider: null, list: 'rightmove_properties', path: ['properties', 'address'] },
];

/**
 * The address of the property an item was bought for: the first provider rule whose list holds an
 * element wins; a rule whose list is empty falls through to the next.
 */
export function itemAddress(item: Row | undefined): AddressModel | null {
  if (!item) return null;
  const provider = providerOf(item).toLowerCase();
  for (const rule of addressPaths) {
    if (rule.provider !== null && rule.provider !== provider) continue;
    const first = firstOf(item[rule.list]);
    if (!first) continue;
    const address = follow(first, rule.path);
    return address ? AddressModel.fromJson(address) : null;
  }
  return null;
}

/** The order items of an order row. */
export const itemsOf = (order: Row | undefined): Row[] => listOf(order?.order_items);

/** "dd/MM/yyyy" of the date part of an ISO text; "" when it does not read. */
export function orderDate(createdAt: unknown): string {
  const day = textOrEmpty(createdAt).split('T')[0] ?? '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  return dateTimeFormat('dd/MM/yyyy', new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** The services line of an order's card. */
export function servicesLine(order: Row): string {
  const items = itemsOf(order);
  if (providerOf(items[0]).toLowerCase() === 'rightmovezoopla') return 'Rightmove + Zoopla';
  return items.map((item) => textOrEmpty(serviceOf(item).title)).join(', ');
}

/** The payment line of an order's card. */
export function paymentLine(order: Row): string {
  const payment = rowOf(order.payments);
  if (payment?.status === 'Cancelled') return 'Payment Failed';
  const amount = payment?.amount;
  return `Paid ${getFormattedCurrency(typeof amount === 'number' || typeof amount === 'string' ? amount : null)}`;
}

/**
 * The status chip of an order's card. A portal advert whose Rightmove listing never got its id has
 * failed; the provider is compared as the purchase stores it ("Rightmovezoopla").
 */
export function statusChip(order: Row): { text: string; color: string } {
  const items = itemsOf(order);
  const first = items[0];
  if (!first) return { text: 'Failed', color: amber };
  const listing = firstOf(first.rightmove_properties);
  if (listing && providerOf(first).toLowerCase() === 'rightmovezoopla' && listing.rightmove_id == null)
    return { text: 'Failed', color: amber };
  return { text: textOrEmpty(order.status), color: green };
}

/** The job status shown on a certificate item of the order page. */
export function jobStatusLine(order: Row, item: Row): { failed: boolean; text: string } {
  if (rowOf(order.payments)?.status === 'Cancelled') return { failed: true, text: 'Payment Failed' };
  const certificateOrder = firstOf(item.certificate_order);
  if (!certificateOrder) return { failed: false, text: '' };
  const status = textOrEmpty(certificateOrder.job_status);
  if (status === 'COMPLETE_REMEDIAL_REQUIRED' || status === 'COMPLETE_PASS')
    return { failed: false, text: 'COMPLETED' };
  return { failed: false, text: status };
}

/**
 * The job id shown on a certificate item; hidden while the job is still open (however the status is
 * written: staff store it as `OPEN`) or has no id.
 */
export function jobIdLine(item: Row): string | null {
  const certificateOrder = firstOf(item.certificate_order);
  if (!certificateOrder || textOrEmpty(certificateOrder.job_status).toUpperCase() === 'OPEN') return null;
  const id = textOrEmpty(certificateOrder.job_id);
  return id === '' ? null : `Job Id: ${id}`;
}

/** What the order page learns from the first item's portal listings. */
export function listingsOf(first: Row | undefined): {
  isPublishedOnRightmove: boolean;
  rightmoveId: unknown;
  zooplaUrl: string | null;
} {
  let isPublishedOnRightmove = false;
  let rightmoveId: unknown = null;
  let zooplaUrl: string | null = null;
  for (const listing of listOf(first?.rightmove_properties)) {
    if (listing.client_name === 'RIGHT_MOVE') {
      rightmoveId = listing.rightmove_id ?? null;
      isPublishedOnRightmove = true;
    } else if (listing.client_name === 'ZOOPLA') {
      zooplaUrl = listing.zoopla_url == null ? null : String(listing.zoopla_url);
    }
  }
  return { isPublishedOnRightmove, rightmoveId, zooplaUrl };
}

/** A listing address stored with the advert opens only when it is a secure web address. */
export function safeWebAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The status of a property-services order; only a provider stored exactly as "Vibrant" has one. */
export function serviceStatusOf(item: Row | undefined): string | null {
  if (providerOf(item) !== 'Vibrant') return null;
  const order = firstOf(item?.property_services_order);
  return order ? textOrEmpty(order.status) : null;
}

/** The last group of a UUID (what the staff list shows of order and item ids). */
export const lastGroup = (uuid: unknown): string => {
  const text = textOrEmpty(uuid);
  return text.slice(text.lastIndexOf('-') + 1);
};

/** The credit applied to an order, from its credit transaction; 0 without one. */
export function creditOf(order: Row | undefined): number {
  const amount = Number(rowOf(order?.credit_transactions)?.amount ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** The coupon discount of an order; 0 without one. */
export function discountOf(order: Row | undefined): number {
  const amount = Number(order?.discount_value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}
