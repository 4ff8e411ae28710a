/*
 * Opens the maintenance page in a real browser router, checks what it shows, then presses back and
 * checks that the user is still there. The page's blocker refuses the step, so the address and the
 * router's own state are checked separately.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pressBrowserBack } from '../navigation/testing/browser_back';
import { statusPagesUnderTest } from './testing/status_pages';
import { MaintenancePage, maintenanceDetail, maintenanceTitle } from './maintenance_page';

const pages = statusPagesUnderTest([{ path: '/maintenance-downtime', element: <MaintenancePage /> }]);
const { startAt } = pages;

describe('MaintenancePage', () => {
  it('shows the logo and both texts, and the back button leaves the user on it', async () => {
    startAt('/dashboard');
    // Going there through the router from the dashboard gives the back button an earlier entry to
    // step to.
    await act(() => pages.router().navigate('/maintenance-downtime'));
    expect(screen.getByRole('img', { name: 'Tavlo' })).toBeInTheDocument();
    // Both texts end in a space, which the queries strip from the page's text but not from the
    // string they are given.
    expect(screen.getByRole('heading', { name: maintenanceTitle.trim() })).toBeInTheDocument();
    expect(screen.getByText(maintenanceDetail.trim())).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    await pressBrowserBack();
    // The refused step is undone in the browser's history too once its pop has been handled.
    await waitFor(() => expect(window.location.pathname).toBe('/maintenance-downtime'));
    expect(pages.router().state.location.pathname).toBe('/maintenance-downtime');
    expect(screen.getByRole('heading', { name: maintenanceTitle.trim() })).toBeInTheDocument();
  });
});
