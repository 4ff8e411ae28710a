/*
 * Checks that a LabelValue can hold an address of several lines and still give valid HTML.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AddressModel } from '../../../models/address_model';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { LabelValue } from './agreement_parts';

describe('LabelValue', () => {
  it('holds an address drawn in lines without putting blocks inside a paragraph', () => {
    const address = new AddressModel({ street: '2 Mill Lane', city: 'York', postcode: 'YO1 7HH' });
    const { container, getByText } = render(
      <LabelValue label="Address" value={<FullAddressWidget address={address} />} />,
    );
    expect(getByText(/Mill Lane/)).toBeVisible();
    // HTML allows neither a div nor a p inside a p. Typography draws a p by default, so
    // LabelValue's component="div" is what keeps this query empty.
    expect(container.querySelector('p div, p p')).toBeNull();
  });
});
