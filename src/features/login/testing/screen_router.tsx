import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';
import { createBrowserRouter, RouterProvider, useLocation } from 'react-router';
import { renderWithApp } from '../../../../test/render';
import { AppNavigator, type AppRouter } from '../../../utils/navigation/app_navigator';
import { resetOverlaysForTests } from '../../../utils/widgets/overlay/overlay_store';

/** Stands in for the screens an account screen leads to: shows where the user arrived. */
function Arrived() {
  const location = useLocation();
  return <h1 data-testid="arrived">{`${location.pathname}${location.search}`}</h1>;
}

/**
 * Shows a screen at its path inside a router bound to the app's navigator; every other location shows
 * where it leads. Dispose of the router after the test.
 */
export function showScreen(path: string, screen: ReactElement): AppRouter {
  window.history.replaceState(null, '', path);
  const router = createBrowserRouter([
    { path, element: screen },
    { path: '*', element: <Arrived /> },
  ]);
  AppNavigator.attach(router);
  renderWithApp(<RouterProvider router={router} />);
  return router;
}

export function disposeScreen(router: AppRouter): void {
  if (AppNavigator.isAttached) AppNavigator.instance.dispose();
  router.dispose();
}

/** After each test of the file: the screen's router disposed of, no overlay left open, every spy put back. */
export function closeScreenAfterEach(router: () => AppRouter): void {
  afterEach(() => {
    disposeScreen(router());
    resetOverlaysForTests();
    vi.restoreAllMocks();
  });
}
