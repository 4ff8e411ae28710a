import { useSyncExternalStore } from 'react';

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

/** The size of the window the app is drawn in. */
export function currentScreenSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

let cachedSize: ScreenSize | null = null;

// One snapshot object per distinct size, so React only re-renders when the size really changed.
function sizeSnapshot(): ScreenSize {
  const now = currentScreenSize();
  if (!cachedSize || cachedSize.width !== now.width || cachedSize.height !== now.height) cachedSize = now;
  return cachedSize;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window size, updated on every resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, sizeSnapshot, sizeSnapshot);
}

/** The screen class; the component re-renders when a resize changes it. */
export function useScreenClass(): ScreenClass {
  return useSyncExternalStore(
    subscribeResize,
    () => screenClassOf(currentScreenSize()),
    () => 'mobile',
  );
}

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
}
