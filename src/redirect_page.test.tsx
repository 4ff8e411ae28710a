/*
 * Covers the page that e-mailed links land on, first through `classifyLink` as a table of
 * addresses and outcomes, then through the whole router rendered at an address. `openAt` sets the
 * browser's address before it imports the routes afresh, because the address is captured during
 * that import, and `landsAt` waits for the navigation that follows. The module-level `router` and
 * `routes` carry a test's instances to the clean-up, which lets the background fetches end before
 * it disposes of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { classifyLink, expiredLinkMessage } from './redirect_page';
import type { AppRouter } from './utils/navigation/app_navigator';

// The setting read through these inputs never arrives, so a screen waiting for it cannot navigate
// away during a test. The routers below get their own `redirectInputs`, which do answer.
vi.mock('./shell_inputs', () => {
  const shell = { isLoggedIn: () => false, readMaintenanceSetting: () => new Promise(() => undefined) };
  return { shellInputs: shell, screenInputs: shell };
});

/**
 * Contains `access_token` but none of the words that choose a route, so the `type` added in each
 * case decides the outcome.
 */
const session = 'access_token=eyJh.x.y&expires_in=3600&refresh_token=r1&token_type=bearer';

describe('classifyLink', () => {
  it.each([
    [`/redirect-page#${session}&type=signup`, { route: 'check-login' }],
    [`/redirect-page#${session}&type=verify-email`, { route: 'check-login' }],
    [`/redirect-page#${session}&type=recovery`, { route: 'reset-password' }],
    [`/redirect-page#${session}&type=invite`, { route: 'reset-password' }],
    // an error wins even beside a session
    [
      `/redirect-page#error=access_denied&error_code=otp_expired&${session}&type=signup`,
      { message: expiredLinkMessage },
    ],
    [
      '/redirect-page#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
      { message: expiredLinkMessage },
    ],
    [`/redirect-page#${session}&type=magiclink`, { message: expiredLinkMessage }],
    // recovery is tested before sign-up
    [`/redirect-page#${session}&type=signup&next=recovery`, { route: 'reset-password' }],
    ['/redirect-page', { route: 'search' }],
    ['/redirect-page?ref=mail', { route: 'search' }],
    ['/redirect-page?redirect-from=web', { wait: true }],
  ])('%s → %j', (address, outcome) => {
    expect(classifyLink(address)).toEqual(outcome);
  });
});

let router: AppRouter | undefined;
let routes: typeof import('./routes') | undefined;

async function openAt(location: string, signedIn = false) {
  window.history.replaceState(null, '', location);
  // A fresh module graph, so the page keeps the address as the app was opened with it.
  vi.resetModules();
  routes = await import('./routes');
  router = routes.createAppRouter({
    redirectInputs: { isLoggedIn: () => signedIn, readMaintenanceSetting: async () => 'false' },
  });
  render(<RouterProvider router={router} />);
  await settle();
}

/** The status pages the router fetches by itself: still arriving after the last test, they fail the run. */
async function statusPagesFetched() {
  // The `classifyLink` cases import no routes, yet the clean-up runs after them too, hence the
  // empty fallbacks.
  const fetched = routes?.fetchedAtStartUp ?? [];
  const definitions = routes?.routeTable.filter((d) => d.name && fetched.includes(d.name)) ?? [];
  await Promise.all(definitions.map((d) => d.screen?.preload?.().catch(() => undefined)));
}

// Each test loads the screens afresh (a new module graph), which takes a moment.
async function landsAt(pathname: string) {
  await vi.waitFor(() => expect(window.location.pathname).toBe(pathname), { timeout: 15_000 });
}

/**
 * Pauses inside `act`, so state updates that arrive meanwhile are flushed. Under fake timers it
 * ends only because `shouldAdvanceTime` keeps the clock moving.
 */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

afterEach(async () => {
  await statusPagesFetched();
  routes = undefined;
  // Imported here because `vi.resetModules()` gives the app a new `AppNavigator` class; one
  // imported at the top would belong to an older module graph, with nothing attached to it.
  const { AppNavigator } = await import('./utils/navigation/app_navigator');
  if (AppNavigator.isAttached) AppNavigator.instance.dispose();
  router?.dispose();
  router = undefined;
  vi.useRealTimers();
});

describe('RedirectPage', () => {
  it('moves a sign-up confirmation on to check-login in place of the link', async () => {
    await openAt(`/redirect-page#${session}&type=signup`, true);
    await landsAt('/check-login');
    // Index 0 shows that the link's history entry was replaced; a push would have made it 1 and
    // left the used link behind it.
    expect(window.history.state?.idx).toBe(0);
  });

  it('classifies the link as it arrived, even once the session fragment has been taken from the address', async () => {
    // The fragment is in the address only while the routes are imported. A page that read the
    // address at render would see a bare `/redirect-page` and go to the search.
    window.history.replaceState(null, '', `/redirect-page#${session}&type=recovery`);
    vi.resetModules();
    routes = await import('./routes');
    const { createAppRouter } = routes;
    // What the back-end client does when it takes the session over.
    window.history.replaceState(null, '', '/redirect-page');
    router = createAppRouter({
      redirectInputs: { isLoggedIn: () => false, readMaintenanceSetting: async () => 'false' },
    });
    render(<RouterProvider router={router} />);
    await landsAt('/reset-password');
  });

  it('says an expired link has expired; the close icon leads to sign-in', async () => {
    await openAt('/redirect-page#error=access_denied&error_code=otp_expired');
    expect(await screen.findByRole('status', {}, { timeout: 15_000 })).toHaveTextContent(expiredLinkMessage);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await landsAt('/login');
  });

  it('a link without a destination waits, then says so instead of spinning for ever', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openAt('/redirect-page?redirect-from=web');
    expect(await screen.findByRole('progressbar', {}, { timeout: 15_000 })).toBeInTheDocument();
    await act(async () => {
      // The page has set its timer by now, so a step of the full ten seconds must pass it.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByRole('status')).toHaveTextContent(expiredLinkMessage);
    expect(window.location.pathname).toBe('/redirect-page');
  });

  it('a plain visit goes on to the search', async () => {
    await openAt('/redirect-page');
    await landsAt('/search');
  });
});
