/*
 * Checks the screen classes, the watched sign-in state, the stored verified-e-mail flag and the
 * fallback to a provider's names. The window is faked by redefining its two sides and dispatching
 * a resize, because the code under test keeps a size it has read until such an event. The sign-in
 * tests put a session in the test platform's secure store, start the client and read the outcome
 * through a rendered component. Window size, client and watched session outlast a test, so hooks
 * put them back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initSupabase, resetSupabaseForTesting } from '../constants/constants';
import { testPlatform } from '../platform/test_platform';
import { SUPABASE_PERSIST_SESSION_KEY } from './supabase_secure_storage';
import {
  namesWithProviderFallback,
  providerNames,
  UserUtils,
  resetSessionWatchForTests,
  screenClassOf,
  useIsLoggedIn,
  useScreenClass,
  type ScreenClass,
} from './user_utils';

/**
 * Both sides are set before the event goes out, as the event only drops the cached size and the
 * next read takes what the properties hold then. `configurable` lets a later test define the
 * property again, even as a getter.
 */
function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Taken while the module loads, before a test has changed the window.
 */
const initial = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => resizeTo(initial.width, initial.height));

describe('screen class by the shorter side', () => {
  // Neighbouring rows stand on both sides of a limit: 950, 600 and 300 belong to the larger class,
  // 949, 599 and 299 to the smaller.
  it.each<[number, ScreenClass]>([
    [950, 'desktop'],
    [949, 'tablet'],
    [600, 'tablet'],
    [599, 'mobile'],
    [300, 'mobile'],
    [299, 'watch'],
  ])('shorter side %i is %s, in either orientation', (side, expected) => {
    // 2000 is above every limit, so `side` is the minimum whichever way round it is passed.
    expect(screenClassOf({ width: side, height: 2000 })).toBe(expected);
    expect(screenClassOf({ width: 2000, height: side })).toBe(expected);
  });

  it('a wide but short window is classed by its height', () => {
    expect(screenClassOf({ width: 1280, height: 500 })).toBe('mobile');
  });

  // The tablet and watch rows show that "not desktop" is wider than "mobile": both are neither.
  it.each([
    { size: { width: 1280, height: 1000 }, desktop: true, mobile: false, notDesktop: false },
    { size: { width: 768, height: 1024 }, desktop: false, mobile: false, notDesktop: true },
    { size: { width: 390, height: 844 }, desktop: false, mobile: true, notDesktop: true },
    { size: { width: 250, height: 250 }, desktop: false, mobile: false, notDesktop: true },
  ])(
    '$size.width x $size.height: desktop $desktop, mobile $mobile',
    ({ size, desktop, mobile, notDesktop }) => {
      expect(UserUtils.isDesktop(size)).toBe(desktop);
      expect(UserUtils.isMobile(size)).toBe(mobile);
      expect(UserUtils.isNotDesktop(size)).toBe(notDesktop);
    },
  );

  // Without an argument the default parameter of `screenClass` reads the window. The second resize
  // must drop the cached 1280 x 1000, or `isMobile` would still see a desktop.
  it('reads the window when given no size', () => {
    resizeTo(1280, 1000);
    expect(UserUtils.isDesktop()).toBe(true);
    resizeTo(390, 844);
    expect(UserUtils.isMobile()).toBe(true);
  });
});

describe('useScreenClass', () => {
  function Probe() {
    return <p>{useScreenClass()}</p>;
  }

  it('follows window resizes', () => {
    resizeTo(390, 844);
    render(<Probe />);
    expect(screen.getByText('mobile')).toBeInTheDocument();
    act(() => resizeTo(1280, 1000));
    expect(screen.getByText('desktop')).toBeInTheDocument();
    act(() => resizeTo(800, 1000));
    expect(screen.getByText('tablet')).toBeInTheDocument();
  });

  it('reads the window once for many components, and again only after a resize', () => {
    resizeTo(390, 844);
    let reads = 0;
    let width = 390;
    // A getter in place of a plain value counts the reads; `resizeTo` would overwrite it, so the
    // later resize is done by hand.
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads += 1;
        return width;
      },
    });
    render(
      <>
        {Array.from({ length: 20 }, (_, i) => (
          <Probe key={i} />
        ))}
      </>,
    );
    expect(screen.getAllByText('mobile')).toHaveLength(20);
    expect(reads).toBe(1);
    width = 1280;
    act(() => {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getAllByText('desktop')).toHaveLength(20);
    // All twenty components and the capture listener hear the same event object. `forgetSize`
    // skips an event it has already handled; without that check each listener would drop the size
    // again and force another read.
    expect(reads).toBe(2);
  });
});

