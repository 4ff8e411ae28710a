// The staff's review of a property before its adverts go to the portals, and the review history.
import { AdvertReviewModel } from '../../models/advert_review_model';
import type { RestResponse } from './rest_client';
import { errorText, updatedOrMessage, withIds, type ApiContext } from './rest_operation_support';

type Row = Record<string, unknown>;
type PropertyId = number | string;

/** The property manager's operations that the review flow uses. */
export interface ReviewedProperties {
  setAdvertStatusToReview(propertyId: PropertyId): Promise<unknown>;
  getPropertyUuidById(propertyId: PropertyId): Promise<string | null>;
  getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
  getPropertyAdvert(propertyId: PropertyId): Promise<Row[] | null>;
  updateRightmoveStatus(propertyId: PropertyId, flag: boolean): Promise<unknown>;
  updateZooplaStatus(propertyId: PropertyId, flag: boolean): Promise<unknown>;
}

/** Sending and updating a property's adverts on the portals; each answers the reply as received. */
export interface PortalAdverts {
  sendPropertyToRightmove(propertyUuid: string): Promise<RestResponse>;
  updateRightmoveProperty(propertyUuid: string): Promise<RestResponse>;
  sendPropertyToZoopla(propertyUuid: string): Promise<RestResponse>;
  updateZooplaProperty(propertyUuid: string): Promise<RestResponse>;
}

/** The context of the review flow: the provider's, with the property manager and the portals' client. */
export interface ReviewContext extends ApiContext {
  readonly properties: ReviewedProperties;
  readonly portals: PortalAdverts;
}

export const advertInReviewStatus = 'In Review';
export const approvedStatus = 'APPROVED';
const reviewHistoryLimit = 20;

/**
 * Sends the property (by its number) back to review after a landlord's change: "UPDATED", the server's
 * `message` on a refusal, or the failure's text. Unless told otherwise, its published adverts are set
 * to review at the same time (not awaited; the property manager reports its own failures).
 */
export async function sendPropertyForReview(
  api: ReviewContext,
  propertyId: string,
  { setAdvertReviewStatus = true }: { setAdvertReviewStatus?: boolean } = {},
): Promise<string> {
  if (setAdvertReviewStatus) {
    void api.properties.setAdvertStatusToReview(propertyId).catch(() => undefined);
  }
  return updatedOrMessage(async () => {
    const propertyUuid = await api.properties.getPropertyUuidById(propertyId);
    if (propertyUuid === null) throw new Error('The property could not be found');
    return withIds([propertyUuid], () =>
      api.http.post(api.url`/landlords/review-property`, { query: { propertyId: propertyUuid } }),
    );
  });
}

/** The refusal's `message`, or a plain description when the portal's reply carries none. */
function portalRefusal(portal: string, response: RestResponse): string {
  try {
    const message = response.refusalMessage();
    if (message !== 'null') return message;
  } catch {
    // Not JSON: described below.
  }
  return `${portal} refused the advert (status ${response.status})`;
}

/**
 * The portals an approved advert goes to, by the advert row's `client_name`: the portal's name in a
 * refusal, the column that holds its listing once it has one, and the calls that send a new advert,
 * set the property's flag for the portal and update a listed advert.
 */
const advertPortals: {
  clientName: string;
  name: string;
  listedUnder: string;
  send(api: ReviewContext, propertyUuid: string): Promise<RestResponse>;
  markListed(api: ReviewContext, propertyId: number): Promise<unknown>;
  update(api: ReviewContext, propertyUuid: string): Promise<RestResponse>;
}[] = [
  {
    clientName: 'RIGHT_MOVE',
    name: 'Rightmove',
    listedUnder: 'rightmove_id',
    send: (api, propertyUuid) => api.portals.sendPropertyToRightmove(propertyUuid),
    markListed: (api, propertyId) => api.properties.updateRightmoveStatus(propertyId, true),
    update: (api, propertyUuid) => api.portals.updateRightmoveProperty(propertyUuid),
  },
  {
    clientName: 'ZOOPLA',
    name: 'Zoopla',
    listedUnder: 'zoopla_url',
    send: (api, propertyUuid) => api.portals.sendPropertyToZoopla(propertyUuid),
    markListed: (api, propertyId) => api.properties.updateZooplaStatus(propertyId, true),
    update: (api, propertyUuid) => api.portals.updateZooplaProperty(propertyUuid),
  },
];

/**
 * Records the staff's decision. On approval, every advert waiting for review is sent to its portal (or
 * updated there when it exists), one after the other. "UPDATED" when all of that went through; the
 * server's `message` when the review was refused; the first portal's refusal, or the failure's text,
 * when a follow-up did not.
 */
export async function reviewAndPublishAdvert(
  api: ReviewContext,
  propertyUuid: string,
  status: string,
  review: string,
): Promise<string> {
  try {
    const response = await withIds([propertyUuid], () =>
      api.http.post(api.url`/contractor/review-property`, {
        query: { propertyId: propertyUuid, review, status },
      }),
    );
    if (!response.isSuccess) return response.refusalMessage();
    if (status !== approvedStatus) return 'UPDATED';

    const propertyId = await api.properties.getPropertyIdByUUID(propertyUuid);
    const adverts = propertyId === null ? null : await api.properties.getPropertyAdvert(propertyId);
    if (propertyId === null || adverts === null) {
      return "The review was saved, but the property's adverts could not be read";
    }
    let firstRefusal: string | null = null;
    const noteRefusal = (portal: string, reply: RestResponse) => {
      if (!reply.isSuccess) firstRefusal ??= portalRefusal(portal, reply);
    };
    for (const advert of adverts) {
      const portal = advertPortals.find((p) => p.clientName === advert.client_name);
      if (portal === undefined || advert.status !== advertInReviewStatus) continue;
      if (isAbsent(advert[portal.listedUnder])) {
        noteRefusal(portal.name, await portal.send(api, propertyUuid));
      } else {
        await portal.markListed(api, propertyId);
        noteRefusal(portal.name, await portal.update(api, propertyUuid));
      }
    }
    return firstRefusal ?? 'UPDATED';
  } catch (error) {
    return errorText(error);
  }
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The property's 20 newest reviews, newest first; a failed read gives a record carrying its text. */
export async function getReviewHistory(api: ApiContext, propertyId: PropertyId): Promise<AdvertReviewModel> {
  if (propertyId === undefined || propertyId === null) throw new TypeError('A property id is needed');
  try {
    const { data, error } = await api
      .db()
      .from('property_review')
      .select('*')
      .eq('property_id', propertyId)
      .order('created_at', { ascending: false })
      .limit(reviewHistoryLimit);
    if (error) throw error;
    return AdvertReviewModel.fromJson(data ?? []);
  } catch (error) {
    return new AdvertReviewModel({ message: errorText(error) });
  }
}

/** The family's operations, served as methods of `ApiProvider`. */
export const reviewOperations = {
  sendPropertyForReview,
  reviewAndPublishAdvert,
  getReviewHistory,
};
