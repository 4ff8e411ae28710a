import { recordSchema, writableRecordBase } from '../../shared/record_schema';
import { field } from './model_json';

/** An applicant's tenant-referencing order with the provider's results. */
export const referencingOrderRecord = recordSchema('ReferencingOrderModel', {
  applicationId: field.int,
  applicationTenantId: field.int,
  /** The paid order item that bought the referencing. */
  orderItemId: field.int,
  /** Such as "Equifax". */
  provider: field.text,
  referencingStatus: field.text,
  aivResult: field.text,
  referencingRatingDate: field.text,
  disposableIncome: field.real,
  createdAt: field.text,
  referencingId: field.text,
  currentCCJResult: field.text,
  previousCCJResult: field.text,
});

export class ReferencingOrderModel extends writableRecordBase(referencingOrderRecord) {
  static fromJson(json: unknown): ReferencingOrderModel {
    return new ReferencingOrderModel(referencingOrderRecord.read(json));
  }
}
