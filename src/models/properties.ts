import { AddressModel } from './address_model';
import { constant, readOnly, recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { field, from } from './model_json';

/** The property summary nested in applications, agreements, viewings and charges. */
export const propertiesRecord = recordSchema('Properties', {
  propertyId: field.int,
  propertyUuid: field.text,
  displayAddress: from(field.text, 'displayAddress', 'display_address'),
  /** Whole pounds. */
  rent: field.int,
  holdingDeposit: field.real,
  /** Pounds and pence: five weeks' rent is seldom whole pounds. */
  deposit: field.real,
  /** Read from `rentFrequency`; never written back. */
  rentFreq: readOnly(from(field.text, 'rentFrequency')),
  bedrooms: field.int,
  bathrooms: field.int,
  kitchens: field.int,
  garage: field.int,
  /** The summary carries no furnishing. */
  furnishType: constant(null),
  parkingAvailable: field.bool,
  address: rw(field.record(AddressModel.fromJson), 'ifPresent'),
});

export class Properties extends writableRecordBase(propertiesRecord) {
  static fromJson(json: unknown): Properties {
    return new Properties(propertiesRecord.read(json));
  }
}
