/*
 * Checks, against a fake that records its calls, the order in which a certificate's removal and
 * its link to an order are written, and what is undone or left alone on failure. Each test
 * compares the whole call log, so an extra, missing or reordered write fails it.
 */
import { describe, expect, it } from 'vitest';
import {
  linkUploadedCertificate,
  removeCertificateOfOrder,
  type OrderCertificateWrites,
} from './remove_order_certificate';

/**
 * A linked order; its ids and file name reappear in the expected log entries.
 */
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

/**
 * The caller supplies the outcome of the removal, while linking succeeds unless a test replaces
 * it.
 */
function writes(removal: () => Promise<boolean>) {
  const calls: string[] = [];
  const fake: OrderCertificateWrites = {
    async removeOrderCertificate(propertyId, fileName, certificateId) {
      // Logged before the outcome is produced, so a rejected attempt is recorded too.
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

  // A removal can fail by rejecting or by resolving to false; both must surface as an error and
  // stop before the link is cleared.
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
    // Only the null certificate_id matters here: it is checked before either write.
    const unlinked = {
      ...row,
      certificate_order: [{ certificate_id: null, properties: { property_id: 12 } }],
    };
    await expect(removeCertificateOfOrder(fake, unlinked)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('linking an uploaded certificate to its order', () => {
  const stored = { certificate_id: 9, filename: 'gsc-2.pdf' };

  it('links it and takes nothing off', async () => {
    const { fake, calls } = writes(async () => true);
    await linkUploadedCertificate(fake, stored, '12', '41');
    expect(calls).toEqual(['link 9 on 41']);
  });

  it('takes the certificate off the property again when the link is refused, and reports the failure', async () => {
    const { fake, calls } = writes(async () => true);
    // Replaces the working link with one that records the attempt and then fails.
    fake.updateCertificateOrder = async (certificateId, orderItemId) => {
      calls.push(`link ${String(certificateId)} on ${orderItemId}`);
      throw new Error('permission denied');
    };
    await expect(linkUploadedCertificate(fake, stored, '12', '41')).rejects.toThrow('permission denied');
    // The second entry is the clean-up, and the error expected above is still the link's own.
    expect(calls).toEqual(['link 9 on 41', 'remove 12/gsc-2.pdf#9']);
  });

  it('links nothing for a row without an id', async () => {
    const { fake, calls } = writes(async () => true);
    await expect(linkUploadedCertificate(fake, { filename: 'x.pdf' }, '12', '41')).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
