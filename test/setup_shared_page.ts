import { vi } from 'vitest';

// The unit project runs the files of a worker in one page and one module cache (building both for every
// file took most of its time). Each file still starts as it would in a fresh page: the app's own modules
// are loaded again (so no state made at a module's or a class's level carries over), the packages stay
// loaded, and what a file may leave on the page or in the test runner is put back.
// The one listener the app leaves on the window for good is the navigator's: the one of the file before
// lets go of the page before its module is dropped, so a later file's step back reaches only its own.
const { AppNavigator } = await import('../src/utils/navigation/app_navigator');
if (AppNavigator.isAttached) AppNavigator.instance.dispose();
vi.resetModules();
vi.useRealTimers();
vi.restoreAllMocks();
vi.unstubAllGlobals();
vi.unstubAllEnvs();
delete (globalThis as { jest?: unknown }).jest;

if (typeof window !== 'undefined') {
  localStorage.clear();
  sessionStorage.clear();
  document.cookie.split(';').forEach((cookie) => {
    const name = cookie.split('=')[0]!.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  });
  document.title = '';
  document.body.innerHTML = '';
  document.body.removeAttribute('style');
  document.body.removeAttribute('class');
  window.history.replaceState(null, '', '/');
  // jsdom's own window size
  for (const [side, size] of [
    ['innerWidth', 1024],
    ['innerHeight', 768],
  ] as const) {
    Object.defineProperty(window, side, { configurable: true, writable: true, value: size });
  }
}
