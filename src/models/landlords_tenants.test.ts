/*
 * Checks how Profiles and LandlordsTenants are read from JSON and written back. The successful
 * profile reads compare fromJson with an instance made straight by the constructor, so key choice
 * and nesting are tested against plain field values, while wrong kinds must end in ModelTypeError.
 * The writing tests also compare key order, which toEqual on two objects ignores.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { Profiles } from './profiles';

describe('Profiles', () => {
  // A REST profile carries the fields under their own names.
  const restProfile = {
    firstname: 'Ada',
    lastname: 'Lovelace',
    phone: '0113 000',
    mobile: '07700 900000',
    profileUuid: 'p-1',
    status: 'JOINED',
    inviteReminders: 2,
  };
  // The REST names equal the field names, so the constructor can take the reply as it is, without
  // the reader. Both forms below must read to this same profile.
  const filled = new Profiles(restProfile);

  // The row also holds entity_type and a numeric created_at. The schema has no field for either,
  // so they must neither show up in the result nor fail the read.
  it.each<[string, JsonMap]>([
    [
      'a profiles row',
      {
        first_name: 'Ada',
        last_name: 'Lovelace',
        phone: '0113 000',
        mobile: '07700 900000',
        profile_uuid: 'p-1',
        status: 'JOINED',
        invite_reminders: 2,
        entity_type: 'Landlord',
        created_at: 12,
      },
    ],
    ['a REST profile', restProfile],
  ])('%s fills the same fields', (_label, json) => {
    expect(Profiles.fromJson(json)).toEqual(filled);
  });

  // Precedence is set per field by the key order in the schema: firstname tries the REST name
  // first, profileUuid the row name first. Reordering the keys of either field breaks a case here.
  it.each<[string, JsonMap, Partial<Profiles>]>([
    ['REST name wins over the row name', { firstname: 'A', first_name: 'B' }, { firstname: 'A' }],
    [
      'row uuid wins over the REST uuid',
      { profile_uuid: 'row', profileUuid: 'rest' },
      { profileUuid: 'row' },
    ],
    ['null row reminders fall back', { invite_reminders: null, inviteReminders: 1 }, { inviteReminders: 1 }],
  ])('%s', (_label, json, expected) => {
    expect(Profiles.fromJson(json)).toEqual(new Profiles(expected));
  });

  // Values are refused rather than converted: 1.5 is not rounded to an integer, and a mobile sent
  // as a number does not become text.
  it.each<[string, JsonMap]>([
    ['fractional reminders', { inviteReminders: 1.5 }],
    ['numeric mobile', { mobile: 7700900000 }],
    ['status as truth value', { status: true }],
  ])('%s fails the read', (_label, json) => {
    expect(() => Profiles.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes all seven keys in order, absent ones as null', () => {
    // Entries are compared as an array, so order counts, and a key left out would differ from one
    // written as null.
    expect(Object.entries(new Profiles({ lastname: 'L' }).toJson())).toEqual([
      ['firstname', null],
      ['lastname', 'L'],
      ['phone', null],
      ['mobile', null],
      ['profileUuid', null],
      ['status', null],
      ['inviteReminders', null],
    ]);
  });
});

describe('LandlordsTenants', () => {
  // The id is looked up under landlordId, tenantUuid, id and tenantId, in that order, whatever the
  // order in the JSON. With { id: 'x', landlordId: 1, tenantUuid: 'u' } landlordId wins and its
  // number 1 becomes the text '1'.
  it.each<[string, JsonMap, string | undefined]>([
    ['numeric landlordId', { landlordId: 17 }, '17'],
    ['tenantUuid before tenantId', { tenantUuid: 'uuid-1', tenantId: 9 }, 'uuid-1'],
    ['plain id', { id: 'abc' }, 'abc'],
    ['tenantId last', { tenantId: 5 }, '5'],
    ['null landlordId falls through', { landlordId: null, id: 3 }, '3'],
    ['landlordId first of all', { id: 'x', landlordId: 1, tenantUuid: 'u' }, '1'],
    ['none of the id keys', { email: 'a@b.c' }, undefined],
  ])('%s gives id %j', (_label, json, id) => {
    expect(LandlordsTenants.fromJson(json).id).toBe(id);
  });

  it('reads the nested profile and address with their own rules', () => {
    const party = LandlordsTenants.fromJson({
      profiles: { first_name: 'Sam', profileUuid: 'p' },
      email: 'sam@example.com',
      address: { house_number: '4', postcode: 'M1 1AA' },
    });
    expect(party.profiles).toEqual(new Profiles({ firstname: 'Sam', profileUuid: 'p' }));
    expect(party.address).toEqual(new AddressModel({ houseNumber: '4', postcode: 'M1 1AA' }));
    expect(party.email).toBe('sam@example.com');
  });

  // A ModelTypeError thrown by a nested reader passes through the party's reader, so no party with
  // a missing half is returned. An array is refused too, although JavaScript counts it as an
  // object.
  it.each<[string, JsonMap]>([
    ['a nested profile with a wrong kind', { profiles: { invite_reminders: 'two' } }],
    ['a nested address with a wrong kind', { address: { latitude: '51' } }],
    ['profiles as an array', { profiles: [] }],
    ['email as number', { email: 1 }],
  ])('%s fails the read of the party', (_label, json) => {
    expect(() => LandlordsTenants.fromJson(json)).toThrow(ModelTypeError);
  });

  // The two nested records differ when absent: profiles is written if present and otherwise has no
  // key, while address stays in the output as null.
  it.each<[string, LandlordsTenants, JsonMap]>([
    [
      'without profile or address',
      new LandlordsTenants({ id: '1' }),
      { email: null, id: '1', address: null },
    ],
    [
      'with both',
      new LandlordsTenants({
        profiles: new Profiles({ firstname: 'F' }),
        address: new AddressModel({ city: 'Hull' }),
      }),
      {
        profiles: new Profiles({ firstname: 'F' }).toJson(),
        email: null,
        id: null,
        address: new AddressModel({ city: 'Hull' }).toJson(),
      },
    ],
  ])('writes a party %s', (_label, party, expected) => {
    const json = party.toJson();
    expect(json).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately. The expected literals must therefore keep their keys in written order.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});
