/*
 * Drives the onboarding carousel in jsdom through a browser router, with stubbed sizes so that
 * Embla can work out scroll positions. Analytics calls are replaced by spies that append to one
 * `events` list, which lets a test check what was logged and in which order. Before a test the
 * address, router and navigator are set up afresh, and afterwards they are torn down. The tests
 * click or press keys, wait for the carousel to report its new slide, and then read the dots,
 * slides and events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { renderWithApp } from '../test/render';
import { InfoSliderPage } from './information_slider';
import { AppAnalytics } from './utils/analytics/app_analytics';
import { AppNavigator, type AppRouter } from './utils/navigation/app_navigator';
import { launchURLOpenerForTests } from './utils/widgets/onboarding/social_row';

// jsdom lays nothing out: give the carousel a phone's width, one slide per screen.
const slideWidth = 390;
const restores: Array<() => void> = [];

/**
 * Embla reads `offsetWidth` and `offsetLeft` to place its snaps. With jsdom's zeros all the slides
 * would lie at one point, so both getters are replaced on the prototype and an undo for each goes
 * into `restores`.
 */
function stubLayout() {
  const measure = (el: HTMLElement, what: 'offsetWidth' | 'offsetLeft'): number => {
    // The slide number comes from the page's own test id: `slide_3` gives an `offsetLeft` of 3 ×
    // 390 = 1170. The pattern takes one digit, so a `slide_10` would be measured as an ordinary
    // element at 0.
    const slide = /^slide_(\d)$/.exec(el.dataset.testid ?? '');
    if (slide) return what === 'offsetWidth' ? slideWidth : Number(slide[1]) * slideWidth;
    return what === 'offsetWidth' ? slideWidth : 0;
  };
  for (const what of ['offsetWidth', 'offsetLeft'] as const) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, what);
    Object.defineProperty(HTMLElement.prototype, what, {
      configurable: true,
      // A getter with its own `this` is needed here, because the element being measured is the
      // receiver; an arrow function would not see it.
      get(this: HTMLElement) {
        return measure(this, what);
      },
    });
    restores.push(() => original && Object.defineProperty(HTMLElement.prototype, what, original));
  }
  // Stands in for observers jsdom does not provide. It never calls back, so the sizes measured at
  // the start stay in force for the whole test.
  class NoObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  // Answers "no match" to every query, and offers both the newer and the older listener methods so
  // that either style of caller works.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
}

beforeAll(stubLayout);
afterAll(() => {
  for (const restore of restores) restore();
  vi.unstubAllGlobals();
});

let events: string[];
let router: AppRouter;

// The spies read the variable `events` when called, so replacing the array here gives each test an
// empty log.
beforeEach(() => {
  events = [];
  vi.spyOn(AppAnalytics, 'logAnalyticsEvent').mockImplementation((name) => void events.push(name));
  vi.spyOn(AppAnalytics, 'setScreenName').mockImplementation((name) => void events.push(`screen:${name}`));
  // The router takes its first location from the window when it is created, so the address must be
  // set before that.
  window.history.replaceState(null, '', '/slider');
  router = createBrowserRouter([
    { path: '/slider', element: <InfoSliderPage /> },
    { path: '/registration', element: <h1>Registration</h1> },
    { path: '/login', element: <h1>Login</h1> },
  ]);
  // The page's buttons do nothing unless a navigator is attached.
  AppNavigator.attach(router);
});

afterEach(() => {
  AppNavigator.instance.dispose();
  router.dispose();
  vi.restoreAllMocks();
});

function show() {
  renderWithApp(<RouterProvider router={router} />);
  return screen.getByRole('region', { name: 'About Tavlo' });
}

const signUp = () => screen.getByRole('button', { name: 'Sign up for free' });
const currentDot = () =>
  screen.getAllByRole('button', { name: /^Go to slide/ }).findIndex((b) => b.getAttribute('aria-current'));
/**
 * Slides off screen carry `aria-hidden="true"`, and role queries skip them by default. Without
 * `hidden: true` the list would hold just the current slide and the index would always be 0.
 */
