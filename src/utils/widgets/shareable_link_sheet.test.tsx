/*
 * Covers the link sheet from its hour buttons to the address it hands on. Most tests render the
 * sheet directly with a stubbed link builder and read the outcome from the stub or from the test
 * platform's record of copied and shared texts. The pure helpers for the expiry text and the
 * wrapped link are checked on their own. The last group opens the sheet as a real overlay over a
 * browser router, since sharing into a chat both closes it and navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { render } from '@testing-library/react';
import { renderWithApp } from '../../../test/render';
import { quickUser } from '../../../test/user_input';
import { testPlatform, type TestPlatform } from '../../platform/test_platform';
import { AppNavigator, type AppRouter } from '../navigation/app_navigator';
import { routePaths } from '../navigation/route_paths';
import { resetOverlaysForTests } from './overlay/overlay_store';
import {
  getUntilTime,
  ShareableLinkSheet,
  showShareableLinkSheet,
  wrapDocumentLink,
} from './shareable_link_sheet';

let device: TestPlatform;

beforeEach(() => {
  device = testPlatform();
});

// Open overlays and the fake clock both live outside the rendered tree, so unmounting alone would
// leave them to the next test.
afterEach(() => {
  resetOverlaysForTests();
  vi.useRealTimers();
});

const minus = () => screen.getByRole('button', { name: 'Fewer hours' });
const plus = () => screen.getByRole('button', { name: 'More hours' });
const base = 'http://127.0.0.1:5173';

/**
 * The default link has no '.pdf' in it and so wraps to the gallery; tests that need the PDF viewer
 * pass their own builder.
 */
function renderSheet(linkBuilder = vi.fn(async (_s: number) => 'https://files.example/doc.png?token=abc')) {
  const user = quickUser();
  renderWithApp(<ShareableLinkSheet linkBuilder={linkBuilder} />);
  return { user, linkBuilder };
}

describe('link lifetime', () => {
  it('starts at one hour with expiry, minus disabled and plus enabled', () => {
    renderSheet();
    expect(screen.getByText('For 1 Hour')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /For 1 Hour/ })).toBeChecked();
    expect(minus()).toBeDisabled();
    expect(plus()).toBeEnabled();
  });

  it('stays within 1 to 48 hours: plus stops at 48, minus at 1', async () => {
    const { user } = renderSheet();
    // The sheet starts at 1 hour, so 47 clicks reach the limit: 1 + 47 = 48.
    for (let i = 0; i < 47; i += 1) await user.click(plus());
    expect(screen.getByText('For 48 Hour')).toBeInTheDocument();
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
    await user.click(minus());
    expect(screen.getByText('For 47 Hour')).toBeInTheDocument();
  });

  // Changing the link type leaves `hours` alone, so the 2 chosen here is still there when expiry
  // is switched back on. The builder gets 0 because the expiry time is ignored without expiry.
  it('disables both buttons without expiry, keeps the hours, and asks for a link of 0 seconds', async () => {
    const { user, linkBuilder } = renderSheet();
    await user.click(plus());
    await user.click(screen.getByRole('radio', { name: 'No expiry required' }));
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
    expect(screen.getByText('For 2 Hour')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Copy the link' }));
    await waitFor(() => expect(linkBuilder).toHaveBeenCalledWith(0));
    await user.click(screen.getByRole('radio', { name: /For 2 Hour/ }));
    expect(plus()).toBeEnabled();
  });

  // The expiry is fixed when plus is clicked, but the seconds are counted when copy is clicked and
  // rounded down. A copy 40 ms later leaves 7199.96 seconds and asks for 7199. The lower bound
  // leaves room for a slow run.
  it('asks for just under 7200 seconds with two hours chosen', async () => {
    const { user, linkBuilder } = renderSheet();
    await user.click(plus());
    await user.click(screen.getByRole('button', { name: 'Copy the link' }));
    await waitFor(() => expect(linkBuilder).toHaveBeenCalledTimes(1));
    const seconds = linkBuilder.mock.calls[0]![0];
    expect(seconds).toBeLessThan(7200);
    expect(seconds).toBeGreaterThan(7190);
    expect(Number.isInteger(seconds)).toBe(true);
  });
});

// Months count from 0, so these dates are in March 2026, where the 10th is a Tuesday. The weekday
// appears as soon as the calendar date differs: 00:30 is only an hour after 23:30 yet reads 'Wed'.
describe('the expiry text', () => {
  it.each([
    ['later today', new Date(2026, 2, 10, 15, 15), new Date(2026, 2, 10, 14, 15), 'Until 03:15 PM'],
    ['past midnight', new Date(2026, 2, 11, 0, 30), new Date(2026, 2, 10, 23, 30), 'Until Wed 12:30 AM'],
    ['two days on', new Date(2026, 2, 12, 9, 5), new Date(2026, 2, 10, 9, 5), 'Until Thu 09:05 AM'],
  ])('%s', (_case, expiresIn, now, text) => {
    expect(getUntilTime(expiresIn, now)).toBe(text);
  });

  it('follows the clock when the sheet is redrawn', async () => {
    // Only `Date` is faked, so the timers that clicks and waits may rely on stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 22, 40));
    const { user } = renderSheet();
    expect(screen.getByTestId('link_expiry_time')).toHaveTextContent('Until 11:40 PM');
    vi.setSystemTime(new Date(2026, 2, 10, 23, 10));
    // The click recomputes the expiry from the current time, not from the old expiry: 23:10 plus 2
    // hours is 01:10 on Wednesday, whereas adding an hour to 23:40 would give 00:40.
    await user.click(plus());
    expect(screen.getByTestId('link_expiry_time')).toHaveTextContent('Until Wed 01:10 AM');
  });
});

