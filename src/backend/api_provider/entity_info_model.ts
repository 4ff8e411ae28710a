import { AddressModel } from '../../models/address_model';
import { readArray, field, RecordPage } from '../../models/model_json';
import { recordSchema, under, writableRecordBase } from '../../../shared/record_schema';

/** One `landlords` or `tenants` row with its embedded address; a row of the other kind reads the other id as 0. */
export const entityInfoRecord = recordSchema('EntityInfoData', {
  landlordId: under('landlord_id', field.int),
  tenantId: under('tenant_id', field.int),
  email: field.text,
  address: field.record(AddressModel.fromJson),
});

export class EntityInfoData extends writableRecordBase(entityInfoRecord) {
  static fromJson(json: unknown): EntityInfoData {
    const row = entityInfoRecord.read(json);
    return new EntityInfoData({ ...row, landlordId: row.landlordId ?? 0, tenantId: row.tenantId ?? 0 });
  }
}

/** The landlord or tenant read's result: its rows, or an error text when there was none. */
export class EntityInfoModel extends RecordPage<EntityInfoData> {
  static fromJson(rows: unknown): EntityInfoModel {
    return new EntityInfoModel({
      data: readArray(rows, 'EntityInfoModel', (row) => EntityInfoData.fromJson(row)),
    });
  }
}
