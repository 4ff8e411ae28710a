/*
 * Renders the side menu on a dashboard route and checks which entries a role gets, where choices
 * lead and when the menu asks to be closed. The role is written to SecureStorage under userRole,
 * while the login state, the user's name and the sign-out call are stubbed through spies. Every
 * test starts logged in at phone size; one that needs a tablet or no session overrides that before
 * it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProfileManager } from './backend/profile_manager';
import { SecureStorage } from './utils/secure_storage';
import * as userUtils from './utils/user_utils';
import { renderAtDashboard, settle } from './features/dashboard/testing/render_route';
import { menuEntriesFor, SideMenu } from './side_menu';

/**
 * The lists are compared with toEqual, so the order of the entries counts as well as their
 * presence.
 */
const landlord = ['Dashboard', 'Properties', 'Viewings', 'Applications', 'Agreements', 'Orders', 'Account'];
const tenant = ['Dashboard', 'Viewings', 'Applications', 'Agreements', 'Account'];
const staff = ['Dashboard', 'VarOrez', 'Adverts', 'Holding Deposits'];

/**
 * Assigning the sizes notifies nobody; the resize event is what lets mounted listeners read the
 * new values.
 */
function setWidth(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(userUtils, 'useIsLoggedIn').mockReturnValue(true);
  // These names give the initials AL that the picture test expects.
  vi.spyOn(ProfileManager.prototype, 'getUserInformation').mockResolvedValue([
    { first_name: 'Ann', last_name: 'Lee' },
  ]);
  setWidth(390, 844);
});

// Removes overrides such as the logged-out stub, so they don't carry into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * getAllByRole throws while there is no button, which makes a surrounding waitFor try again.
 */
const titles = () =>
  within(screen.getByTestId('side_menu'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the entries of each role', () => {
  // Letter case makes no difference: LANDLORD and Landlord give the same list. Null and an unknown
  // role such as SOMETHING both fall back to the tenant entries.
  it.each([
    ['LANDLORD', landlord],
    ['Landlord', landlord],
    ['tenant', tenant],
    ['CONTRACTOR', staff],
    ['Contractor', staff],
    ['contractor', staff],
    [null, tenant],
    ['SOMETHING', tenant],
  ])('%s sees %j', (role, entries) => {
    expect(menuEntriesFor(role).map((e) => e.title)).toEqual(entries);
  });

  it('shows the picture and the role’s entries with Sign Out last', async () => {
    await SecureStorage.write('userRole', 'Landlord');
    renderAtDashboard(<SideMenu />);
    // Sign Out belongs to the rendered menu, not to what menuEntriesFor returns, so it is added to
    // the expected list here.
    await waitFor(() => expect(titles()).toEqual([...landlord, 'Sign Out']));
    expect(await screen.findByTestId('profile_initials')).toHaveTextContent('AL');
    expect(screen.getByTestId('side_menu_dashboard')).toHaveTextContent('Dashboard');
  });

  it('gives way to the web site drawer without a session', () => {
    vi.spyOn(userUtils, 'useIsLoggedIn').mockReturnValue(false);
    renderAtDashboard(<SideMenu />);
    expect(screen.queryByTestId('side_menu')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Tavlo website' })).toBeInTheDocument();
  });
});

describe('choosing an entry', () => {
  it.each([
    ['a phone', 390, 844, true],
    ['a tablet', 800, 1100, false],
  ])('on %s opens the route on top and closes the menu only on a phone', async (_case, w, h, closes) => {
    setWidth(w, h);
    await SecureStorage.write('userRole', 'LANDLORD');
    const onClose = vi.fn();
    const { where } = renderAtDashboard(<SideMenu onClose={onClose} />);
    // Orders is a landlord entry, so the click has to wait until the stored role has been read.
    await userEvent.click(await screen.findByRole('button', { name: 'Orders' }));
    await waitFor(() => expect(where()).toBe('/orders'));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('opens Dashboard without closing the menu', async () => {
    const onClose = vi.fn();
    const { router, where } = renderAtDashboard(<SideMenu onClose={onClose} />);
    // The menu is already at /dashboard, so the path can't show that a navigation happened; a
    // changed location key can.
    const before = router.state.location.key;
    await userEvent.click(screen.getByTestId('side_menu_dashboard'));
    await waitFor(() => expect(router.state.location.key).not.toBe(before));
    expect(router.state.historyAction).toBe('PUSH');
    expect(where()).toBe('/dashboard');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each(['Viewings', 'Applications', 'Agreements'])('sends %s through the e-mail gate', async (entry) => {
    const onClose = vi.fn();
    let pass: () => void = () => undefined;
    const { where } = renderAtDashboard(<SideMenu onClose={onClose} />, {
      // Holds the gate's action instead of running it, so the test can look at the menu before and
      // after the gate is passed.
      showOptValidationBottomSheet: (action) => {
        pass = action;
      },
    });
    await userEvent.click(screen.getByRole('button', { name: entry }));
    // The next two checks assert that nothing happened, so pending work gets its chance to run
    // first.
    await settle();
    expect(where()).toBe('/dashboard');
    expect(onClose).not.toHaveBeenCalled();
    pass();
    await waitFor(() => expect(where()).not.toBe('/dashboard'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Sign Out', () => {
  it('signs out on this device only and goes to the sign-in screen', async () => {
    // With this resolved the menu moves on to /login; the rejection in the next test leaves it at
    // /dashboard.
    const signOut = vi.spyOn(ProfileManager.prototype, 'signOut').mockResolvedValue();
    const { where } = renderAtDashboard(<SideMenu />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(where()).toBe('/login'));
    expect(signOut).toHaveBeenCalledWith('local');
  });

  it('stays and says so when the sign-out fails, ready to try again', async () => {
    vi.spyOn(ProfileManager.prototype, 'signOut').mockRejectedValue(new Error('offline'));
    const { where } = renderAtDashboard(<SideMenu />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Sign out failed. Please try again.')).toBeInTheDocument();
    expect(where()).toBe('/dashboard');
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeEnabled();
  });
});
