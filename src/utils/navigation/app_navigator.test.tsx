import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, RouterProvider, useParams } from 'react-router';
import { AppNavigator, useRouteExtra, type AppRouter } from './app_navigator';
import { buildLocation, routePaths } from './route_paths';

function Page({ name }: { name: string }) {
  const extra = useRouteExtra<{ note: string }>();
  const params = useParams();
  return (
    <main>
      <h1>{name}</h1>
      <p data-testid="extra">{extra?.note ?? 'none'}</p>
      <p data-testid="params">{JSON.stringify(params)}</p>
    </main>
  );
}

let router: AppRouter;
let nav: AppNavigator;

function start(path = '/') {
  window.history.replaceState(null, '', path);
  router = createBrowserRouter(
    Object.entries(routePaths).map(([name, path]) => ({ path, element: <Page name={name} /> })),
  );
  nav = AppNavigator.attach(router);
  render(<RouterProvider router={router} />);
}

const heading = () => screen.getByRole('heading').textContent;
const shows = (name: string) => waitFor(() => expect(heading()).toBe(name));
/** The browser's back button; the step arrives as an event of its own, so wait for where it leads. */
const back = async (to: string) => {
  act(() => window.history.back());
  await shows(to);
};

beforeEach(() => start());
afterEach(() => {
  nav.dispose();
  router.dispose();
});

describe('AppNavigator', () => {
  it('builds locations with encoded path parameters and only the query values given', () => {
    expect(buildLocation('property-details', { pid: '12' }, { navigatedFrom: 'dash', x: undefined })).toBe(
      '/property/12?navigatedFrom=dash',
    );
    expect(buildLocation('in-app-browser', { url: 'https://a.example/x?y=1', title: 'A / B' })).toBe(
      '/in-app-browser/https%3A%2F%2Fa.example%2Fx%3Fy%3D1/A%20%2F%20B',
    );
    expect(() => buildLocation('chat-room', {})).toThrow(/roomId/);
  });

  it('hands encoded path parameters back to the page decoded', async () => {
    await act(async () => {
      void nav.pushNamed('in-app-browser', {
        pathParameters: { url: 'https://a.example/x?y=1', title: 'A / B' },
      });
    });
    await shows('in-app-browser');
    expect(JSON.parse(screen.getByTestId('params').textContent ?? '{}')).toEqual({
      url: 'https://a.example/x?y=1',
      title: 'A / B',
    });
  });

  it('resolves a pushed page with the value it pops with, keeping the extra beneath', async () => {
    await act(() => nav.goNamed('search', { extra: { note: 'search extra' } }));
    expect(nav.canPop()).toBe(false);
    let result: unknown = 'pending';
    await act(async () => {
      void nav.pushNamed<string>('faq-screen', { extra: { note: 'faq extra' } }).then((v) => (result = v));
    });
    await shows('faq-screen');
    expect(screen.getByTestId('extra')).toHaveTextContent('faq extra');
    expect(nav.canPop()).toBe(true);
    await act(async () => {
      nav.pop('chosen');
    });
    await shows('search');
    expect(screen.getByTestId('extra')).toHaveTextContent('search extra');
    await waitFor(() => expect(result).toBe('chosen'));
    expect(nav.canPop()).toBe(false);
  });

  it('resolves with undefined when the browser goes back instead', async () => {
    let result: unknown = 'pending';
    await act(async () => {
      void nav.pushNamed('orders').then((v) => (result = v));
    });
    await shows('orders');
    await back('splash');
    await waitFor(() => expect(result).toBeUndefined());
  });

  it('rebuilds the stack on a forward step and keeps the extra', async () => {
    await act(async () => {
      void nav.pushNamed('orders', { extra: { note: 'kept' } });
    });
    await shows('orders');
    await back('splash');
    expect(nav.canPop()).toBe(false);
    act(() => window.history.forward());
    await shows('orders');
    expect(screen.getByTestId('extra')).toHaveTextContent('kept');
    expect(nav.canPop()).toBe(true);
  });

  it('goNamed empties the stack and settles every waiting push', async () => {
    const results: unknown[] = [];
    await act(async () => {
      void nav.pushNamed('orders').then((v) => results.push(v));
    });
    await shows('orders');
    await act(async () => {
      void nav.pushNamed('faq-screen').then((v) => results.push(v));
    });
    await shows('faq-screen');
    expect(nav.canPop()).toBe(true);
    await act(() => nav.goNamed('dashboard', { queryParameters: { pageIndex: 2 } }));
    expect(nav.currentLocation()).toBe('/dashboard?pageIndex=2');
    expect(nav.canPop()).toBe(false);
    expect(results).toEqual([undefined, undefined]);
    nav.pop('ignored');
    expect(nav.currentLocation()).toBe('/dashboard?pageIndex=2');
  });

  it('a replacement takes over the result the replaced page was awaited for', async () => {
    let result: unknown = 'pending';
    await act(async () => {
      void nav.pushNamed('orders').then((v) => (result = v));
    });
    await shows('orders');
    await act(() => nav.pushReplacementNamed('order-details', { pathParameters: { oid: '7' } }));
    expect(heading()).toBe('order-details');
    expect(nav.canPop()).toBe(true);
    expect(result).toBe('pending');
    await act(async () => {
      nav.pop(42);
    });
    await shows('splash');
    await waitFor(() => expect(result).toBe(42));
  });

  it('forgets extras after a reload: a new router over the same history', async () => {
    await act(async () => {
      void nav.pushNamed('orders', { extra: { note: 'memory only' } });
    });
    await shows('orders');
    expect(screen.getByTestId('extra')).toHaveTextContent('memory only');
    nav.dispose();
    router.dispose();
    document.body.innerHTML = '';
    start(window.location.pathname);
    expect(heading()).toBe('orders');
    expect(screen.getByTestId('extra')).toHaveTextContent('none');
    expect(nav.canPop()).toBe(false);
  });
});

// Compile-time checks of the option types (never run).
export function _typeChecks(n: AppNavigator) {
  void n.goNamed('login');
  void n.goNamed('property-details', { pathParameters: { pid: '1' } });
  // @ts-expect-error the path parameter is required
  void n.goNamed('property-details');
  // @ts-expect-error unknown route name
  void n.goNamed('nowhere');
  void n.pushNamed<string>('faq-screen', { extra: 1 });
}
