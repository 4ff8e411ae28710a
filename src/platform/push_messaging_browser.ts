import type { BrowserFirebaseCore } from './firebase_core_browser';
import type {
  BackgroundPushHandler,
  PushAuthorizationStatus,
  PushHandler,
  PushMessage,
  PushMessaging,
} from './push_messaging';
import { onServiceWorkerNotice, readPushMessage } from './service_worker_messages';

export const SERVICE_WORKER_URL = '/firebase-messaging-sw.js';
const LAUNCH_DB = 'tavlo-push';
const LAUNCH_STORE = 'launch';
const LAUNCH_KEY = 'message';
/** A stored launch older than this belongs to an earlier start and is ignored. */
const LAUNCH_MAX_AGE_MS = 2 * 60 * 1000;

function permissionToStatus(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Web push through Firebase Messaging, used only when a Firebase project and a web push key are
 * configured; otherwise there is no push service: no prompt, no token, no messages.
 */
export class BrowserPushMessaging implements PushMessaging {
  private registrationPromise: Promise<ServiceWorkerRegistration> | null = null;

  constructor(
    private readonly firebase: BrowserFirebaseCore,
    /** Read when first needed: the platform is made before the configuration is read. */
    private readonly vapidKeySetting: () => string,
  ) {}

  private get vapidKey(): string {
    return this.vapidKeySetting();
  }

  get isAvailable(): boolean {
    return (
      this.firebase.isConfigured &&
      this.vapidKey !== '' &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  /** The app's service worker; registered only where web push is in use. */
  registration(): Promise<ServiceWorkerRegistration> {
    this.registrationPromise ??= (async () => {
      const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
      await activated(registration);
      return registration;
    })().catch((error: unknown) => {
      this.registrationPromise = null;
      throw error;
    });
    return this.registrationPromise;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (!this.isAvailable) return 'notDetermined';
    return permissionToStatus(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    if (!this.isAvailable || Notification.permission !== 'granted') return null;
    const app = this.firebase.firebaseApp;
    if (!app) return null;
    const messaging = await import('firebase/messaging');
    if (!(await messaging.isSupported())) return null;
    const token = await messaging.getToken(messaging.getMessaging(app), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: await this.registration(),
    });
    return token || null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (!this.isAvailable || typeof indexedDB === 'undefined') return null;
    return takeLaunchMessage();
  }

  onMessage(handler: PushHandler): () => void {
    if (!this.isAvailable) return () => undefined;
    return onServiceWorkerNotice((n) => {
      if (n.tavlo === 'push-foreground') handler(n.message);
    });
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    if (!this.isAvailable) return () => undefined;
    return onServiceWorkerNotice((n) => {
      if (n.tavlo === 'push-opened') handler(n.message);
    });
  }

  onBackgroundMessage(_handler: BackgroundPushHandler): void {
    // On the web, background messages reach the service worker, which shows their notification
    // itself; a page-side handler is never called there.
  }
}

function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        resolve();
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

/** Reads and removes the message the service worker kept when its notification opened the app. */
async function takeLaunchMessage(): Promise<PushMessage | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(LAUNCH_DB, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(LAUNCH_STORE)) open.result.createObjectStore(LAUNCH_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the launch store'));
  });
  try {
    const record = await new Promise<unknown>((resolve, reject) => {
      const tx = db.transaction(LAUNCH_STORE, 'readwrite');
      const store = tx.objectStore(LAUNCH_STORE);
      const get = store.get(LAUNCH_KEY);
      get.onsuccess = () => {
        store.delete(LAUNCH_KEY);
        resolve(get.result);
      };
      tx.onerror = () => reject(tx.error ?? new Error('cannot read the launch message'));
    });
    if (typeof record !== 'object' || record === null) return null;
    const { at, message } = record as { at?: unknown; message?: unknown };
    if (typeof at !== 'number' || Date.now() - at > LAUNCH_MAX_AGE_MS) return null;
    return readPushMessage(message);
  } finally {
    db.close();
  }
}
