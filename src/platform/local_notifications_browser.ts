import type {
  LocalNotification,
  LocalNotificationTap,
  LocalNotifications,
  NotificationPermissionStatus,
} from './local_notifications';
import { onServiceWorkerNotice } from './service_worker_messages';

/**
 * Fetches a push message's picture before it is shown, so a picture that cannot be had fails the
 * picture form (and the caller shows the text form) rather than leaving an empty frame. Only web
 * addresses are taken: the address comes from outside. Like a file download, any reply counts; a
 * picture on another site answers without a readable body, which is enough for the browser's cache.
 */
export async function fetchPicture(address: string, get: typeof fetch = fetch): Promise<string> {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`a notification picture must be a web address, not ${url.protocol}`);
  }
  await get(url.href, { mode: 'no-cors', cache: 'force-cache', credentials: 'omit' });
  return url.href;
}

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
    if (notification.imageUrl) {
      const picture = await fetchPicture(notification.imageUrl);
      // The picture is the large icon too; the browser hides it beside the expanded picture.
      options.image = picture;
      options.icon = picture;
    }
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
