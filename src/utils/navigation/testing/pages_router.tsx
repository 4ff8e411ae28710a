import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createBrowserRouter, RouterProvider, type RouteObject } from 'react-router';
import { appTheme } from '../../theme';
import { OverlayHost } from '../../widgets/overlay/overlay_host';
import { AppNavigator, type AppRouter } from '../app_navigator';

/**
 * Shows `routes` in a browser router bound to the app's navigator, in the app's theme (with the overlay
 * host when `overlays`), opened at `path` with `history` as the pages before it. Stop it with `stopPages`.
 */
export function startPagesAt(
  path: string,
  routes: RouteObject[],
  { history = [], overlays = false }: { history?: string[]; overlays?: boolean } = {},
): AppRouter {
  window.history.replaceState(null, '', '/');
  for (const p of history) window.history.pushState(null, '', p);
  if (path !== '/') window.history.pushState(null, '', path);
  const router = createBrowserRouter(routes);
  AppNavigator.attach(router);
  const overlayHost: ReactNode = overlays ? <OverlayHost /> : null;
  render(
    <ThemeProvider theme={appTheme}>
      <RouterProvider router={router} />
      {overlayHost}
    </ThemeProvider>,
  );
  return router;
}

export function stopPages(router: AppRouter | undefined): void {
  if (AppNavigator.isAttached) AppNavigator.instance.dispose();
  router?.dispose();
}
