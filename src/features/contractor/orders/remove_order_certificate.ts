import { certificateOrderOf, linkedCertificateOf, type Row } from './certificate_order_rules';

/** The two writes that take a certificate off a fulfilled order. */
export interface OrderCertificateWrites {
  /** Removes the stored file, then its row; true once the row is gone. */
  removeOrderCertificate(
    propertyId: string,
    fileName: string,
    certificateId: number | string,
  ): Promise<boolean>;
  updateCertificateOrder(certificateId: number | string | null, orderItemId: number | string): Promise<void>;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Takes the certificate off a staff row: the file and its row go first, and only then is the order's link
 * cleared. Clearing first would leave the order showing no certificate (and offering a fresh upload) while
 * the old one is still on the property whenever the removal is refused or fails.
 */
export async function removeCertificateOfOrder(writes: OrderCertificateWrites, row: Row): Promise<void> {
  const certificateOrder = certificateOrderOf(row);
  const certificateId = certificateOrder?.certificate_id;
  if (certificateId === null || certificateId === undefined || typeof certificateId === 'boolean')
    throw new Error('The order has no certificate to remove');
  const propertyId = text((certificateOrder?.properties as Row | undefined)?.property_id);
  const fileName = text(linkedCertificateOf(row)?.filename);
  const removed = await writes.removeOrderCertificate(propertyId, fileName, certificateId as number | string);
  if (!removed) throw new Error('The certificate was not removed');
  await writes.updateCertificateOrder(null, text(row.order_item_id));
}

/**
 * Links a certificate just stored on the property to its order. When the link cannot be written the
 * certificate is taken off again: left behind, it would sit on the property with no order showing it, and
 * its file name would refuse the staff's next try.
 */
export async function linkUploadedCertificate(
  writes: OrderCertificateWrites,
  stored: Row | undefined,
  propertyId: string,
  orderItemId: string,
): Promise<void> {
  const certificateId = stored?.certificate_id;
  if (typeof certificateId !== 'number' && typeof certificateId !== 'string')
    throw new Error('The certificate row has no id');
  try {
    await writes.updateCertificateOrder(certificateId, orderItemId);
  } catch (error) {
    await writes.removeOrderCertificate(propertyId, text(stored?.filename), certificateId).catch(() => false);
    throw error;
  }
}
