import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { type ModelInit, field, from } from './model_json';
import { ReferencingOrderModel } from './referencing_order_model';
import { tenantPersonFields } from './tenancy_fields';

/** One entry of an applicant's address history. */
export const applicationTenantAddressRecord = recordSchema('ApplicationTenantAddressModel', {
  address: field.record(AddressModel.fromJson),
  applicationTenantAddressId: field.text,
  /** Months lived at the address. */
  months: field.int,
});

export class ApplicationTenantAddressModel extends writableRecordBase(applicationTenantAddressRecord) {
  static fromJson(json: unknown): ApplicationTenantAddressModel {
    return new ApplicationTenantAddressModel(applicationTenantAddressRecord.read(json));
  }
}

/** One applicant of a tenancy application. */
export const applicationTenantRecord = recordSchema('ApplicationTenantModel', {
  ...tenantPersonFields,
  tenantId: field.int,
  previousAddress: field.record(AddressModel.fromJson),
  previousAddress2: field.record(AddressModel.fromJson),
  address: field.record(AddressModel.fromJson),
  /** The applicant's UUID. */
  applicationTenantId: from(field.text, 'applicationTenantId', 'application_tenant_uuid'),
  createdAt: field.text,
  /** Read from `tenants`, written as `tenant`. */
  tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
  /** Exactly as sent: a number or a text, not examined. */
  annualIncome: field.any,
  applicationTenantAddress: rw(field.list(ApplicationTenantAddressModel.fromJson), 'ifNotEmpty'),
});

export class ApplicationTenantModel extends writableRecordBase(applicationTenantRecord) {
  /** Attached by the screens after a separate read; never read or written here. */
  guarantor?: GuarantorModel;
  /** Attached by the screens after a separate read; never read or written here. */
  referencingOrder?: ReferencingOrderModel;

  constructor(init: ModelInit<ApplicationTenantModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationTenantModel {
    return new ApplicationTenantModel(applicationTenantRecord.read(json));
  }
}
