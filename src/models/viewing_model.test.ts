/*
 * Covers the viewings list, the single viewing and its comments. The list is read from a bare
 * array and passes every element to the viewing's read, which in turn reads the parties, comments
 * and property. Reading and writing are not mirror images here: the list is written under a `data`
 * key, and some viewing fields are read but never written. Several cases therefore check output
 * keys on their own.
 */
import { describe, expect, it } from 'vitest';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { Properties } from './properties';
import { ViewingComments, ViewingData, ViewingModel } from './viewing_model';

/**
 * Holds every key of the viewing record, including the two that are only read, so the write test
 * can show that those are left out.
 */
const viewing = {
  viewingUuid: 'v-1',
  startDatetime: '2024-05-02T10:00:00Z',
  endDatetime: '2024-05-02T10:30:00Z',
  createdAt: '2024-05-01T09:00:00Z',
  status: 'REQUESTED',
  landlords: { landlordId: 3 },
  tenants: { tenantUuid: 't-1' },
  viewingComments: [{ comments: 'See you', entityType: 'TENANT', entityId: 't-1' }],
  properties: { propertyId: 12 },
  holdingDepositRefundStatus: 'NONE',
  createdBy: 'TENANT',
  source: 'zoopla',
  isViewed: false,
  chargeUuid: 'ch-1',
};

describe('ViewingModel', () => {
  it.each<[string, unknown, (string | undefined)[]]>([
    ['an empty array', [], []],
    ['viewings in array order', [{ viewingUuid: 'a' }, { viewingUuid: 'b' }], ['a', 'b']],
  ])('%s gives a list and no message', (_label, json, uuids) => {
    const model = ViewingModel.fromJson(json);
    expect(model.data?.map((v) => v.viewingUuid)).toEqual(uuids);
    expect(model.message).toBeUndefined();
  });

  // `{ data: [] }` is the shape `toJson` gives, yet it cannot be read back: only a bare array is
  // accepted. One bad element fails the entire list.
  it.each<[string, unknown]>([
    ['an object', { data: [] }],
    ['null', null],
    ['an element that is not an object', [1]],
    ['a viewing with a wrong kind', [{ isViewed: 'yes' }]],
  ])('%s fails the read', (_label, json) => {
    expect(() => ViewingModel.fromJson(json)).toThrow(ModelTypeError);
  });

  // The failed operation is written as an empty object, so its message does not reach the JSON.
  it.each<[string, ViewingModel, JsonMap]>([
    ['an empty list', ViewingModel.fromJson([]), { data: [] }],
    ['a failed operation', new ViewingModel({ message: 'No connection' }), {}],
    [
      'a list',
      ViewingModel.fromJson([{ viewingUuid: 'a' }]),
      { data: [new ViewingData({ viewingUuid: 'a' }).toJson()] },
    ],
  ])('writes %s', (_label, model, expected) => {
    expect(model.toJson()).toEqual(expected);
  });
});

describe('ViewingData', () => {
  it('reads a viewing with its parties, comments and property', () => {
    const v = ViewingData.fromJson(viewing);
    // The landlord's numeric `landlordId` 3 and the tenant's `tenantUuid` both end up as text in
    // the same `id` field.
    expect(v.landlords).toEqual(new LandlordsTenants({ id: '3' }));
    expect(v.tenants).toEqual(new LandlordsTenants({ id: 't-1' }));
    expect(v.viewingComments).toEqual([
      new ViewingComments({ comments: 'See you', entityType: 'TENANT', entityId: 't-1' }),
    ]);
    expect(v.properties).toEqual(new Properties({ propertyId: 12 }));
    expect([v.source, v.isViewed, v.chargeUuid, v.message]).toEqual(['zoopla', false, 'ch-1', undefined]);
  });

  // An array is also an object to `typeof`, so the last case makes sure that `[]` is not accepted
  // as a party with no fields.
  it.each<[string, JsonMap]>([
    ['isViewed as text', { isViewed: 'true' }],
    ['status as number', { status: 1 }],
    ['comments as object', { viewingComments: { comments: 'x' } }],
    ['landlord party as array', { landlords: [] }],
  ])('%s fails the read', (_label, json) => {
    expect(() => ViewingData.fromJson(json)).toThrow(ModelTypeError);
  });

  it.each<[string, JsonMap, boolean, unknown]>([
    ['an empty comment array is written empty', { viewingComments: [] }, true, []],
    ['no comment key is written without it', {}, false, undefined],
  ])('%s', (_label, json, has, value) => {
    const out = ViewingData.fromJson(json).toJson();
    // `in` tells a missing key from one holding undefined, which `toEqual` on the object would
    // not. An empty array counts as present.
    expect('viewingComments' in out).toBe(has);
    expect(out.viewingComments).toEqual(value);
  });

  it('writes in order, parties and property only when present, never refund status, charge or message', () => {
    const full = ViewingData.fromJson(viewing);
    // The message is set after the read because no JSON key supplies it; it must still stay out of
    // the output.
    full.message = 'x';
    const alwaysWritten = [
      'viewingUuid',
      'startDatetime',
      'isViewed',
      'createdAt',
      'endDatetime',
      'status',
      'createdBy',
      'source',
    ];
    expect(Object.keys(full.toJson())).toEqual([
      ...alwaysWritten,
      'viewingComments',
      'landlords',
      'tenants',
      'properties',
    ]);
    // With nothing set, these eight keys remain, and the four optional ones are gone.
    expect(Object.keys(new ViewingData().toJson())).toEqual(alwaysWritten);
  });
});

describe('ViewingComments', () => {
  it('reads its own keys only and writes them in its order', () => {
    const c = ViewingComments.fromJson({
      comments: 'Hi',
      entityType: 'LANDLORD',
      entityUuid: 'ignored',
      entityId: '3',
    });
    expect(c.entityId).toBe('3');
    // With `entityUuid` alone the id stays undefined, which proves the key is not a fallback; the
    // read above could not show that, as `entityId` was given too.
    expect(ViewingComments.fromJson({ entityUuid: 'u' }).entityId).toBeUndefined();
    expect(Object.keys(c.toJson())).toEqual([
      'comments',
      'createdAt',
      'entityType',
      'entityId',
      'profileUuid',
      'fullName',
    ]);
  });
});
