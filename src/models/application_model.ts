import { ApplicationTenantModel } from './application_tenant_model';
import { LandlordsTenants } from './landlords_tenants';
import {
  constant,
  readOnly,
  recordSchema,
  rw,
  writableRecordBase,
  writeOnly,
} from '../../shared/record_schema';
import { readArray, type ModelInit, field, from } from './model_json';
import { tenancyHeadFields } from './tenancy_fields';

/** One comment of an application's thread. */
export const applicationCommentsRecord = recordSchema('ApplicationComments', {
  comments: field.text,
  /** The author's role, upper case. */
  entityType: field.text,
  entityId: from(field.text, 'entityId', 'entityUuid'),
  createdAt: field.text,
  profileUuid: field.text,
  fullName: field.text,
});

export class ApplicationComments extends writableRecordBase(applicationCommentsRecord) {
  static fromJson(json: unknown): ApplicationComments {
    return new ApplicationComments(applicationCommentsRecord.read(json));
  }
}

/** The viewing an application was made from, of which it keeps only the UUID. */
const applicationViewingRecord = recordSchema('ApplicationModel.viewings', {
  viewingUuid: readOnly(field.text),
});

/** A tenancy application as the REST API returns it. */
export const applicationRecord = recordSchema('ApplicationModel', {
  ...tenancyHeadFields,
  comments: rw(field.list(ApplicationComments.fromJson), 'ifNotEmpty'),
  applicationTenantsModel: rw(field.list(ApplicationTenantModel.fromJson), 'ifNotEmpty'),
  rentFrequency: field.text,
  createdAt: field.text,
  applicationId: field.text,
  rentDueDate: field.text,
  tenancyDuration: field.text,
  tenancyStartDate: field.text,
  tenancyEndDate: field.text,
  viewingId: field.text,
  /** Read from the `viewings` object, written flat. */
  viewingUuid: from(
    field.record((viewings) => applicationViewingRecord.read(viewings).viewingUuid),
    'viewings',
  ),
  /** The lead tenant party. */
  tenants: field.record(LandlordsTenants.fromJson),
  holdingDeposit: field.real,
  holdingDepositRefundStatus: readOnly(field.text),
  chargeUuid: readOnly(field.text),
});

/** A tenancy application. `message` is set only by an operation that failed. */
export class ApplicationModel extends writableRecordBase(applicationRecord) {
  message?: string;

  constructor(init: ModelInit<ApplicationModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationModel {
    return new ApplicationModel(applicationRecord.read(json));
  }
}

/** The body that creates an application; every value is text. */
export const applicationRequestRecord = recordSchema('ApplicationRequestBody', {
  rent: writeOnly<string>(),
  deposit: writeOnly<string>(),
  tenantId: constant(null),
  /** The property's UUID. */
  propertyId: writeOnly<string>(),
  landlordId: writeOnly<string>(),
  rentFrequency: writeOnly<string>(),
  status: writeOnly<string>(),
  dependent: writeOnly<string>(),
  cotenant: writeOnly<string>(),
  viewingId: writeOnly<string>(),
  holdingDeposit: writeOnly<string>(),
  tenancyStartDate: writeOnly<string>(),
  tenancyEndDate: writeOnly<string>(),
  tenancyDuration: writeOnly<string>(),
  rentDueDate: writeOnly<string>(),
  /** "LANDLORD" or "TENANT". */
  entityType: writeOnly<string>(),
});

export class ApplicationRequestBody extends writableRecordBase(applicationRequestRecord) {
  /** Written as null whatever it holds. */
  tenantId?: string;

  constructor(init: ModelInit<ApplicationRequestBody> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** The applications of one viewing, read from a JSON array. */
export class ApplicationModelList {
  applications: ApplicationModel[];

  constructor(init: ModelInit<ApplicationModelList> = {}) {
    this.applications = init.applications ?? [];
  }

  static fromJson(json: unknown): ApplicationModelList {
    return new ApplicationModelList({
      applications: readArray(json, 'ApplicationModelList', ApplicationModel.fromJson),
    });
  }
}
