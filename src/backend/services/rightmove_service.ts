import { addHours, format } from 'date-fns';
import { restPath, type RestClient, type RestResponse } from '../api_provider/rest_client';
import { getLogger, type Logger } from '../../utils/logger';

/** How the portals' REST API writes a viewing's start and end (local time). */
export const leadViewingPattern = 'yyyy-MM-dd HH:mm:ss';

/** When the viewing of an invited lead is arranged: 24 hours after the invitation. */
export function leadViewingTime(now: Date = new Date()): Date {
  return addHours(now, 24);
}

/**
 * Asks the REST API to act on the property portals: send and update adverts, list the enquiries they
 * pass on, invite a lead and arrange the lead's viewing, and register a purchased advert. Each call
 * answers the reply as received, whatever its status; the caller reads the status and body.
 */
export class RightmoveService {
  private readonly log: Logger = getLogger('RightmoveService');
  private readonly url: (strings: TemplateStringsArray, ...values: (string | number)[]) => string;

  /** `http` is the client every REST-backed service shares, with its authorising interceptor. */
  constructor(
    baseUrl: string,
    private readonly http: RestClient,
  ) {
    this.url = restPath(baseUrl);
  }

  async sendPropertyToRightmove(propertyUuid: string): Promise<RestResponse> {
    return this.http.post(this.url`/rightmove/${propertyUuid}/send-property`);
  }

  async updateRightmoveProperty(propertyUuid: string): Promise<RestResponse> {
    return this.http.put(this.url`/rightmove/${propertyUuid}/update-property`);
  }

  async sendPropertyToZoopla(propertyUuid: string): Promise<RestResponse> {
    return this.http.post(this.url`/zoopla/${propertyUuid}/send-property`);
  }

  async updateZooplaProperty(propertyUuid: string): Promise<RestResponse> {
    return this.http.put(this.url`/zoopla/${propertyUuid}/update-property`);
  }

  /** One page of the property's portal leads, from the first index to the last. */
  async getRightmoveLeadsApi(
    propertyUuid: string,
    startLimit: number,
    endLimit: number,
  ): Promise<RestResponse> {
    return this.http.get(this.url`/properties/${propertyUuid}/rightmove-leads`, {
      query: { startLimit, endLimit },
    });
  }

  /** Invites a lead into the app; a successful reply carries the invited tenant's `tenantId`. */
  async sendUserInvite(leadUuid: string): Promise<RestResponse> {
    return this.http.post(this.url`/rightmovelead/${leadUuid}/invite-user`, {
      query: { platform: 'MOBILE' },
    });
  }

  /** Arranges the lead's viewing at one moment (it starts and ends then); the reply carries its `viewingId`. */
  async addRightmoveLeadsViewing(
    tenantId: string | number,
    propertyUuid: string,
    comment: string,
    dateTime: Date,
  ): Promise<RestResponse> {
    const moment = format(dateTime, leadViewingPattern);
    return this.http.post(this.url`/properties/${propertyUuid}/viewings`, {
      json: { tenantId: String(tenantId), startDatetime: moment, endDatetime: moment, comment },
    });
  }

  /** Registers a purchased advert of the property. */
  async addPropertyAdv(propertyUuid: string, orderItemUuid: string): Promise<RestResponse> {
    try {
      return await this.http.post(this.url`/orders/property-advert`, {
        json: { propertyId: propertyUuid, orderItemId: orderItemUuid },
      });
    } catch (error) {
      this.log.error('Could not register the property advert', error);
      throw error;
    }
  }
}
