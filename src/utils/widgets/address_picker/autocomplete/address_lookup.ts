import type { AddressMap, Suggestion } from '../../../../models/address_lookup_models';

/** The three lookups the picker makes. */
export interface AddressLookup {
  /** The suggestions for the typed text. */
  fetchSuggestions(text: string): Promise<Suggestion[]>;
  /** What the group with this id holds. */
  apiCallToFetchNewList(containerId: string): Promise<Suggestion[]>;
  /** The address with this id as address fields. */
  fetchAddressDetails(addressId: string): Promise<AddressMap[]>;
}
