import type { CallLog } from './call_log';

/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    android?: { imageUrl?: string };
  };
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';
export type PushHandler = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void> | void;

/** The push service: permission, device token, and the messages it delivers. */
export interface PushMessaging {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** The message whose notification launched the app from a terminated state, once; otherwise null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(handler: PushHandler): () => void;
  onBackgroundMessage(handler: BackgroundPushHandler): void;
}

/** Test double: scripted token and launching message; `deliver`/`open` play incoming messages. */
export class TestPushMessaging implements PushMessaging {
  token: string | null = 'test-push-token';
  initialMessage: PushMessage | null = null;
  permission: PushAuthorizationStatus = 'authorized';
  backgroundHandler: BackgroundPushHandler | null = null;
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();

  constructor(private readonly log?: CallLog) {}

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.log?.record('push.requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.log?.record('push.getToken');
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.log?.record('push.getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(handler: PushHandler): () => void {
    this.log?.record('push.onMessage');
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.log?.record('push.onMessageOpenedApp');
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  onBackgroundMessage(handler: BackgroundPushHandler): void {
    this.log?.record('push.onBackgroundMessage');
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage): void {
    for (const h of [...this.foreground]) h(message);
  }

  open(message: PushMessage): void {
    for (const h of [...this.opened]) h(message);
  }
}
