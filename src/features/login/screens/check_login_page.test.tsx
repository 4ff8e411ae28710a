/*
 * Renders the router page in a test router and follows it to the place it ends up. Service doubles
 * decide the profile, while the page supplies its own navigation callbacks, so the whole path from
 * profile read to changed address is exercised. Both the direct route and the one through the
 * error message are covered.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { quietCheckLoginDeps } from '../testing/check_login_deps';
import { disposeScreen, showScreen } from '../testing/screen_router';
import { CheckLoginPage } from './check_login_page';
import type { CheckLoginDeps, CheckLoginDestination } from './check_login_routing';

let router: AppRouter;

// Every test assigns the router through showScreen, so there is one to dispose of after each.
afterEach(() => disposeScreen(router));

/**
 * Returns a factory, not finished services, because the three callbacks exist only once the page
 * has built its cubit.
 */
function deps(overrides: Partial<CheckLoginDeps>) {
  return (isShown: () => boolean, go: (d: CheckLoginDestination) => void, stuck: () => void) =>
    quietCheckLoginDeps(isShown, go, stuck, overrides);
}

describe('CheckLoginPage', () => {
  // Each row gives a profile and the resulting address. For the deleted account, deleted_at has to
  // reappear as the deletedAt query parameter.
  it.each([
    ['a tenant', [{ entity_type: 'Tenant', is_email_verified: true, is_deleted: false }], '/dashboard'],
    ['a new user', [{ entity_type: null, is_email_verified: false, is_deleted: false }], '/get-user-details'],
    [
      'a deleted account',
      [{ entity_type: 'Tenant', is_email_verified: true, is_deleted: true, deleted_at: '2026-01-02' }],
      '/account-delete-info?deletedAt=2026-01-02',
    ],
  ])('shows only a progress circle, then replaces itself with the home of %s', async (_l, rows, place) => {
    router = showScreen(
      '/check-login',
      <CheckLoginPage deps={deps({ getUserInformation: async () => rows })} />,
    );
    // Checked straight after rendering, before the asynchronous profile read can lead to a
    // destination.
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    expect(await screen.findByTestId('arrived')).toHaveTextContent(place);
    // REPLACE shows that the router page left no history entry of its own, so going back does not
    // land on it and trigger another redirect.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('when the session cannot be ended it offers another attempt, which routes once the profile reads', async () => {
    // The first read and the sign-out both fail, which brings up the alert. Clicking the button
    // uses the second answer, a contractor, who is sent to the dashboard.
    const read = vi
      .fn<CheckLoginDeps['getUserInformation']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([{ entity_type: 'CONTRACTOR', is_email_verified: true, is_deleted: false }]);
    router = showScreen(
      '/check-login',
      <CheckLoginPage
        deps={deps({ getUserInformation: read, signOutHere: () => Promise.reject(new Error('offline')) })}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sorry, there seems to be a problem. Please try again later.',
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/dashboard');
  });
});
