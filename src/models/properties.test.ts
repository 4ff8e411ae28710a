/*
 * Checks the property summary read from a REST reply and written back. Expected summaries are
 * built with the constructor and compared with what fromJson returns; the write test then starts
 * from the full reply and from an empty summary. Reading and writing are not mirror images, since
 * the rent frequency is read but not written and furnishType is written but not read.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import { ModelTypeError, type JsonMap } from './model_json';
import { Properties } from './properties';

describe('Properties', () => {
  const reply = {
    propertyId: 12,
    propertyUuid: 'prop-1',
    displayAddress: '1 High St, Leeds',
    rent: 1200,
    deposit: 1384,
    holdingDeposit: 276.92,
    rentFrequency: 'Monthly',
    address: { street: 'High St' },
    bedrooms: 2,
    bathrooms: 1,
    kitchens: 1,
    garage: 0,
    parkingAvailable: false,
  };

  it('reads a REST summary, the rent frequency into rentFreq', () => {
    // Takes out the two keys that cannot go to the constructor as they stand: the frequency
    // changes its name and the address must become an AddressModel.
    const { rentFrequency, address, ...sameKeys } = reply;
    expect(Properties.fromJson(reply)).toEqual(
      new Properties({ ...sameKeys, rentFreq: rentFrequency, address: new AddressModel(address) }),
    );
  });

  // Rent must be a whole number, while both deposits take any number. A rentFreq key in the JSON
  // is ignored without an error, because that field is read from rentFrequency.
  it.each<[string, JsonMap, Partial<Properties>]>([
    ['snake_case display address', { display_address: 'row' }, { displayAddress: 'row' }],
    [
      'camelCase display address wins',
      { displayAddress: 'rest', display_address: 'row' },
      { displayAddress: 'rest' },
    ],
    ['rent written 1200.0 decodes as a whole number', { rent: 1200.0 }, { rent: 1200 }],
    ['whole-pound holding deposit', { holdingDeposit: 250 }, { holdingDeposit: 250 }],
    ['deposit in pounds and pence', { deposit: 1096.15 }, { deposit: 1096.15 }],
    ['rentFreq is not a key', { rentFreq: 'Weekly' }, {}],
  ])('%s', (_label, json, expected) => {
    expect(Properties.fromJson(json)).toEqual(new Properties(expected));
  });

  it.each<[string, JsonMap]>([
    ['fractional rent', { rent: 1200.5 }],
    ['fractional bedrooms', { bedrooms: 1.5 }],
    ['rent as text', { rent: '1200' }],
    ['holding deposit as text', { holdingDeposit: '250.00' }],
    ['parking as text', { parkingAvailable: 'yes' }],
    ['address as text', { address: '1 High St' }],
  ])('%s fails the read', (_label, json) => {
    expect(() => Properties.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes in order with furnishType null, without rent frequency, address only when present', () => {
    const json = Properties.fromJson(reply).toJson();
    // The order is that of the schema, not of the reply, which has deposit before holdingDeposit.
    // The frequency is missing although it was read, because its field is read-only.
    expect(Object.keys(json)).toEqual([
      'propertyId',
      'propertyUuid',
      'displayAddress',
      'rent',
      'holdingDeposit',
      'deposit',
      'bedrooms',
      'bathrooms',
      'kitchens',
      'garage',
      'furnishType',
      'parkingAvailable',
      'address',
    ]);
    expect(json.furnishType).toBeNull();
    expect(json.address).toEqual(new AddressModel({ street: 'High St' }).toJson());

    const bare = new Properties().toJson();
    // The address key needs its own check: written as null, it would still pass the test that the
    // values are all null.
    expect('address' in bare).toBe(false);
    expect(Object.values(bare).every((v) => v === null)).toBe(true);
  });
});
