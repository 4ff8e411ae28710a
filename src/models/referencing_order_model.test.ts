/*
 * Pins how a referencing order is read from a provider reply and written back. Reads are compared
 * with a directly constructed model; writes are checked for values and key order separately.
 * Wrongly typed values must raise `ModelTypeError` instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError, type JsonMap } from './model_json';
import { ReferencingOrderModel } from './referencing_order_model';

describe('ReferencingOrderModel', () => {
  const reply = {
    applicationId: 10,
    applicationTenantId: 11,
    orderItemId: 12,
    provider: 'Equifax',
    referencingId: 'REF-1',
    referencingStatus: 'COMPLETED',
    aivResult: 'PASS',
    referencingRatingDate: '2024-04-01',
    createdAt: '2024-03-30T12:00:00Z',
    disposableIncome: 300.5,
    currentCCJResult: 'NONE',
    previousCCJResult: 'NONE',
  };

  it('reads a reply', () => {
    expect(ReferencingOrderModel.fromJson(reply)).toEqual(new ReferencingOrderModel(reply));
  });

  // Expected objects hold defined fields only. In the second case `customerId: 42` must leave no
  // trace, because `toEqual` ignores undefined properties but fails on an extra defined one.
  it.each<[string, JsonMap, Partial<ReferencingOrderModel>]>([
    ['a whole-number disposable income', { disposableIncome: 300 }, { disposableIncome: 300 }],
    ['customer id of any kind is never examined', { customerId: 42 }, {}],
  ])('%s is read', (_label, json, expected) => {
    expect(ReferencingOrderModel.fromJson(json)).toEqual(new ReferencingOrderModel(expected));
  });

  it.each<[string, JsonMap]>([
    ['disposable income as text', { disposableIncome: '300' }],
    ['fractional application id', { applicationId: 10.5 }],
    ['textual applicant id', { applicationTenantId: '11' }],
  ])('%s fails the read', (_label, json) => {
    expect(() => ReferencingOrderModel.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes every key, always, in its order', () => {
    const order = [
      'applicationId',
      'applicationTenantId',
      'orderItemId',
      'provider',
      'referencingStatus',
      'aivResult',
      'referencingRatingDate',
      'disposableIncome',
      'createdAt',
      'referencingId',
      'currentCCJResult',
      'previousCCJResult',
    ];
    // `reply` has `referencingId` before `referencingStatus`, a different order from the written
    // one. `toEqual` ignores key order, so the names are compared as an array first.
    expect(Object.keys(ReferencingOrderModel.fromJson(reply).toJson())).toEqual(order);
    expect(ReferencingOrderModel.fromJson(reply).toJson()).toEqual(reply);
    const empty = new ReferencingOrderModel().toJson();
    expect(Object.keys(empty)).toEqual(order);
    // Unset fields are written as null, not dropped.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });
});
