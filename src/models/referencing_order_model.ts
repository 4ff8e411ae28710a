import { JsonWriter, type JsonMap, type ModelInit, field, readRecord } from './model_json';

/** An applicant's tenant-referencing order with the provider's results. */
export class ReferencingOrderModel {
  applicationId?: number;
  applicationTenantId?: number;
  /** The paid order item that bought the referencing. */
  orderItemId?: number;
  /** Such as "Equifax". */
  provider?: string;
  referencingId?: string;
  referencingStatus?: string;
  aivResult?: string;
  referencingRatingDate?: string;
  createdAt?: string;
  disposableIncome?: number;
  currentCCJResult?: string;
  previousCCJResult?: string;

  constructor(init: ModelInit<ReferencingOrderModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ReferencingOrderModel {
    return new ReferencingOrderModel(
      readRecord(json, 'ReferencingOrderModel', {
        applicationId: field.int,
        applicationTenantId: field.int,
        orderItemId: field.int,
        provider: field.text,
        referencingId: field.text,
        referencingStatus: field.text,
        aivResult: field.text,
        referencingRatingDate: field.text,
        createdAt: field.text,
        disposableIncome: field.real,
        currentCCJResult: field.text,
        previousCCJResult: field.text,
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('applicationId', this.applicationId)
      .put('applicationTenantId', this.applicationTenantId)
      .put('orderItemId', this.orderItemId)
      .put('provider', this.provider)
      .put('referencingStatus', this.referencingStatus)
      .put('aivResult', this.aivResult)
      .put('referencingRatingDate', this.referencingRatingDate)
      .put('disposableIncome', this.disposableIncome)
      .put('createdAt', this.createdAt)
      .put('referencingId', this.referencingId)
      .put('currentCCJResult', this.currentCCJResult)
      .put('previousCCJResult', this.previousCCJResult)
      .build();
  }
}
