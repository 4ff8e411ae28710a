/*
 * Tests holding-deposit charges, their refunds, and the notes and lookup entries nested in
 * refunds. These records serve two purposes: what is read describes an existing charge or refund,
 * while what is written is a request body. Some fields therefore work in one direction only, and
 * the tests check both sides of that split. Fixtures carry values of the wrong kind under keys
 * that must not be read, so reading one by mistake would show up.
 */
import { describe, expect, it } from 'vitest';
import { ChargeModel, ChargeRefundModel, HoldingDepositNotes, LookupModel } from './charge_model';
import { LandlordsTenants } from './landlords_tenants';
import { ModelTypeError, type JsonMap } from './model_json';
import { Profiles } from './profiles';
import { Properties } from './properties';

/**
 * `payee`, `payeeType`, `payerType` and `description` hold valid texts and must still stay unread.
 * `payeeName` and `tenant` are not fields of a charge, so their odd values must cause no error.
 */
const charge = {
  chargeId: 5,
  chargeUuid: 'ch-1',
  payer: 't-1',
  payee: '3',
  payerType: 'TENANT',
  payeeType: 'LANDLORD',
  propertyId: 12,
  status: 'PAID',
  amount: 250.0,
  description: 'Holding deposit received',
  postedAt: '2024-05-01T10:00:00Z',
  metaData: { requestedAt: 'viewings', viewingUuid: 'v-1', requestedEntityType: 'LANDLORD' },
  holdingDepositInProgress: true,
  properties: { propertyId: 12 },
  payeeName: 42,
  tenant: 'not examined',
};

