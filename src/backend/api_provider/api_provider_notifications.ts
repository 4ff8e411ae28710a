// The user's notifications and the two unread counts. None of these raises: every failure is logged
// and answered with the neutral value.
import { NotificationModel } from './notification_model';
import { errorText, withIds, type ApiContext } from './rest_operation_support';

/** A page of the user's notifications, `start` to `end`; 204 is a page without any. */
export async function getNotification(
  api: ApiContext,
  start: number,
  end: number,
): Promise<NotificationModel> {
  try {
    const response = await api.http.get(api.url`/notification`, {
      query: {
        entityId: await api.userId(),
        entityType: await api.role(),
        startLimit: start,
        endLimit: end,
      },
    });
    if (response.status === 204) return new NotificationModel();
    if (!response.isSuccess) return new NotificationModel({ message: response.refusalMessage() });
    return NotificationModel.fromJson(response.json(), (error) =>
      api.log.error(`A notification was left out of the list -  ${errorText(error)}`),
    );
  } catch (error) {
    api.log.error(`Could not fetch notifications -  ${errorText(error)}`);
    return new NotificationModel({ message: errorText(error) });
  }
}

const decimalInteger = /^[+-]?\d+$/;

/** The number of unread notifications; 0 for anything but a decimal integer body. */
export async function getNotificationCount(api: ApiContext): Promise<number> {
  try {
    const response = await api.http.get(api.url`/notification/count`, {
      query: { entityId: await api.userId(), entityType: await api.role() },
    });
    const body = response.text.trim();
    if (!response.isSuccess || !decimalInteger.test(body)) return 0;
    const count = Number.parseInt(body, 10);
    return Number.isSafeInteger(count) ? count : 0;
  } catch (error) {
    api.log.error(`Could not fetch notifications count -  ${errorText(error)}`);
    return 0;
  }
}

/** Marks the notification read; the reply is not examined. */
export async function readNotification(api: ApiContext, notificationId: string): Promise<void> {
  try {
    await withIds([notificationId], () => api.http.put(api.url`/notification/${notificationId}`));
  } catch (error) {
    api.log.error(`Could not update notifications -  ${errorText(error)}`);
  }
}

/** The user's unread chat-message deliveries, counted by the back end without fetching the rows. */
export async function getUnreadMessageCount(api: ApiContext): Promise<number> {
  try {
    const { count, error } = await api
      .db()
      .from('message_delivery')
      .select('*, profiles!inner(profile_uuid)', { count: 'exact', head: true })
      .eq('profiles.profile_uuid', await api.userId())
      .eq('is_read', false);
    if (error) throw error;
    return count ?? 0;
  } catch (error) {
    api.log.error(`Could not fetch message unread count -  ${errorText(error)}`);
    return 0;
  }
}

/** The family's operations, served as methods of `ApiProvider`. */
export const notificationOperations = {
  getNotification,
  getNotificationCount,
  readNotification,
  getUnreadMessageCount,
};
