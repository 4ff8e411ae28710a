/*
 * Checks rental applications as they are read from replies, written back and sent as a request
 * body. A shared full reply drives the reading, writing and round-trip tests, while short tables
 * isolate single rules such as where the viewing id comes from. Writing is tested at both ends: an
 * almost empty application fixes the keys that always appear, and the full one shows where the
 * optional parts slot in. The list and comment records are covered last.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import {
  ApplicationComments,
  ApplicationModel,
  ApplicationModelList,
  ApplicationRequestBody,
} from './application_model';
import { ApplicationTenantModel } from './application_tenant_model';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { Properties } from './properties';
import { tenancyHeadKeys, tenancyTermKeys } from './tenancy_fields_test_support';

/**
 * These keys are written even when the application holds nothing, in this order. The term keys
 * must stay first, because a later test cuts them off by position.
 */
const alwaysWritten = [
  ...tenancyTermKeys,
  'rentFrequency',
  'createdAt',
  'applicationId',
  'rentDueDate',
  'tenancyDuration',
  'tenancyStartDate',
  'tenancyEndDate',
  'viewingId',
  'viewingUuid',
  'tenants',
  'holdingDeposit',
];

/**
 * Mixes spellings on purpose: the applicant uses snake_case keys, and the comment names its author
 * by `entityUuid`.
 */
const reply = {
  rent: 950.0,
  holdingDeposit: 219.23,
  deposit: 1096.15,
  landlords: { landlordId: 3, email: 'l@example.com' },
  properties: { propertyId: 12, rent: 950 },
  comments: [{ comments: 'Hello', entityType: 'TENANT', entityUuid: 't-1' }],
  applicationTenantsModel: [{ is_lead: true, first_name: 'Jo' }],
  rentFrequency: 'Monthly',
  applicationId: 'app-1',
  cotenant: 1,
  children: 0,
  status: 'NEW',
  createdAt: '2024-05-01T10:00:00Z',
  address: { postcode: 'LS1 1AA' },
  rentDueDate: '1',
  tenancyDuration: '12 Months',
  tenancyStartDate: '2024-06-01T00:00:00.000',
  tenancyEndDate: '2025-05-31T00:00:00.000',
  viewingId: 'v-1',
  viewings: { viewingUuid: 'vu-1', status: 'COMPLETED' },
  tenants: { tenantUuid: 't-1' },
  holdingDepositRefundStatus: 'PENDING',
  chargeUuid: 'ch-1',
  charge: { amount: 219.23 },
};

describe('ApplicationModel.fromJson', () => {
  it('reads a full reply with its nested records and lists', () => {
    const app = ApplicationModel.fromJson(reply);
    expect(app.rent).toBe(950);
    expect(app.landlords).toEqual(new LandlordsTenants({ id: '3', email: 'l@example.com' }));
    expect(app.properties).toEqual(new Properties({ propertyId: 12, rent: 950 }));
    // The author given as `entityUuid` ends up in `entityId`, so code that uses comments has one
    // field to look at.
    expect(app.comments).toEqual([
      new ApplicationComments({ comments: 'Hello', entityType: 'TENANT', entityId: 't-1' }),
    ]);
    expect(app.applicationTenantsModel).toEqual([
      new ApplicationTenantModel({ isLead: true, firstName: 'Jo' }),
    ]);
    expect(app.address).toEqual(new AddressModel({ postcode: 'LS1 1AA' }));
    // The uuid is lifted out of the nested `viewings` object into a flat field; the viewing's
    // `status` beside it has no counterpart in these checks.
    expect(app.viewingUuid).toBe('vu-1');
    expect(app.tenants).toEqual(new LandlordsTenants({ id: 't-1' }));
    expect([app.holdingDepositRefundStatus, app.chargeUuid, app.message]).toEqual([
      'PENDING',
      'ch-1',
      undefined,
    ]);
  });

  it.each<[string, JsonMap, Partial<ApplicationModel>]>([
    ['viewing uuid from the viewings object', { viewings: { viewingUuid: 'vu' } }, { viewingUuid: 'vu' }],
    ['a top-level viewingUuid is not read', { viewingUuid: 'flat' }, {}],
    ['viewings without a uuid', { viewings: {} }, {}],
    ['a whole-number rent', { rent: 950 }, { rent: 950 }],
    [
      'an empty applicant list stays an empty list',
      { applicationTenantsModel: [] },
      { applicationTenantsModel: [] },
    ],
    ['a charge of any shape is never read', { charge: { amount: 'lots', tenant: 5 } }, {}],
    ['the charge as a text is never read either', { charge: 'paid' }, {}],
  ])('%s', (_label, json, expected) => {
    // An empty applicant list is kept as `[]` on reading, although writing leaves such a list out,
    // so after a round trip it comes back as undefined.
    expect(ApplicationModel.fromJson(json)).toEqual(new ApplicationModel(expected));
  });

  it.each<[string, JsonMap]>([
    ['rent as text', { rent: '950' }],
    ['fractional cotenant count', { cotenant: 1.5 }],
    ['viewings as an array', { viewings: [{ viewingUuid: 'vu' }] }],
    ['a numeric viewing uuid', { viewings: { viewingUuid: 7 } }],
    ['a comment with a wrong kind', { comments: [{ comments: 1 }] }],
    ['an applicant with a wrong kind', { applicationTenantsModel: [{ isLead: 'yes' }] }],
    ['a property summary with fractional rent', { properties: { rent: 950.5 } }],
    ['the lead tenant with a wrong kind', { tenants: { email: 3 } }],
  ])('%s fails the read', (_label, json) => {
    // `viewings` must be a single object, and its uuid a text. Nested records keep their own
    // rules: the reply's `properties.rent` of 950 is read, but 950.5 fails the application as a
    // whole.
    expect(() => ApplicationModel.fromJson(json)).toThrow(ModelTypeError);
  });
});

