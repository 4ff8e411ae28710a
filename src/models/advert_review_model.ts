import { JsonWriter, readArray, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

/** One `property_review` row. */
export class AdvertReviewData {
  id?: number;
  /** When the review was made, as stored. */
  createdAt?: string;
  propertyId?: number;
  /** The reviewer's comment; never absent, empty when there is none. */
  reviewComment = '';
  /** The review's outcome. */
  status?: string;

  constructor(init: ModelInit<AdvertReviewData> = {}) {
    this.id = init.id;
    this.createdAt = init.createdAt;
    this.propertyId = init.propertyId;
    this.reviewComment = init.reviewComment ?? '';
    this.status = init.status;
  }

  static fromJson(json: unknown): AdvertReviewData {
    return new AdvertReviewData(
      readRecord(json, 'AdvertReviewData', {
        id: field.int,
        createdAt: from(field.text, 'created_at'),
        propertyId: from(field.int, 'property_id'),
        reviewComment: from(field.text, 'review_comment'),
        status: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('id', this.id)
      .put('created_at', this.createdAt)
      .put('property_id', this.propertyId)
      .put('review_comment', this.reviewComment)
      .put('status', this.status)
      .build();
  }
}

/** The review history of a property's advert. `message` is set only by an operation that failed. */
export class AdvertReviewModel {
  data?: AdvertReviewData[];
  message?: string;

  constructor(init: ModelInit<AdvertReviewModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AdvertReviewModel {
    return new AdvertReviewModel({ data: readArray(json, 'AdvertReviewModel', AdvertReviewData.fromJson) });
  }

  toJson(): JsonMap {
    return new JsonWriter().listIfPresent('data', this.data).build();
  }
}
