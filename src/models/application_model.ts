import { AddressModel } from './address_model';
import { ApplicationTenantModel } from './application_tenant_model';
import { LandlordsTenants } from './landlords_tenants';
import { JsonWriter, readArray, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';
import { Properties } from './properties';

/** One comment of an application's thread. */
export class ApplicationComments {
  comments?: string;
  /** The author's role, upper case. */
  entityType?: string;
  entityId?: string;
  createdAt?: string;
  profileUuid?: string;
  fullName?: string;

  constructor(init: ModelInit<ApplicationComments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationComments {
    return new ApplicationComments(
      readRecord(json, 'ApplicationComments', {
        comments: field.text,
        entityType: field.text,
        entityId: from(field.text, 'entityId', 'entityUuid'),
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

/** A tenancy application as the REST API returns it. `message` is set only by an operation that failed. */
export class ApplicationModel {
  rent?: number;
  holdingDeposit?: number;
  deposit?: number;
  landlords?: LandlordsTenants;
  properties?: Properties;
  comments?: ApplicationComments[];
  applicationTenantsModel?: ApplicationTenantModel[];
  rentFrequency?: string;
  applicationId?: string;
  /** Number of applicants. */
  cotenant?: number;
  children?: number;
  /** "UNSAVED" marks a draft that exists only on the device. */
  status?: string;
  message?: string;
  createdAt?: string;
  address?: AddressModel;
  rentDueDate?: string;
  tenancyDuration?: string;
  tenancyStartDate?: string;
  tenancyEndDate?: string;
  viewingId?: string;
  /** Read from the `viewings` object, written flat. */
  viewingUuid?: string;
  /** The lead tenant party. */
  tenants?: LandlordsTenants;
  holdingDepositRefundStatus?: string;
  chargeUuid?: string;

  constructor(init: ModelInit<ApplicationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ApplicationModel {
    return new ApplicationModel(
      readRecord(json, 'ApplicationModel', {
        rent: field.real,
        holdingDeposit: field.real,
        deposit: field.real,
        landlords: field.record(LandlordsTenants.fromJson),
        properties: field.record(Properties.fromJson),
        comments: field.list(ApplicationComments.fromJson),
        applicationTenantsModel: field.list(ApplicationTenantModel.fromJson),
        rentFrequency: field.text,
        applicationId: field.text,
        cotenant: field.int,
        children: field.int,
        status: field.text,
        createdAt: field.text,
        address: field.record(AddressModel.fromJson),
        rentDueDate: field.text,
        tenancyDuration: field.text,
        tenancyStartDate: field.text,
        tenancyEndDate: field.text,
        viewingId: field.text,
        viewingUuid: from(
          field.record(
            (viewings) =>
              readRecord(viewings, 'ApplicationModel.viewings', { viewingUuid: field.text }).viewingUuid,
          ),
          'viewings',
        ),
        tenants: field.record(LandlordsTenants.fromJson),
        holdingDepositRefundStatus: field.text,
        chargeUuid: field.text,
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
      .listIfNotEmpty('comments', this.comments)
      .listIfNotEmpty('applicationTenantsModel', this.applicationTenantsModel)
      .put('rentFrequency', this.rentFrequency)
      .put('createdAt', this.createdAt)
      .put('applicationId', this.applicationId)
      .put('rentDueDate', this.rentDueDate)
      .put('tenancyDuration', this.tenancyDuration)
      .put('tenancyStartDate', this.tenancyStartDate)
      .put('tenancyEndDate', this.tenancyEndDate)
      .put('viewingId', this.viewingId)
      .put('viewingUuid', this.viewingUuid)
      .record('tenants', this.tenants)
      .put('holdingDeposit', this.holdingDeposit)
      .build();
  }
}

/** The body that creates an application; every value is text. */
export class ApplicationRequestBody {
  rent?: string;
  holdingDeposit?: string;
  deposit?: string;
  rentFrequency?: string;
  /** Written as null whatever it holds. */
  tenantId?: string;
  /** The property's UUID. */
  propertyId?: string;
  landlordId?: string;
  viewingId?: string;
  cotenant?: string;
  dependent?: string;
  status?: string;
  tenancyStartDate?: string;
  tenancyEndDate?: string;
  tenancyDuration?: string;
  rentDueDate?: string;
  /** "LANDLORD" or "TENANT". */
  entityType?: string;

  constructor(init: ModelInit<ApplicationRequestBody> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('rent', this.rent)
      .put('deposit', this.deposit)
      .put('tenantId', null)
      .put('propertyId', this.propertyId)
      .put('landlordId', this.landlordId)
      .put('rentFrequency', this.rentFrequency)
      .put('status', this.status)
      .put('dependent', this.dependent)
      .put('cotenant', this.cotenant)
      .put('viewingId', this.viewingId)
      .put('holdingDeposit', this.holdingDeposit)
      .put('tenancyStartDate', this.tenancyStartDate)
      .put('tenancyEndDate', this.tenancyEndDate)
      .put('tenancyDuration', this.tenancyDuration)
      .put('rentDueDate', this.rentDueDate)
      .put('entityType', this.entityType)
      .build();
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
