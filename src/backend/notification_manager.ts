import type { NotificationModel } from './api_provider/notification_model';
import { getLogger } from '../utils/logger';

/** The REST operations the notification list uses. */
export interface NotificationOperations {
  getNotification(start: number, end: number): Promise<NotificationModel>;
  readNotification(notificationId: string): Promise<void>;
  getNotificationCount(): Promise<number>;
}

/** The signed-in user's notifications, page by page, their read marks and the unread count. */
export class NotificationManager {
  private readonly logger = getLogger('NotificationManager');

  constructor(private readonly api: NotificationOperations) {}

  getNotification(start: number, end: number): Promise<NotificationModel> {
    return this.api.getNotification(start, end);
  }

  /** Marks one notification read; a failure is logged, never reported. */
  async setRead(notificationUuid: string | undefined): Promise<void> {
    try {
      if (notificationUuid === undefined) throw new Error('The notification has no id');
      await this.api.readNotification(notificationUuid);
    } catch (error) {
      this.logger.e(`Could not update notifications -  ${String(error)}`);
    }
  }

  getNotificationCount(): Promise<number> {
    return this.api.getNotificationCount();
  }
}
