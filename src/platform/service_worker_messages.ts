/*
 * Turns the loosely typed data of service worker messages into checked notices and delivers them
 * to a listener. Each incoming event passes through `readServiceWorkerNotice`, which picks the
 * shape by the `tavlo` tag and leaves embedded push messages to `readPushMessage`. Whatever does
 * not fit becomes null and is dropped before the listener is called.
 */
import type { PushMessage } from './push_messaging';

/** Messages the app's service worker posts to its pages (public/firebase-messaging-sw.js). */
export type ServiceWorkerNotice =
  | { tavlo: 'push-foreground'; message: PushMessage }
  | { tavlo: 'push-opened'; message: PushMessage }
  | { tavlo: 'local-notification-tap'; payload?: string; actionId?: string };

/**
 * One non-string value fails the whole map: `{ viewingId: 7 }` is refused, `{ viewingId: '7' }`
 * passes, and so does an empty object.
 */
function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a push message from untrusted structured data; anything malformed gives null. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  // Missing or null data counts as an empty map, whereas data of the wrong shape rejects the
  // message. Wrongly typed optional fields further down are just left out.
  const data = raw['data'] ?? {};
  if (!isStringMap(data)) return null;
  const message: PushMessage = { data: { ...data } };
  const messageId = optionalText(raw['messageId']);
  if (messageId) message.messageId = messageId;
  const n = raw['notification'];
  if (typeof n === 'object' && n !== null) {
    const note = n as Record<string, unknown>;
    const android = note['android'];
    // Once an `android` object is present, only its `imageUrl` counts; the plain `image` is not
    // used as a fallback.
    const imageUrl =
      typeof android === 'object' && android !== null
        ? optionalText((android as Record<string, unknown>)['imageUrl'])
        : optionalText(note['image']);
    // Set even if no field below is usable, so `{ title: 5 }` yields an empty notification rather
    // than none.
    message.notification = {};
    const title = optionalText(note['title']);
    const body = optionalText(note['body']);
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
    if (imageUrl) message.notification.android = { imageUrl };
  }
  return message;
}

export function readServiceWorkerNotice(value: unknown): ServiceWorkerNotice | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  switch (raw['tavlo']) {
    case 'push-foreground':
    case 'push-opened': {
      const message = readPushMessage(raw['message']);
      return message ? { tavlo: raw['tavlo'], message } : null;
    }
    case 'local-notification-tap': {
      const notice: ServiceWorkerNotice = { tavlo: 'local-notification-tap' };
      const payload = optionalText(raw['payload']);
      const actionId = optionalText(raw['actionId']);
      // An empty payload is kept because it is still text, but an empty `actionId` is left out,
      // the same as no action.
      if (payload !== undefined) notice.payload = payload;
      if (actionId) notice.actionId = actionId;
      return notice;
    }
    default:
      return null;
  }
}

/** Subscribes to the service worker's notices; a no-op where service workers do not exist. */
export function onServiceWorkerNotice(listener: (notice: ServiceWorkerNotice) => void): () => void {
  // `serviceWorker` can be undefined even where `navigator` exists, for example on a page not
  // served over a secure connection.
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return () => undefined;
  const handler = (event: MessageEvent) => {
    const notice = readServiceWorkerNotice(event.data);
    if (notice) listener(notice);
  };
  container.addEventListener('message', handler);
  return () => container.removeEventListener('message', handler);
}
