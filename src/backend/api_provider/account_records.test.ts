/*
 * Checks how profile rows and landlord or tenant rows are read into records, and how those records
 * are written back as JSON. Rows go in through the static fromJson of a list model or of a single
 * entry, and toJson shows the form that leaves again. A value of the wrong kind has to raise
 * ModelTypeError, while null or missing columns are accepted.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError } from '../../models/model_json';
import { EntityInfoData, EntityInfoModel } from './entity_info_model';
import { UserInfoData, UserInfoModel } from './user_info_model';

/**
 * The null phone has to come out as undefined while the false flag stays false, so the row
 * separates two cases that a plain truthiness check would mix up.
 */
const profileRow = {
  profile_id: 7,
  first_name: 'Ann',
  last_name: 'Lee',
  profile_picture: 'https://example.org/a.png',
  entity_type: 'Landlord',
  is_marketing_subscribed: true,
  mobile: '07700900123',
  phone: null,
  registration_email_sent: false,
  profile_uuid: '2d3c1c1e-1111-4b7e-9c55-0a1b2c3d4e5f',
  // Columns the record does not use, of any kind, never fail it.
  referrer: { campaign: 1 },
  is_email_verified: 'yes',
};

describe('UserInfoModel', () => {
  it('reads one entry per row in row order, ignoring the other columns', () => {
    const model = UserInfoModel.fromJson([profileRow, { profile_id: 8 }]);
    expect(model.message).toBeUndefined();
    expect(model.data!.map((d) => d.profileId)).toEqual([7, 8]);
    expect(model.data![0]).toMatchObject({
      firstName: 'Ann',
      entityType: 'Landlord',
      isMarketingSubscribed: true,
      registrationEmailSent: false,
      profileUuid: profileRow.profile_uuid,
    });
    expect(model.data![0]!.phone).toBeUndefined();
  });

  it.each([
    ['an integral number written with a fraction', { profile_id: 7.0 }, { profileId: 7 }],
    ['a null flag as absent', { is_marketing_subscribed: null }, { isMarketingSubscribed: undefined }],
    [
      'a picture of any kind, as it comes',
      { profile_picture: { url: 'x' } },
      { profilePicture: { url: 'x' } },
    ],
  ])('reads %s', (_what, row, expected) => {
    expect(UserInfoData.fromJson(row)).toMatchObject(expected);
  });

  // Nothing is converted to fit: the text '7' is not parsed, 7.5 is not rounded and 'true' is not
  // taken as a flag.
  it.each([
    ['a profile id that is text', { profile_id: '7' }],
    ['a real-valued profile id', { profile_id: 7.5 }],
    ['a flag that is text', { registration_email_sent: 'true' }],
  ])('fails on %s', (_what, row) => {
    expect(() => UserInfoData.fromJson(row)).toThrow(ModelTypeError);
  });

  // The first case has the outer shape toJson writes, a map with a data list, so fromJson takes
  // bare rows and does not undo toJson.
  it('fails on rows that are not a list of maps', () => {
    expect(() => UserInfoModel.fromJson({ data: [] })).toThrow(ModelTypeError);
    expect(() => UserInfoModel.fromJson([1])).toThrow(ModelTypeError);
  });

  it('writes the ten keys of an entry, and data only when there are entries', () => {
    const written = UserInfoModel.fromJson([profileRow]).toJson();
    // Object.keys keeps insertion order, so this pins the names, their order and the absence of
    // extra columns such as referrer.
    expect(Object.keys((written.data as Record<string, unknown>[])[0]!)).toEqual([
      'profile_id',
      'first_name',
      'last_name',
      'profile_picture',
      'entity_type',
      'is_marketing_subscribed',
      'mobile',
      'phone',
      'registration_email_sent',
      'profile_uuid',
    ]);
    expect(new UserInfoModel({ message: 'Something went wrong' }).toJson()).toEqual({});
    // An unset field is written as null, not left out.
    expect(new UserInfoData().toJson().profile_uuid).toBeNull();
  });
});

describe('EntityInfoModel', () => {
  // A missing or null id becomes 0, unlike the address, which becomes undefined.
  it.each([
    ['a landlord row', { landlord_id: 3, email: 'l@example.org' }, { landlordId: 3, tenantId: 0 }],
    ['a tenant row', { tenant_id: 4, landlord_id: null }, { landlordId: 0, tenantId: 4 }],
    ['a row with a null address', { tenant_id: 4, address: null }, { address: undefined }],
  ])('reads %s', (_what, row, expected) => {
    expect(EntityInfoData.fromJson(row)).toMatchObject(expected);
  });

  it('reads the embedded address in the database form and writes it in the record form', () => {
    const model = EntityInfoModel.fromJson([
      {
        landlord_id: 3,
        email: 'l@example.org',
        address: { address_uuid: 'a-1', house_number: '12', street: 'Oxford Road', latitude: 53 },
        address_id: 99,
      },
    ]);
    const entry = model.data![0]!;
    expect(entry.address).toMatchObject({ addressId: 'a-1', houseNumber: '12', street: 'Oxford Road' });
    // Going through text applies the toJson of any nested object, giving plain data to compare.
    const written = JSON.parse(JSON.stringify(model.toJson())) as { data: Record<string, unknown>[] };
    expect(Object.keys(written.data[0]!)).toEqual(['landlord_id', 'tenant_id', 'email', 'address']);
    expect(written.data[0]!.address).toMatchObject({ addressId: 'a-1', houseNumber: '12', latitude: 53 });
  });

  it('fails on an address that is not a map', () => {
    expect(() => EntityInfoData.fromJson({ address: 'Leeds' })).toThrow(ModelTypeError);
  });
});
