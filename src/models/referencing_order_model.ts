import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';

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
    const r = new JsonReader(json, 'ReferencingOrderModel');
    return new ReferencingOrderModel({
      applicationId: r.int('applicationId'),
      applicationTenantId: r.int('applicationTenantId'),
      orderItemId: r.int('orderItemId'),
      provider: r.text('provider'),
      referencingId: r.text('referencingId'),
      referencingStatus: r.text('referencingStatus'),
      aivResult: r.text('aivResult'),
      referencingRatingDate: r.text('referencingRatingDate'),
      createdAt: r.text('createdAt'),
      disposableIncome: r.real('disposableIncome'),
      currentCCJResult: r.text('currentCCJResult'),
      previousCCJResult: r.text('previousCCJResult'),
    });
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
