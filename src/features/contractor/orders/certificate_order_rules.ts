import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';

export type Row = Record<string, unknown>;

/** The certificate job's statuses, in the order the work moves through them. */
export const varOrezCertificateStatuses = [
  'OPEN',
  'PROVISIONAL',
  'CONFIRMED',
  'COMPLETE_PASS',
  'COMPLETE_REMEDIAL_REQUIRED',
  'COMPLETED',
] as const;

export type OrderUpdateItem = 'viewPOC' | 'updateJob' | 'uploadCertificate' | 'deleteCertificate';

const rowOf = (value: unknown): Row | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : undefined;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const dashIfEmpty = (value: unknown): string => (text(value) === '' ? '-' : text(value));

/** The item's certificate order (the first, as an item has one). */
export function certificateOrderOf(row: Row): Row | undefined {
  const list = row.certificate_order;
  return Array.isArray(list) ? rowOf(list[0]) : rowOf(list);
}

export function linkedCertificateOf(row: Row): Row | undefined {
  const certificates = certificateOrderOf(row)?.certificates;
  return Array.isArray(certificates) ? rowOf(certificates[0]) : rowOf(certificates);
}

/** Whether the job has ended: no more updates and no more deletions. */
const isClosed = (row: Row) => certificateOrderOf(row)?.job_status === 'COMPLETED';

/** The entries of a row's menu, in their order, with their labels. */
export function menuEntries(row: Row): { item: OrderUpdateItem; label: string }[] {
  const hasOrder = certificateOrderOf(row) !== undefined;
  const linked = hasOrder && certificateOrderOf(row)?.certificate_id != null;
  const entries: { item: OrderUpdateItem; label: string }[] = [{ item: 'viewPOC', label: 'View PoC' }];
  // An item without a certificate order has nothing to update, upload to or delete.
  if (!hasOrder) return entries;
  if (!isClosed(row)) entries.push({ item: 'updateJob', label: 'Update Job' });
  entries.push({ item: 'uploadCertificate', label: linked ? 'View Certificate' : 'Upload Certificate' });
  if (linked && !isClosed(row)) entries.push({ item: 'deleteCertificate', label: 'Delete Certificate' });
  return entries;
}

/**
 * Where the job dialog starts: the status Submit writes unless another is picked (the stored text as it
 * is, "Open" when there is none), and the entry shown as picked (the stored status's name in capitals,
 * none when that names no status).
 */
export function jobDialogStart(stored: unknown): { saved: string; shown: string } {
  const saved = text(stored) === '' ? 'Open' : text(stored);
  const upper = text(stored).toUpperCase();
  const shown = (varOrezCertificateStatuses as readonly string[]).includes(upper) ? upper : '';
  return { saved, shown };
}

const lastGroup = (uuid: unknown) => text(uuid).slice(text(uuid).lastIndexOf('-') + 1);

/** "dd/MM/yyyy hh:mm a" of the order's time, in the zone of the stored text. */
export function createdCell(createdAt: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text(createdAt));
  if (!match) return '';
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return dateTimeFormat('dd/MM/yyyy hh:mm a', new Date(y, mo - 1, d, h, mi));
}

/** The cells of a row of the staff's certificate-order table. */
export function tableCells(row: Row): Record<string, string> {
  const order = rowOf(row.orders) ?? {};
  const service = rowOf(row.service) ?? {};
  const certificateOrder = certificateOrderOf(row);
  const property = rowOf(certificateOrder?.properties);
  return {
    'Created Date': createdCell(order.created_at),
    'Order Id': lastGroup(order.order_uuid),
    'Item Id': lastGroup(row.order_item_uuid),
    Service: text(service.title),
    Landlord: `${text(order.first_name)} ${text(order.last_name)}`,
    Property: dashIfEmpty(property?.display_address),
    'Job Id': dashIfEmpty(certificateOrder?.job_id),
    'Job Status': dashIfEmpty(certificateOrder?.job_status),
    'Job Comments': dashIfEmpty(certificateOrder?.job_comments),
  };
}

/** A date shown as "dd/MM/yyyy", read back as the local midnight of that day; null when it does not read. */
export function readShownDate(shown: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(shown.trim());
  if (!match) return null;
  const date = new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
  return date.getDate() === Number(match[1]) ? date : null;
}

export const expiryBeforeIssueMessage = 'The expiry date cannot be before the issue date';

/** The error of the expiry field, or null. */
export function expiryError(issue: string, expiry: string): string | null {
  if (expiry.trim() === '') return 'Please select an expiry date';
  const from = readShownDate(issue);
  const to = readShownDate(expiry);
  if (from && to && to < from) return expiryBeforeIssueMessage;
  return null;
}
