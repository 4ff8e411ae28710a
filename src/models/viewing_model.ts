import { LandlordsTenants } from './landlords_tenants';
import { JsonWriter, readArray, type JsonMap, type ModelInit, field, readRecord } from './model_json';
import { Properties } from './properties';

/** One comment of a viewing's thread. */
export class ViewingComments {
  comments?: string;
  entityType?: string;
  entityId?: string;
  createdAt?: string;
  profileUuid?: string;
  fullName?: string;

  constructor(init: ModelInit<ViewingComments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ViewingComments {
    return new ViewingComments(
      readRecord(json, 'ViewingComments', {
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
      .put('createdAt', this.createdAt)
      .put('entityType', this.entityType)
      .put('entityId', this.entityId)
      .put('profileUuid', this.profileUuid)
      .put('fullName', this.fullName)
      .build();
  }
}

/** One viewing. `message` is set only by an operation that failed; absent means success. */
export class ViewingData {
  viewingUuid?: string;
  startDatetime?: string;
  endDatetime?: string;
  createdAt?: string;
  status?: string;
  landlords?: LandlordsTenants;
  tenants?: LandlordsTenants;
  viewingComments?: ViewingComments[];
  properties?: Properties;
  message?: string;
  holdingDepositRefundStatus?: string;
  /** The role of the party that created the viewing. */
  createdBy?: string;
  /** The portal a lead-created viewing came from. */
  source?: string;
  /** Whether the signed-in party has seen the viewing. */
  isViewed?: boolean;
  chargeUuid?: string;

  constructor(init: ModelInit<ViewingData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ViewingData {
    return new ViewingData(
      readRecord(json, 'ViewingData', {
        viewingUuid: field.text,
        startDatetime: field.text,
        endDatetime: field.text,
        createdAt: field.text,
        status: field.text,
        landlords: field.record(LandlordsTenants.fromJson),
        tenants: field.record(LandlordsTenants.fromJson),
        viewingComments: field.list(ViewingComments.fromJson),
        properties: field.record(Properties.fromJson),
        holdingDepositRefundStatus: field.text,
        createdBy: field.text,
        source: field.text,
        isViewed: field.bool,
        chargeUuid: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('viewingUuid', this.viewingUuid)
      .put('startDatetime', this.startDatetime)
      .put('isViewed', this.isViewed)
      .put('createdAt', this.createdAt)
      .put('endDatetime', this.endDatetime)
      .put('status', this.status)
      .put('createdBy', this.createdBy)
      .put('source', this.source)
      .listIfPresent('viewingComments', this.viewingComments)
      .recordIfPresent('landlords', this.landlords)
      .recordIfPresent('tenants', this.tenants)
      .recordIfPresent('properties', this.properties)
      .build();
  }
}

/** One page of a user's viewings, read from a JSON array. `message` is set only by an operation that failed. */
export class ViewingModel {
  data?: ViewingData[];
  message?: string;

  constructor(init: ModelInit<ViewingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ViewingModel {
    return new ViewingModel({ data: readArray(json, 'ViewingModel', ViewingData.fromJson) });
  }

  toJson(): JsonMap {
    return new JsonWriter().listIfPresent('data', this.data).build();
  }
}
