import type { CallLog } from './call_log';

export interface LocalNotification {
  /** Notifications with the same id replace each other. */
  id: number;
  title?: string;
  body?: string;
  /** Handed back to the tap handler. */
  payload?: string;
  imageUrl?: string;
  channelId?: string;
  channelName?: string;
}

export interface LocalNotificationTap {
  payload?: string;
  /** Set when one of the notification's action buttons was tapped rather than the notification. */
  actionId?: string;
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unsupported';

/** The platform's local-notification service and its run-time permission. */
export interface LocalNotifications {
  initialize(onTap: (tap: LocalNotificationTap) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** 'denied' = not granted yet and still askable; 'permanentlyDenied' = the user blocked it. */
  permissionStatus(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
}

/** Test double: keeps what was shown; `tap` plays a tap on a shown notification. */
export class TestLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  permission: NotificationPermissionStatus = 'granted';
  permissionRequests = 0;
  private onTap: ((tap: LocalNotificationTap) => void) | null = null;

  constructor(private readonly log?: CallLog) {}

  async initialize(onTap: (tap: LocalNotificationTap) => void): Promise<void> {
    this.log?.record('localNotifications.initialize');
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.log?.record('localNotifications.show', notification);
    const existing = this.shown.findIndex((n) => n.id === notification.id);
    if (existing >= 0) this.shown.splice(existing, 1);
    this.shown.push(notification);
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    this.log?.record('localNotifications.permissionStatus');
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    this.log?.record('localNotifications.requestPermission');
    this.permissionRequests += 1;
    return this.permission;
  }

  tap(tap: LocalNotificationTap): void {
    this.onTap?.(tap);
  }
}
