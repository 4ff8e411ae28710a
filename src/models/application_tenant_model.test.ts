/*
 * Tests how an application's applicant is read from JSON, written back, and what a round trip
 * between the two keeps. The read tests pass plain JSON to `fromJson` and compare the result with
 * a model built directly through its constructor. The write tests compare key lists as arrays, so
 * key order counts as well as content. Reading and writing are not mirror images here, because
 * some fields use different keys in each direction or have no key at all.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import { ApplicationTenantAddressModel, ApplicationTenantModel } from './application_tenant_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { ReferencingOrderModel } from './referencing_order_model';
import { tenantPersonKeys } from './tenancy_fields_test_support';

/**
 * The keys written for an applicant without an address history, in output order. The shared person
 * keys come first because the record spreads those fields first. `applicationTenantAddress` is
 * left out because it is written only when the list has entries.
 */
const writtenKeys = [
  ...tenantPersonKeys,
  'tenantId',
  'previousAddress',
  'previousAddress2',
  'address',
  'applicationTenantId',
  'createdAt',
  'tenant',
  'annualIncome',
];

describe('ApplicationTenantModel.fromJson', () => {
  // Each row gives a label, the JSON and the fields expected from it. Which spelling wins depends
  // on the field: `is_lead` beats `isLead`, while `applicationTenantId` beats
  // `application_tenant_uuid`. A false value counts as present, so `is_lead: false` wins over
  // `isLead: true`, but a null `first_name` gives way to `firstName`.
  it.each<[string, JsonMap, Partial<ApplicationTenantModel>]>([
    [
      'snake_case keys',
      {
        is_lead: true,
        first_name: 'Jo',
        last_name: 'Bloggs',
        employment_status: 'EMPLOYED',
        is_smoker: false,
        has_pets: true,
        past_bankruptcy: false,
        application_tenant_uuid: 'at-1',
      },
      {
        isLead: true,
        firstName: 'Jo',
        lastName: 'Bloggs',
        employmentStatus: 'EMPLOYED',
        isSmoker: false,
        hasPets: true,
        pastBankruptcy: false,
        applicationTenantId: 'at-1',
      },
    ],
    [
      'camelCase keys',
      { isLead: false, firstName: 'Jo', lastName: 'B', isSmoker: true, hasPets: false, pastBankruptcy: true },
      { isLead: false, firstName: 'Jo', lastName: 'B', isSmoker: true, hasPets: false, pastBankruptcy: true },
    ],
    ['is_lead wins over isLead', { is_lead: false, isLead: true }, { isLead: false }],
    [
      'applicationTenantId wins over application_tenant_uuid',
      { applicationTenantId: 'rest', application_tenant_uuid: 'row' },
      { applicationTenantId: 'rest' },
    ],
    ['null snake_case falls back', { first_name: null, firstName: 'Al' }, { firstName: 'Al' }],
    ['a whole-number annual income', { annualIncome: 32000 }, { annualIncome: 32000 }],
    ['a real annual income', { annualIncome: 32000.5 }, { annualIncome: 32000.5 }],
    ['a textual annual income', { annualIncome: '£32k' }, { annualIncome: '£32k' }],
    [
      'tenant party from tenants',
      { tenants: { tenantUuid: 'u-1' } },
      { tenant: new LandlordsTenants({ id: 'u-1' }) },
    ],
    ['a key named tenant is not read', { tenant: { id: 'x' } }, {}],
    ['guarantor and referencing order are never read', { guarantor: 'x', referencingOrder: 1 }, {}],
    ['an empty history', { applicationTenantAddress: [] }, { applicationTenantAddress: [] }],
  ])('%s', (_label, json, expected) => {
    // `toEqual` treats an undefined property like an absent one, so a row needs to list only the
    // fields it expects to be set. A field that was read by mistake would still fail the
    // comparison.
    expect(ApplicationTenantModel.fromJson(json)).toEqual(new ApplicationTenantModel(expected));
  });

  // A value of the wrong kind is an error, not an absent field. The nested rows show that a fault
  // deep inside, such as a numeric postcode in `previousAddress`, makes the whole applicant fail
  // with the same error class.
  it.each<[string, JsonMap]>([
    ['fractional tenant id', { tenantId: 4.5 }],
    ['smoker as text', { is_smoker: 'no' }],
    ['address as text', { address: 'somewhere' }],
    ['previous address with wrong kind', { previousAddress: { postcode: 1 } }],
    ['history element not an object', { applicationTenantAddress: ['x'] }],
    ['history entry with fractional months', { applicationTenantAddress: [{ months: 1.5 }] }],
    ['tenant party with wrong kind', { tenants: { email: false } }],
  ])('%s fails the read', (_label, json) => {
    expect(() => ApplicationTenantModel.fromJson(json)).toThrow(ModelTypeError);
  });
});

