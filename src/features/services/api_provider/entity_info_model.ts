/*
 * Turns landlord or tenant rows into typed objects and back into plain maps.
 * `EntityInfoModel.fromJson` reads the array and passes each row to `EntityInfoData.fromJson`,
 * which reads the fields through a `JsonReader` and builds the nested address from its own map.
 */
import { AddressModel } from '../../../models/address_model';
import { JsonReader, readArray, type JsonMap, type ModelInit } from '../../../models/model_json';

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
    const r = new JsonReader(json, 'EntityInfoData');
    const address = r.map('address');
    // A missing id becomes 0 while a missing address stays undefined, so a parsed row writes 0
    // back; a null id in `toJson` comes from an object built without one.
    return new EntityInfoData({
      landlordId: r.int('landlord_id') ?? 0,
      tenantId: r.int('tenant_id') ?? 0,
      email: r.text('email'),
      address: address === undefined ? undefined : AddressModel.fromJson(address),
    });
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

  /**
   * `message` is left out of the map. Undefined `data` gives {}, but an empty list gives { data:
   * [] }.
   */
  toJson(): JsonMap {
    return this.data === undefined ? {} : { data: this.data.map((entry) => entry.toJson()) };
  }
}
