/*
 * Pins down how an address is read from JSON, written back and shown as one line of text. Reading
 * cases compare the result of `fromJson` with an instance built directly from the expected fields,
 * so the table rows show the mapping from incoming keys to field names. Writing is checked for
 * values and, against one shared key list, for order. The text cases build their instances
 * directly and so do not depend on reading.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import { ModelTypeError, type JsonMap } from './model_json';

/**
 * Kept as an array because `toEqual` ignores key order when it compares objects; comparing
 * `Object.keys` with this list is what fixes the order.
 */
const keyOrder = [
  'addressId',
  'houseNumber',
  'houseName',
  'street',
  'city',
  'county',
  'country',
  'postcode',
  'latitude',
  'longitude',
  'localAuthority',
];

describe('AddressModel.fromJson', () => {
  it.each<[string, JsonMap, Partial<AddressModel>]>([
    [
      'camelCase REST reply',
      { houseNumber: '12', houseName: 'Ivy House', addressId: 'a-1' },
      {
        houseNumber: '12',
        houseName: 'Ivy House',
        addressId: 'a-1',
      },
    ],
    [
      'snake_case table row',
      { house_number: '12', house_name: 'Ivy House', address_uuid: 'a-1' },
      {
        houseNumber: '12',
        houseName: 'Ivy House',
        addressId: 'a-1',
      },
    ],
    [
      'null camelCase key falls back to the snake_case one',
      { houseNumber: null, house_number: '7' },
      {
        houseNumber: '7',
      },
    ],
    ['both forms present: camelCase wins', { houseNumber: '1', house_number: '2' }, { houseNumber: '1' }],
    [
      'whole-number coordinates are read as reals',
      { latitude: 51, longitude: -0.1276 },
      {
        latitude: 51,
        longitude: -0.1276,
      },
    ],
    ['unused keys are never examined', { uprn: 100023336956, created_at: 5, extra: { x: [1] } }, {}],
  ])('%s', (_label, json, expected) => {
    // `toEqual` treats an undefined property like a missing one, so a row needs to name just the
    // fields it expects. A stray defined value still fails, which is how the unused-keys row shows
    // that `uprn` and the others leave no trace.
    expect(AddressModel.fromJson(json)).toEqual(new AddressModel(expected));
  });

  it.each<[string, JsonMap]>([
    ['latitude as text', { latitude: '51.5' }],
    ['postcode as number', { postcode: 12345 }],
    ['house number as number', { houseNumber: 12 }],
    ['address id as object', { address_uuid: {} }],
  ])('%s fails the read', (_label, json) => {
    // Wrong kinds are refused, not converted: the text '51.5' does not become 51.5. The
    // `address_uuid` row shows that the fallback key is checked as strictly as the first one.
    expect(() => AddressModel.fromJson(json)).toThrow(ModelTypeError);
  });

  it('an empty map gives every field absent and writes all eleven keys as null in order', () => {
    const address = AddressModel.fromJson({});
    expect(Object.values(address).every((v) => v === undefined)).toBe(true);
    const json = address.toJson();
    expect(Object.keys(json)).toEqual(keyOrder);
    // This would also pass on an empty map, so it relies on the key check before it. Null matters
    // because `JSON.stringify` drops undefined values but keeps null ones.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes back what it read, under the camelCase keys', () => {
    const row = {
      address_uuid: 'c1',
      house_number: '3',
      house_name: 'Flat B',
      street: 'High St',
      city: 'Leeds',
      county: 'West Yorkshire',
      country: 'United Kingdom',
      postcode: 'LS1 1AA',
      latitude: 53.8,
      longitude: -1.55,
      localAuthority: 'Leeds',
    };
    // Splits off the three keys whose spelling changes on writing; the other eight have the same
    // name on both sides.
    const { address_uuid, house_number, house_name, ...sameKeys } = row;
    expect(AddressModel.fromJson(row).toJson()).toEqual({
      addressId: address_uuid,
      houseNumber: house_number,
      houseName: house_name,
      ...sameKeys,
    });
  });
});

describe('AddressModel.toString', () => {
  it.each<[string, Partial<AddressModel>, string]>([
    ['nothing present', {}, '-'],
    ['only an empty house name', { houseName: '' }, ''],
    [
      'house number, street and postcode',
      { houseNumber: '12', street: 'High St', postcode: 'LS1 1AA' },
      'High St, LS1 1AA',
    ],
    [
      'all parts in order',
      {
        country: 'UK',
        postcode: 'P',
        city: 'C',
        street: 'S',
        houseName: 'H',
        county: 'X',
        localAuthority: 'L',
      },
      'H, S, C, P, UK',
    ],
    ['empty parts still count', { street: '', city: 'York' }, ', York'],
    ['only parts that never show', { houseNumber: '1', county: 'Kent', latitude: 1, addressId: 'x' }, '-'],
  ])('%s', (_label, fields, expected) => {
    // Presence means "not undefined", so an empty text is kept: `['', 'York']` joins to ', York',
    // and a lone empty house name gives '' where no parts at all give '-'.
    expect(new AddressModel(fields).toString()).toBe(expected);
    expect(`${new AddressModel(fields)}`).toBe(expected);
  });
});