describe('ApplicationTenantModel.toJson', () => {
  it('writes absent addresses and tenant as null and leaves out an empty history', () => {
    // An undefined history and an empty one must give the same output, since the field is written
    // under the `ifNotEmpty` rule.
    for (const history of [undefined, []]) {
      const json = new ApplicationTenantModel({ applicationTenantAddress: history }).toJson();
      // Unset fields keep their keys and carry null; only the history key disappears.
      expect(Object.keys(json)).toEqual(writtenKeys);
      expect(Object.values(json).every((v) => v === null)).toBe(true);
    }
  });

  // `tenant` is lost because it is written under `tenant` but read from `tenants`. The guarantor
  // and the referencing order are plain properties outside the record, so they never reach the
  // JSON.
  it('round trip keeps addresses, history and income, loses tenant, guarantor and referencing order', () => {
    const applicant = new ApplicationTenantModel({
      isLead: true,
      firstName: 'Jo',
      tenantId: 8,
      annualIncome: '30000',
      address: new AddressModel({ postcode: 'LS1 1AA' }),
      previousAddress: new AddressModel({ postcode: 'M1 1AA' }),
      previousAddress2: new AddressModel({ postcode: 'B1 1AA' }),
      applicationTenantAddress: [
        new ApplicationTenantAddressModel({ address: new AddressModel({ city: 'York' }), months: 14 }),
      ],
      tenant: new LandlordsTenants({ id: 't-1' }),
      guarantor: new GuarantorModel({ firstName: 'G' }),
      referencingOrder: new ReferencingOrderModel({ provider: 'P' }),
    });
    const json = applicant.toJson();
    // The history has an entry this time, so its key appears, and it comes last because it is the
    // last field of the record.
    expect(Object.keys(json)).toEqual([...writtenKeys, 'applicationTenantAddress']);
    // The party's id is written as `id`, although the read test above takes it from `tenantUuid`.
    // This checks that the tenant did reach the JSON, so its loss below happens on the read side.
    expect(json.tenant).toEqual({ email: null, id: 't-1', address: null });

    const back = ApplicationTenantModel.fromJson(json);
    // Spreading the applicant and then clearing three fields states exactly what is lost. The
    // income stays the text '30000' and is not turned into a number.
    expect(back).toEqual(
      new ApplicationTenantModel({
        ...applicant,
        tenant: undefined,
        guarantor: undefined,
        referencingOrder: undefined,
      }),
    );
  });
});

describe('ApplicationTenantAddressModel', () => {
  it('reads and writes all three keys in order', () => {
    const entry = ApplicationTenantAddressModel.fromJson({
      address: { street: 'Elm Rd' },
      applicationTenantAddressId: 'h-1',
      months: 24,
    });
    expect(entry).toEqual(
      new ApplicationTenantAddressModel({
        address: new AddressModel({ street: 'Elm Rd' }),
        applicationTenantAddressId: 'h-1',
        months: 24,
      }),
    );
    // Comparing entries checks order and values together. Inside a history entry an absent address
    // is written as null, not left out.
    expect(Object.entries(new ApplicationTenantAddressModel({ months: 3 }).toJson())).toEqual([
      ['address', null],
      ['applicationTenantAddressId', null],
      ['months', 3],
    ]);
  });
});
