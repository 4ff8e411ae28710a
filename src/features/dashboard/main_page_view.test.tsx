/*
 * Drives MainPageView from the stored role to the visible home, with the dashboard services
 * replaced by doubles. A test stores the role before rendering, because the screen reads it on
 * opening, then waits for the navigation bar or another landmark before it asserts. Where a result
 * depends on counts or the gate, settle lets pending work finish first, so that an absent badge or
 * an unchanged tab is a real outcome and not just an early look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ViewingModel } from '../../models/viewing_model';
import { SecureStorage } from '../../utils/secure_storage';
import type { DashboardServices } from './dashboard_services';
import { MainPageView } from './main_page_view';
import { renderAtDashboard, settle } from './testing/render_route';

// The frame chosen by the stored role, its tabs and the gate on Messages. Nothing here reaches a back
// end: reads of the signed-in user fail (no client is started), which the screens must survive.

function doubles(overrides: Partial<DashboardServices> = {}): Partial<DashboardServices> {
  // The defaults keep the extras quiet: zero counts, no viewings, and a gate that runs its action
  // at once. Overrides are spread last, so a test replaces just the service it is about.
  return {
    getNotificationCount: vi.fn(async () => 0),
    getUnreadMessageCount: vi.fn(async () => 0),
    checkAppUpdate: vi.fn(async () => undefined),
    fetchViewingList: vi.fn(async () => new ViewingModel({ data: [] })),
    showOptValidationBottomSheet: vi.fn((action: () => void) => action()),
    ...overrides,
  };
}

/**
 * Uses queryByRole, which gives null when there is no bar, so the staff test can assert its
 * absence.
 */
const bar = () => screen.queryByRole('navigation', { name: 'Main' });
/**
 * Reads the full text of the buttons, badge numbers included, so a non-zero count would alter a
 * label. The bar must already be on screen.
 */
const tabLabels = () =>
  within(bar()!)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * A panel counts as shown only when aria-hidden is exactly "false". If none matches, the result is
 * undefined and the accessible-name assertion fails.
 */
const shownPanel = () =>
  screen.getAllByRole('tabpanel').find((p) => p.getAttribute('aria-hidden') === 'false');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the home chosen by the stored role', () => {
  // The three spellings of a role must lead to the same home, so the case of the stored value does
  // not matter.
  it.each([
    ['LANDLORD', ['Dashboard', 'Property', 'AI Chat', 'Messages', 'Notifications']],
    ['landlord', ['Dashboard', 'Property', 'AI Chat', 'Messages', 'Notifications']],
    ['Landlord', ['Dashboard', 'Property', 'AI Chat', 'Messages', 'Notifications']],
    ['TENANT', ['Dashboard', 'Search', 'AI Chat', 'Messages', 'Favorites']],
    ['tenant', ['Dashboard', 'Search', 'AI Chat', 'Messages', 'Favorites']],
    ['Tenant', ['Dashboard', 'Search', 'AI Chat', 'Messages', 'Favorites']],
  ])('%s gets the five tabs %j, with labels always shown', async (role, labels) => {
    await SecureStorage.write('userRole', role);
    renderAtDashboard(<MainPageView pageIndex={0} />, doubles());
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    // Once the counts have answered 0, no hidden badge text joins the tabs' names.
    await settle();
    expect(tabLabels()).toEqual(labels);
    expect(shownPanel()).toHaveAccessibleName('Dashboard');
  });

  it.each(['CONTRACTOR', 'contractor', 'Contractor'])(
    '%s gets the dashboard alone, with the staff tiles and no bottom bar',
    async (role) => {
      await SecureStorage.write('userRole', role);
      // Page index 3 would be Messages in the landlord's frame. The staff home has no tabs and
      // ignores the index, so the dashboard must still appear.
      renderAtDashboard(<MainPageView pageIndex={3} />, doubles());
      expect(await screen.findByTestId('staff-home')).toBeInTheDocument();
      expect(await screen.findByText('Holding Deposits')).toBeInTheDocument();
      expect(bar()).toBeNull();
      expect(screen.queryByTestId('dashboard_bell')).toBeNull();
      expect(screen.queryByTestId('add_property_floating_button')).toBeNull();
    },
  );

  it('shows an empty page for a role that is none of the three', async () => {
    // A role was read here, it just matches no home, so the page stays empty and the retry alert,
    // meant for a missing role, must not show.
    await SecureStorage.write('userRole', 'AGENT');
    renderAtDashboard(<MainPageView pageIndex={0} />, doubles());
    expect(await screen.findByTestId('empty-home')).toBeEmptyDOMElement();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['no role is stored', async () => undefined],
    [
      'the store fails',
      async () => void vi.spyOn(SecureStorage, 'read').mockRejectedValue(new Error('locked')),
    ],
  ])('ends its spinner with a way on when %s', async (_case, arrange) => {
    // Runs before rendering: one case leaves the store without a role, the other makes its read
    // reject. Both must end in the same alert, whose button leads to the sign-in check.
    await arrange();
    const { where } = renderAtDashboard(<MainPageView pageIndex={0} />, doubles());
    const alert = await screen.findByRole('alert');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await settle();
    expect(where()).toBe('/check-login');
  });
});

