/*
 * Drives the guarantor cubit against a mocked repository. The first test checks how the form texts
 * are filled, from a stored guarantor and from a picked address. The table then saves once by
 * adding and once by updating, and inspects the body that reached the repository.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressModel } from '../../../../models/address_model';
import { GuarantorModel } from '../../../../models/guarantor_model';
import { GuarantorCubit } from './guarantor_cubit';

/**
 * Builds new mocks on each call, so the first recorded call in a case is the one that case made.
 */
function repo() {
  return {
    addAddress: vi.fn(async () => 'addr-1' as string | null),
    addGuarantor: vi.fn(async (_g: Record<string, unknown>) => true),
    updateGuarantor: vi.fn(async (_g: Record<string, unknown>, _id: string) => true),
    deleteGuarantor: vi.fn(async (_id: string) => true),
  };
}

describe('the guarantor holder', () => {
  it('fills the form from an existing guarantor, its address as street and city', () => {
    const g = new GuarantorModel({
      firstName: 'Rita',
      lastName: 'Shah',
      relation: 'Mother',
      address: new AddressModel({ street: '4 Elm Rd', city: 'Bath' }),
    });
    const cubit = new GuarantorCubit('at-1', g, repo());
    cubit.init();
    expect([cubit.nameText, cubit.addressTextValue, cubit.relationText]).toEqual([
      'Rita Shah',
      '4 Elm Rd Bath',
      'Mother',
    ]);
    cubit.updateAddressTenant(new AddressModel({ street: '5 Oak St', city: 'Cork' }));
    // A picked address is written with a comma by addressText, whereas init joins street and city
    // with a space only.
    expect(cubit.addressTextValue).toBe('5 Oak St, Cork');
  });

  it.each([
    ['adds with a picked address', true, 'addr-1'],
    ['updates without a new search', false, null],
  ])('%s', async (_label, pick, addressId) => {
    const r = repo();
    const existing = pick ? undefined : new GuarantorModel({ guarantorUuid: 'g-1' });
    const cubit = new GuarantorCubit('at-1', existing, r);
    // Trimming and splitting on runs of white space gives Rita, de and Shah; the first and last
    // words are sent and the middle one is left out.
    cubit.nameText = ' Rita  de  Shah ';
    if (pick) cubit.updateAddressTenant(new AddressModel({ street: '5 Oak St', city: 'Cork' }));
    const ok = pick ? await cubit.addGuarantor() : await cubit.updateGuarantor();
    expect(ok).toBe(true);
    const sent = (pick ? r.addGuarantor.mock.calls[0]![0] : r.updateGuarantor.mock.calls[0]![0]) as Record<
      string,
      unknown
    >;
    // Compares names and order of the keys, so an added, dropped or renamed field fails. addressId
    // must be present even when it is null.
    expect(Object.keys(sent)).toEqual([
      'firstName',
      'lastName',
      'mobile',
      'email',
      'addressId',
      'relation',
      'applicationTenantId',
    ]);
    expect(sent).toMatchObject({
      firstName: 'Rita',
      lastName: 'Shah',
      addressId,
      applicationTenantId: 'at-1',
    });
    if (!pick) expect(r.updateGuarantor.mock.calls[0]![1]).toBe('g-1');
    expect(cubit.isSaving).toBe(false);
  });
});
