/*
 * Runs `main` against a test platform that records its calls in one log, so the order of start-up
 * can be compared as a list of names. `start` replaces the platform, preloading, Supabase and
 * drawing, and leaves the remaining steps as they are. Every test gets a new platform, and the
 * shared attribution service is reset before and after it. The last group calls `onDeepLinking`
 * directly, without a start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLink, type DeepLinkResult } from './platform/attribution';
import type { PushMessage } from './platform/push_messaging';
import { testPlatform, type TestPlatform } from './platform/test_platform';
import { AppsflyerService } from './utils/analytics/appsflyer_service';
import { main, onDeepLinking } from './main';

let p: TestPlatform;
/**
 * Gets one entry per draw, so `[null]` means drawn exactly once, without a launching message.
 */
let rendered: Array<PushMessage | null>;

/**
 * Tests change `p` before calling this, because the services are asked for their token, message
 * and link while `main` runs.
 */
async function start() {
  await main({
    createPlatform: () => p,
    // Left to itself it would load every screen's code, which could still be arriving after the file's
    // last test, when the test environment is gone.
    preloadFirstScreen: () => undefined,
    startSupabase: () => p.log.record('supabase.start'),
    render: (message) => {
      p.log.record('render');
      rendered.push(message);
    },
  });
}

/** The start-up's own calls: the back-end client's background reads of its session are left out. */
const startUpCalls = () =>
  p.log.names.filter((n) => !n.startsWith('secureStore.read') && n !== 'secureStore.containsKey');

beforeEach(() => {
  p = testPlatform();
  rendered = [];
  // The service is one shared instance, so without a reset the set-up of an earlier test could
  // carry over into the next.
  AppsflyerService.resetForTesting();
});

afterEach(() => AppsflyerService.resetForTesting());

describe('start-up', () => {
  it('brings the services up in their fixed order and then shows the app', async () => {
    await start();
    expect(startUpCalls()).toEqual([
      'systemUi.ensureInitialized',
      'systemUi.setSystemUIOverlayStyle',
      'supabase.start',
      'firebase.initializeApp',
      'attribution.create',
      'attribution.initSdk',
      'attribution.onDeepLinking',
      'downloader.initialize',
      'push.requestPermission',
      'push.getToken',
      'secureStore.write',
      'push.getInitialMessage',
      'render',
    ]);
    expect(p.systemUi.style).toEqual({
      systemNavigationBarColor: 0xff143239,
      systemNavigationBarDividerColor: 0xff143239,
    });
    expect(p.attribution.last!.options).toEqual({
      afDevKey: '',
      showDebug: false,
      disableAdvertisingIdentifier: false,
      manualStart: false,
    });
  });

  it("fetches nothing and starts no service until the page's start photo has settled", async () => {
    // The promise executor runs at once, so `settle` is already the real resolver when it is
    // called below.
    let settle = () => {};
    const photo = new Promise<void>((resolve) => (settle = resolve));
    const started = main({
      awaitStartPhoto: () => photo,
      createPlatform: () => p,
      preloadFirstScreen: () => p.log.record('preloadFirstScreen'),
      startSupabase: () => p.log.record('supabase.start'),
      render: () => p.log.record('render'),
    });
    // Gives `main` time to run ahead, so that the empty log shows it is waiting and not merely
    // slow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(startUpCalls()).toEqual([]);
    settle();
    await started;
    // Preloading has to come before the first platform call, so that the screen's code downloads
    // while the services start.
    expect(startUpCalls().slice(0, 2)).toEqual(['preloadFirstScreen', 'systemUi.ensureInitialized']);
    expect(startUpCalls().at(-1)).toBe('render');
  });

  it.each([
    ['the device token', 'token-123', 'token-123'],
    ['the empty text without a token', null, ''],
  ])('stores %s under fcm_token', async (_label, token, stored) => {
    p.push.token = token;
    await start();
    expect(p.secureStore.values.get('fcm_token')).toBe(stored);
  });

  it('still starts, with an empty token, when the push service fails', async () => {
    // The failed step falls back to null, which is then stored as the empty text. Firebase fails
    // too, to show that an earlier failure does not stop the later steps.
    vi.spyOn(p.push, 'getToken').mockRejectedValue(new Error('no network'));
    vi.spyOn(p.firebase, 'initializeApp').mockRejectedValue(new Error('bad options'));
    await start();
    expect(p.secureStore.values.get('fcm_token')).toBe('');
    expect(rendered).toEqual([null]);
  });

  it('hands the launching push message to the app', async () => {
    const message: PushMessage = { data: { type: 'viewing', viewingId: '12' } };
    p.push.initialMessage = message;
    await start();
    expect(rendered).toEqual([message]);
  });

  it('keeps an attribution link reported after start-up under referrer', async () => {
    const link = new DeepLink({ deep_link_value: 'landlord', pid: 'email' });
    p.attribution.deepLinkResult = { status: 'FOUND', deepLink: link };
    await start();
    // `main` does not await the deep-link callback, so the write may finish after start-up has.
    await vi.waitFor(() =>
      expect(p.secureStore.values.get('referrer')).toBe(
        'DeepLink: {"deep_link_value":"landlord","pid":"email"}',
      ),
    );
  });
});

describe('deep-link callback', () => {
  it.each<[string, DeepLinkResult]>([
    ['not found', { status: 'NOT_FOUND' }],
    ['an error', { status: 'ERROR', error: 'timeout' }],
    ['a parse error', { status: 'PARSE_ERROR' }],
  ])('leaves referrer unchanged for %s', async (_label, result) => {
    // An earlier link is stored first, so the test would notice if one of these results overwrote
    // or cleared it.
    await p.secureStore.write('referrer', 'DeepLink: {"earlier":"1"}');
    await onDeepLinking(result);
    expect(p.secureStore.values.get('referrer')).toBe('DeepLink: {"earlier":"1"}');
  });

  it('logs a failed write and returns normally', async () => {
    // The write inside `onDeepLinking` is the one that fails. The callback must catch it, because
    // its caller drops the promise and a rejection would go unhandled.
    p.secureStore.failNext();
    await expect(
      onDeepLinking({ status: 'FOUND', deepLink: new DeepLink({ deep_link_value: 'x' }) }),
    ).resolves.toBeUndefined();
    expect(p.secureStore.values.has('referrer')).toBe(false);
  });
});
