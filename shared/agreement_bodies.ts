// The request bodies of the agreements family: the app sends them, the local back end checks them with these.

import { addressField } from './address_bodies';
import { bodyField, bodySchema, type BodyOf } from './body_fields';

/** The deposit protection schemes an agreement may name. */
export const depositSchemes = [
  'MYDEPOSITS_INSURED',
  'DPS_INSURED',
  'TDS_INSURED',
  'MYDEPOSITS_CUSTODIAL',
  'DPS_CUSTODIAL',
  'TDS_CUSTODIAL',
] as const;

/** A landlord's agreement made from a confirmed application, with the deposit scheme, address and bank account. */
export const agreementBody = bodySchema({
  applicationId: bodyField.id,
  depositRegistrationSchemeType: bodyField.oneOf(depositSchemes),
  /** The landlord's address on the agreement: one stored before, or a new one. */
  address: addressField,
  bankDetail: bodyField.object({
    sortCode: bodyField.text(20, 'line'),
    accountNumber: bodyField.text(20, 'line'),
    bankName: bodyField.text(100, 'line'),
    accountName: bodyField.text(100, 'line'),
  }),
});
export type AgreementBody = BodyOf<typeof agreementBody>;
