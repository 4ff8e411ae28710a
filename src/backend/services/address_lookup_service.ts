import { Environment } from '../../config/environment';
import { sharedRestClient } from '../../features/services/api_provider/shared_rest_client';
import { getLogger, type Logger } from '../../utils/logger';
import { PropertyAddressDetails, Suggestion, readItems } from './address_lookup_models';

/** An address as the address forms take it: flat_number, house_name, house_number, street, city, … */
export type AddressMap = Record<string, string>;

let logger: Logger | undefined;

/**
 * UK address lookup as the user types, through the REST API's relay of the address provider: a search
 * by text gives addresses and groups (streets, buildings) that open with a second search, and an
 * address's id gives its parts. Every request goes through the REST client, so it carries the API's
 * bearer token and the user's session token. A refused request gives an empty list; a broken connection
 * or a reply of another shape reaches the caller.
 */
export class AddressLookupService {
  private static get log(): Logger {
    logger ??= getLogger('AddressLookupService');
    return logger;
  }

  private static get findUrl(): string {
    const config = Environment.config;
    return config.restApiBaseUrl + config.loqateFindAddressUrl;
  }

  private static get retrieveUrl(): string {
    const config = Environment.config;
    return config.restApiBaseUrl + config.loqateFindRetriveUrl;
  }

  /** The suggestions for the typed text, in the reply's order. */
  async fetchSuggestions(text: string): Promise<Suggestion[]> {
    const reply = await sharedRestClient().get(AddressLookupService.findUrl, { query: { text } });
    if (reply.status !== 200) return [];
    return readItems(reply.json(), 'Suggestion', Suggestion.fromJson);
  }

  /** What the group with this id holds (addresses, or further groups). */
  async apiCallToFetchNewList(containerId: string): Promise<Suggestion[]> {
    const reply = await sharedRestClient().get(AddressLookupService.findUrl, {
      query: { container: containerId },
    });
    if (reply.status !== 200) return [];
    return readItems(reply.json(), 'Suggestion', Suggestion.fromJson);
  }

  /** The address with this id as the app's address fields (one map per item of the reply). */
  async fetchAddressDetails(addressId: string): Promise<AddressMap[]> {
    const reply = await sharedRestClient().get(AddressLookupService.retrieveUrl, {
      query: { id: addressId },
    });
    let details: PropertyAddressDetails[] = [];
    if (reply.status === 200) {
      details = readItems(reply.json(), 'PropertyAddressDetails', PropertyAddressDetails.fromJson);
      AddressLookupService.log.info(`Number of suggestion: ${details.length}.`);
    } else {
      AddressLookupService.log.error(`Request failed with status: ${reply.status}.`);
    }
    return details.map((d) => d.toAddressMap());
  }
}
