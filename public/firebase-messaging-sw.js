/*
 * The app's service worker, registered only where web push is configured. It receives push
 * messages, hands them to a visible page or shows their notification, and turns notification taps
 * into messages for the page (or opens the app and keeps the message for it).
 */
const LAUNCH_DB = 'tavlo-push';
const LAUNCH_STORE = 'launch';
const LAUNCH_KEY = 'message';

// With the claim() below, a new worker takes charge at once, including of pages already open,
// instead of waiting for them to close.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * Keeps the string values and drops the rest, so { a: '1', b: 2 } becomes { a: '1' }; null or a
 * non-object gives {}.
 */
function stringMap(value) {
  const out = {};
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/**
 * Copies a field only if it has the expected type. `data` is set in every case, while
 * `notification` stays absent when the payload has none, which the push handler tests for.
 */
function readPush(payload) {
  const message = { data: stringMap(payload.data) };
  if (typeof payload.fcmMessageId === 'string') message.messageId = payload.fcmMessageId;
  const n = payload.notification;
  if (n && typeof n === 'object') {
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
    if (typeof n.image === 'string' && n.image) message.notification.android = { imageUrl: n.image };
  }
  return message;
}

/**
 * Without includeUncontrolled, tabs this worker does not control yet would be left out and the app
 * would look closed.
 */
function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * Stores the message under one fixed key, so a later tap replaces an earlier one. A database error
 * also resolves, because the caller must still go on to open the window.
 */
function keepLaunch(message) {
  return new Promise((resolve) => {
    const open = indexedDB.open(LAUNCH_DB, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(LAUNCH_STORE)) open.result.createObjectStore(LAUNCH_STORE);
    };
    open.onerror = () => resolve();
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(LAUNCH_STORE, 'readwrite');
      tx.objectStore(LAUNCH_STORE).put({ at: Date.now(), message }, LAUNCH_KEY);
      // Resolving on the transaction's completion, not on the put, means the record is committed
      // before the app opens.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        resolve();
      };
    };
  });
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const message = readPush(payload || {});
  event.waitUntil(
    (async () => {
      const open = await windows();
      // One visible window is enough to suppress the notification; hidden windows get the message
      // as well.
      if (open.some((c) => c.visibilityState === 'visible')) {
        // In the foreground the page shows the message itself.
        for (const c of open) c.postMessage({ tavlo: 'push-foreground', message });
        return;
      }
      const n = message.notification;
      if (!n || (!n.title && !n.body)) return;
      // The shared tag makes a new notification replace the previous one, and `data` carries the
      // message to the click handler.
      const options = { body: n.body || '', data: { tavlo: 'push', message }, tag: 'tavlo-push' };
      if (n.android && n.android.imageUrl) options.image = n.android.imageUrl;
      await self.registration.showNotification(n.title || '', options);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Action buttons are not taps on the notification itself.
  if (event.action) return;
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const open = await windows();
      // Anything not marked 'local' counts as a push, with an empty message when none was
      // attached.
      const notice =
        data.tavlo === 'local'
          ? {
              tavlo: 'local-notification-tap',
              payload: typeof data.payload === 'string' ? data.payload : undefined,
            }
          : { tavlo: 'push-opened', message: data.message || { data: {} } };
      const target = open[0];
      if (target) {
        await target.focus();
        target.postMessage(notice);
        return;
      }
      // Reached only with no window open, so the message is stored before openWindow starts the
      // page.
      if (notice.tavlo === 'push-opened') await keepLaunch(notice.message);
      else if (notice.payload) {
        try {
          await keepLaunch({ data: stringMap(JSON.parse(notice.payload)) });
        } catch {
          /* a payload that is not JSON opens nothing */
        }
      }
      await self.clients.openWindow('/');
    })(),
  );
});
