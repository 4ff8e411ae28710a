import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';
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
    const r = new JsonReader(json, 'BankDetail');
    return new BankDetail({
      bankDetailId: r.int('bankDetailId'),
      bankDetailUuid: r.text('bankDetailUuid'),
      sortCode: r.text('sortCode'),
      accountNumber: r.text('accountNumber'),
      bankName: r.text('bankName'),
      accountName: r.text('accountName'),
    });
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
    const r = new JsonReader(json, 'AgreementWitness');
    return new AgreementWitness({
      fullName: r.text('fullName'),
      email: r.text('email'),
      isSigned: r.bool('isSigned'),
      entityType: r.text('entityType'),
    });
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
    const r = new JsonReader(json, 'AgreementComments');
    return new AgreementComments({
      comments: r.text('comments'),
      entityType: r.text('entityType'),
      entityId: r.text('entityId'),
      createdAt: r.text('createdAt'),
      profileUuid: r.text('profileUuid'),
      fullName: r.text('fullName'),
    });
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
    const r = new JsonReader(json, 'AgreementTenantModel');
    return new AgreementTenantModel({
      isLead: r.bool('is_lead', 'isLead'),
      firstName: r.text('first_name', 'firstName'),
      lastName: r.text('last_name', 'lastName'),
      employmentStatus: r.text('employment_status', 'employmentStatus'),
      isSmoker: r.bool('is_smoker', 'isSmoker'),
      hasPets: r.bool('has_pets', 'hasPets'),
      pastBankruptcy: r.bool('past_bankruptcy', 'pastBankruptcy'),
      dob: r.text('dob'),
      email: r.text('email'),
      mobile: r.text('mobile'),
      agreementTenantId: r.text('agreementTenantId', 'agreement_tenant_uuid'),
      tenantId: r.real('tenantId'),
      address: r.record('address', AddressModel.fromJson),
      eSignToken: r.text('eSignToken'),
      signedStatus: r.bool('signedStatus'),
      createdAt: r.text('createdAt'),
      tenant: r.record('tenants', LandlordsTenants.fromJson),
    });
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
    const r = new JsonReader(json, 'AgreementModel');
    return new AgreementModel({
      rent: r.real('rent'),
      deposit: r.real('deposit'),
      holdingDeposit: r.real('holdingDeposit'),
      landlords: r.record('landlords', LandlordsTenants.fromJson),
      properties: r.record('properties', Properties.fromJson),
      agreementTenants: r.list('agreementTenants', AgreementTenantModel.fromJson),
      rentFrequency: r.text('rentFrequency'),
      agreementId: r.int('agreementId'),
      agreementUuid: r.text('agreementUuid'),
      cotenant: r.int('cotenant'),
      children: r.int('children'),
      status: r.text('status'),
      createdAt: r.text('createdAt'),
      address: r.record('address', AddressModel.fromJson),
      rentDueDate: r.text('rentDueDate'),
      tenancyDuration: r.text('tenancyDuration'),
      tenancyStartDate: r.text('tenancyStartDate'),
      tenancyEndDate: r.text('tenancyEndDate'),
      applicationId: r.text('applicationId'),
      landlordESignToken: r.text('landlordESignToken'),
      landlordSignedStatus: r.bool('landlordSignedStatus'),
      envelopeId: r.text('envelopeId'),
      fileName: r.text('fileName'),
      tenant: r.record('tenants', LandlordsTenants.fromJson),
      depositRegistrationSchemeType: r.text('depositRegistrationSchemeType'),
      bankDetail: r.record('bankDetail', BankDetail.fromJson),
      agreementWitness: r.list('agreementWitness', AgreementWitness.fromJson),
    });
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
    const r = new JsonReader(json, 'AgreementTemplateStorageModel');
    return new AgreementTemplateStorageModel({
      agreementTemplateStorageId: r.int('agreementTemplateStorageId'),
      storagePath: r.text('storagePath'),
      fileName: r.text('fileName'),
      depositRegistrationScheme: r.text('depositRegistrationScheme'),
      depositRegistrationType: r.text('depositRegistrationType'),
    });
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
