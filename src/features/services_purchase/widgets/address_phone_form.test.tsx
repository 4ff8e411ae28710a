/*
 * Exercises the address and phone form from the user's side, with a fake address search and fake
 * writes in place of the server. Each write appends a line to calls, so a test can check what was
 * saved and in which order, and the two callbacks show how the form ended. Timeouts are faked, so
 * the search moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import type { AddressModel } from '../../../models/address_model';
import type { AddressLookup } from '../../../utils/widgets/address_picker/address_autocomplete';
import {
  parkRowDetails as details,
  parkRowSuggestion as parkRow,
} from '../../../utils/widgets/address_picker/park_row_test_support';
import { resetOverlaysForTests } from '../../../utils/widgets/overlay/overlay_store';
import { AddressPhoneForm, type AddressPhoneWrites } from './address_phone_form';
import { useFakeTimeouts, useRealTimeouts } from '../../../../test/fake_timeouts';

/**
 * Only the exact text 'park row' has a suggestion; other text finds nothing, which is how the
 * manual section is reached.
 */
const lookup: AddressLookup = {
  fetchSuggestions: async (text) => (text === 'park row' ? [parkRow] : []),
  apiCallToFetchNewList: async () => [],
  fetchAddressDetails: async (id) => (id === 'a-1' ? [details] : []),
};

/**
 * Passing null as addressId plays an address that could not be stored. The links write the id they
 * receive into calls, so 'landlord 77' proves that the id returned by addAddress was passed on.
 */
function fakeWrites(addressId: string | null = '77') {
  const calls: string[] = [];
  const stored: AddressModel[] = [];
  const writes: AddressPhoneWrites = {
    async addAddress(address) {
      stored.push(address);
      calls.push('address');
      return addressId;
    },
    async updateLandlord(values) {
      calls.push(`landlord ${values.addressId}`);
      return true;
    },
    async updateTenant(values) {
      calls.push(`tenant ${values.addressId}`);
      return true;
    },
    async updatePhoneNumber(mobile, profileUuid) {
      calls.push(`phone ${mobile} ${profileUuid}`);
      return true;
    },
  };
  return { writes, calls, stored };
}

beforeEach(() => {
  useFakeTimeouts();
});

afterEach(() => {
  resetOverlaysForTests();
  useRealTimeouts();
});

/**
 * Both parts are missing and the role is LANDLORD unless a test says otherwise.
 */
function renderForm(
  options: { address?: boolean; phone?: boolean; entityType?: string; writes?: AddressPhoneWrites } = {},
) {
  const onResult = vi.fn<(ok: boolean) => void>();
  const onCancel = vi.fn();
  // With writes passed in, the calls returned here is a new array that stays empty; such a test
  // must read the calls of its own fakeWrites.
  const made = options.writes ? { writes: options.writes, calls: [], stored: [] } : fakeWrites();
  renderWithApp(
    <AddressPhoneForm
      isAddressMissing={options.address ?? true}
      isPhoneMissing={options.phone ?? true}
      entityType={options.entityType ?? 'LANDLORD'}
      profileUuid="p-1"
      writes={made.writes}
      lookupService={lookup}
      onResult={onResult}
      onCancel={onCancel}
    />,
  );
  // A null delay removes the timer wait between keystrokes, which could hang while timeouts are
  // faked.
  return { ...made, onResult, onCancel, user: userEvent.setup({ delay: null }) };
}

async function chooseParkRow(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('combobox', { name: 'Enter address' }), 'park row');
  // The option is queried right afterwards without waiting, so the clock has to pass the search's
  // delay here.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  await user.click(screen.getByRole('option', { name: /1 Park Row/ }));
  // Lets the details of the chosen suggestion arrive before the test goes on.
  await act(async () => undefined);
}

describe('the address and phone form', () => {
  it('finds the address by its search, then stores it, links it to the role and saves the number', async () => {
    const { user, calls, stored, onResult } = renderForm();
    await user.type(screen.getByLabelText('Contact Number'), '07700900456');
    await chooseParkRow(user);
    // A found address needs no typing: the manual section stays hidden.
    expect(screen.queryByText(/We were unable to find your address/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    // The address comes first because the link needs its id.
    expect(calls).toEqual(['address', 'landlord 77', 'phone 07700900456 p-1']);
    expect(stored[0]).toMatchObject({
      houseNumber: '1',
      street: 'Park Row',
      city: 'Leeds',
      postcode: 'LS1 5HD',
      localAuthority: 'Leeds',
      country: 'United Kingdom',
    });
  });

  // Roles are matched regardless of case. CONTRACTOR has no link: its address is stored, yet the
  // form reports false.
  it.each([
    ['tenant', ['address', 'tenant 77'], true],
    ['Landlord', ['address', 'landlord 77'], true],
    ['CONTRACTOR', ['address'], false],
  ])('links the address of a %s as the role says', async (entityType, expected, ok) => {
    const { user, calls, onResult } = renderForm({ phone: false, entityType });
    await chooseParkRow(user);
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(ok));
    expect(calls).toEqual(expected);
  });

  it('keeps the dialog and saves nothing while the contact number is not valid', async () => {
    const { user, calls, onResult } = renderForm();
    await user.type(screen.getByLabelText('Contact Number'), '12345');
    expect(screen.getByText('Please enter a valid contact number')).toBeInTheDocument();
    await chooseParkRow(user);
    await user.click(screen.getByRole('button', { name: 'Select' }));
    // Gives a wrongly started save the chance to run before the checks that nothing happened.
    await act(async () => undefined);
    expect(calls).toEqual([]);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('opens the manual section when the search found nothing, and asks for what is missing', async () => {
    const { user, calls } = renderForm({ phone: false });
    await user.type(screen.getByRole('combobox', { name: 'Enter address' }), '9 Nowhere Street');
    // No suggestion was chosen, so Select does not save but opens the manual fields and names what
    // is missing.
    await user.click(screen.getByRole('button', { name: 'Select' }));
    expect(await screen.findByText('House number and house name both are missing.')).toBeInTheDocument();
    expect(screen.getByText(/We were unable to find your address/)).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('reports an address that was not stored as not saved, and links nothing', async () => {
    const { writes, calls } = fakeWrites(null);
    const { user, onResult } = renderForm({ phone: false, writes });
    await chooseParkRow(user);
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(false));
    // One 'address' entry with no link after it shows that the form stops at a null id.
    expect(calls).toEqual(['address']);
  });

  it('asks only for the number when only the number is missing', async () => {
    const { user, calls, onResult } = renderForm({ address: false });
    // queryByRole gives null for an absent element, where getByRole would throw.
    expect(screen.queryByRole('combobox', { name: 'Enter address' })).toBeNull();
    await user.type(screen.getByLabelText('Contact Number'), '07700900456');
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    expect(calls).toEqual(['phone 07700900456 p-1']);
  });

  it('"Cancel" ends the form without saving', async () => {
    const { user, calls, onCancel, onResult } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalled();
    // Cancel has its own callback; onResult is kept for a save that was tried.
    expect(onResult).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