const visibleSlide = () =>
  screen.getAllByRole('group', { hidden: true }).findIndex((g) => g.getAttribute('aria-hidden') === 'false');

describe('InfoSliderPage', () => {
  it('opens on the first slide with the dark sign-up button and names the screen', () => {
    show();
    // The whole list is compared, which also proves that opening the page logs no slide event.
    expect(events).toEqual(['screen:Onboarding Screen']);
    expect(within(screen.getByTestId('slide_0')).getByText('Join the rental revolution!')).toBeVisible();
    expect(visibleSlide()).toBe(0);
    expect(currentDot()).toBe(0);
    expect(signUp()).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(screen.queryByTestId('social_row')).not.toBeInTheDocument();
  });

  it('moving to slide 1 logs its number, lightens the sign-up button and keeps the social links hidden', async () => {
    const user = userEvent.setup();
    const region = show();
    // Arrow keys are handled on the region, so it must hold the focus first.
    region.focus();
    await user.keyboard('{ArrowRight}');
    await waitFor(() => expect(events).toContain('onboarding_slider_2'));
    expect(currentDot()).toBe(1);
    expect(visibleSlide()).toBe(1);
    expect(signUp()).toHaveStyle({ backgroundColor: 'rgb(158, 225, 248)', color: 'rgb(0, 0, 0)' });
    expect(screen.queryByTestId('social_row')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('slide_1')).getByText("Landlords! We've got you!")).toBeInTheDocument();
  });

  it('the last slide shows the four social links; leaving it hides them', async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: 'Go to slide 6' }));
    await waitFor(() => expect(currentDot()).toBe(5));
    const social = within(screen.getByTestId('social_row'));
    expect(social.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'Instagram',
      'LinkedIn',
      'X (Twitter)',
    ]);
    await user.click(screen.getByRole('button', { name: 'Go to slide 5' }));
    await waitFor(() => expect(screen.queryByTestId('social_row')).not.toBeInTheDocument());
    // The filter drops the screen name logged on opening. Labels and events count from 1, so index
    // 5 is logged as 6.
    expect(events.filter((e) => e.startsWith('onboarding'))).toEqual([
      'onboarding_slider_6',
      'onboarding_slider_5',
    ]);
  });

  it('tapping the fourth dot shows slide 3 and logs 4; the dot of the slide on show logs nothing', async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: 'Go to slide 4' }));
    await waitFor(() => expect(visibleSlide()).toBe(3));
    // Choosing the slide already selected makes Embla emit no `select`, so the log keeps its
    // single entry.
    await user.click(screen.getByRole('button', { name: 'Go to slide 4' }));
    expect(events.filter((e) => e.startsWith('onboarding'))).toEqual(['onboarding_slider_4']);
  });

  it('does not wrap around at either end', async () => {
    const user = userEvent.setup();
    const region = show();
    region.focus();
    await user.keyboard('{ArrowLeft}');
    expect(currentDot()).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Go to slide 6' }));
    await waitFor(() => expect(currentDot()).toBe(5));
    region.focus();
    await user.keyboard('{ArrowRight}');
    // Nothing observable happens when a move is refused, so the test gives an unwanted one 50 ms
    // to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(currentDot()).toBe(5);
    expect(events.filter((e) => e.startsWith('onboarding'))).toEqual(['onboarding_slider_6']);
  });

  it.each([
    ['Sign up for free', 'Registration'],
    ['Sign in', 'Login'],
  ])('"%s" goes to %s in place of the slider', async (button, heading) => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    // Nothing to pop shows that the slider was replaced rather than left underneath the new page.
    expect(AppNavigator.instance.canPop()).toBe(false);
  });

  it('a social button opens its page outside the app', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    launchURLOpenerForTests({ canOpen: () => true, open: (url) => void opened.push(url.href) });
    show();
    await user.click(screen.getByRole('button', { name: 'Go to slide 6' }));
    await user.click(await screen.findByRole('button', { name: 'LinkedIn' }));
    expect(opened).toEqual(['https://www.linkedin.com/']);
    // The opener outlives the test, so it is reset for whatever runs next.
    launchURLOpenerForTests(null);
  });
});
