/*
 * Checks that the header and footer bands add no elements, and that the drawer offers the right
 * links for each login state. Links are observed by replacing the anchor's `click`, so no page is
 * really opened. The session and the website address live outside the component, so they are set
 * per test and reset afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSupabaseForTesting } from '../../constants/constants';
import { startWithStoredSession } from '../../constants/testing/stored_session';
import { resetSessionWatchForTests } from '../user_utils';
import { WebDrawerMenu } from './web_drawer_menu';
import { WebFooter, WebHeader } from './web_header';

describe('WebHeader and WebFooter', () => {
  it('take no space: the content starts at the top and ends at the bottom, also across resizes', () => {
    const { container } = render(
      <>
        <WebHeader />
        <main>content</main>
        <WebFooter />
      </>,
    );
    expect(container.firstElementChild?.tagName).toBe('MAIN');
    expect(container.childElementCount).toBe(1);
    // The new width must be set before the event, since listeners read it when `resize` fires.
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(container.childElementCount).toBe(1);
  });
});

describe('WebDrawerMenu', () => {
  // One array shared by the tests and the mocked `click`, so it is emptied in place before each
  // test.
  const clicked: HTMLAnchorElement[] = [];

  beforeEach(() => {
    clicked.length = 0;
    // Ends in a slash on purpose: the addresses expected below have a single slash before the
    // path.
    vi.stubEnv('VITE_PUBLIC_WEBSITE_URL', 'https://www.example.org/');
    // A `function`, not an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    resetSupabaseForTesting();
    resetSessionWatchForTests();
  });

  // Queries anew on each call, so it can be polled while the list changes.
  const titles = () => screen.getAllByRole('button').map((b) => b.textContent);

  it('shows all four entries to a signed-out visitor; Blog opens outside and the drawer stays', async () => {
    const user = userEvent.setup();
    render(<WebDrawerMenu />);
    expect(titles()).toEqual(['Home', 'FAQ', 'Blog', 'Contact Us']);

    await user.click(screen.getByRole('button', { name: 'Blog' }));
    // This second press also shows that the drawer is still there after the first.
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://www.example.org/renting-news/', '_blank', 'noopener noreferrer'],
      ['https://www.example.org/', '_blank', 'noopener noreferrer'],
    ]);
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });

  it('holds only FAQ and Blog for a signed-in user', async () => {
    await startWithStoredSession('00000000-0000-4000-8000-000000000002');
    render(<WebDrawerMenu />);
    // Polls, as the login state may reach the drawer only after its first render.
    await vi.waitFor(() => expect(titles()).toEqual(['FAQ', 'Blog']));
  });
});
