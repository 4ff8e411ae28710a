import { propertyManager } from '../../../constants/constants';
import type { NewPropertyDetails } from '../../../backend/property_manager';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';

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

/** The address map written for a chosen address: seven trimmed texts. */
export function addressMap(
  houseNumber: string,
  houseName: string,
  street: string,
  city: string,
  county: string,
  postcode: string,
  localAuthority: string,
): Record<string, string> {
  return {
    house_number: houseNumber.trim(),
    house_name: houseName.trim(),
    street: street.trim(),
    city: city.trim(),
    county: county.trim(),
    postcode: postcode.trim(),
    local_authority: localAuthority.trim(),
  };
}

/** Adds a property by its address; the new uuid, or null. Back-end failures reach the caller. */
export async function createProperty(
  houseNumber: string,
  houseName: string,
  street: string,
  city: string,
  county: string,
  postcode: string,
  localAuthority: string,
  deps: CreatePropertyDeps = defaultCreatePropertyDeps,
): Promise<string | null> {
  const address = addressMap(houseNumber, houseName, street, city, county, postcode, localAuthority);
  const uuid = await deps.addProperty({
    address,
    display_address: `${street.trim()}, ${city.trim()}`,
  });
  if (uuid === null || uuid === undefined) return null;
  void Promise.resolve()
    .then(() => deps.logEvent('property_added'))
    .catch(() => undefined);
  return String(uuid);
}
