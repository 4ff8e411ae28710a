import type { BaseConfig } from '../../config/base_config';
import type { RestClient } from '../api_provider/rest_client';
import { getLogger, type Logger } from '../../utils/logger';
import { PropertyAddressDetails, Suggestion, readItems } from '../../models/address_lookup_models';

/** An address as the address forms take it: flat_number, house_name, house_number, street, city, … */
export type { AddressMap } from '../../models/address_lookup_models';
import type { AddressMap } from '../../models/address_lookup_models';

/** The REST API's address and the relay's two paths below it. */
export type AddressLookupConfig = Pick<
  BaseConfig,
  'restApiBaseUrl' | 'loqateFindAddressUrl' | 'loqateFindRetriveUrl'
>;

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

  /** `config` gives the settings at the time of each call; `http` is the shared REST client. */
  constructor(
    private readonly http: RestClient,
    private readonly config: () => AddressLookupConfig,
  ) {}

  private get findUrl(): string {
    const config = this.config();
    return config.restApiBaseUrl + config.loqateFindAddressUrl;
  }

  private get retrieveUrl(): string {
    const config = this.config();
    return config.restApiBaseUrl + config.loqateFindRetriveUrl;
  }

  /** The suggestions for the typed text, in the reply's order. */
  async fetchSuggestions(text: string): Promise<Suggestion[]> {
    const reply = await this.http.get(this.findUrl, { query: { text } });
    if (reply.status !== 200) return [];
    return readItems(reply.json(), 'Suggestion', Suggestion.fromJson);
  }

  /** What the group with this id holds (addresses, or further groups). */
  async apiCallToFetchNewList(containerId: string): Promise<Suggestion[]> {
    const reply = await this.http.get(this.findUrl, {
      query: { container: containerId },
    });
    if (reply.status !== 200) return [];
    return readItems(reply.json(), 'Suggestion', Suggestion.fromJson);
  }

  /** The address with this id as the app's address fields (one map per item of the reply). */
  async fetchAddressDetails(addressId: string): Promise<AddressMap[]> {
    const reply = await this.http.get(this.retrieveUrl, {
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
