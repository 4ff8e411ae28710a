import { afterEach } from 'vitest';
import type { RouteObject } from 'react-router';
import type { AppRouter } from '../../navigation/app_navigator';
import { startPagesAt, stopPages } from '../../navigation/testing/pages_router';

/**
 * For the tests of a page that stands in for the app: `startAt(path, history)` opens `pages` beside a plain
 * start page ("Home") and dashboard ("Dashboard") to come from or go back to, `router()` is the open
 * router, and the pages are stopped after each test.
 */
export function statusPagesUnderTest(
  pages: RouteObject[],
  { overlays = false }: { overlays?: boolean } = {},
) {
  let router: AppRouter | undefined;
  afterEach(() => {
    stopPages(router);
    router = undefined;
  });
  return {
    startAt(path: string, history: string[] = []) {
      router = startPagesAt(
        path,
        [
          { path: '/', element: <h1>Home</h1> },
          { path: '/dashboard', element: <h1>Dashboard</h1> },
          ...pages,
        ],
        { history, overlays },
      );
    },
    router: (): AppRouter => router!,
  };
}
