import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../navigation/app_navigator';
import { pressBrowserBack } from '../navigation/testing/browser_back';
import { startPagesAt, stopPages } from '../navigation/testing/pages_router';
import { MaintenancePage, maintenanceDetail, maintenanceTitle } from './maintenance_page';

let router: AppRouter | undefined;

function startAt(path: string, history: string[] = []) {
  router = startPagesAt(
    path,
    [
      { path: '/', element: <h1>Home</h1> },
      { path: '/dashboard', element: <h1>Dashboard</h1> },
      { path: '/maintenance-downtime', element: <MaintenancePage /> },
    ],
    { history },
  );
}

afterEach(() => {
  stopPages(router);
  router = undefined;
});

describe('MaintenancePage', () => {
  it('shows the logo and both texts, and the back button leaves the user on it', async () => {
    startAt('/dashboard');
    await act(() => router!.navigate('/maintenance-downtime'));
    expect(screen.getByRole('img', { name: 'Tavlo' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: maintenanceTitle.trim() })).toBeInTheDocument();
    expect(screen.getByText(maintenanceDetail.trim())).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    await pressBrowserBack();
    // The refused step is undone in the browser's history too once its pop has been handled.
    await waitFor(() => expect(window.location.pathname).toBe('/maintenance-downtime'));
    expect(router!.state.location.pathname).toBe('/maintenance-downtime');
    expect(screen.getByRole('heading', { name: maintenanceTitle.trim() })).toBeInTheDocument();
  });
});
