import { AddressModel } from './address_model';
import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

/** The property summary nested in applications, agreements, viewings and charges. */
export class Properties {
  propertyId?: number;
  propertyUuid?: string;
  displayAddress?: string;
  /** Whole pounds. */
  rent?: number;
  /** Pounds and pence: five weeks' rent is seldom whole pounds. */
  deposit?: number;
  holdingDeposit?: number;
  /** Read from `rentFrequency`; never written back. */
  rentFreq?: string;
  address?: AddressModel;
  bedrooms?: number;
  bathrooms?: number;
  kitchens?: number;
  garage?: number;
  parkingAvailable?: boolean;

  constructor(init: ModelInit<Properties> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Properties {
    return new Properties(
      readRecord(json, 'Properties', {
        propertyId: field.int,
        propertyUuid: field.text,
        displayAddress: from(field.text, 'displayAddress', 'display_address'),
        rent: field.int,
        deposit: field.real,
        holdingDeposit: field.real,
        rentFreq: from(field.text, 'rentFrequency'),
        address: field.record(AddressModel.fromJson),
        bedrooms: field.int,
        bathrooms: field.int,
        kitchens: field.int,
        garage: field.int,
        parkingAvailable: field.bool,
      }),
    );
  }

  toJson(): JsonMap {
    return (
      new JsonWriter()
        .put('propertyId', this.propertyId)
        .put('propertyUuid', this.propertyUuid)
        .put('displayAddress', this.displayAddress)
        .put('rent', this.rent)
        .put('holdingDeposit', this.holdingDeposit)
        .put('deposit', this.deposit)
        .put('bedrooms', this.bedrooms)
        .put('bathrooms', this.bathrooms)
        .put('kitchens', this.kitchens)
        .put('garage', this.garage)
        // The summary carries no furnishing.
        .put('furnishType', null)
        .put('parkingAvailable', this.parkingAvailable)
        .recordIfPresent('address', this.address)
        .build()
    );
  }
}
