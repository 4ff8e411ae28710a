// The request bodies of the holding-deposit (charges) family: the app sends them, the local back end checks them
// with these.

import { bodyField, bodySchema, type BodyOf } from './body_fields';

/** A landlord's request for a holding deposit, for a viewing or an application named in `metaData`. */
export const chargeRequestBody = bodySchema({
  propertyId: bodyField.id,
  amount: bodyField.number({ min: 0 }),
  metaData: bodyField.details,
  /** The tenant's id (numeric or UUID); when named it must be the viewing's or application's tenant. */
  payer: bodyField.id,
  /** The landlord's id; when named it must be the property's landlord. */
  payee: bodyField.id,
  description: bodyField.text(10_000),
});
export type ChargeRequestBody = BodyOf<typeof chargeRequestBody>;

/** The payer's check that a card payment is recorded against the deposit. */
export const chargePaymentBody = bodySchema({
  chargeId: bodyField.id,
  paymentId: bodyField.id,
  propertyId: bodyField.id,
});
export type ChargePaymentBody = BodyOf<typeof chargePaymentBody>;

/** A party's withdrawal of a paid deposit, with one of the offered reasons. */
export const chargeWithdrawalBody = bodySchema({
  chargeId: bodyField.id,
  propertyId: bodyField.id,
  lookupId: bodyField.id,
  metaData: bodyField.details,
  fromEntityId: bodyField.id,
  fromEntityType: bodyField.text(32, 'line'),
});
export type ChargeWithdrawalBody = BodyOf<typeof chargeWithdrawalBody>;
