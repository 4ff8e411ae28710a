import type {
  LocalNotification,
  LocalNotificationTap,
  LocalNotifications,
  NotificationPermissionStatus,
} from './local_notifications';
import { onServiceWorkerNotice } from './service_worker_messages';

/**
 * Local notifications through the Notification API, shown by the app's service worker where it runs
 * (so a tap reaches the app even from the system tray), else by the page.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((tap: LocalNotificationTap) => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  /** `inUse` tells whether anything will ever be shown; without push there is nothing to ask for. */
  constructor(private readonly inUse: () => boolean) {}

  private get supported(): boolean {
    return typeof window !== 'undefined' && 'Notification' in window;
  }

  async initialize(onTap: (tap: LocalNotificationTap) => void): Promise<void> {
    this.onTap = onTap;
    this.unsubscribe?.();
    this.unsubscribe = onServiceWorkerNotice((n) => {
      if (n.tavlo !== 'local-notification-tap') return;
      const tap: LocalNotificationTap = {};
      if (n.payload !== undefined) tap.payload = n.payload;
      if (n.actionId !== undefined) tap.actionId = n.actionId;
      this.onTap?.(tap);
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.supported || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { image?: string } = {
      body: notification.body ?? '',
      tag: `tavlo-${notification.id}`,
      data: { tavlo: 'local', payload: notification.payload },
    };
    if (notification.imageUrl) options.image = notification.imageUrl;
    const title = notification.title ?? '';
    const registration = await navigator.serviceWorker?.getRegistration('/');
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      const tap: LocalNotificationTap = {};
      if (notification.payload !== undefined) tap.payload = notification.payload;
      this.onTap?.(tap);
    };
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    if (!this.supported) return 'unsupported';
    const p = Notification.permission;
    return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (!this.supported) return 'unsupported';
    // A prompt for notifications that can never come would only annoy the user.
    if (!this.inUse()) return this.permissionStatus();
    await Notification.requestPermission();
    return this.permissionStatus();
  }
}
