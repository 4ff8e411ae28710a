/*
 * Checks the agreement records in both directions: reading REST replies, writing maps, and what a
 * trip through both loses. The reading and writing keys differ on purpose for several fields, so a
 * written agreement is not a full substitute for the reply it came from. One shared reply feeds
 * the reading, writing and round-trip tests, and shared key lists supply the part of the order
 * common to tenancy records. The smaller records go through one table, and the creation body is
 * tested for writing alone.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import {
  AgreementComments,
  AgreementModel,
  AgreementTemplateStorageModel,
  AgreementTenantModel,
  AgreementWitness,
  BankDetail,
  CreateAgreementModel,
} from './agreement_model';
import { GuarantorModel } from './guarantor_model';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { Properties } from './properties';
import { tenancyHeadKeys, tenancyTermKeys, tenantPersonKeys } from './tenancy_fields_test_support';

/**
 * Serves as both input and expected output, so its keys must stay in the order in which
 * `BankDetail` writes them.
 */
const bank = {
  bankDetailId: 4,
  bankDetailUuid: 'b-1',
  sortCode: '12-34-56',
  accountNumber: '12345678',
  bankName: 'Bank',
  accountName: 'A Landlord',
};

/**
 * `charge` and `isHoldingDepositPaid` hold values of unlikely kinds on purpose: the schema does
 * not declare these keys, so they must not make the read fail. Changing a value here affects the
 * reading, writing and round-trip tests together.
 */
const reply = {
  rent: 1200,
  deposit: 1384.61,
  landlords: { landlordId: 3 },
  properties: { propertyId: 12 },
  agreementTenants: [
    {
      isLead: true,
      first_name: 'Jo',
      tenantId: 17,
      eSignToken: 'tok-t',
      signedStatus: false,
      tenants: { id: 't' },
    },
  ],
  rentFrequency: 'Monthly',
  agreementId: 77,
  agreementUuid: 'ag-1',
  cotenant: 1,
  children: 0,
  status: 'DRAFT',
  createdAt: '2024-05-01T10:00:00Z',
  address: { postcode: 'LS1 1AA' },
  rentDueDate: '1',
  tenancyDuration: '12 Months',
  tenancyStartDate: '2024-06-01',
  tenancyEndDate: '2025-05-31',
  applicationId: 'app-1',
  landlordESignToken: 'tok-l',
  landlordSignedStatus: false,
  envelopeId: 'env-1',
  fileName: 'agreement.pdf',
  tenants: { tenantUuid: 't-lead' },
  depositRegistrationSchemeType: 'DPS_CUSTODIAL',
  bankDetail: bank,
  agreementWitness: [{ fullName: 'W', email: 'w@example.com', isSigned: true, entityType: 'LANDLORD' }],
  charge: { amount: 'not examined' },
  isHoldingDepositPaid: 'yes',
};

describe('AgreementModel.fromJson', () => {
  it('reads a full reply, ignoring the charge and the paid flag whatever their kinds', () => {
    const agreement = AgreementModel.fromJson(reply);
    expect(agreement.rent).toBe(1200);
    // The numeric `landlordId` 3 arrives as the text id '3'. The same record type also takes its
    // id from `tenantUuid` or `id`, as the tenant checks below show.
    expect(agreement.landlords).toEqual(new LandlordsTenants({ id: '3' }));
    expect(agreement.properties).toEqual(new Properties({ propertyId: 12 }));
    expect(agreement.agreementTenants).toEqual([
      new AgreementTenantModel({
        isLead: true,
        firstName: 'Jo',
        tenantId: 17,
        eSignToken: 'tok-t',
        signedStatus: false,
        tenant: new LandlordsTenants({ id: 't' }),
      }),
    ]);
    // The reply's `tenants` key holds a single party, not a list, and lands in the singular
    // `tenant` field.
    expect(agreement.tenant).toEqual(new LandlordsTenants({ id: 't-lead' }));
    expect(agreement.bankDetail).toEqual(new BankDetail(bank));
    expect(agreement.agreementWitness).toEqual([
      new AgreementWitness({ fullName: 'W', email: 'w@example.com', isSigned: true, entityType: 'LANDLORD' }),
    ]);
    expect([
      agreement.landlordESignToken,
      agreement.envelopeId,
      agreement.depositRegistrationSchemeType,
    ]).toEqual(['tok-l', 'env-1', 'DPS_CUSTODIAL']);
  });

  it.each<[string, JsonMap]>([
    ['a fractional agreement id', { agreementId: 77.5 }],
    ['rent as text', { rent: '1200' }],
    ['a tenant with a textual tenant id', { agreementTenants: [{ tenantId: '17' }] }],
    ['a tenant with a wrong-kind signed status', { agreementTenants: [{ signedStatus: 'no' }] }],
    ['bank detail with numeric sort code', { bankDetail: { sortCode: 123456 } }],
    ['a witness with a textual signed flag', { agreementWitness: [{ isSigned: 'true' }] }],
    ['witnesses as an object', { agreementWitness: { fullName: 'W' } }],
    ['a numeric deposit scheme', { depositRegistrationSchemeType: 2 }],
  ])('%s fails the read', (_label, json) => {
    // Kinds are checked at depth: one wrong value inside a tenant, a witness or the bank detail
    // fails the whole agreement, and no half-filled record is returned.
    expect(() => AgreementModel.fromJson(json)).toThrow(ModelTypeError);
  });

  it('a tenant id written 17.0 arrives as 17 and is read', () => {
    // Parsing real JSON text matters here, because JavaScript has one number type and `JSON.parse`
    // turns 17.0 into 17 before the reader sees it.
    expect(
      AgreementModel.fromJson(JSON.parse('{"agreementTenants":[{"tenantId":17.0}]}')).agreementTenants?.[0]
        ?.tenantId,
    ).toBe(17);
  });
});

