import { Environment } from '../../config/environment';
import { profileManager, supabase } from '../../constants/constants';
import { ViewingModel } from '../../models/viewing_model';
import { restPath } from '../services/api_provider/rest_client';
import { sharedRestClient } from '../services/api_provider/shared_rest_client';
import { getLogger } from '../../utils/logger';

// The frames' counts and the tenant dashboard's viewing follow-up, read the way the REST client's
// operations read them. They live here until the API provider carries them; every one is replaceable
// through the dashboard services.

const log = getLogger('DashboardReads');

async function signedInUserId(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new Error('No signed-in user');
  return id;
}

async function roleInCapitals(): Promise<string> {
  return (await profileManager.getUserRole()).toUpperCase();
}

const api = () => restPath(Environment.config.restApiBaseUrl);

/** The signed-in user's unread chat deliveries; 0 on any failure. */
export async function readUnreadMessageCount(): Promise<number> {
  try {
    const userId = await signedInUserId();
    const { count, error } = await supabase
      .from('message_delivery')
      .select('*, profiles!inner(profile_uuid)', { count: 'exact', head: true })
      .eq('profiles.profile_uuid', userId)
      .eq('is_read', false);
    if (error) throw error;
    return count ?? 0;
  } catch (error) {
    log.error(`Could not fetch message unread count -  ${String(error)}`);
    return 0;
  }
}

/** The signed-in user's unread notifications from the REST API; 0 on any failure or an unreadable body. */
export async function readNotificationCount(): Promise<number> {
  try {
    const reply = await sharedRestClient().get(api()`/notification/count`, {
      query: { entityId: await signedInUserId(), entityType: await roleInCapitals() },
    });
    if (!reply.isSuccess) return 0;
    const text = reply.text.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  } catch (error) {
    log.error(`Could not fetch notifications count -  ${String(error)}`);
    return 0;
  }
}

/** A page of the user's viewings of one kind; a failure gives a model without a list. */
export async function fetchViewingList(
  entityType: string,
  viewingType: string,
  startLimit: number,
  endLimit: number,
): Promise<ViewingModel> {
  try {
    const reply = await sharedRestClient().get(api()`/viewings`, {
      query: { entityType, entityId: await signedInUserId(), viewingType, startLimit, endLimit },
    });
    if (reply.isSuccess) return ViewingModel.fromJson(reply.json());
    return new ViewingModel({ message: reply.refusalMessage() });
  } catch (error) {
    return new ViewingModel({ message: String(error) });
  }
}

/**
 * Changes a viewing's times, status or seen flag: "UPDATED" on success, otherwise the server's message
 * or the failure's text. Values left out go as null; the seen flag defaults to true.
 */
export async function updateViewingData(
  viewingUuid: string,
  start: string | null,
  end: string | null,
  comments: string | null,
  status: string | null,
  isViewed = true,
): Promise<string> {
  try {
    const body: Record<string, unknown> = { startDatetime: start, endDatetime: end };
    if (comments !== '') body.comments = comments;
    body.entityId = await signedInUserId();
    body.entityType = await roleInCapitals();
    body.status = status;
    body.isViewed = isViewed;
    const reply = await sharedRestClient().put(api()`/viewings/${viewingUuid}`, { json: body });
    return reply.isSuccess ? 'UPDATED' : reply.refusalMessage();
  } catch (error) {
    return String(error);
  }
}
