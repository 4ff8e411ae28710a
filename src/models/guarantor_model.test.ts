/*
 * Tests reading a guarantor reply, reading a list of guarantors and writing a guarantor back.
 * `message` exists on the model but stays out of JSON in both directions. One full reply is the
 * base for the patched cases and the reference for output keys.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './address_model';
import { GuarantorModel } from './guarantor_model';
import { ModelTypeError, type JsonMap } from './model_json';

/**
 * Key order matters, since the write test compares the output's keys with these. `guarantorId` is
 * text here, and a number in its place fails the read.
 */
const reply = {
  firstName: 'Pat',
  lastName: 'Smith',
  mobile: '07700 900001',
  email: 'pat@example.com',
  address: { city: 'Leeds' },
  relation: 'Parent',
  createdAt: '2024-03-01T10:00:00Z',
  guarantorId: '5',
  guarantorUuid: 'g-1',
  signedStatus: false,
};

describe('GuarantorModel', () => {
  it('reads a guarantor reply without any message', () => {
    const guarantor = GuarantorModel.fromJson({ ...reply, message: 'ignored' });
    // The address is rebuilt as a model, and `message` is expected to be undefined although the
    // JSON carried one.
    expect(guarantor).toEqual(
      new GuarantorModel({ ...reply, address: new AddressModel({ city: 'Leeds' }), message: undefined }),
    );
    expect(guarantor.message).toBeUndefined();
  });

  it.each<[string, JsonMap]>([
    ['numeric guarantor id', { guarantorId: 5 }],
    ['signed status as text', { signedStatus: 'false' }],
    ['address as text', { address: 'Leeds' }],
  ])('%s fails the read', (_label, patch) => {
    expect(() => GuarantorModel.fromJson({ ...reply, ...patch })).toThrow(ModelTypeError);
  });

  it('reads only its own camelCase keys', () => {
    // Unknown spellings are ignored without an error, so the result equals an empty guarantor.
    expect(GuarantorModel.fromJson({ first_name: 'x', guarantor_uuid: 'y' })).toEqual(new GuarantorModel());
  });

  it('reads a guarantor list in array order and fails on a bad element', () => {
    const list = GuarantorModel.listFromJson([{ guarantorUuid: 'a' }, { guarantorUuid: 'b' }]);
    expect(list.map((g) => g.guarantorUuid)).toEqual(['a', 'b']);
    expect(GuarantorModel.listFromJson([])).toEqual([]);
    // One bad element fails the whole list; it is not skipped.
    expect(() => GuarantorModel.listFromJson([{ guarantorUuid: 1 }])).toThrow(ModelTypeError);
    // A single guarantor object is not accepted as a list of one.
    expect(() => GuarantorModel.listFromJson(reply)).toThrow(ModelTypeError);
  });

  it('writes its keys in order, the address only when present, never the message', () => {
    const full = GuarantorModel.fromJson(reply);
    // Set by hand because reading never fills it; the key check below then shows that it is not
    // written.
    full.message = 'failed';
    expect(Object.keys(full.toJson())).toEqual(Object.keys(reply));
    expect(full.toJson().address).toEqual(new AddressModel({ city: 'Leeds' }).toJson());

    const bare = new GuarantorModel({ message: 'failed' }).toJson();
    // `address` is the exception among the unset fields: its key is dropped, while the others are
    // written as null.
    expect(Object.keys(bare)).toEqual(Object.keys(reply).filter((k) => k !== 'address'));
    expect(Object.values(bare).every((v) => v === null)).toBe(true);
  });
});
