import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

/** A postal address, read from REST replies (camelCase) and from `address` table rows (snake_case). */
export class AddressModel {
  houseNumber?: string;
  houseName?: string;
  street?: string;
  city?: string;
  county?: string;
  country?: string;
  postcode?: string;
  latitude?: number;
  longitude?: number;
  localAuthority?: string;
  /** The address's UUID (the row's `address_uuid`). */
  addressId?: string;

  constructor(init: ModelInit<AddressModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AddressModel {
    return new AddressModel(
      readRecord(json, 'AddressModel', {
        houseNumber: from(field.text, 'houseNumber', 'house_number'),
        houseName: from(field.text, 'houseName', 'house_name'),
        street: field.text,
        city: field.text,
        county: field.text,
        country: field.text,
        postcode: field.text,
        latitude: field.real,
        longitude: field.real,
        localAuthority: field.text,
        addressId: from(field.text, 'addressId', 'address_uuid'),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('addressId', this.addressId)
      .put('houseNumber', this.houseNumber)
      .put('houseName', this.houseName)
      .put('street', this.street)
      .put('city', this.city)
      .put('county', this.county)
      .put('country', this.country)
      .put('postcode', this.postcode)
      .put('latitude', this.latitude)
      .put('longitude', this.longitude)
      .put('localAuthority', this.localAuthority)
      .build();
  }

  /** One line: house name, street, city, postcode and country, each that is present (empty counts). */
  toString(): string {
    const parts = [this.houseName, this.street, this.city, this.postcode, this.country].filter(
      (part): part is string => part !== undefined,
    );
    return parts.length === 0 ? '-' : parts.join(', ');
  }
}
