/*
 * Runs the real service worker script inside a hand-made global scope and checks where pushes and
 * notification taps end up: posted to a page, shown as a notification, or kept in IndexedDB for
 * the next start. `loadWorker` captures the handlers the script registers, and its `push` and
 * `click` functions fire them and wait for their work, so assertions see the finished result. A
 * last test covers the page side, where push messaging must stay quiet without a Firebase project.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserFirebaseCore } from './firebase_core_browser';
import { BrowserPushMessaging } from './push_messaging_browser';

type Handler = (event: Record<string, unknown>) => void;

/** Runs the app's service worker script against a stand-in of its global scope. */
function loadWorker(windows: Array<{ visibilityState: string }>) {
  // Keyed by event type, so a second handler registered for the same type would replace the first.
  const handlers: Record<string, Handler> = {};
  const posted: unknown[] = [];
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  // All the pages post into the one `posted` list, while each has its own `focus` spy.
  const clients = windows.map((w) => ({
    ...w,
    postMessage: (m: unknown) => posted.push(m),
    focus: vi.fn(async () => undefined),
  }));
  const self = {
    addEventListener: (type: string, h: Handler) => (handlers[type] = h),
    skipWaiting: vi.fn(),
    clients: {
      claim: vi.fn(),
      matchAll: async () => clients,
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push({ title, options }),
    },
  };
  const idb = new IDBFactory();
  const code = readFileSync('public/firebase-messaging-sw.js', 'utf8');
  new Function('self', 'indexedDB', code)(self, idb);

  async function dispatch(type: string, event: Record<string, unknown>) {
    // Starts resolved so that a handler which never calls `waitUntil` does not hang the test. If
    // it is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  const push = (payload: unknown) => dispatch('push', { data: { json: () => payload } });
  // An empty `action` means the notification body was tapped rather than one of its buttons.
  const click = (data: unknown, action = '') =>
    dispatch('notificationclick', { action, notification: { data, close: vi.fn() } });
  return { push, click, posted, shown, opened, clients, idb };
}

async function launchRecord(idb: IDBFactory): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const r = idb.open('tavlo-push', 1);
    // Runs only when the database does not exist yet. Creating the object store here lets the
    // lookup below give undefined, instead of throwing, when the worker saved nothing.
    r.onupgradeneeded = () => r.result.createObjectStore('launch');
    r.onsuccess = () => resolve(r.result);
  });
  return new Promise((resolve) => {
    const get = db.transaction('launch').objectStore('launch').get('message');
    get.onsuccess = () => resolve(get.result);
  });
}

const fcmPayload = {
  data: { type: 'viewing', viewingId: '7' },
  notification: { title: 'Viewing', body: 'Confirmed', image: 'https://i.example/p.png' },
  fcmMessageId: 'm1',
};

describe('service worker', () => {
  it('hands a push to a visible page instead of showing it', async () => {
    const w = loadWorker([{ visibilityState: 'visible' }]);
    await w.push(fcmPayload);
    expect(w.shown).toEqual([]);
    // The page gets a reshaped message: `fcmMessageId` arrives as `messageId`, and the
    // notification's `image` moves to `android.imageUrl`.
    expect(w.posted).toEqual([
      {
        tavlo: 'push-foreground',
        message: {
          messageId: 'm1',
          data: { type: 'viewing', viewingId: '7' },
          notification: {
            title: 'Viewing',
            body: 'Confirmed',
            android: { imageUrl: 'https://i.example/p.png' },
          },
        },
      },
    ]);
  });

  // The number is how many notifications must appear. The null payload also proves that the
  // handler copes with it, since a throw or rejection would surface through `dispatch`.
  it.each([
    ['shows the notification of a message in the background', fcmPayload, 1],
    ['shows nothing for a data-only message', { data: { type: 'chat' } }, 0],
    ['shows nothing for a payload that is not an object', null, 0],
  ])('%s', async (_label, payload, count) => {
    const w = loadWorker([{ visibilityState: 'hidden' }]);
    await w.push(payload);
    expect(w.shown).toHaveLength(count);
    if (count) expect(w.shown[0]).toMatchObject({ title: 'Viewing', options: { body: 'Confirmed' } });
  });

  it('a tap with the app open tells the page; an action button does nothing', async () => {
    const w = loadWorker([{ visibilityState: 'hidden' }]);
    await w.click({ tavlo: 'push', message: { data: { type: 'chat', roomId: 'r' } } });
    await w.click({ tavlo: 'local', payload: '{"type":"agreement"}' });
    await w.click({ tavlo: 'local', payload: '{}' }, 'reply');
    // Three taps but two focus calls: the one with the "reply" action neither focuses nor posts
    // anything.
    expect(w.clients[0]!.focus).toHaveBeenCalledTimes(2);
    expect(w.posted).toEqual([
      { tavlo: 'push-opened', message: { data: { type: 'chat', roomId: 'r' } } },
      { tavlo: 'local-notification-tap', payload: '{"type":"agreement"}' },
    ]);
  });

  it('a tap with the app closed opens it and keeps the message for its start', async () => {
    const w = loadWorker([]);
    await w.click({ tavlo: 'push', message: { data: { type: 'application', applicationId: '5' } } });
    // With no page to post to, the worker opens the root path, and the message has to wait in the
    // database until that page can read it.
    expect(w.opened).toEqual(['/']);
    expect(await launchRecord(w.idb)).toMatchObject({
      message: { data: { type: 'application', applicationId: '5' } },
    });
  });
});

describe('web push without a configured Firebase project', () => {
  it('asks nothing, has no token, no launching message and no messages', async () => {
    const requestPermission = vi.fn();
    // The stub reports the browser's undecided state, "default", which the messaging class must
    // answer as "notDetermined" without prompting.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const firebase = new BrowserFirebaseCore();
    await firebase.initializeApp(null);
    const push = new BrowserPushMessaging(firebase, () => 'vapid');
    expect(firebase.isConfigured).toBe(false);
    expect(push.isAvailable).toBe(false);
    expect(await push.requestPermission()).toBe('notDetermined');
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
    // Callers still get an unsubscribe function, so their cleanup needs no special case.
    expect(typeof push.onMessage(() => undefined)).toBe('function');
    expect(requestPermission).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