describe('the wrapped link', () => {
  // The page is chosen by a case-sensitive search of the whole link for '.pdf', so a query after
  // the name makes no difference, while 'deed.PDF' goes to the gallery.
  it.each([
    ['https://files.example/a/cert.pdf?token=x&t=1', `${base}/pdf-viewer?url=`],
    ['https://files.example/a/photo.png?token=x', `${base}/document-gallery?url=`],
    ['https://files.example/a/deed.PDF', `${base}/document-gallery?url=`],
  ])('%s', (link, prefix) => {
    const wrapped = wrapDocumentLink(link, base);
    expect(wrapped.startsWith(prefix)).toBe(true);
    // The link is one query value: the viewer reads it back whole, its own query included.
    expect(new URL(wrapped).searchParams.get('url')).toBe(link);
    // Left unencoded, the `&t=1` of the first link would show up here as a second key, `t`.
    expect([...new URL(wrapped).searchParams.keys()]).toEqual(['url']);
  });

  it('copies the wrapped address, not the bare storage link, and the sheet stays open', async () => {
    const { user } = renderSheet(vi.fn(async () => 'https://files.example/cert.pdf?token=abc'));
    await user.click(screen.getByRole('button', { name: 'Copy the link' }));
    await waitFor(() => expect(device.shareSheet.copied).toHaveLength(1));
    expect(device.shareSheet.copied[0]).toBe(
      `${window.location.origin}/pdf-viewer?url=${encodeURIComponent('https://files.example/cert.pdf?token=abc')}`,
    );
    expect(screen.getByText('Set Link Expiry Time')).toBeInTheDocument();
  });

  it('hands the wrapped address to the share sheet', async () => {
    const { user } = renderSheet();
    await user.click(screen.getByRole('button', { name: 'Share the document' }));
    await waitFor(() => expect(device.shareSheet.shared).toHaveLength(1));
    expect(device.shareSheet.shared[0]).toMatch(/\/document-gallery\?url=https%3A%2F%2Ffiles\.example/);
  });

  // A rejected builder ends the action before any sharing starts, so both lists stay empty. The
  // error is caught and logged, and the sheet stays usable.
  it('does nothing further when the link cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = renderSheet(vi.fn(async () => Promise.reject(new Error('offline'))));
    await user.click(screen.getByRole('button', { name: 'Copy the link' }));
    await user.click(screen.getByRole('button', { name: 'Share the document' }));
    expect(device.shareSheet.copied).toEqual([]);
    expect(device.shareSheet.shared).toEqual([]);
    expect(screen.getByText('Set Link Expiry Time')).toBeInTheDocument();
  });
});

describe('sharing into a chat', () => {
  let router: AppRouter;

  // The navigator is a shared instance attached to this test's router, so both are disposed of
  // together.
  afterEach(() => {
    AppNavigator.instance.dispose();
    router.dispose();
  });

  it('closes the sheet and opens the room list with the wrapped link as the message', async () => {
    // The router reads the window's address when it is created, so the path has to be set first.
    window.history.replaceState(null, '', '/documents');
    router = createBrowserRouter([
      { path: '/documents', element: <p>documents</p> },
      { path: routePaths.rooms, element: <p>rooms</p> },
    ]);
    AppNavigator.attach(router);
    render(<RouterProvider router={router} />);
    const user = quickUser();
    // The router's tree holds only the two plain pages; the app wrapper around this empty span is
    // what gives the sheet a place to be drawn.
    renderWithApp(<span />);
    let closed = false;
    await act(async () => {
      // The promise resolves only once the sheet has closed, so awaiting it here would block the
      // clicks that close it.
      void showShareableLinkSheet(async (s) => `https://files.example/cert.pdf?expires=${s}`).then(() => {
        closed = true;
      });
    });
    await user.click(await screen.findByRole('radio', { name: 'No expiry required' }));
    await user.click(screen.getByRole('button', { name: 'Share via Tavlo' }));
    await screen.findByText('rooms');
    const location = new URL(window.location.href);
    expect(location.pathname).toBe('/rooms');
    // Reading the parameter undoes one layer of encoding, which leaves the wrapped link with its
    // own `url` value still encoded. The builder was given 0 seconds, hence `expires=0`.
    expect(location.searchParams.get('textPayload')).toBe(
      wrapDocumentLink('https://files.example/cert.pdf?expires=0', window.location.origin),
    );
    await waitFor(() => expect(closed).toBe(true));
  });
});
