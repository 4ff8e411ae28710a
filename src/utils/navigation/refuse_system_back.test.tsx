import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { pressBrowserBack } from './testing/browser_back';
import { AppNavigator, type AppRouter } from './app_navigator';
import { useRefuseSystemBack } from './refuse_system_back';

function Refusing() {
  const { leave } = useRefuseSystemBack();
  return (
    <main>
      <h1>refusing</h1>
      <button onClick={() => leave(() => AppNavigator.instance.pop())}>Close</button>
    </main>
  );
}

function RefusingTab() {
  useRefuseSystemBack();
  return <p>tab</p>;
}

/** A frame that refuses, with a tab inside that refuses too. */
function Frame() {
  const { leave } = useRefuseSystemBack();
  return (
    <main>
      <h1>frame</h1>
      <RefusingTab />
      <button onClick={() => leave(() => AppNavigator.instance.pop())}>Close</button>
    </main>
  );
}

let router: AppRouter;
let nav: AppNavigator;

function start() {
  window.history.replaceState(null, '', '/');
  router = createBrowserRouter([
    { path: '/', element: <h1>home</h1> },
    { path: '/refusing', element: <Refusing /> },
    { path: '/frame', element: <Frame /> },
  ]);
  nav = AppNavigator.attach(router);
  render(<RouterProvider router={router} />);
}

// Only before checking that nothing more happens: every positive check waits for its condition.
const grace = () => act(() => new Promise((r) => setTimeout(r, 30)));
const heading = () => screen.getByRole('heading').textContent;

afterEach(() => {
  nav.dispose();
  router.dispose();
});

describe('useRefuseSystemBack', () => {
  it('stays on the page for the browser back step, and leaves by its own control', async () => {
    start();
    await act(async () => {
      await router.navigate('/refusing');
    });
    await waitFor(() => expect(heading()).toBe('refusing'));

    await pressBrowserBack();
    // The refused step is undone in the browser's history once its pop has been handled: wait for that,
    // then give a late second thought the time to show.
    await waitFor(() => expect(window.location.pathname).toBe('/refusing'));
    await grace();
    expect(heading()).toBe('refusing');
    expect(window.location.pathname).toBe('/refusing');

    // The refusal above must not swallow the page's own way out.
    await act(async () => screen.getByRole('button', { name: 'Close' }).click());
    await waitFor(() => expect(heading()).toBe('home'));
  });

  it('a frame and its tab refuse together with one blocker, without the router warning of a second', async () => {
    const warn = vi.spyOn(console, 'warn');
    start();
    await act(async () => {
      await router.navigate('/frame');
    });
    await waitFor(() => expect(heading()).toBe('frame'));
    await pressBrowserBack();
    await waitFor(() => expect(window.location.pathname).toBe('/frame'));
    await grace();
    expect(heading()).toBe('frame');
    await act(async () => screen.getByRole('button', { name: 'Close' }).click());
    await waitFor(() => expect(heading()).toBe('home'));
    expect(warn.mock.calls.flat().join(' ')).not.toContain('one blocker');
    warn.mockRestore();
  });
});
