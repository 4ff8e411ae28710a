import { AddressModel } from './address_model';
import { recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { field, from } from './model_json';
import { Profiles } from './profiles';

/** One party of a letting, landlord or tenant alike. */
export const landlordsTenantsRecord = recordSchema('LandlordsTenants', {
  profiles: rw(field.record(Profiles.fromJson), 'ifPresent'),
  email: field.text,
  /** A landlord's numeric id, a tenant's UUID or a plain id, always as text. */
  id: from(field.textForm, 'landlordId', 'tenantUuid', 'id', 'tenantId'),
  address: field.record(AddressModel.fromJson),
});

export class LandlordsTenants extends writableRecordBase(landlordsTenantsRecord) {
  static fromJson(json: unknown): LandlordsTenants {
    return new LandlordsTenants(landlordsTenantsRecord.read(json));
  }
}