describe('tabs', () => {
  // Five tabs make 0 to 4 the valid range; 7 and -1 lie outside it and fall back to the first tab.
  it.each([
    [3, 'Messages'],
    [4, 'Notifications'],
    [1, 'Property'],
    [7, 'Dashboard'],
    [-1, 'Dashboard'],
  ])('opens at page index %i on %s, without the e-mail gate', async (pageIndex, shown) => {
    await SecureStorage.write('userRole', 'LANDLORD');
    const services = doubles();
    renderAtDashboard(<MainPageView pageIndex={pageIndex} />, services);
    await screen.findByRole('navigation', { name: 'Main' });
    expect(shownPanel()).toHaveAccessibleName(shown);
    // The gate belongs to taps on Messages; opening the route directly at index 3 must not trigger
    // it.
    expect(services.showOptValidationBottomSheet).not.toHaveBeenCalled();
  });

  it('sends a tap on Messages through the gate, and stays on the tab until the gate lets it through', async () => {
    await SecureStorage.write('userRole', 'TENANT');
    // Holds the action the gate receives. The double only stores it, which imitates a check still
    // in progress until the test calls pass.
    let pass: () => void = () => undefined;
    const gate = vi.fn((action: () => void) => {
      pass = action;
    });
    renderAtDashboard(<MainPageView pageIndex={2} />, doubles({ showOptValidationBottomSheet: gate }));
    await screen.findByRole('navigation', { name: 'Main' });
    await userEvent.click(screen.getByRole('button', { name: /Messages/ }));
    expect(gate).toHaveBeenCalledTimes(1);
    // Index 2 is AI Chat, so seeing it here shows that the tap alone did not move the frame.
    expect(shownPanel()).toHaveAccessibleName('AI Chat');
    await settle();
    pass();
    await settle();
    expect(shownPanel()).toHaveAccessibleName('Messages');
    expect(await screen.findByTestId('rooms-page')).toBeInTheDocument();
    // Other tabs need no gate.
    await userEvent.click(screen.getByRole('button', { name: /Favorites/ }));
    // Still one call, the earlier one for Messages, so the tap on Favorites went straight through.
    expect(gate).toHaveBeenCalledTimes(1);
    expect(shownPanel()).toHaveAccessibleName('Favorites');
  });

  it("moves the tenant's frame to Search from the dashboard's Search a property", async () => {
    await SecureStorage.write('userRole', 'TENANT');
    renderAtDashboard(<MainPageView pageIndex={0} />, doubles());
    // This taps a tile in the dashboard's content, not the bar, so it covers the path by which a
    // tab's content changes the frame's tab.
    await userEvent.click(await screen.findByText('Search a property'));
    expect(shownPanel()).toHaveAccessibleName('Search');
  });
});

describe('the unread-message badge', () => {
  it('shows nothing while the count is read or when it is 0, the number otherwise, and re-reads on a tab change', async () => {
    await SecureStorage.write('userRole', 'LANDLORD');
    // Collects the resolver of each read in call order, so the test decides when a count arrives:
    // answers[0] settles the read on opening, answers[1] the one after the tab change.
    const answers: Array<(n: number) => void> = [];
    const read = vi.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
    renderAtDashboard(<MainPageView pageIndex={0} />, doubles({ getUnreadMessageCount: read }));
    await screen.findByRole('navigation', { name: 'Main' });
    const messages = () => screen.getByRole('button', { name: /Messages/ });
    // MUI puts this class on a badge it hides. The first read is still pending, so an unknown
    // count must look the same as the 0 tested next.
    expect(messages().querySelector('.MuiBadge-invisible')).not.toBeNull();
    // The frame's first draw may be deferred, so its read can start after the bar is on screen.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    answers[0]!(0);
    await settle();
    expect(messages().querySelector('.MuiBadge-invisible')).not.toBeNull();

    // Changing tab has to start a second read; without one, answers[1] would not exist and the
    // badge could not go from hidden to 12.
    await userEvent.click(within(bar()!).getByRole('button', { name: /Property/ }));
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    answers[1]!(12);
    await settle();
    expect(within(messages()).getByLabelText('12 unread messages')).toHaveTextContent('12');
  });

  it('counts a failed read as no badge', async () => {
    await SecureStorage.write('userRole', 'TENANT');
    // The rejection must stay inside the count: the bar still appears, and after settling no label
    // mentions unread messages.
    renderAtDashboard(
      <MainPageView pageIndex={0} />,
      doubles({ getUnreadMessageCount: vi.fn(async () => Promise.reject(new Error('offline'))) }),
    );
    await screen.findByRole('navigation', { name: 'Main' });
    await settle();
    expect(screen.queryByLabelText(/unread messages/)).toBeNull();
  });
});
