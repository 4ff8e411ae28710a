import { recordSchema, under, writableRecordBase } from '../../shared/record_schema';
import { readArray, type ModelInit, field, RecordPage } from './model_json';

/** One `property_review` row. */
export const advertReviewRecord = recordSchema('AdvertReviewData', {
  id: field.int,
  /** When the review was made, as stored. */
  createdAt: under('created_at', field.text),
  propertyId: under('property_id', field.int),
  /** The reviewer's comment; never absent, empty when there is none. */
  reviewComment: under('review_comment', field.text),
  /** The review's outcome. */
  status: field.text,
});

export class AdvertReviewData extends writableRecordBase(advertReviewRecord) {
  declare reviewComment: string;

  constructor(init: ModelInit<AdvertReviewData> = {}) {
    super(init);
    this.reviewComment = init.reviewComment ?? '';
  }

  static fromJson(json: unknown): AdvertReviewData {
    return new AdvertReviewData(advertReviewRecord.read(json));
  }
}

/** The review history of a property's advert. `message` is set only by an operation that failed. */
export class AdvertReviewModel extends RecordPage<AdvertReviewData> {
  static fromJson(json: unknown): AdvertReviewModel {
    return new AdvertReviewModel({ data: readArray(json, 'AdvertReviewModel', AdvertReviewData.fromJson) });
  }
}
