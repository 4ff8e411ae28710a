/*
 * Renders the root app over a platform double and a small in-memory router, then drives it from
 * outside by changing connectivity, delivering pushes, tapping notifications and clicking. Results
 * are read from the router's location, the double's records and the focused element. The double is
 * replaced before each test, and since the app caches its notification service at module level,
 * that cache has to be cleared along with it. State the app reads while mounting, such as the
 * permission, must be set before the render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { MyApp, resetLocalNotificationServiceForTesting } from './app';
import { NotificationHelper } from './backend/services/notification_helper';
import type { AppRouter } from './utils/navigation/app_navigator';
import { testPlatform, type TestPlatform } from './platform/test_platform';

let p: TestPlatform;

function makeRouter(initial = '/home'): AppRouter {
  // Paths match those the app navigates to, so a redirect to the offline page resolves here
  // without the real route table. The home page holds both a text field and plain text, which the
  // focus test needs.
  return createMemoryRouter(
    [
      {
        path: '/home',
        element: (
          <main>
            <label>
              Name <input aria-label="name" />
            </label>
            <p>Home page</p>
            <button type="button">Action</button>
          </main>
        ),
      },
      { path: '/no-internet', element: <p>Offline page</p> },
      { path: '/dashboard', element: <p>Dashboard</p> },
    ],
    { initialEntries: [initial] },
  ) as unknown as AppRouter;
}

async function renderApp(
  options: { initial?: string; initialMessage?: { data: Record<string, string> } } = {},
) {
  const router = makeRouter(options.initial);
  render(<MyApp initialMessage={options.initialMessage ?? null} router={router} />);
  // Accepts any of the three pages, because a start without a connection may have left the home
  // page before the first look.
  await screen.findByText(/Home page|Offline page|Dashboard/);
  return router;
}

beforeEach(() => {
  p = testPlatform();
  // Without this the app would keep using the notification service of the previous test's double,
  // and the new one would record nothing.
  resetLocalNotificationServiceForTesting();
});

afterEach(() => resetLocalNotificationServiceForTesting());

describe('root app: connectivity', () => {
  it('goes to no-internet when it starts without a connection', async () => {
    // Set before rendering, since the first connectivity check runs in the mount effect.
    p.connectivity.current = ['none'];
    const router = await renderApp();
    await waitFor(() => expect(router.state.location.pathname).toBe('/no-internet'));
    expect(await screen.findByText('Offline page')).toBeInTheDocument();
  });

  it('goes to no-internet whenever the connection is lost later, and never back by itself', async () => {
    const router = await renderApp();
    expect(router.state.location.pathname).toBe('/home');
    act(() => p.connectivity.set(['none']));
    await waitFor(() => expect(router.state.location.pathname).toBe('/no-internet'));
    // Regained connections are reported twice, as wifi and as mobile, and neither navigates. The
    // test itself moves to the dashboard in between, so that a later jump would show.
    act(() => p.connectivity.set(['wifi']));
    await act(() => router.navigate('/dashboard'));
    act(() => p.connectivity.set(['mobile']));
    expect(router.state.location.pathname).toBe('/dashboard');
    // An empty list of connections counts as offline, just as a list holding 'none' does.
    act(() => p.connectivity.set([]));
    await waitFor(() => expect(router.state.location.pathname).toBe('/no-internet'));
  });
});

describe('root app: after the first frame', () => {
  it('asks for the notification permission only when it is denied, and sets up notifications', async () => {
    p.localNotifications.permission = 'denied';
    await renderApp();
    // The background handler is registered as the last step of the notification set-up, so its
    // presence means the earlier steps have run. The other tests wait on it for the same reason.
    await waitFor(() => expect(p.push.backgroundHandler).not.toBeNull());
    expect(p.localNotifications.permissionRequests).toBeGreaterThan(0);
    // The permission request is left out of the compared order, because the app starts it without
    // waiting for its answer.
    const order = p.log.names.filter((n) =>
      [
        'localNotifications.permissionStatus',
        'localNotifications.initialize',
        'push.onMessage',
        'push.onBackgroundMessage',
      ].includes(n),
    );
    expect(order.slice(0, 4)).toEqual([
      'localNotifications.permissionStatus',
      'localNotifications.initialize',
      'push.onMessage',
      'push.onBackgroundMessage',
    ]);
  });

  it.each(['granted', 'permanentlyDenied'] as const)(
    'does not ask when the permission is %s',
    async (permission) => {
      p.localNotifications.permission = permission;
      await renderApp();
      await waitFor(() => expect(p.push.backgroundHandler).not.toBeNull());
      // Zero is conclusive here: a request would have been made before the background handler was
      // registered.
      expect(p.localNotifications.permissionRequests).toBe(0);
    },
  );

  it('stores the launching message data as JSON under notificationData', async () => {
    await renderApp({ initialMessage: { data: { type: 'application', applicationId: '42' } } });
    await waitFor(() =>
      expect(p.secureStore.values.get('notificationData')).toBe(
        '{"type":"application","applicationId":"42"}',
      ),
    );
  });

  it('leaves notificationData as it was without a launching message', async () => {
    p.secureStore.values.set('notificationData', '{"type":"chat"}');
    await renderApp();
    await waitFor(() => expect(p.push.backgroundHandler).not.toBeNull());
    expect(p.secureStore.values.get('notificationData')).toBe('{"type":"chat"}');
  });

  it('shows foreground messages and routes taps with the app router', async () => {
    const routed: Array<Record<string, unknown>> = [];
    // Set before the render, while the app's own set-up later installs default routes. The
    // expected list holds only if those defaults do not replace the routes given here.
    NotificationHelper.setRoutes((_router, data) => routed.push(data));
    await renderApp();
    await waitFor(() => expect(p.push.backgroundHandler).not.toBeNull());
    act(() =>
      p.push.deliver({ data: { type: 'viewing' }, notification: { title: 'Viewing', body: 'Confirmed' } }),
    );
    await waitFor(() => expect(p.localNotifications.shown).toHaveLength(1));
    expect(p.localNotifications.shown[0]).toMatchObject({ id: 0, title: 'Viewing', body: 'Confirmed' });
    // The shown notification's own payload is handed back, so this covers the round trip from
    // message data to payload to route data. The next tap carries text that is not JSON and must
    // neither throw nor route, which is why the list ends with two entries, not three.
    p.localNotifications.tap({ payload: p.localNotifications.shown[0]!.payload });
    p.localNotifications.tap({ payload: 'not json' });
    p.push.open({ data: { type: 'chat', roomId: 'r1' } });
    expect(routed).toEqual([{ type: 'viewing' }, { type: 'chat', roomId: 'r1' }]);
  });
});

describe('root app: focus', () => {
  it('a tap outside a text field removes its focus; a tap inside keeps it', async () => {
    const user = userEvent.setup();
    await renderApp();
    const input = screen.getByLabelText('name');
    await user.click(input);
    expect(input).toHaveFocus();
    // The second click lands in the field that already has focus, the case where the app's click
    // handler must leave it alone.
    await user.click(input);
    expect(input).toHaveFocus();
    await user.click(screen.getByText('Home page'));
    expect(input).not.toHaveFocus();
  });
});
