// The request bodies of the applications family (applications, applicants, guarantors, invitations and
// referencing orders): the app sends them, the local back end checks them with these.

import * as v from 'valibot';
import { addressField } from './address_bodies';
import { bodyField, bodySchema, type BodyFieldSchema, type BodyOf } from './body_fields';

/** An annual income kept exactly as sent, a number or a short text (a range the applicant picked). */
const annualIncome: BodyFieldSchema<number | string | null> = v.nullish(
  v.custom<number | string>(
    (value) =>
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= 40),
    'must be a number',
  ),
  null,
);

/** The terms of an application, as it is created with them and as they are changed. */
const termsFields = {
  rent: bodyField.number({ min: 0 }),
  deposit: bodyField.number({ min: 0 }),
  holdingDeposit: bodyField.number({ min: 0 }),
  rentFrequency: bodyField.text(40, 'line'),
  cotenant: bodyField.number({ min: 1, integer: true }),
  dependent: bodyField.number({ min: 0, integer: true }),
  children: bodyField.number({ min: 0, integer: true }),
  tenancyStartDate: bodyField.dateTime,
  tenancyEndDate: bodyField.dateTime,
  tenancyDuration: bodyField.text(40, 'line'),
  rentDueDate: bodyField.text(10, 'line'),
};

/** A tenant's application for a property (from their viewing or a published advert), or a landlord's from a viewing. */
export const applicationBody = bodySchema({
  ...termsFields,
  propertyId: bodyField.id,
  /** When named, it must be the property's landlord. */
  landlordId: bodyField.id,
  viewingId: bodyField.id,
  /** The signed-in tenant's own id and role, when the app names them. */
  tenantId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});
export type ApplicationBody = BodyOf<typeof applicationBody>;

/** A change of an application's terms: the fields it names are written. */
export const applicationTermsBody = bodySchema(termsFields);

/** The person a landlord invites to an application. */
export const applicationInvitationBody = bodySchema({
  email: bodyField.text(320, 'line'),
  firstName: bodyField.text(100, 'line'),
  lastName: bodyField.text(100, 'line'),
  mobile: bodyField.text(32, 'line'),
});

/** A co-applicant the lead adds, with an e-mail address or a name. */
export const applicantBody = bodySchema({
  email: bodyField.email,
  first_name: bodyField.text(100, 'line'),
  last_name: bodyField.text(100, 'line'),
  mobile: bodyField.text(32, 'line'),
  addressId: bodyField.id,
  employment_status: bodyField.text(60, 'line'),
  is_smoker: bodyField.flag,
  has_pets: bodyField.flag,
  past_bankruptcy: bodyField.flag,
  dob: bodyField.text(40, 'line'),
  annualIncome,
});

/** A change of an applicant's details: the fields it names are written. */
export const applicantChangeBody = bodySchema({
  employmentStatus: bodyField.text(60, 'line'),
  isSmoker: bodyField.flag,
  hasPets: bodyField.flag,
  pastBankruptcy: bodyField.flag,
  mobile: bodyField.text(32, 'line'),
  dob: bodyField.text(40, 'line'),
  annualIncome,
  addressId: bodyField.id,
  firstName: bodyField.text(100, 'line'),
  lastName: bodyField.text(100, 'line'),
});

/** An applicant's referencing details: the income and the address history (which replaces the stored one). */
export const referencingDataBody = bodySchema({
  annualIncome,
  applicationTenantAddress: bodyField.list(
    bodyField.entry({
      months: bodyField.number({ min: 0, max: 1200, integer: true }),
      address: addressField,
    }),
    50,
  ),
});

/** An applicant's guarantor, as added and as changed (every field written). */
export const guarantorBody = bodySchema({
  applicationTenantId: bodyField.id,
  firstName: bodyField.text(100, 'line'),
  lastName: bodyField.text(100, 'line'),
  mobile: bodyField.text(32, 'line'),
  email: bodyField.email,
  addressId: bodyField.id,
  relation: bodyField.text(60, 'line'),
});

/** A paid referencing order started for an applicant. */
export const referencingOrderBody = bodySchema({
  provider: bodyField.text(40, 'line'),
  orderItemId: bodyField.id,
  applicationTenantId: bodyField.id,
  applicationId: bodyField.id,
});
