// The postal address as request bodies carry it: on its own (the address endpoints) and inside the bodies that
// give an address whole (an applicant's history, an agreement's landlord address).

import { bodyField, bodySchema, type BodyOf } from './body_fields';

/**
 * The address record's fields as a body sends them (its texts as texts, its coordinates as numbers); a stored
 * address is named by its `addressId`.
 */
export const addressFields = {
  addressId: bodyField.id,
  houseNumber: bodyField.exactText(255),
  houseName: bodyField.exactText(255, 'line'),
  street: bodyField.exactText(255),
  city: bodyField.exactText(255),
  county: bodyField.exactText(255),
  country: bodyField.exactText(255),
  postcode: bodyField.exactText(16, 'line'),
  localAuthority: bodyField.exactText(255),
  latitude: bodyField.number({ exact: true }),
  longitude: bodyField.number({ exact: true }),
};

export const addressBody = bodySchema(addressFields);
export type AddressBody = BodyOf<typeof addressBody>;

/** An address inside another body, as an object field of it. */
export const addressField = bodyField.object(addressFields);
