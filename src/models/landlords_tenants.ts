import { AddressModel } from './address_model';
import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';
import { Profiles } from './profiles';

/** One party of a letting, landlord or tenant alike. */
export class LandlordsTenants {
  profiles?: Profiles;
  email?: string;
  /** A landlord's numeric id, a tenant's UUID or a plain id, always as text. */
  id?: string;
  address?: AddressModel;

  constructor(init: ModelInit<LandlordsTenants> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LandlordsTenants {
    return new LandlordsTenants(
      readRecord(json, 'LandlordsTenants', {
        profiles: field.record(Profiles.fromJson),
        email: field.text,
        id: from(field.textForm, 'landlordId', 'tenantUuid', 'id', 'tenantId'),
        address: field.record(AddressModel.fromJson),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .recordIfPresent('profiles', this.profiles)
      .put('email', this.email)
      .put('id', this.id)
      .record('address', this.address)
      .build();
  }
}
