import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import type { AddressModel } from '../../models/address_model';

type AddressParts = Pick<
  AddressModel,
  'houseNumber' | 'houseName' | 'street' | 'city' | 'county' | 'postcode'
>;

/** House number and house name joined by a space; only the one that is present; "" when neither is. */
export function housePart(address: AddressParts): string {
  return [address.houseNumber ?? '', address.houseName ?? ''].filter((p) => p !== '').join(' ');
}

/** The one-line form: house part, street and city joined by single spaces. */
export function addressRowText(address: AddressParts): string {
  return [housePart(address), address.street ?? '', address.city ?? ''].join(' ');
}

/**
 * The two-line form. Missing parts keep their separators, so an address without a house part starts
 * with ", ": the lines stay aligned with what the user typed and no placeholder word is invented.
 */
export function addressLines(address: AddressParts): [string, string] {
  return [
    `${housePart(address)}, ${address.street ?? ''}`,
    `${address.city ?? ''}, ${address.county ?? ''}, ${address.postcode ?? ''}`,
  ];
}

export interface FullAddressWidgetProps {
  address: AddressParts;
  /** Test id of the first line. */
  firstAddressKey?: string;
  isRow?: boolean;
  textStyle?: CSSProperties;
}

const wrapping: CSSProperties = { overflowWrap: 'anywhere', textOverflow: 'ellipsis', overflow: 'hidden' };

/** An address as one line of text, or as two lines (house and street; city, county and postcode). */
export function FullAddressWidget({
  address,
  firstAddressKey,
  isRow = false,
  textStyle,
}: FullAddressWidgetProps) {
  if (isRow) {
    return (
      <Box component="span" style={textStyle}>
        {addressRowText(address)}
      </Box>
    );
  }
  const [first, second] = addressLines(address);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Box component="span" data-testid={firstAddressKey} style={{ ...wrapping, ...textStyle }}>
        {first}
      </Box>
      <Box component="span" style={{ ...wrapping, ...textStyle }}>
        {second}
      </Box>
    </Box>
  );
}
