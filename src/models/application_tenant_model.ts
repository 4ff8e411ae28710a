import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';
import { ReferencingOrderModel } from './referencing_order_model';

/** One entry of an applicant's address history. */
export class ApplicationTenantAddressModel {
  address?: AddressModel;
  applicationTenantAddressId?: string;
  /** Months lived at the address. */
  months?: number;

  constructor(init: ModelInit<ApplicationTenantAddressModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationTenantAddressModel {
    return new ApplicationTenantAddressModel(
      readRecord(json, 'ApplicationTenantAddressModel', {
        address: field.record(AddressModel.fromJson),
        applicationTenantAddressId: field.text,
        months: field.int,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .record('address', this.address)
      .put('applicationTenantAddressId', this.applicationTenantAddressId)
      .put('months', this.months)
      .build();
  }
}

/** One applicant of a tenancy application. */
export class ApplicationTenantModel {
  isLead?: boolean;
  firstName?: string;
  lastName?: string;
  employmentStatus?: string;
  isSmoker?: boolean;
  hasPets?: boolean;
  pastBankruptcy?: boolean;
  dob?: string;
  email?: string;
  mobile?: string;
  /** The applicant's UUID. */
  applicationTenantId?: string;
  tenantId?: number;
  address?: AddressModel;
  previousAddress?: AddressModel;
  previousAddress2?: AddressModel;
  /** Attached by the screens after a separate read; never read or written here. */
  guarantor?: GuarantorModel;
  createdAt?: string;
  /** Exactly as sent: a number or a text, not examined. */
  annualIncome?: unknown;
  /** Read from `tenants`, written as `tenant`. */
  tenant?: LandlordsTenants;
  applicationTenantAddress?: ApplicationTenantAddressModel[];
  /** Attached by the screens after a separate read; never read or written here. */
  referencingOrder?: ReferencingOrderModel;

  constructor(init: ModelInit<ApplicationTenantModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationTenantModel {
    return new ApplicationTenantModel(
      readRecord(json, 'ApplicationTenantModel', {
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
        applicationTenantId: from(field.text, 'applicationTenantId', 'application_tenant_uuid'),
        tenantId: field.int,
        address: field.record(AddressModel.fromJson),
        previousAddress: field.record(AddressModel.fromJson),
        previousAddress2: field.record(AddressModel.fromJson),
        createdAt: field.text,
        annualIncome: field.any,
        tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
        applicationTenantAddress: field.list(ApplicationTenantAddressModel.fromJson),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('isLead', this.isLead)
      .put('firstName', this.firstName)
      .put('lastName', this.lastName)
      .put('employmentStatus', this.employmentStatus)
      .put('isSmoker', this.isSmoker)
      .put('hasPets', this.hasPets)
      .put('pastBankruptcy', this.pastBankruptcy)
      .put('dob', this.dob)
      .put('email', this.email)
      .put('mobile', this.mobile)
      .put('tenantId', this.tenantId)
      .record('previousAddress', this.previousAddress)
      .record('previousAddress2', this.previousAddress2)
      .record('address', this.address)
      .put('applicationTenantId', this.applicationTenantId)
      .put('createdAt', this.createdAt)
      .record('tenant', this.tenant)
      .put('annualIncome', this.annualIncome)
      .listIfNotEmpty('applicationTenantAddress', this.applicationTenantAddress)
      .build();
  }
}
