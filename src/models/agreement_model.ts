import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { readOnly, recordSchema, rw, writableRecordBase, writeOnly } from '../../shared/record_schema';
import { type ModelInit, field, from } from './model_json';
import { tenancyHeadFields, tenantPersonFields } from './tenancy_fields';

/** The landlord's bank account for the rent. */
export const bankDetailRecord = recordSchema('BankDetail', {
  bankDetailId: field.int,
  bankDetailUuid: field.text,
  sortCode: field.text,
  accountNumber: field.text,
  bankName: field.text,
  accountName: field.text,
});

export class BankDetail extends writableRecordBase(bankDetailRecord) {
  static fromJson(json: unknown): BankDetail {
    return new BankDetail(bankDetailRecord.read(json));
  }
}

/** One witness of an agreement's signing. */
export const agreementWitnessRecord = recordSchema('AgreementWitness', {
  fullName: field.text,
  email: field.text,
  isSigned: field.bool,
  /** The role of the party the witness signs for. */
  entityType: field.text,
});

export class AgreementWitness extends writableRecordBase(agreementWitnessRecord) {
  static fromJson(json: unknown): AgreementWitness {
    return new AgreementWitness(agreementWitnessRecord.read(json));
  }
}

/** One comment of an agreement's thread; unlike an application comment, only `entityId` names its author. */
export const agreementCommentsRecord = recordSchema('AgreementComments', {
  comments: field.text,
  /** The author's role, upper case. */
  entityType: field.text,
  entityId: field.text,
  createdAt: field.text,
  profileUuid: field.text,
  fullName: field.text,
});

export class AgreementComments extends writableRecordBase(agreementCommentsRecord) {
  static fromJson(json: unknown): AgreementComments {
    return new AgreementComments(agreementCommentsRecord.read(json));
  }
}

/** One tenant party of an agreement. */
export const agreementTenantRecord = recordSchema('AgreementTenantModel', {
  ...tenantPersonFields,
  /** Carried as a real number. */
  tenantId: field.real,
  address: field.record(AddressModel.fromJson),
  /** The agreement tenant's UUID. */
  agreementTenantId: from(field.text, 'agreementTenantId', 'agreement_tenant_uuid'),
  /** The tenant's token for the e-signature page; read, never written. */
  eSignToken: readOnly(field.text),
  createdAt: field.text,
  /** Read from `tenants`, written as `tenant`. */
  tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
  signedStatus: field.bool,
});

export class AgreementTenantModel extends writableRecordBase(agreementTenantRecord) {
  /** Attached by the agreement screen after a separate read; never read or written here. */
  guarantor?: GuarantorModel;

  constructor(init: ModelInit<AgreementTenantModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AgreementTenantModel {
    return new AgreementTenantModel(agreementTenantRecord.read(json));
  }
}

/** A tenancy agreement as the REST API returns it. */
export const agreementRecord = recordSchema('AgreementModel', {
  ...tenancyHeadFields,
  /** Read from `agreementTenants`, written as `agreementTenantsModel`. */
  agreementTenants: rw(field.list(AgreementTenantModel.fromJson), {
    when: 'ifNotEmpty',
    key: 'agreementTenantsModel',
  }),
  rentFrequency: field.text,
  createdAt: field.text,
  agreementId: field.int,
  agreementUuid: field.text,
  rentDueDate: field.text,
  tenancyDuration: field.text,
  tenancyStartDate: field.text,
  tenancyEndDate: field.text,
  applicationId: field.text,
  /** The landlord's token for the e-signature page; read, never written. */
  landlordESignToken: readOnly(field.text),
  envelopeId: readOnly(field.text),
  fileName: field.text,
  /** The lead tenant party: read from `tenants`, written as `tenant`. */
  tenant: from(field.record(LandlordsTenants.fromJson), 'tenants'),
  landlordSignedStatus: field.bool,
  /** A `DepositRegistrationSchemeType` name; written as `depositRegistrationScheme`. */
  depositRegistrationSchemeType: rw(field.text, { key: 'depositRegistrationScheme' }),
  bankDetail: field.record(BankDetail.fromJson),
  /** The holding deposit agreed on the application, in pounds and pence; read, never written. */
  holdingDeposit: readOnly(field.real),
  agreementWitness: readOnly(field.list(AgreementWitness.fromJson)),
});

export class AgreementModel extends writableRecordBase(agreementRecord) {
  static fromJson(json: unknown): AgreementModel {
    return new AgreementModel(agreementRecord.read(json));
  }
}

/** The body that creates an agreement from an accepted application. */
export const createAgreementRecord = recordSchema('CreateAgreementModel', {
  applicationId: writeOnly<string>(),
  /** The chosen `DepositRegistrationSchemeType` name. */
  depositRegistrationSchemeType: writeOnly<string>(),
  /** The landlord's address for the agreement. */
  address: writeOnly<AddressModel>(),
  bankDetail: writeOnly<BankDetail>(),
});

export class CreateAgreementModel extends writableRecordBase(createAgreementRecord) {}

/** The stored agreement document that a preview shows. */
export const agreementTemplateStorageRecord = recordSchema('AgreementTemplateStorageModel', {
  agreementTemplateStorageId: field.int,
  /** The document's path in file storage. */
  storagePath: field.text,
  fileName: field.text,
  depositRegistrationScheme: field.text,
  depositRegistrationType: field.text,
});

export class AgreementTemplateStorageModel extends writableRecordBase(agreementTemplateStorageRecord) {
  static fromJson(json: unknown): AgreementTemplateStorageModel {
    return new AgreementTemplateStorageModel(agreementTemplateStorageRecord.read(json));
  }
}
