import { propertyManager } from '../../../constants/constants';
import type { NewPropertyDetails } from '../../../backend/property_manager';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import type { AddressModel } from '../../../models/address_model';

/** Writes a new property for the signed-in landlord; its uuid, or null when the back end gave none. */
export type PropertyAdder = (details: NewPropertyDetails) => Promise<string | null>;

export interface CreatePropertyDeps {
  addProperty: PropertyAdder;
  logEvent: (name: string) => unknown;
}

export const defaultCreatePropertyDeps: CreatePropertyDeps = {
  addProperty: (details) => propertyManager.addProperty(details),
  logEvent: (name) => AppAnalytics.logAnalyticsEvent(name),
};

/** The seven parts of a chosen address, in the order the writes take them; a missing part is the empty text. */
export type AddressTexts = [
  houseNumber: string,
  houseName: string,
  street: string,
  city: string,
  county: string,
  postcode: string,
  localAuthority: string,
];

export function addressTexts(address: AddressModel): AddressTexts {
  return [
    address.houseNumber ?? '',
    address.houseName ?? '',
    address.street ?? '',
    address.city ?? '',
    address.county ?? '',
    address.postcode ?? '',
    address.localAuthority ?? '',
  ];
}

/** Adds a property by its address; the new uuid, or null. */
export type CreatePropertyFn = (...address: AddressTexts) => Promise<string | null>;

/** `createProperty` over the given writes; back-end failures reach the caller. */
export function propertyCreator(deps: CreatePropertyDeps): CreatePropertyFn {
  return async (houseNumber, houseName, street, city, county, postcode, localAuthority) => {
    const uuid = await deps.addProperty({
      address: {
        house_number: houseNumber.trim(),
        house_name: houseName.trim(),
        street: street.trim(),
        city: city.trim(),
        county: county.trim(),
        postcode: postcode.trim(),
        local_authority: localAuthority.trim(),
      },
      display_address: `${street.trim()}, ${city.trim()}`,
    });
    if (uuid === null || uuid === undefined) return null;
    void Promise.resolve()
      .then(() => deps.logEvent('property_added'))
      .catch(() => undefined);
    return String(uuid);
  };
}

/** Adds a property for the signed-in landlord by its address. */
export const createProperty = propertyCreator(defaultCreatePropertyDeps);