describe('AgreementModel.toJson', () => {
  it('an agreement without tenant parties leaves them out and writes tenant and bank detail as null', () => {
    // The empty list is deliberate: `agreementTenants` is written under the 'ifNotEmpty' rule, so
    // an empty list drops its key just as an absent one does. The nested `tenant` and `bankDetail`
    // have no such rule and appear as null.
    const json = new AgreementModel({ agreementTenants: [] }).toJson();
    expect(Object.keys(json)).toEqual([
      ...tenancyTermKeys,
      'rentFrequency',
      'createdAt',
      'agreementId',
      'agreementUuid',
      'rentDueDate',
      'tenancyDuration',
      'tenancyStartDate',
      'tenancyEndDate',
      'applicationId',
      'fileName',
      'tenant',
      'landlordSignedStatus',
      'depositRegistrationScheme',
      'bankDetail',
    ]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes the full agreement under its writing keys', () => {
    const json = AgreementModel.fromJson(reply).toJson();
    // Nine is the eight head keys plus the tenant list that follows them; a change in the number
    // of head keys must be matched here.
    expect(Object.keys(json).slice(0, 9)).toEqual([...tenancyHeadKeys, 'agreementTenantsModel']);
    expect(json.depositRegistrationScheme).toBe('DPS_CUSTODIAL');
    expect(json.bankDetail).toEqual(bank);
    // A nested party writes its own absent fields as null, so `email` and `address` appear
    // although the reply had neither.
    expect(json.tenant).toEqual({ email: null, id: 't-lead', address: null });
    // The first two are reading names whose values are written under `agreementTenantsModel` and
    // `tenant`. The other three belong to fields that are read but never written.
    for (const key of [
      'agreementTenants',
      'tenants',
      'agreementWitness',
      'landlordESignToken',
      'envelopeId',
    ]) {
      expect(json).not.toHaveProperty(key);
    }
  });

  it('reading the written map back loses tenants, lead tenant, scheme, witnesses, token and envelope', () => {
    const original = AgreementModel.fromJson(reply);
    // Two causes lie behind the losses. Tenants, lead tenant and scheme are written under keys
    // that the reader does not look for, while witnesses, token and envelope are not written at
    // all. `holdingDeposit` is read-only too, but the shared reply has none, so it needs no
    // override here.
    expect(AgreementModel.fromJson(original.toJson())).toEqual(
      new AgreementModel({
        ...original,
        agreementTenants: undefined,
        tenant: undefined,
        depositRegistrationSchemeType: undefined,
        agreementWitness: undefined,
        landlordESignToken: undefined,
        envelopeId: undefined,
      }),
    );
  });
});

describe('AgreementTenantModel', () => {
  it.each<[string, JsonMap, Partial<AgreementTenantModel>]>([
    [
      'snake_case over camelCase',
      { is_lead: false, isLead: true, last_name: 'A', lastName: 'B' },
      {
        isLead: false,
        lastName: 'A',
      },
    ],
    [
      'agreementTenantId over the row uuid',
      { agreementTenantId: 'rest', agreement_tenant_uuid: 'row' },
      {
        agreementTenantId: 'rest',
      },
    ],
    ['the row uuid alone', { agreement_tenant_uuid: 'row' }, { agreementTenantId: 'row' }],
    ['a real tenant id', { tenantId: 17.25 }, { tenantId: 17.25 }],
  ])('%s', (_label, json, expected) => {
    // Here snake_case wins for the person fields, the opposite of `AddressModel`. The `is_lead:
    // false` row also shows that false counts as a present value: falling back on any falsy value
    // would wrongly yield true.
    expect(AgreementTenantModel.fromJson(json)).toEqual(new AgreementTenantModel(expected));
  });

  it('writes its keys in order without the e-signature token or guarantor', () => {
    // `guarantor` is not part of the schema; the constructor copies it onto the instance with
    // `Object.assign`, and `toJson` passes over it. The token is in the schema but marked
    // read-only, so both must be missing from the exact key list below.
    const tenant = new AgreementTenantModel({
      eSignToken: 'secret-ish',
      guarantor: new GuarantorModel({ firstName: 'G' }),
      address: new AddressModel({ city: 'York' }),
    });
    const json = tenant.toJson();
    expect(Object.keys(json)).toEqual([
      ...tenantPersonKeys,
      'tenantId',
      'address',
      'agreementTenantId',
      'createdAt',
      'tenant',
      'signedStatus',
    ]);
    expect(json.address).toEqual(new AddressModel({ city: 'York' }).toJson());
    // An absent nested record is written as null, not left out, so the key list stays the same for
    // a sparse tenant.
    expect(json.tenant).toBeNull();
  });
});

describe('the small agreement records', () => {
  // The `fromJson` functions are passed around detached from their classes, which works because
  // each names its class and schema directly. Using `this` inside one would break this table, and
  // also the schemas that hand such functions to `field.record` and `field.list`.
  it.each<[string, (json: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ['BankDetail', BankDetail.fromJson, bank],
    [
      'AgreementWitness',
      AgreementWitness.fromJson,
      { fullName: 'W', email: 'w@e.com', isSigned: false, entityType: 'TENANT' },
    ],
    [
      'AgreementComments',
      AgreementComments.fromJson,
      {
        comments: 'c',
        entityType: 'LANDLORD',
        entityId: '3',
        createdAt: 't',
        profileUuid: 'p',
        fullName: 'F',
      },
    ],
    [
      'AgreementTemplateStorageModel',
      AgreementTemplateStorageModel.fromJson,
      {
        agreementTemplateStorageId: 9,
        storagePath: 'agreements/ag-1.pdf',
        fileName: 'ag-1.pdf',
        depositRegistrationScheme: 'DPS',
        depositRegistrationType: 'CUSTODIAL',
      },
    ],
  ])('%s reads and writes its keys in order, all always written', (_label, fromJson, json) => {
    expect(fromJson(json).toJson()).toEqual(json);
    expect(Object.keys(fromJson(json).toJson())).toEqual(Object.keys(json));
    const empty = fromJson({}).toJson();
    // Comparing the keys first gives the null check below something to test, since `every` is true
    // for an empty list.
    expect(Object.keys(empty)).toEqual(Object.keys(json));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });

  it('an agreement comment has no alternative key for its author', () => {
    // Application comments accept `entityUuid` as a second source for the author; agreement
    // comments must not.
    expect(AgreementComments.fromJson({ entityUuid: 'u' }).entityId).toBeUndefined();
  });

  it.each<[string, () => unknown]>([
    ['bank detail id as text', () => BankDetail.fromJson({ bankDetailId: '4' })],
    [
      'template id fractional',
      () => AgreementTemplateStorageModel.fromJson({ agreementTemplateStorageId: 9.5 }),
    ],
    ['comment text as number', () => AgreementComments.fromJson({ comments: 5 })],
  ])('%s fails the read', (_label, read) => {
    // The reads are wrapped in functions so that the error is thrown inside `expect`; a direct
    // call would throw while the table is being built.
    expect(read).toThrow(ModelTypeError);
  });
});

describe('CreateAgreementModel', () => {
  it.each<[string, CreateAgreementModel, JsonMap]>([
    [
      'without address',
      new CreateAgreementModel({ applicationId: 'app-1', bankDetail: new BankDetail() }),
      {
        applicationId: 'app-1',
        depositRegistrationSchemeType: null,
        address: null,
        bankDetail: new BankDetail().toJson(),
      },
    ],
    [
      'filled',
      new CreateAgreementModel({
        applicationId: 'app-1',
        depositRegistrationSchemeType: 'TDS_INSURED',
        address: new AddressModel({ street: 'S' }),
        bankDetail: new BankDetail({ sortCode: '00-00-00' }),
      }),
      {
        applicationId: 'app-1',
        depositRegistrationSchemeType: 'TDS_INSURED',
        address: new AddressModel({ street: 'S' }).toJson(),
        bankDetail: new BankDetail({ sortCode: '00-00-00' }).toJson(),
      },
    ],
    [
      'empty',
      new CreateAgreementModel(),
      {
        applicationId: null,
        depositRegistrationSchemeType: null,
        address: null,
        bankDetail: null,
      },
    ],
  ])('writes the creation body %s', (_label, body, expected) => {
    // An empty `BankDetail` and an absent one differ in the body: the first is written as a map of
    // six nulls, the second as a plain null.
    expect(body.toJson()).toEqual(expected);
    expect(Object.keys(body.toJson())).toEqual(Object.keys(expected));
  });
});