describe('ApplicationModel.toJson', () => {
  it('an empty application writes only the always-written keys, all null', () => {
    const json = new ApplicationModel({
      comments: [],
      applicationTenantsModel: [],
      message: 'failed',
    }).toJson();
    // Both empty lists and the `message` leave no key behind, while fields that were never set
    // still appear as null.
    expect(Object.keys(json)).toEqual(alwaysWritten);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes nested records and lists in their places', () => {
    const json = ApplicationModel.fromJson(reply).toJson();
    // With everything present, the head keys take the place of the term keys, and the two lists
    // follow. `slice(5)` has to drop exactly the term keys, so the number must change along with
    // the length of `tenancyTermKeys`.
    expect(Object.keys(json)).toEqual([
      ...tenancyHeadKeys,
      'comments',
      'applicationTenantsModel',
      ...alwaysWritten.slice(5),
    ]);
    expect(json.viewingUuid).toBe('vu-1');
    expect(json.tenants).toEqual({ email: null, id: 't-1', address: null });
  });

  it('reading the written map back loses only what is never written or read elsewhere', () => {
    const original = ApplicationModel.fromJson(reply);
    // The reply has no message, so one is set by hand to show that it does not survive writing.
    original.message = 'shown before';
    const back = ApplicationModel.fromJson(original.toJson());
    // `viewingUuid` is lost for a different reason than the other three: it is written, but as a
    // flat key, and the reader takes it only from inside `viewings`. For 'vu-1' the written map
    // holds `viewingUuid: 'vu-1'`, which reading ignores.
    expect(back).toEqual(
      new ApplicationModel({
        ...original,
        holdingDepositRefundStatus: undefined,
        chargeUuid: undefined,
        message: undefined,
        viewingUuid: undefined,
      }),
    );
  });
});

describe('ApplicationRequestBody', () => {
  it('writes every key in order, tenantId always null', () => {
    // Amounts and counts travel as text in this body, unlike the numbers in the replies.
    // `tenantId` gets a value so that the null check below proves it is dropped and not simply
    // unset.
    const body = new ApplicationRequestBody({
      rent: '950',
      deposit: '1096.15',
      tenantId: 'should not travel',
      propertyId: 'prop-uuid',
      landlordId: '3',
      rentFrequency: 'Monthly',
      status: 'NEW',
      dependent: '0',
      cotenant: '1',
      viewingId: 'v-1',
      holdingDeposit: '219.23',
      tenancyStartDate: '2024-06-01T00:00:00.000',
      tenancyEndDate: '2025-05-31T00:00:00.000',
      tenancyDuration: '12 Months',
      rentDueDate: '1',
      entityType: 'TENANT',
    });
    const json = body.toJson();
    expect(Object.keys(json)).toEqual([
      'rent',
      'deposit',
      'tenantId',
      'propertyId',
      'landlordId',
      'rentFrequency',
      'status',
      'dependent',
      'cotenant',
      'viewingId',
      'holdingDeposit',
      'tenancyStartDate',
      'tenancyEndDate',
      'tenancyDuration',
      'rentDueDate',
      'entityType',
    ]);
    // The key itself must stay in the body; just its value is withheld.
    expect(json.tenantId).toBeNull();
    expect(json.entityType).toBe('TENANT');
    expect(Object.values(new ApplicationRequestBody().toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('ApplicationModelList', () => {
  it.each<[string, unknown, string[]]>([
    ['an empty array', [], []],
    ['applications in array order', [{ applicationId: 'a' }, { applicationId: 'b' }], ['a', 'b']],
  ])('%s', (_label, json, ids) => {
    // Mapping to ids checks the count and the order at once, and an empty array gives an empty
    // list, not an error.
    expect(ApplicationModelList.fromJson(json).applications.map((a) => a.applicationId)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['an object in place of the array', { applicationId: 'a' }],
    ['an element that is not an object', ['a']],
    ['an element with a wrong kind', [{ rent: 'x' }]],
  ])('%s fails the read', (_label, json) => {
    // One bad element fails the list; the reader does not skip it and return the rest.
    expect(() => ApplicationModelList.fromJson(json)).toThrow(ModelTypeError);
  });

  it('starts empty', () => {
    // A list built without arguments holds an empty array, so callers can loop over it without
    // testing for undefined.
    expect(new ApplicationModelList().applications).toEqual([]);
  });
});

describe('ApplicationComments', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['entityId', { entityId: 'e' }, 'e'],
    ['entityUuid when entityId is absent', { entityUuid: 'u' }, 'u'],
    ['entityId over entityUuid', { entityId: 'e', entityUuid: 'u' }, 'e'],
  ])('author id from %s', (_label, json, id) => {
    // When both keys are present `entityId` wins, and `entityUuid` counts only in its absence.
    expect(ApplicationComments.fromJson(json).entityId).toBe(id);
  });

  it('writes the six keys in order, always', () => {
    const json = new ApplicationComments({ comments: 'Hi', entityType: 'LANDLORD', entityId: '3' }).toJson();
    // Entries are compared as an ordered array, so this fixes the key order as well as the nulls
    // for the three unset fields.
    expect(Object.entries(json)).toEqual([
      ['comments', 'Hi'],
      ['entityType', 'LANDLORD'],
      ['entityId', '3'],
      ['createdAt', null],
      ['profileUuid', null],
      ['fullName', null],
    ]);
  });

  it('fails on a numeric author id', () => {
    // A number is refused here, unlike the numeric `landlordId` of a party, which is turned into
    // text.
    expect(() => ApplicationComments.fromJson({ entityId: 3 })).toThrow(ModelTypeError);
  });
});
