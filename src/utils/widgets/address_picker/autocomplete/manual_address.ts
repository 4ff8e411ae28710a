/*
 * Carries an address between three shapes: the lookup's map with optional parts, the form's plain
 * strings and the AddressModel handed on. The form's strings are judged twice, once per field and
 * once as a single message. Building the model checks nothing, so a caller has to run the checks
 * first.
 */
import type { AddressMap } from '../../../../models/address_lookup_models';
import { AddressModel } from '../../../../models/address_model';
import { isValidPostcode } from '../postcode';

/** The parts of the manual form, as typed. */
export interface AddressFields {
  houseNumber: string;
  houseName: string;
  street: string;
  town: string;
  county: string;
  postcode: string;
  localAuthority: string;
}

export const emptyFields: AddressFields = {
  houseNumber: '',
  houseName: '',
  street: '',
  town: '',
  county: '',
  postcode: '',
  localAuthority: '',
};

/**
 * A part the lookup left out becomes an empty string, so the later trim calls have text to work
 * on. The map's city fills the form's town, and addressFrom turns it back.
 */
export function fieldsFrom(map: AddressMap): AddressFields {
  return {
    houseNumber: map.house_number ?? '',
    houseName: map.house_name ?? '',
    street: map.street ?? '',
    town: map.city ?? '',
    county: map.county ?? '',
    postcode: map.postcode ?? '',
    localAuthority: map.local_authority ?? '',
  };
}

/** The field messages of the manual form (undefined: the field passes). */
export function manualFieldErrors(
  f: AddressFields,
  isPostcode: (text: string) => boolean = isValidPostcode,
): Partial<Record<keyof AddressFields, string>> {
  // Either part is enough: number "3" with no name clears both fields, while two blanks mark both.
  const noHouse = f.houseNumber.trim() === '' && f.houseName.trim() === '';
  let postcode: string | undefined;
  if (f.postcode === '') postcode = 'Please enter a postcode';
  else if (!isPostcode(f.postcode)) postcode = 'Please enter a valid postcode';
  return {
    houseNumber: noHouse ? 'Please enter house number' : undefined,
    houseName: noHouse ? 'Please enter house name' : undefined,
    street: f.street === '' ? 'Please enter street name' : undefined,
    town: f.town === '' ? 'Please enter town name' : undefined,
    county: f.county === '' ? 'Please enter county name' : undefined,
    postcode,
  };
}

/** The first missing part, as the submit reports it; null when every part is there. */
export function missingPartMessage(f: AddressFields): string | null {
  const t = (s: string) => s.trim();
  // The order decides the message: with street and postcode both blank, the street is reported.
  // Only presence counts here, so "abc" passes as a postcode, and a blank local authority is
  // accepted.
  if (t(f.houseNumber) === '' && t(f.houseName) === '')
    return 'House number and house name both are missing.';
  if (t(f.street) === '') return 'Street is missing.';
  if (t(f.town) === '') return 'Town is missing.';
  if (t(f.county) === '') return 'Country name is missing.';
  if (t(f.postcode) === '') return 'Postcode is missing.';
  return null;
}

export function addressFrom(f: AddressFields): AddressModel {
  return new AddressModel({
    houseNumber: f.houseNumber.trim(),
    houseName: f.houseName.trim(),
    street: f.street.trim(),
    city: f.town.trim(),
    county: f.county.trim(),
    postcode: f.postcode.trim(),
    localAuthority: f.localAuthority.trim(),
    country: 'United Kingdom',
  });
}
