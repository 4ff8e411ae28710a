import { AddressModel } from './address_model';
import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';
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
    const r = new JsonReader(json, 'LandlordsTenants');
    return new LandlordsTenants({
      profiles: r.record('profiles', Profiles.fromJson),
      email: r.text('email'),
      id: r.textForm('landlordId', 'tenantUuid', 'id', 'tenantId'),
      address: r.record('address', AddressModel.fromJson),
    });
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
