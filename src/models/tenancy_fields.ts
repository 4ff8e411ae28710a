// Field groups that an application and the agreement made from it share, key for key and in the same written
// order, so the two records cannot drift apart where the back end treats them alike.

import { AddressModel } from './address_model';
import { LandlordsTenants } from './landlords_tenants';
import { rw } from '../../shared/record_schema';
import { field, from } from './model_json';
import { Properties } from './properties';

/** The terms and parties that head an application or an agreement. */
export const tenancyHeadFields = {
  rent: field.real,
  /** "UNSAVED" marks an application draft that exists only on the device. */
  status: field.text,
  deposit: field.real,
  /** Number of applicants. */
  cotenant: field.int,
  children: field.int,
  landlords: rw(field.record(LandlordsTenants.fromJson), 'ifPresent'),
  address: rw(field.record(AddressModel.fromJson), 'ifPresent'),
  properties: rw(field.record(Properties.fromJson), 'ifPresent'),
} as const;

/** The person of an applicant or of an agreement's tenant: read from a table row or a REST reply. */
export const tenantPersonFields = {
  isLead: from(field.bool, 'is_lead', 'isLead'),
  firstName: from(field.text, 'first_name', 'firstName'),
  lastName: from(field.text, 'last_name', 'lastName'),
  employmentStatus: from(field.text, 'employment_status', 'employmentStatus'),
  isSmoker: from(field.bool, 'is_smoker', 'isSmoker'),
  hasPets: from(field.bool, 'has_pets', 'hasPets'),
  pastBankruptcy: from(field.bool, 'past_bankruptcy', 'pastBankruptcy'),
  dob: field.text,
  email: field.text,
  mobile: field.text,
} as const;
