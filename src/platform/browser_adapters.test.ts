/*
 * Checks the browser versions of the platform services against stubbed browser features. The tests
 * replace globals such as fetch, Notification and navigator members, call an adapter, and compare
 * its answer with what the stub recorded. Globals stubbed through vitest are undone after each
 * test; spies and properties set directly are put back by the test or group that set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepLinkFromUrl } from './attribution_browser';
import { BrowserAttribution } from './attribution_browser';
import { BrowserBackgroundDownloader } from './background_downloader_browser';
import { BrowserConnectivity } from './connectivity_browser';
import { isOffline } from './connectivity';
import { BrowserLocalNotifications } from './local_notifications_browser';
import { readPushMessage, readServiceWorkerNotice } from './service_worker_messages';
import { BrowserSystemUi } from './system_ui_browser';
import { cssColor } from './system_ui';

// Covers only what vi.stubGlobal replaced; spies and directly assigned properties need their own
// clean-up.
afterEach(() => vi.unstubAllGlobals());

describe('attribution links in the browser', () => {
  // Each row gives an address, the expected status and the expected click event. The row with
  // token=secret shows that a foreign parameter is missing from both the rebuilt link and the
  // event.
  it.each([
    ['https://app.example/', 'NOT_FOUND', undefined],
    ['https://app.example/login?redirect=/x', 'NOT_FOUND', undefined],
    [
      'https://app.example/?pid=email&c=spring&deep_link_value=landlord',
      'FOUND',
      {
        link: 'https://app.example/?pid=email&c=spring&deep_link_value=landlord',
        pid: 'email',
        c: 'spring',
        deep_link_value: 'landlord',
      },
    ],
    [
      'https://app.example/slider?af_sub1=x&token=secret&utm_source=news',
      'FOUND',
      { link: 'https://app.example/slider?af_sub1=x&utm_source=news', af_sub1: 'x', utm_source: 'news' },
    ],
    ['not a url', 'PARSE_ERROR', undefined],
  ])('%s → %s', (href, status, clickEvent) => {
    const result = deepLinkFromUrl(href);
    expect(result.status).toBe(status);
    // Without a deep link the optional chain gives undefined, which is what the NOT_FOUND and
    // PARSE_ERROR rows expect.
    expect(result.deepLink?.clickEvent).toEqual(clickEvent);
  });

  it('has the SDK text form and reports to the callback registered after start', async () => {
    const sdk = new BrowserAttribution('https://app.example/?deep_link_value=v').create({
      afDevKey: '',
      showDebug: false,
      disableAdvertisingIdentifier: false,
      manualStart: false,
    });
    // The callback is registered after initSdk on purpose. The report waits on a zero-delay timer,
    // so a callback set in the same turn still receives it; an immediate report would find no
    // callback and this promise would never settle.
    const seen = new Promise<string>((resolve) => {
      void sdk.initSdk({ registerOnDeepLinkingCallback: true });
      sdk.onDeepLinking((r) => resolve(String(r.deepLink)));
    });
    expect(await seen).toBe(
      'DeepLink: {"link":"https://app.example/?deep_link_value=v","deep_link_value":"v"}',
    );
  });
});

describe('service worker notices', () => {
  // The flag says whether a notice should be accepted. Refused are a push message whose data holds
  // a number, an unknown tag, plain text and null.
  it.each([
    [{ tavlo: 'push-foreground', message: { data: { type: 'chat', roomId: 'r' } } }, true],
    [{ tavlo: 'push-opened', message: { data: { type: 1 } } }, false],
    [{ tavlo: 'local-notification-tap', payload: '{"type":"viewing"}' }, true],
    [{ tavlo: 'other' }, false],
    ['text', false],
    [null, false],
  ])('reads %j only when well formed', (value, ok) => {
    expect(readServiceWorkerNotice(value) !== null).toBe(ok);
  });

  it('reads the notification part, with the picture from either place', () => {
    // The picture arrives directly on the notification and is expected under android.imageUrl, so
    // later code has one place to look.
    expect(
      readPushMessage({
        data: {},
        notification: { title: 'T', body: 'B', image: 'https://i.example/p.png' },
      }),
    ).toEqual({
      data: {},
      notification: { title: 'T', body: 'B', android: { imageUrl: 'https://i.example/p.png' } },
    });
    // A message with data alone must not gain a notification part.
    expect(readPushMessage({ data: { a: 'b' } })).toEqual({ data: { a: 'b' } });
  });
});

describe('browser connectivity', () => {
  it('follows navigator.onLine and its events', async () => {
    const connectivity = new BrowserConnectivity();
    // The adapter reads navigator.onLine when asked and again on each event, so the getter is
    // mocked and its value must change before the matching event is dispatched.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(isOffline(await connectivity.checkConnectivity())).toBe(true);
    const seen: boolean[] = [];
    const off = connectivity.onConnectivityChanged((r) => seen.push(isOffline(r)));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // The getter still says offline here, so a listener left attached would add a third entry,
    // true, on the next event.
    off();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
    // The global afterEach does not restore spies, so the getter is given back here for later
    // tests.
    onLine.mockRestore();
  });
});

describe('browser system UI', () => {
  it('sets the theme colour from the navigation-bar colour', () => {
    // The leading ff byte of the number has no place in the CSS colour; the remaining 14, 32 and
    // 39 become #143239.
    expect(cssColor(0xff143239)).toBe('#143239');
    new BrowserSystemUi().setSystemUIOverlayStyle({
      systemNavigationBarColor: 0xff143239,
      systemNavigationBarDividerColor: 0xff143239,
    });
    // Reads the colour back from the page's theme-color tag, the visible effect of the call.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#143239');
  });
});

describe('browser downloader', () => {
  it('reports progress and saves the file through a download link', async () => {
    // The body 'hello world' is 11 bytes, matching its content-length, so the streamed progress is
    // a share of a known size and not -1.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response('hello world', { headers: { 'content-length': '11', 'content-type': 'text/plain' } }),
      ),
    );
    // These two functions are assigned directly, not through vi.stubGlobal, so the old values are
    // kept and put back at the end.
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // The mock stops the link from being followed and remembers the anchor it was called on, which
    // is how the file name is read below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const progress: number[] = [];
    const result = await new BrowserBackgroundDownloader().download(
      { url: 'https://files.example/a.pdf', fileName: 'a/b.pdf' },
      (p) => progress.push(p),
    );
    expect(result).toEqual({ status: 'complete' });
    // Only the last value is checked, because how the body is split into chunks is up to the
    // stream.
    expect(progress.at(-1)).toBe(1);
    expect(click).toHaveBeenCalledTimes(1);
    // The slash in 'a/b.pdf' is replaced, so the name cannot be taken for a folder path.
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('a_b.pdf');
    click.mockRestore();
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
  });

  // Both addresses parse as URLs, so they pass the first check and are stopped by the list of
  // schemes; hence 'address not allowed' and not 'invalid address'.
  it.each([
    ['javascript:alert(1)', 'address not allowed'],
    ['data:text/plain,hi', 'address not allowed'],
  ])('refuses %s', async (url, error) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    expect(await new BrowserBackgroundDownloader().download({ url, fileName: 'x' })).toEqual({
      status: 'failed',
      error,
    });
    // The refusal has to come before the request, not from a failed one.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports a refused download as failed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 404 })),
    );
    // The relative '/x' is resolved against the page's address. A 404 does not make fetch reject,
    // so the failure comes from the adapter's own look at response.ok.
    expect(await new BrowserBackgroundDownloader().download({ url: '/x', fileName: 'x' })).toEqual({
      status: 'failed',
      error: 'HTTP 404',
    });
  });
});

describe('browser notification permission', () => {
  // 'default' means the user has not decided yet, so it becomes plain 'denied'; only an explicit
  // refusal becomes 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('maps the browser permission %s to %s', async (browser, status) => {
    vi.stubGlobal('Notification', { permission: browser, requestPermission: vi.fn() });
    expect(await new BrowserLocalNotifications(() => true).permissionStatus()).toBe(status);
  });

  it('asks the user only when notifications can ever be shown', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    // With the constructor's function answering false the user must not be asked, although the
    // permission is still open.
    await new BrowserLocalNotifications(() => false).requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
    await new BrowserLocalNotifications(() => true).requestPermission();
    // The same spy serves both calls, so a count of one belongs to the second adapter alone.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('browser notification pictures', () => {
  // Shared by the tests of this group and filled by the fake service worker; withGrantedWorker
  // empties it at the start of each test.
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  afterEach(() => {
    // The worker is defined straight on navigator, which vi.unstubAllGlobals does not undo.
    // Deleting it works because it was defined as configurable.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
  // Sets up the state in which a notification can be shown: permission granted and a registered
  // worker whose showNotification only records its arguments.
  function withGrantedWorker() {
    shown.length = 0;
    vi.stubGlobal('Notification', { permission: 'granted' });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        getRegistration: async () => ({
          showNotification: async (title: string, options: Record<string, unknown>) =>
            void shown.push({ title, options }),
        }),
      },
    });
  }

  it('fetches the picture first and shows it as the picture and the large icon', async () => {
    withGrantedWorker();
    const fetched = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    await new BrowserLocalNotifications(() => true).show({
      id: 0,
      title: 'T',
      body: 'B',
      imageUrl: 'https://i.example/p.png',
    });
    // 'no-cors' lets a picture from another origin be requested even when its server sends no CORS
    // headers.
    expect(fetched).toHaveBeenCalledWith(
      'https://i.example/p.png',
      expect.objectContaining({ mode: 'no-cors' }),
    );
    // The same address must appear as both image and icon; objectContaining leaves the other
    // options open.
    expect(shown).toEqual([
      {
        title: 'T',
        options: expect.objectContaining({
          image: 'https://i.example/p.png',
          icon: 'https://i.example/p.png',
        }),
      },
    ]);
  });

  // The last column is the stubbed fetch. It rejects only in the first row; in the other two it
  // would succeed, so the rejection must come from the address itself.
  it.each([
    [
      'a picture that cannot be fetched',
      'https://i.example/gone.png',
      () => Promise.reject(new TypeError('network')),
    ],
    [
      'an address that is not a web address',
      'javascript:alert(1)',
      () => Promise.resolve(new Response(null)),
    ],
    ['text that is no address at all', 'not a url', () => Promise.resolve(new Response(null))],
  ])('fails the picture form for %s, and shows nothing', async (_case, imageUrl, reply) => {
    withGrantedWorker();
    vi.stubGlobal('fetch', vi.fn(reply));
    await expect(
      new BrowserLocalNotifications(() => true).show({ id: 0, title: 'T', body: 'B', imageUrl }),
    ).rejects.toThrow();
    // The call must fail before anything is displayed, so no notification without its picture is
    // left on screen.
    expect(shown).toEqual([]);
  });
});
