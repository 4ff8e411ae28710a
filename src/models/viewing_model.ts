import { LandlordsTenants } from './landlords_tenants';
import { JsonReader, JsonWriter, readArray, type JsonMap, type ModelInit } from './model_json';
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
    const r = new JsonReader(json, 'ViewingComments');
    return new ViewingComments({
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
    const r = new JsonReader(json, 'ViewingData');
    return new ViewingData({
      viewingUuid: r.text('viewingUuid'),
      startDatetime: r.text('startDatetime'),
      endDatetime: r.text('endDatetime'),
      createdAt: r.text('createdAt'),
      status: r.text('status'),
      landlords: r.record('landlords', LandlordsTenants.fromJson),
      tenants: r.record('tenants', LandlordsTenants.fromJson),
      viewingComments: r.list('viewingComments', ViewingComments.fromJson),
      properties: r.record('properties', Properties.fromJson),
      holdingDepositRefundStatus: r.text('holdingDepositRefundStatus'),
      createdBy: r.text('createdBy'),
      source: r.text('source'),
      isViewed: r.bool('isViewed'),
      chargeUuid: r.text('chargeUuid'),
    });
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
