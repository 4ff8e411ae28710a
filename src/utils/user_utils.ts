import { useSyncExternalStore } from 'react';
import { getLogger } from './logger';
import { SecureStorage } from './secure_storage';

const log = getLogger('UserUtils');

export type ScreenClass = 'desktop' | 'tablet' | 'mobile' | 'watch';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen class, decided by the shorter side in CSS pixels. */
export function screenClassOf(size: ScreenSize): ScreenClass {
  const shortest = Math.min(size.width, size.height);
  if (shortest >= 950) return 'desktop';
  if (shortest >= 600) return 'tablet';
  if (shortest < 300) return 'watch';
  return 'mobile';
}

let cachedSize: ScreenSize | null = null;
let watchingSize = false;

// Reading the window's size makes the browser bring its layout up to date first; asked for by every component
// drawn with the screen's size, between the styles each inserts, that was much of a first draw's time on a phone.
// The size is therefore read once and kept until the window reports a resize.
let forgottenAt: Event | null = null;
const forgetSize = (event: Event) => {
  if (event === forgottenAt) return;
  forgottenAt = event;
  cachedSize = null;
};

/** The size of the window the app is drawn in, as of its last resize. */
export function currentScreenSize(): ScreenSize {
  if (!watchingSize) {
    watchingSize = true;
    // Captured, so the size is forgotten before the listeners of components that are not drawn with it.
    window.addEventListener('resize', forgetSize, { capture: true });
    window.addEventListener('orientationchange', forgetSize, { capture: true });
  }
  // One object per size, so a component drawn with it is drawn again only when the size changed.
  cachedSize ??= { width: window.innerWidth, height: window.innerHeight };
  return cachedSize;
}

function subscribeResize(onChange: () => void): () => void {
  // Whichever listener hears a resize first forgets the size, once per resize.
  const changed = (event: Event) => {
    forgetSize(event);
    onChange();
  };
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

/** The window size, updated on every resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, currentScreenSize, currentScreenSize);
}

/** The screen class; the component re-renders when a resize changes it. */
export function useScreenClass(): ScreenClass {
  return useSyncExternalStore(
    subscribeResize,
    () => screenClassOf(currentScreenSize()),
    () => 'mobile',
  );
}

/** Of the back-end client's session, what is watched here: whose it is. */
export interface WatchedSession {
  user: { id: string };
}

// The back-end client's session as it last reported it. Kept in step through its auth events (start-up
// passes each one on), so the answer needs no storage read or token refresh, whatever its expiry.
let watchedSession: WatchedSession | null = null;
const sessionListeners = new Set<() => void>();

/** Takes the session the back-end client reported with an auth event (null when signed out). */
export function followSession(session: WatchedSession | null): void {
  watchedSession = session;
  for (const l of [...sessionListeners]) l();
}

function subscribeSession(onChange: () => void): () => void {
  sessionListeners.add(onChange);
  return () => sessionListeners.delete(onChange);
}

function sessionSnapshot(): boolean {
  return watchedSession !== null;
}

/** The signed-in user's id as the client last reported it, or null. */
export function watchedUserId(): string | null {
  return watchedSession?.user.id ?? null;
}

/** Forgets the watched session (tests start a fresh back-end client each time). */
export function resetSessionWatchForTests(): void {
  watchedSession = null;
}

/** Whether somebody is signed in; the component re-renders on sign-in and sign-out. */
export function useIsLoggedIn(): boolean {
  return useSyncExternalStore(subscribeSession, sessionSnapshot, () => false);
}

/** Key of the verified-e-mail flag in secure storage ("true" or "false"). */
export const isUserEmailVerifiedKey = 'isUserEmailVerified';

/**
 * Screen-class tests for code outside components. Components should use `useScreenClass` so that
 * they follow resizes.
 */
export class UserUtils {
  static screenClass(size: ScreenSize = currentScreenSize()): ScreenClass {
    return screenClassOf(size);
  }

  static isDesktop(size?: ScreenSize): boolean {
    return UserUtils.screenClass(size) === 'desktop';
  }

  /** A tablet is neither mobile nor desktop. */
  static isMobile(size?: ScreenSize): boolean {
    return UserUtils.screenClass(size) === 'mobile';
  }

  static isNotDesktop(size?: ScreenSize): boolean {
    return !UserUtils.isDesktop(size);
  }

  /** Whether the back-end client holds a session (whatever its expiry); no back-end call. */
  static isLoggedIn(): boolean {
    return sessionSnapshot();
  }

  /**
   * The stored verified-e-mail flag: exactly "true" or "false". An absent flag (nobody has signed in
   * on this device since it was written) counts as not verified. Any other text is no truth value: the
   * failure is logged and passed on, as is a failed read.
   */
  static async isEmailVerified(): Promise<boolean> {
    try {
      const value = await SecureStorage.read(isUserEmailVerifiedKey);
      if (value === 'true') return true;
      if (value === 'false' || value === null || value === '') return false;
      throw new Error(`Invalid boolean: ${value}`);
    } catch (error) {
      log.error('Could not read whether the e-mail is verified', error);
      throw error;
    }
  }
}

/**
 * The first and last name a social sign-in provider gave (OpenID `given_name`/`family_name`, else the
 * full name split at its first space); empty texts when it gave none. A social sign-up's profile starts
 * without names, so screens fall back to these.
 */
export function providerNames(metadata: Record<string, unknown> | undefined | null): {
  firstName: string;
  lastName: string;
} {
  const read = (key: string) => {
    const value = metadata?.[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const given = read('given_name');
  const family = read('family_name');
  if (given !== '' || family !== '') return { firstName: given, lastName: family };
  const full = read('full_name') || read('name');
  const gap = full.search(/\s/);
  return gap < 0
    ? { firstName: full, lastName: '' }
    : { firstName: full.slice(0, gap), lastName: full.slice(gap).trim() };
}

/** The profile's names, or the provider's when the profile has neither. */
export function namesWithProviderFallback(
  firstName: unknown,
  lastName: unknown,
  metadata: Record<string, unknown> | undefined | null,
): { firstName: string; lastName: string } {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const own = { firstName: text(firstName), lastName: text(lastName) };
  return own.firstName === '' && own.lastName === '' ? providerNames(metadata) : own;
}
