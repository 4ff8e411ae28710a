import { LandlordsTenants } from './landlords_tenants';
import { readOnly, recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { readArray, type ModelInit, field, RecordPage } from './model_json';
import { Properties } from './properties';

/** One comment of a viewing's thread. */
export const viewingCommentsRecord = recordSchema('ViewingComments', {
  comments: field.text,
  createdAt: field.text,
  entityType: field.text,
  entityId: field.text,
  profileUuid: field.text,
  fullName: field.text,
});

export class ViewingComments extends writableRecordBase(viewingCommentsRecord) {
  static fromJson(json: unknown): ViewingComments {
    return new ViewingComments(viewingCommentsRecord.read(json));
  }
}

/** One viewing, as a party reads it; the fields a change of it sends are written. */
export const viewingDataRecord = recordSchema('ViewingData', {
  viewingUuid: field.text,
  startDatetime: field.text,
  /** Whether the signed-in party has seen the viewing. */
  isViewed: field.bool,
  createdAt: field.text,
  endDatetime: field.text,
  status: field.text,
  /** The role of the party that created the viewing. */
  createdBy: field.text,
  /** The portal a lead-created viewing came from. */
  source: field.text,
  viewingComments: rw(field.list(ViewingComments.fromJson), 'ifPresent'),
  landlords: rw(field.record(LandlordsTenants.fromJson), 'ifPresent'),
  tenants: rw(field.record(LandlordsTenants.fromJson), 'ifPresent'),
  properties: rw(field.record(Properties.fromJson), 'ifPresent'),
  holdingDepositRefundStatus: readOnly(field.text),
  chargeUuid: readOnly(field.text),
});

/** One viewing. `message` is set only by an operation that failed; absent means success. */
export class ViewingData extends writableRecordBase(viewingDataRecord) {
  message?: string;

  constructor(init: ModelInit<ViewingData> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ViewingData {
    return new ViewingData(viewingDataRecord.read(json));
  }
}

/** One page of a user's viewings, read from a JSON array. `message` is set only by an operation that failed. */
export class ViewingModel extends RecordPage<ViewingData> {
  static fromJson(json: unknown): ViewingModel {
    return new ViewingModel({ data: readArray(json, 'ViewingModel', ViewingData.fromJson) });
  }
}
