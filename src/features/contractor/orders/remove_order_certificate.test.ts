import { describe, expect, it } from 'vitest';
import { removeCertificateOfOrder, type OrderCertificateWrites } from './remove_order_certificate';

const row = {
  order_item_id: 41,
  certificate_order: [
    {
      certificate_id: 7,
      properties: { property_id: 12 },
      certificates: { certificate_id: 7, filename: 'gsc.pdf' },
    },
  ],
};

function writes(removal: () => Promise<boolean>) {
  const calls: string[] = [];
  const fake: OrderCertificateWrites = {
    async removeOrderCertificate(propertyId, fileName, certificateId) {
      calls.push(`remove ${propertyId}/${fileName}#${certificateId}`);
      return removal();
    },
    async updateCertificateOrder(certificateId, orderItemId) {
      calls.push(`link ${String(certificateId)} on ${orderItemId}`);
    },
  };
  return { fake, calls };
}

describe('removing the certificate of an order', () => {
  it('removes the file and row before the order lets go of its link', async () => {
    const { fake, calls } = writes(async () => true);
    await removeCertificateOfOrder(fake, row);
    expect(calls).toEqual(['remove 12/gsc.pdf#7', 'link null on 41']);
  });

  it.each([
    ['refused by the back end', () => Promise.reject(new Error('new row violates row-level security'))],
    ['finding nothing to remove', () => Promise.resolve(false)],
  ])('keeps the link when the removal fails (%s)', async (_case, removal) => {
    const { fake, calls } = writes(removal);
    await expect(removeCertificateOfOrder(fake, row)).rejects.toThrow();
    expect(calls).toEqual(['remove 12/gsc.pdf#7']);
  });

  it('touches nothing for an order without a certificate', async () => {
    const { fake, calls } = writes(async () => true);
    const unlinked = {
      ...row,
      certificate_order: [{ certificate_id: null, properties: { property_id: 12 } }],
    };
    await expect(removeCertificateOfOrder(fake, unlinked)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
