import type { LocalNotifications, LocalNotificationTap } from '../../platform/local_notifications';
import { Platform } from '../../platform/platform';
import type { PushMessage } from '../../platform/push_messaging';
import type { AppRouter } from '../../utils/navigation/app_navigator';
import { getLogger } from '../../utils/logger';

const CHANNEL_ID = 'default_notification_channel';
const CHANNEL_NAME = 'Default channel for notification';

/** Opens the screen a notification's data map is about. */
export type NotificationRoutes = (router: AppRouter, data: Record<string, unknown>) => void;

/**
 * Shows push messages that arrive in the foreground as local notifications and turns taps on
 * notifications into navigations. Its operations are static; it keeps no state but the listeners.
 */
export class NotificationHelper {
  private static readonly logger = getLogger('NotificationHelper');
  private static routes: NotificationRoutes = (_router, data) => {
    NotificationHelper.logger.i(`No screen is known yet for notification type ${String(data['type'])}`);
  };
  private static listeners: Array<() => void> = [];
  private static routesSet = false;

  private constructor() {}

  /** Puts the table from a notification's type to its screen in place (the notification feature does). */
  static setRoutes(routes: NotificationRoutes): void {
    NotificationHelper.routes = routes;
    NotificationHelper.routesSet = true;
  }

  /** Puts the app's table in place, unless a table was put there already (a test's, for one). */
  static setDefaultRoutes(routes: NotificationRoutes): void {
    if (!NotificationHelper.routesSet) NotificationHelper.setRoutes(routes);
  }

  static redirects(router: AppRouter, data: Record<string, unknown>): void {
    try {
      NotificationHelper.routes(router, data);
    } catch (error) {
      NotificationHelper.logger.e('Notification could not be opened', error);
    }
  }

  static async initialize(router: AppRouter, service: LocalNotifications): Promise<void> {
    for (const off of NotificationHelper.listeners) off();
    NotificationHelper.listeners = [];
    await service.initialize((tap) => NotificationHelper.onTap(router, tap));
    const push = Platform.push;
    NotificationHelper.listeners.push(
      push.onMessage((message) => void NotificationHelper.showNotification(message, service)),
      push.onMessageOpenedApp((message) => NotificationHelper.redirects(router, message.data)),
    );
  }

  private static onTap(router: AppRouter, tap: LocalNotificationTap): void {
    if (tap.actionId) return;
    if (tap.payload === undefined || tap.payload === '') return;
    let data: unknown;
    try {
      data = JSON.parse(tap.payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('the payload is not a map');
      }
    } catch (error) {
      NotificationHelper.logger.e(`Notification payload error ${String(error)}`);
      return;
    }
    NotificationHelper.redirects(router, data as Record<string, unknown>);
  }

  static async showNotification(message: PushMessage, service: LocalNotifications): Promise<void> {
    const title = message.notification?.title;
    const body = message.notification?.body;
    const picture = message.notification?.android?.imageUrl;
    try {
      if (picture) {
        try {
          await NotificationHelper.show(service, title, body, message.data, picture);
          return;
        } catch (error) {
          NotificationHelper.logger.e('Picture notification failed; showing the text form', error);
        }
      }
      await NotificationHelper.showBigTextNotification(title, body, message.data, service);
    } catch (error) {
      NotificationHelper.logger.e('Notification could not be shown', error);
    }
  }

  static async showBigTextNotification(
    title: string | undefined,
    body: string | undefined,
    data: Record<string, string>,
    service: LocalNotifications,
  ): Promise<void> {
    if (!body) return;
    await NotificationHelper.show(service, title, body, data);
  }

  private static show(
    service: LocalNotifications,
    title: string | undefined,
    body: string | undefined,
    data: Record<string, string>,
    imageUrl?: string,
  ): Promise<void> {
    return service.show({
      id: 0,
      title,
      body,
      payload: JSON.stringify(data),
      channelId: CHANNEL_ID,
      channelName: CHANNEL_NAME,
      ...(imageUrl ? { imageUrl } : {}),
    });
  }
}

/** The background push handler; it does nothing and must not touch the app's state. */
export async function myBackgroundMessageHandler(_message: PushMessage): Promise<void> {}
