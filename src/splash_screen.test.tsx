/*
 * Drives the splash screen through the app's router with the clock faked: each test launches at
 * the root address, moves time forward and checks the address, and often the history or the stored
 * install marker. The mocked shell inputs read one shared object, so a test sets the session or
 * the maintenance answer there before launching, or changes it midway. Setup and teardown around
 * each test swap the clock and dispose of the navigator and router.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { createAppRouter, fetchedAtStartUp, routeTable } from './routes';
import { AppNavigator, type AppRouter } from './utils/navigation/app_navigator';
import { SecureStorage } from './utils/secure_storage';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const inputs = vi.hoisted(() => ({
  signedIn: false,
  maintenance: 'false' as string | Error,
}));

vi.mock('./shell_inputs', () => {
  const shell = {
    isLoggedIn: () => inputs.signedIn,
    // Plays three cases: an Error makes the read fail, 'stall' returns a promise that never
    // settles, and another string is the answer itself.
    readMaintenanceSetting: async () => {
      if (inputs.maintenance instanceof Error) throw inputs.maintenance;
      if (inputs.maintenance === 'stall') return new Promise<string>(() => undefined);
      return inputs.maintenance;
    },
  };
  return { shellInputs: shell, screenInputs: shell };
});

let router: AppRouter;

beforeAll(async () => {
  // The screens the splash leads to load with their routes; fake time cannot wait for a module to
  // load, so they are loaded before the clock is stopped. So are the pages the router fetches by itself,
  // which must not be still arriving when the file's tests are over.
  const reached = ['email-verification', 'login', 'check-login', 'slider', ...fetchedAtStartUp];
  await Promise.all(
    routeTable.filter((d) => d.name && reached.includes(d.name)).map((d) => d.screen?.preload?.()),
  );
});

/**
 * The address is reset before the router is built, because the window outlives a test and still
 * holds the last one's target. Advancing by 0 runs what is due at once without using up the splash
 * delay.
 */
async function launch() {
  window.history.replaceState(null, '', '/');
  router = createAppRouter({
    // The redirect's own reads are tested elsewhere; here it only keeps the session rules.
    redirectInputs: { isLoggedIn: () => inputs.signedIn, readMaintenanceSetting: async () => 'false' },
  });
  render(<RouterProvider router={router} />);
  await advance(0);
}

/**
 * The async timer call lets promise callbacks run between timers, which the splash needs because
 * it awaits several reads before it sets its timer. Wrapping it in act applies the React updates.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const path = () => window.location.pathname;

beforeEach(() => {
  vi.useFakeTimers();
  inputs.signedIn = false;
  inputs.maintenance = 'false';
});

afterEach(() => {
  AppNavigator.instance.dispose();
  router.dispose();
  vi.useRealTimers();
});

describe('SplashPage', () => {
  it.each<{
    label: string;
    /**
     * A null marker means the key is absent; an empty string means the key exists with an empty
     * value.
     */
    given: { signedIn: boolean; stored: string | null };
    target: string;
    markerAfter: string | null;
  }>([
    {
      label: 'a first start',
      given: { signedIn: false, stored: null },
      target: '/email-verification',
      markerAfter: 'yes',
    },
    {
      label: 'a later start',
      given: { signedIn: false, stored: 'yes' },
      target: '/login',
      markerAfter: 'yes',
    },
    {
      label: 'a later start with another marker text',
      given: { signedIn: false, stored: 'installed' },
      target: '/login',
      markerAfter: 'installed',
    },
    {
      label: 'an empty marker (a first start; the key exists, so it stays)',
      given: { signedIn: false, stored: '' },
      target: '/email-verification',
      markerAfter: '',
    },
    {
      label: 'a stored session (the marker is not touched)',
      given: { signedIn: true, stored: null },
      target: '/check-login',
      markerAfter: null,
    },
  ])('$label: after 2 seconds goes to $target', async ({ given, target, markerAfter }) => {
    inputs.signedIn = given.signedIn;
    if (given.stored !== null) await SecureStorage.write('isInstalled', given.stored);
    await launch();
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    // The two steps stand on either side of the 2000 ms delay: at 1900 the splash is still there,
    // at 2100 it has moved on.
    await advance(1900);
    expect(path()).toBe('/');
    await advance(200);
    expect(path()).toBe(target);
    // The splash does not wait for the marker to be stored, so this gives the write time to
    // finish.
    await advance(10);
    expect(await SecureStorage.read('isInstalled')).toBe(markerAfter);
    // The splash was replaced, not left beneath.
    expect(AppNavigator.instance.canPop()).toBe(false);
  });

  it('pushes the maintenance page on top of itself and starts no timer', async () => {
    inputs.maintenance = 'true';
    await launch();
    expect(path()).toBe('/maintenance-downtime');
    expect(AppNavigator.instance.canPop()).toBe(true);
    // Longer than the splash delay, so a timer set by mistake would have fired and changed the
    // address.
    await advance(3000);
    expect(path()).toBe('/maintenance-downtime');
    expect(await SecureStorage.containsKey('isInstalled')).toBe(false);
  });

  it('treats a failed maintenance read as no maintenance', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    inputs.maintenance = new Error('offline');
    await launch();
    await advance(2100);
    expect(path()).toBe('/email-verification');
  });

  it('does not wait for ever for a maintenance read that stalls', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    inputs.maintenance = 'stall';
    await launch();
    // The sum has to cover the limit on the stalled read and then the 2000 ms delay.
    await advance(8000 + 2100);
    expect(path()).toBe('/email-verification');
  });

  it('decides on the session as it was when the timer started', async () => {
    await launch();
    // Carries the splash past its session read and into the delay. If it read the session when the
    // timer fires, the change below would lead to '/check-login'.
    await advance(10);
    inputs.signedIn = true;
    await advance(2100);
    // Signed out at the start: the entry screen, which the redirect lets through.
    expect(path()).toBe('/email-verification');
  });

  it('does nothing more once left within the 2 seconds', async () => {
    await launch();
    await act(async () => {
      void AppNavigator.instance.goNamed('slider');
    });
    // Leaving unmounts the splash, which clears its timer. Otherwise the address would change
    // again and the marker would be stored within these 3 seconds.
    await advance(3000);
    expect(path()).toBe('/slider');
    expect(await SecureStorage.containsKey('isInstalled')).toBe(false);
  });
});
