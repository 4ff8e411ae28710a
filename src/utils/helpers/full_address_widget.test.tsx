/*
 * Checks the address text helpers on plain objects, then renders the component to see that it
 * shows their output in the two-line and one-row forms. The helpers need only the address fields,
 * so just the render test builds an AddressModel.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddressModel } from '../../models/address_model';
import { FullAddressWidget, addressLines, addressRowText } from './full_address_widget';

const full = { street: 'High Street', city: 'Leeds', county: 'West Yorkshire', postcode: 'LS1 1AA' };

describe('address text', () => {
  // An empty house number is filtered out like a missing one, so "Rose Cottage" gets no leading
  // space.
  it.each([
    ['number and name', { houseNumber: '12', houseName: 'Rose Cottage' }, '12 Rose Cottage, High Street'],
    ['number only', { houseNumber: '12' }, '12, High Street'],
    ['name only', { houseNumber: '', houseName: 'Rose Cottage' }, 'Rose Cottage, High Street'],
    ['neither', {}, ', High Street'],
  ])('first line with %s', (_label, house, first) => {
    expect(addressLines({ ...full, ...house })).toEqual([first, 'Leeds, West Yorkshire, LS1 1AA']);
  });

  it('keeps the separators of missing parts and invents no placeholder', () => {
    expect(addressLines({ city: 'Leeds' })).toEqual([', ', 'Leeds, , ']);
  });

  it('the row form joins house part, street and city with single spaces', () => {
    expect(addressRowText({ ...full, houseNumber: '12', houseName: 'Rose Cottage' })).toBe(
      '12 Rose Cottage High Street Leeds',
    );
  });

  it('renders two lines with the key on the first, or one row', () => {
    const address = new AddressModel({ ...full, houseNumber: '12' });
    const { unmount } = render(<FullAddressWidget address={address} firstAddressKey="address_line_1" />);
    expect(screen.getByTestId('address_line_1')).toHaveTextContent('12, High Street');
    expect(screen.getByText('Leeds, West Yorkshire, LS1 1AA')).toBeInTheDocument();
    // Removes the first rendering so the queries below can find only the row form.
    unmount();

    // The row is a single span that takes textStyle directly, so the style can be checked on the
    // element holding the text.
    render(<FullAddressWidget address={address} isRow textStyle={{ fontSize: 12 }} />);
    expect(screen.getByText('12 High Street Leeds')).toHaveStyle({ fontSize: '12px' });
  });
});
