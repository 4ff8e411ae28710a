/*
 * Runs the offline page in a real router with a test platform whose connection state each test
 * sets or replaces. The page reads that state only when "Try again" is pressed, so every case
 * prepares an answer, presses the button and looks at the notice or the route. The cases cover
 * offline, back online, a failed read and an answer that comes too late.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../../platform/test_platform';
import { pressBrowserBack } from '../navigation/testing/browser_back';
import { resetOverlaysForTests } from '../widgets/overlay/overlay_store';
import { NoInternetPage } from './no_internet_page';
import { statusPagesUnderTest } from './testing/status_pages';

/**
 * Check-login is where the page goes once online, and the helper's own routes are only Home and
 * Dashboard. The notice is drawn by the overlay host, so without `overlays` no dialog would
 * appear.
 */
const pages = statusPagesUnderTest(
  [
    { path: '/check-login', element: <h1>Check login</h1> },
    { path: '/no-internet', element: <NoInternetPage /> },
  ],
  { overlays: true },
);
const { startAt } = pages;

// Runs before the pages are stopped: the hooks after a test run last registered first.
afterEach(() => {
  act(() => resetOverlaysForTests());
});

describe('NoInternetPage', () => {
  // Written out instead of imported, so a change to the shared text fails here.
  const offline = 'Sorry, it appears that your mobile device is currently disconnected from the internet.';

  it('while still offline, "Try again" shows "No Connectivity" each time; "OK" or a tap outside closes it', async () => {
    const user = userEvent.setup();
    testPlatform().connectivity.set(['none']);
    startAt('/no-internet');
    // Looked up before the notice opens: the dialog repeats the sentence, and `getByText` throws
    // when it finds two matches.
    expect(screen.getByText(offline)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    const dialog = await screen.findByRole('dialog', { name: 'No Connectivity' });
    expect(dialog).toHaveAccessibleDescription(offline);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The second press also shows that the page's one-check-at-a-time guard is released when the
    // notice closes.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    const again = await screen.findByRole('dialog', { name: 'No Connectivity' });
    // The backdrop has no role or label to query by, so it is reached through MUI's class names
    // from the dialog's own modal.
    const backdrop = again.closest('.MuiModal-root')!.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    expect(pages.router().state.location.pathname).toBe('/no-internet');
  });

  it('once a connection is back, "Try again" replaces the page with check-login', async () => {
    const user = userEvent.setup();
    testPlatform().connectivity.set(['none']);
    // The browser's entries are now "/", "/dashboard" and "/no-internet"; replacing the last
    // leaves "/dashboard" one step back.
    startAt('/no-internet', ['/dashboard']);
    testPlatform().connectivity.set(['wifi']);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Check login' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The offline page was replaced: back leads to where the user was before it.
    await pressBrowserBack();
    await waitFor(() => expect(pages.router().state.location.pathname).toBe('/dashboard'));
  });

  it('a connection state that cannot be read counts as offline', async () => {
    const user = userEvent.setup();
    vi.spyOn(testPlatform().connectivity, 'checkConnectivity').mockRejectedValue(new Error('unavailable'));
    startAt('/no-internet');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('dialog', { name: 'No Connectivity' })).toBeInTheDocument();
    expect(pages.router().state.location.pathname).toBe('/no-internet');
  });

  it('does nothing when the page has gone before the answer came', async () => {
    const user = userEvent.setup();
    // The promise callback below runs at once and puts the real resolver here, so the test decides
    // when the check is answered.
    let answer: (r: ['wifi']) => void = () => {};
    vi.spyOn(testPlatform().connectivity, 'checkConnectivity').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    startAt('/no-internet');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // Unmounts the page while its check is still pending.
    await act(() => pages.router().navigate('/dashboard'));
    // "wifi" is the answer that would lead on to check-login, so staying on the dashboard shows
    // that the late answer was dropped.
    await act(async () => answer(['wifi']));
    expect(pages.router().state.location.pathname).toBe('/dashboard');
  });
});