describe('UserUtils.isEmailVerified', () => {
  it.each([
    ['true', true],
    ['false', false],
    // Never written on this device yet: not verified, so the gate asks for the passcode.
    [null, false],
    ['', false],
  ])('stored %j gives %s', async (stored, expected) => {
    // For null nothing is written, so the read meets an absent key.
    if (stored !== null) testPlatform().secureStore.values.set('isUserEmailVerified', stored);
    await expect(UserUtils.isEmailVerified()).resolves.toBe(expected);
  });

  // The comparison is exact, so "True" is not "true" and ends in the throw, whose message carries
  // the stored text.
  it.each(['True', 'TRUE', 'yes', '1'])(
    'stored %j is no truth value: logged and passed on',
    async (stored) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      testPlatform().secureStore.values.set('isUserEmailVerified', stored);
      await expect(UserUtils.isEmailVerified()).rejects.toThrow(stored);
      error.mockRestore();
    },
  );

  it('a failed read is passed on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    testPlatform().secureStore.failNext(new Error('store locked'));
    await expect(UserUtils.isEmailVerified()).rejects.toThrow('store locked');
    error.mockRestore();
  });
});

describe('isLoggedIn', () => {
  // Client and watched session are reset separately; a session left over would turn a later
  // signed-out check true.
  afterEach(() => {
    resetSupabaseForTesting();
    resetSessionWatchForTests();
  });

  function Probe() {
    return <p>{useIsLoggedIn() ? 'signed in' : 'signed out'}</p>;
  }

  const storedSession = (expiresAt: number) =>
    JSON.stringify({
      access_token: 'header.payload.signature',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      user: {
        id: '00000000-0000-4000-8000-000000000001',
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
      },
    });

  it('is false before the back-end client starts and without a stored session', async () => {
    expect(UserUtils.isLoggedIn()).toBe(false);
    initSupabase({
      url: 'http://127.0.0.1:9',
      anonKey: 'anon',
      options: { auth: { autoRefreshToken: false } },
    });
    render(<Probe />);
    // "Signed out" is also the first thing drawn, so there is no change to wait for. The 50 ms
    // give the client time to report a session, if it had one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('signed out')).toBeInTheDocument();
    expect(UserUtils.isLoggedIn()).toBe(false);
  });

  it('follows the client once it has restored a stored session', async () => {
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    // Stored before the client starts, since it restores its session during start-up.
    testPlatform().secureStore.values.set(SUPABASE_PERSIST_SESSION_KEY, storedSession(inAnHour));
    initSupabase({
      url: 'http://127.0.0.1:9',
      anonKey: 'anon',
      options: { auth: { autoRefreshToken: false } },
    });
    render(<Probe />);
    expect(await screen.findByText('signed in')).toBeInTheDocument();
    expect(UserUtils.isLoggedIn()).toBe(true);
  });
});

describe("the provider's names as a fallback", () => {
  // The first row also has a full name, to show that given and family names win. "Mary Ann Evans"
  // is cut at index 4, leaving "Ann Evans" once trimmed. The number 42 is no text and reads as
  // empty.
  it.each([
    [
      'given and family names',
      { given_name: 'Ada', family_name: 'Lovelace', full_name: 'X Y' },
      'Ada',
      'Lovelace',
    ],
    ['a full name, split at its first space', { full_name: 'Mary Ann Evans' }, 'Mary', 'Ann Evans'],
    ['a name of one word', { name: 'Cher' }, 'Cher', ''],
    ['nothing usable', { full_name: 42, avatar_url: 'x' }, '', ''],
  ])('reads %s', (_case, metadata, firstName, lastName) => {
    expect(providerNames(metadata)).toEqual({ firstName, lastName });
  });

  it("uses the profile's names when it has any, the provider's only when it has none", () => {
    const metadata = { full_name: 'Grace Hopper' };
    // One name of its own is enough: "Hopper" is not mixed in beside "Ann". Blanks alone, as in
    // the next case, count as no name.
    expect(namesWithProviderFallback('Ann', null, metadata)).toEqual({ firstName: 'Ann', lastName: '' });
    expect(namesWithProviderFallback(' ', null, metadata)).toEqual({
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    expect(namesWithProviderFallback(undefined, undefined, null)).toEqual({ firstName: '', lastName: '' });
  });
});
