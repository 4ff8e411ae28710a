import { AddressModel } from '../../models/address_model';
import { readArray, type JsonMap, type ModelInit, field, from, readRecord } from '../../models/model_json';

/** One `landlords` or `tenants` row with its embedded address. */
export class EntityInfoData {
  landlordId?: number;
  tenantId?: number;
  email?: string;
  address?: AddressModel;

  constructor(init: ModelInit<EntityInfoData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EntityInfoData {
    const row = readRecord(json, 'EntityInfoData', {
      landlordId: from(field.int, 'landlord_id'),
      tenantId: from(field.int, 'tenant_id'),
      email: field.text,
      address: field.record(AddressModel.fromJson),
    });
    return new EntityInfoData({ ...row, landlordId: row.landlordId ?? 0, tenantId: row.tenantId ?? 0 });
  }

  toJson(): JsonMap {
    return {
      landlord_id: this.landlordId ?? null,
      tenant_id: this.tenantId ?? null,
      email: this.email ?? null,
      address: this.address ?? null,
    };
  }
}

/** The landlord or tenant read's result: its rows, or an error text when there was none. */
export class EntityInfoModel {
  data?: EntityInfoData[];
  message?: string;

  constructor(init: ModelInit<EntityInfoModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(rows: unknown): EntityInfoModel {
    return new EntityInfoModel({
      data: readArray(rows, 'EntityInfoModel', (row) => EntityInfoData.fromJson(row)),
    });
  }

  toJson(): JsonMap {
    return this.data === undefined ? {} : { data: this.data.map((entry) => entry.toJson()) };
  }
}
