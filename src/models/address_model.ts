import { recordSchema, writableRecordBase } from '../../shared/record_schema';
import { field, from } from './model_json';

/** A postal address, read from REST replies (camelCase) and from `address` table rows (snake_case). */
export const addressRecord = recordSchema('AddressModel', {
  /** The address's UUID (the row's `address_uuid`). */
  addressId: from(field.text, 'addressId', 'address_uuid'),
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
});

export class AddressModel extends writableRecordBase(addressRecord) {
  static fromJson(json: unknown): AddressModel {
    return new AddressModel(addressRecord.read(json));
  }

  /** One line: house name, street, city, postcode and country, each that is present (empty counts). */
  override toString(): string {
    const parts = [this.houseName, this.street, this.city, this.postcode, this.country].filter(
      (part): part is string => part !== undefined,
    );
    return parts.length === 0 ? '-' : parts.join(', ');
  }
}
