import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';
import { Properties } from './properties';

/** The landlord's bank account for the rent. */
export class BankDetail {
  bankDetailId?: number;
  bankDetailUuid?: string;
  sortCode?: string;
  accountNumber?: string;
  bankName?: string;
  accountName?: string;

  constructor(init: ModelInit<BankDetail> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BankDetail {
    return new BankDetail(
      readRecord(json, 'BankDetail', {
        bankDetailId: field.int,
        bankDetailUuid: field.text,
        sortCode: field.text,
        accountNumber: field.text,
        bankName: field.text,
        accountName: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('bankDetailId', this.bankDetailId)
      .put('bankDetailUuid', this.bankDetailUuid)
      .put('sortCode', this.sortCode)
      .put('accountNumber', this.accountNumber)
      .put('bankName', this.bankName)
      .put('accountName', this.accountName)
      .build();
  }
}

/** One witness of an agreement's signing. */
export class AgreementWitness {
  fullName?: string;
  email?: string;
  isSigned?: boolean;
  /** The role of the party the witness signs for. */
  entityType?: string;

  constructor(init: ModelInit<AgreementWitness> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementWitness {
    return new AgreementWitness(
      readRecord(json, 'AgreementWitness', {
        fullName: field.text,
        email: field.text,
        isSigned: field.bool,
        entityType: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('fullName', this.fullName)
      .put('email', this.email)
      .put('isSigned', this.isSigned)
      .put('entityType', this.entityType)
      .build();
  }
}

/** One comment of an agreement's thread; unlike an application comment, only `entityId` names its author. */
export class AgreementComments {
  comments?: string;
  /** The author's role, upper case. */
  entityType?: string;
  entityId?: string;
  createdAt?: string;
  profileUuid?: string;
  fullName?: string;

  constructor(init: ModelInit<AgreementComments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementComments {
    return new AgreementComments(
      readRecord(json, 'AgreementComments', {
        comments: field.text,
        entityType: field.text,
        entityId: field.text,
        createdAt: field.text,
        profileUuid: field.text,
        fullName: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('comments', this.comments)
      .put('entityType', this.entityType)
      .put('entityId', this.entityId)
      .put('createdAt', this.createdAt)
      .put('profileUuid', this.profileUuid)
      .put('fullName', this.fullName)
      .build();
  }
}

/** One tenant party of an agreement. */
export class AgreementTenantModel {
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
  /** The agreement tenant's UUID. */
  agreementTenantId?: string;
  /** Carried as a real number. */
  tenantId?: number;
  address?: AddressModel;
  /** Attached by the agreement screen after a separate read; never read or written here. */
  guarantor?: GuarantorModel;
  /** The tenant's token for the e-signature page; read, never written. */
  eSignToken?: string;
  signedStatus?: boolean;
  createdAt?: string;
  /** Read from `tenants`, written as `tenant`. */
  tenant?: LandlordsTenants;

  constructor(init: ModelInit<AgreementTenantModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementTenantModel {
    return new AgreementTenantModel(
      readRecord(json, 'AgreementTenantModel', {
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
        agreementTenantId: from(field.text, 'agreementTenantId', 'agreement_tenant_uuid'),
        tenantId: field.real,
        address: field.record(AddressModel.fromJson),
        eSignToken: field.text,
        signedStatus: field.bool,
        createdAt: field.text,
        tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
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
      .record('address', this.address)
      .put('agreementTenantId', this.agreementTenantId)
      .put('createdAt', this.createdAt)
      .record('tenant', this.tenant)
      .put('signedStatus', this.signedStatus)
      .build();
  }
}

/** A tenancy agreement as the REST API returns it. */
export class AgreementModel {
  rent?: number;
  deposit?: number;
  /** The holding deposit agreed on the application, in pounds and pence. */
  holdingDeposit?: number;
  landlords?: LandlordsTenants;
  properties?: Properties;
  /** Read from `agreementTenants`, written as `agreementTenantsModel`. */
  agreementTenants?: AgreementTenantModel[];
  rentFrequency?: string;
  agreementId?: number;
  agreementUuid?: string;
  cotenant?: number;
  children?: number;
  status?: string;
  createdAt?: string;
  address?: AddressModel;
  rentDueDate?: string;
  tenancyDuration?: string;
  tenancyStartDate?: string;
  tenancyEndDate?: string;
  applicationId?: string;
  /** The landlord's token for the e-signature page; read, never written. */
  landlordESignToken?: string;
  landlordSignedStatus?: boolean;
  /** Read, never written. */
  envelopeId?: string;
  fileName?: string;
  /** The lead tenant party: read from `tenants`, written as `tenant`. */
  tenant?: LandlordsTenants;
  /** A `DepositRegistrationSchemeType` name; written as `depositRegistrationScheme`. */
  depositRegistrationSchemeType?: string;
  bankDetail?: BankDetail;
  /** Read, never written. */
  agreementWitness?: AgreementWitness[];

  constructor(init: ModelInit<AgreementModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementModel {
    return new AgreementModel(
      readRecord(json, 'AgreementModel', {
        rent: field.real,
        deposit: field.real,
        holdingDeposit: field.real,
        landlords: field.record(LandlordsTenants.fromJson),
        properties: field.record(Properties.fromJson),
        agreementTenants: field.list(AgreementTenantModel.fromJson),
        rentFrequency: field.text,
        agreementId: field.int,
        agreementUuid: field.text,
        cotenant: field.int,
        children: field.int,
        status: field.text,
        createdAt: field.text,
        address: field.record(AddressModel.fromJson),
        rentDueDate: field.text,
        tenancyDuration: field.text,
        tenancyStartDate: field.text,
        tenancyEndDate: field.text,
        applicationId: field.text,
        landlordESignToken: field.text,
        landlordSignedStatus: field.bool,
        envelopeId: field.text,
        fileName: field.text,
        tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
        depositRegistrationSchemeType: field.text,
        bankDetail: field.record(BankDetail.fromJson),
        agreementWitness: field.list(AgreementWitness.fromJson),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('rent', this.rent)
      .put('status', this.status)
      .put('deposit', this.deposit)
      .put('cotenant', this.cotenant)
      .put('children', this.children)
      .recordIfPresent('landlords', this.landlords)
      .recordIfPresent('address', this.address)
      .recordIfPresent('properties', this.properties)
      .listIfNotEmpty('agreementTenantsModel', this.agreementTenants)
      .put('rentFrequency', this.rentFrequency)
      .put('createdAt', this.createdAt)
      .put('agreementId', this.agreementId)
      .put('agreementUuid', this.agreementUuid)
      .put('rentDueDate', this.rentDueDate)
      .put('tenancyDuration', this.tenancyDuration)
      .put('tenancyStartDate', this.tenancyStartDate)
      .put('tenancyEndDate', this.tenancyEndDate)
      .put('applicationId', this.applicationId)
      .put('fileName', this.fileName)
      .record('tenant', this.tenant)
      .put('landlordSignedStatus', this.landlordSignedStatus)
      .put('depositRegistrationScheme', this.depositRegistrationSchemeType)
      .record('bankDetail', this.bankDetail)
      .build();
  }
}

/** The body that creates an agreement from an accepted application. */
export class CreateAgreementModel {
  applicationId?: string;
  /** The chosen `DepositRegistrationSchemeType` name. */
  depositRegistrationSchemeType?: string;
  /** The landlord's address for the agreement. */
  address?: AddressModel;
  bankDetail?: BankDetail;

  constructor(init: ModelInit<CreateAgreementModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('applicationId', this.applicationId)
      .put('depositRegistrationSchemeType', this.depositRegistrationSchemeType)
      .record('address', this.address)
      .record('bankDetail', this.bankDetail)
      .build();
  }
}

/** The stored agreement document that a preview shows. */
export class AgreementTemplateStorageModel {
  agreementTemplateStorageId?: number;
  /** The document's path in file storage. */
  storagePath?: string;
  fileName?: string;
  depositRegistrationScheme?: string;
  depositRegistrationType?: string;

  constructor(init: ModelInit<AgreementTemplateStorageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementTemplateStorageModel {
    return new AgreementTemplateStorageModel(
      readRecord(json, 'AgreementTemplateStorageModel', {
        agreementTemplateStorageId: field.int,
        storagePath: field.text,
        fileName: field.text,
        depositRegistrationScheme: field.text,
        depositRegistrationType: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('agreementTemplateStorageId', this.agreementTemplateStorageId)
      .put('storagePath', this.storagePath)
      .put('fileName', this.fileName)
      .put('depositRegistrationScheme', this.depositRegistrationScheme)
      .put('depositRegistrationType', this.depositRegistrationType)
      .build();
  }
}
