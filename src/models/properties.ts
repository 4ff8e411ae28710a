import { AddressModel } from './address_model';
import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';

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
    const r = new JsonReader(json, 'Properties');
    return new Properties({
      propertyId: r.int('propertyId'),
      propertyUuid: r.text('propertyUuid'),
      displayAddress: r.text('displayAddress', 'display_address'),
      rent: r.int('rent'),
      deposit: r.real('deposit'),
      holdingDeposit: r.real('holdingDeposit'),
      rentFreq: r.text('rentFrequency'),
      address: r.record('address', AddressModel.fromJson),
      bedrooms: r.int('bedrooms'),
      bathrooms: r.int('bathrooms'),
      kitchens: r.int('kitchens'),
      garage: r.int('garage'),
      parkingAvailable: r.bool('parkingAvailable'),
    });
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
