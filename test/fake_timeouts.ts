import { vi } from 'vitest';

// Testing Library drains its work with a zero timeout and advances a faked clock only when it finds a
// `jest` global: this one lets it advance Vitest's.
const withJestClock = globalThis as unknown as { jest?: unknown };

/** Fakes `setTimeout` and `clearTimeout` (nothing else) in a way Testing Library's waits still work with. */
export function useFakeTimeouts(): void {
  withJestClock.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Puts the real timeouts back (harmless when they were never faked). */
export function useRealTimeouts(): void {
  vi.useRealTimers();
  delete withJestClock.jest;
}
