import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { renderWithApp } from './render';
import { AppNavigator } from '../src/utils/navigation/app_navigator';

/** Renders an account page as the router shows it, so its navigation and back refusal work. */
export function renderAccountPage(page: ReactElement, path = '/page') {
  const router = createMemoryRouter(
    [
      { path, element: page },
      { path: '*', element: <div data-testid="elsewhere" /> },
    ],
    { initialEntries: [path] },
  );
  AppNavigator.attach(router);
  const view = renderWithApp(<RouterProvider router={router} />);
  return { ...view, router };
}
