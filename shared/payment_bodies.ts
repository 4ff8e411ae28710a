// The request bodies of the purchases (quotes, coupons, card payments and their outcome): the app sends them,
// the local back end checks them with these.

import { bodyField, bodySchema, type BodyOf } from './body_fields';

/** The record a purchase was made from, which its follow-ups (referencing, e-signature) start with. */
const originFields = {
  applicationId: bodyField.id,
  applicationTenantId: bodyField.id,
  agreementId: bodyField.id,
};

/**
 * A purchase of the caller's cart (priced, paid by card, or completed without a card) or a holding deposit's
 * payment (`chargeId`). Any amount the body may carry is not read: the server prices it.
 */
export const purchaseBody = bodySchema({
  propertyId: bodyField.id,
  description: bodyField.text(500),
  chargeId: bodyField.id,
  couponCode: bodyField.text(64, 'line'),
  useCredit: bodyField.flag,
  /** The record the purchase was made from, or its ids at the top of the body. */
  origin: bodyField.object(originFields),
  ...originFields,
});
export type PurchaseBody = BodyOf<typeof purchaseBody>;

/** A coupon's check against the caller's cart. */
export const couponCheckBody = bodySchema({
  code: bodyField.text(64, 'line'),
  provider: bodyField.text(40, 'line'),
});

/** The state of a checkout, by its session id. */
export const paymentStatusBody = bodySchema({
  sessionId: bodyField.text(100, 'line'),
});