describe('ChargeModel', () => {
  it('reads a charge, leaving payee, types and description unread and ignoring payee name and tenant', () => {
    // The four write-only fields are missing from the expected model; `toEqual` would fail if one
    // of them had been filled.
    expect(ChargeModel.fromJson(charge)).toEqual(
      new ChargeModel({
        chargeId: 5,
        chargeUuid: 'ch-1',
        payer: 't-1',
        propertyId: 12,
        status: 'PAID',
        amount: 250,
        postedAt: '2024-05-01T10:00:00Z',
        metaData: { requestedAt: 'viewings', viewingUuid: 'v-1', requestedEntityType: 'LANDLORD' },
        holdingDepositInProgress: true,
        properties: new Properties({ propertyId: 12 }),
      }),
    );
  });

  // `metaData` is free-form inside but must itself be a JSON object, so both an array and a text
  // holding JSON are refused.
  it.each<[string, JsonMap]>([
    ['amount as text', { amount: '250.00' }],
    ['metaData as an array', { metaData: [] }],
    ['metaData as text', { metaData: '{}' }],
    ['in-progress flag as text', { holdingDepositInProgress: 'true' }],
    ['fractional property id', { propertyId: 12.5 }],
  ])('%s fails the read', (_label, json) => {
    expect(() => ChargeModel.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes the request body in order; a charge read and written again keeps only payer of the parties', () => {
    const request = new ChargeModel({
      payee: '3',
      payeeType: 'LANDLORD',
      propertyId: 12,
      amount: 250,
      description: 'Holding deposit received',
      payer: 't-1',
      metaData: { requestedAt: 'applications', applicationUuid: 'a-1', requestedEntityType: 'TENANT' },
      payerType: 'TENANT',
    });
    // The output follows the record's field order, and read-only fields such as `chargeId` and
    // `status` leave no key, not even a null one.
    expect(Object.keys(request.toJson())).toEqual([
      'payee',
      'payeeType',
      'propertyId',
      'amount',
      'description',
      'payer',
      'metaData',
      'payerType',
    ]);
    // A charge that was read cannot simply be sent again as a request: the payee, both party types
    // and the description were not taken in, so they come out as null. `payer` survives because it
    // goes both ways.
    expect(ChargeModel.fromJson(charge).toJson()).toEqual({
      payee: null,
      payeeType: null,
      propertyId: 12,
      amount: 250,
      description: null,
      payer: 't-1',
      metaData: charge.metaData,
      payerType: null,
    });
  });
});

describe('ChargeRefundModel', () => {
  // Two lookup ids appear here: the top-level `lookupId` is write-only and stays unread, while the
  // one inside `lookup` is read. The numeric `chargeRefundUuid`, the lookup's `key`, the note's
  // `entityType` and `reason` must be passed over without a kind check.
  const refund = {
    chargeRefundId: 9,
    chargeRefundUuid: 77,
    propertyId: 12,
    chargeId: 5,
    lookupId: 2,
    metaData: { any: 'thing' },
    status: 'PENDING',
    lookup: { lookupId: 2, index: 0, value: 'REFUND', description: 'Refund', key: 7 },
    createdAt: '2024-05-03T10:00:00Z',
    properties: { propertyId: 12 },
    profiles: { first_name: 'Sam' },
    fromEntityId: 3,
    fromEntityType: 'LANDLORD',
    notes: { description: 'Tenant withdrew', entityType: 5 },
    charge: { chargeId: 5, amount: 250 },
    tenant: { tenantUuid: 't-1' },
    payeeName: 'A Landlord',
    reason: 'not examined',
  };

  it('reads a refund with its nested records, lookupId unread and ignored keys unexamined', () => {
    // Nested records apply their own key names, so `first_name` ends up as `firstname` and
    // `tenantUuid` as `id`. The note keeps only its description.
    expect(ChargeRefundModel.fromJson(refund)).toEqual(
      new ChargeRefundModel({
        chargeRefundId: 9,
        propertyId: 12,
        chargeId: 5,
        metaData: { any: 'thing' },
        status: 'PENDING',
        lookup: new LookupModel({ lookupId: 2, index: 0, value: 'REFUND', description: 'Refund' }),
        createdAt: '2024-05-03T10:00:00Z',
        properties: new Properties({ propertyId: 12 }),
        profiles: new Profiles({ firstname: 'Sam' }),
        fromEntityId: 3,
        fromEntityType: 'LANDLORD',
        notes: new HoldingDepositNotes({ description: 'Tenant withdrew' }),
        charge: new ChargeModel({ chargeId: 5, amount: 250 }),
        tenant: new LandlordsTenants({ id: 't-1' }),
        payeeName: 'A Landlord',
      }),
    );
  });

  // An empty notes object gives a note with nothing set, whereas null gives no note at all, so
  // callers must handle both cases.
  it.each<[string, JsonMap, Partial<ChargeRefundModel>]>([
    ['nothing nested', { chargeRefundId: 1 }, { chargeRefundId: 1 }],
    ['notes without description', { notes: {} }, { notes: new HoldingDepositNotes() }],
    ['notes null', { notes: null }, {}],
  ])('%s', (_label, json, expected) => {
    expect(ChargeRefundModel.fromJson(json)).toEqual(new ChargeRefundModel(expected));
  });

  // Nested records are checked as strictly as the refund itself: a textual amount inside `charge`
  // fails the whole refund.
  it.each<[string, JsonMap]>([
    ['notes as text', { notes: 'x' }],
    ['a numeric note description', { notes: { description: 1 } }],
    ['a charge with a textual amount', { charge: { amount: '250' } }],
    ['a lookup with a fractional index', { lookup: { index: 0.5 } }],
    ['fractional from-entity id', { fromEntityId: 3.2 }],
  ])('%s fails the read', (_label, json) => {
    expect(() => ChargeRefundModel.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes the withdrawal body in order, metaData and status as null when unset', () => {
    const body = new ChargeRefundModel({
      chargeId: 5,
      propertyId: 12,
      fromEntityType: 'TENANT',
      fromEntityId: 8,
      lookupId: 2,
    });
    // Order comes from the record and not from the constructor argument, so `fromEntityId` is
    // written before `fromEntityType` although it was set after it. `metaData` and `status` can be
    // both read and written, which is why they appear as null, while read-only fields such as
    // `chargeRefundId` are absent.
    expect(Object.entries(body.toJson())).toEqual([
      ['propertyId', 12],
      ['chargeId', 5],
      ['metaData', null],
      ['status', null],
      ['fromEntityId', 8],
      ['fromEntityType', 'TENANT'],
      ['lookupId', 2],
    ]);
  });
});

describe('HoldingDepositNotes and LookupModel', () => {
  it('a note writes its four keys in order', () => {
    // Unset write-only fields are still written as null, so the key list does not depend on what
    // was filled in.
    expect(Object.entries(new HoldingDepositNotes({ description: 'd' }).toJson())).toEqual([
      ['entityType', null],
      ['entityId', null],
      ['description', 'd'],
      ['chargeRefundId', null],
    ]);
  });

  it('a lookup entry never examines its list key', () => {
    // `key` is not part of the record, so even an array there is harmless, while a known field
    // such as `value` is checked.
    expect(LookupModel.fromJson({ lookupId: 1, key: ['x'] })).toEqual(new LookupModel({ lookupId: 1 }));
    expect(() => LookupModel.fromJson({ value: 3 })).toThrow(ModelTypeError);
  });
});
