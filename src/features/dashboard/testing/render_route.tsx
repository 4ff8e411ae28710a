import type { ReactElement } from 'react';
import { act } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { renderWithApp } from '../../../../test/render';
import { AppNavigator, type AppRouter } from '../../../utils/navigation/app_navigator';
import { DashboardServicesProvider, type DashboardServices } from '../dashboard_services';

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Renders a screen at /dashboard under a router the app's navigator drives, with some of the
 * dashboard services replaced. Any other location shows its address, so tests can see where a tap led.
 */
export function renderAtDashboard(
  ui: ReactElement,
  services: Partial<DashboardServices> = {},
  at = '/dashboard',
): { router: AppRouter; where: () => string } {
  const router = createMemoryRouter(
    [
      {
        path: '/dashboard',
        element: <DashboardServicesProvider services={services}>{ui}</DashboardServicesProvider>,
      },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [at] },
  ) as unknown as AppRouter;
  AppNavigator.attach(router);
  renderWithApp(<RouterProvider router={router} />);
  const where = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { router, where };
}

/** Lets pending promises and timers of zero length run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
