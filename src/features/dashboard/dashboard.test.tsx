/*
 * Renders the whole dashboard in a test router with doubled services and checks what each role
 * sees, how the greeting is built and what happens on opening. Profile and property reads are
 * replaced on the manager prototypes, while the role, push message and flow mark go through
 * SecureStorage, which the tests fill before rendering. Window size is set by hand because the Add
 * Property button acts differently on a phone and on a desktop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProfileManager } from '../../backend/profile_manager';
import { PropertyManager } from '../../backend/property_manager';
import { ViewingModel } from '../../models/viewing_model';
import { SecureStorage } from '../../utils/secure_storage';
import { resetOverlaysForTests } from '../../utils/widgets/overlay/overlay_store';
import { Dashboard } from './dashboard';
import type { DashboardServices } from './dashboard_services';
import { nameInSentenceCase } from './greeting_name';
import { renderAtDashboard, settle } from './testing/render_route';

/**
 * Default services that find nothing to report. The validation sheet runs its action at once, so
 * whatever waits behind it goes ahead without a click. Overrides come last and win.
 */
function doubles(overrides: Partial<DashboardServices> = {}) {
  return {
    getNotificationCount: vi.fn(async () => 0),
    checkAppUpdate: vi.fn(async () => undefined),
    redirectNotification: vi.fn(),
    addPropertyPopup: vi.fn(),
    fetchViewingList: vi.fn(async () => new ViewingModel({ data: [] })),
    showOptValidationBottomSheet: vi.fn((action: () => void) => action()),
    ...overrides,
  } satisfies Partial<DashboardServices>;
}

/**
 * Sets the answer of the profile read: rows are returned, an Error is thrown. Patching the
 * prototype reaches instances that were created earlier too.
 */
function profile(rows: Array<Record<string, unknown>> | Error) {
  vi.spyOn(ProfileManager.prototype, 'getUserInformation').mockImplementation(async () => {
    if (rows instanceof Error) throw rows;
    return rows;
  });
}

/**
 * The resize event tells listeners about the new size; assigning the two properties alone would
 * not notify them.
 */
function setWidth(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(PropertyManager.prototype, 'getMyProperties').mockResolvedValue([]);
  // Puts every test back on a phone-sized window, so the desktop case cannot affect the ones after
  // it.
  setWidth(390, 844);
});

afterEach(() => {
  // Overlay state is reset here so that an overlay opened by one test does not carry over to the
  // next.
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

describe('first names in the greeting', () => {
  // Separators become spaces and only the first letter of the whole name is a capital, so
  // "MARY-JANE" gives "Mary jane". A capital after a small letter also starts a new word, as in
  // "maryJane", while "ANN" stays one word. Outer spaces go, and an accented capital is kept.
  it.each([
    ['ann', 'Ann'],
    ['ANN', 'Ann'],
    ['MARY-JANE', 'Mary jane'],
    ['maryJane', 'Mary jane'],
    ['jean.luc', 'Jean luc'],
    ['o_neil/smith\\jones', 'O neil smith jones'],
    ['  ann  ', 'Ann'],
    ['', ''],
    ['Élodie', 'Élodie'],
  ])('%j → %j', (name, shown) => {
    expect(nameInSentenceCase(name)).toBe(shown);
  });
});

describe('Dashboard', () => {
  it('greets the user by first name with the hidden way into the AI assistant', async () => {
    // Only Date is faked; real timers keep the waiting queries and the clicks working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is nine in the morning on 2 January, local time.
    vi.setSystemTime(new Date(2030, 0, 2, 9, 0));
    profile([{ first_name: 'ANN' }]);
    await SecureStorage.write('userRole', 'CONTRACTOR');
    const { where } = renderAtDashboard(<Dashboard />, doubles());
    // The real clock returns straight after the render, so the morning greeting holds at any time
    // of day only if the hour was read by then.
    vi.useRealTimers();
    const greeting = await screen.findByText('Good Morning Ann!');
    // Five clicks on the greeting must be enough to reach the chat route.
    for (let i = 0; i < 5; i++) await userEvent.click(greeting);
    await waitFor(() => expect(where()).toBe('/chat'));
  });

  it.each([
    ['a profile without a first name', [{ first_name: null }]],
    ['no profile at all', new Error('No profile was found')],
  ])('says "Hi there!" for %s', async (_case, rows) => {
    profile(rows);
    renderAtDashboard(<Dashboard />, doubles());
    expect(await screen.findByText('Hi there!')).toBeInTheDocument();
    // Without a first name the chat trigger is absent along with the personal greeting.
    expect(screen.queryByTestId('chat-trigger')).toBeNull();
  });

  // Role matching ignores case. A role without parts of its own still gets the greeting and the
  // side menu button.
  it.each([
    ['LANDLORD', { fab: true, bell: false, part: 'landlord-dashboard' }],
    ['Tenant', { fab: false, bell: true, part: 'tenant-dashboard' }],
    ['contractor', { fab: false, bell: false, part: null }],
    ['nobody', { fab: false, bell: false, part: null }],
  ])('for %s shows the role’s own parts', async (role, expected) => {
    profile([{ first_name: 'Ann' }]);
    await SecureStorage.write('userRole', role);
    renderAtDashboard(<Dashboard />, doubles());
    await screen.findByText(/Ann!/);
    // Late updates get time to land first; otherwise the checks for absent parts could pass too
    // early.
    await settle();
    expect(screen.queryByTestId('add_property_floating_button') !== null).toBe(expected.fab);
    expect(screen.queryByTestId('dashboard_bell') !== null).toBe(expected.bell);
    if (expected.part) expect(screen.getByTestId(expected.part)).toBeInTheDocument();
    expect(screen.getByTestId('text_side_menu')).toBeInTheDocument();
  });

  it('replays the stored push message once, deleting it first, and starts the update check', async () => {
    profile([]);
    await SecureStorage.write('notificationData', JSON.stringify({ type: 'viewing', viewingId: '7' }));
    await SecureStorage.write('userEmail', 'ann@example.org');
    const services = doubles();
    const first = renderAtDashboard(<Dashboard />, services);
    // The replay follows asynchronous storage reads, so the call is waited for rather than
    // expected right after the render.
    await waitFor(() => expect(services.redirectNotification).toHaveBeenCalledTimes(1));
    expect(services.redirectNotification).toHaveBeenCalledWith(expect.anything(), {
      type: 'viewing',
      viewingId: '7',
    });
    expect(services.checkAppUpdate).toHaveBeenCalledTimes(1);
    expect(await SecureStorage.containsKey('notificationData')).toBe(false);
    // The stored email is removed during the same opening, although the replayed message does not
    // contain it.
    expect(await SecureStorage.containsKey('userEmail')).toBe(false);
    void first;

    // A new dashboard finds nothing to replay, but checks for an update again.
    renderAtDashboard(<Dashboard />, services);
    // Both renders share the same service doubles, so the counts add up: two update checks here,
    // but still one replay below.
    await waitFor(() => expect(services.checkAppUpdate).toHaveBeenCalledTimes(2));
    await settle();
    expect(services.redirectNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a phone', 390, 844, false],
    ['a desktop', 1440, 1000, true],
  ])('on %s the Add Property button opens the dialog only on the desktop', async (_case, w, h, dialog) => {
    // Set before the render, replacing the phone size from the shared setup.
    setWidth(w, h);
    profile([]);
    await SecureStorage.write('userRole', 'LANDLORD');
    const services = doubles();
    const { where } = renderAtDashboard(<Dashboard />, services);
    await userEvent.click(await screen.findByTestId('add_property_floating_button'));
    await settle();
    if (dialog) {
      expect(services.addPropertyPopup).toHaveBeenCalledTimes(1);
      // The dialog path leaves the route alone and stores no flow mark; the phone path stores the
      // mark and also passes it in the query.
      expect(await SecureStorage.read('navigatedFrom')).toBeNull();
      expect(where()).toBe('/dashboard');
    } else {
      expect(services.addPropertyPopup).not.toHaveBeenCalled();
      await waitFor(() => expect(where()).toBe('/add-property-address?navigatedFrom=dashboard'));
      expect(await SecureStorage.read('navigatedFrom')).toBe('dashboard');
    }
  });

  it('does not leave with the back action', async () => {
    profile([]);
    const { router, where } = renderAtDashboard(<Dashboard />, doubles());
    await screen.findByText('Hi there!');
    await router.navigate('/account');
    await settle();
    expect(where()).toBe('/account');
    // Leaving forward works; coming back is the router's own history move, which is blocked on the home.
    await router.navigate('/dashboard');
    await settle();
    // The previous history entry is the account page, so an unblocked step back would show it; the
    // route must stay on the dashboard.
    await router.navigate(-1);
    await settle();
    expect(where()).toBe('/dashboard');
  });

  it('opens the side menu from its button', async () => {
    profile([]);
    renderAtDashboard(<Dashboard />, doubles());
    await userEvent.click(screen.getByTestId('text_side_menu'));
    // The opened menu is recognised by its presentation role, and the query waits for it to appear
    // after the click.
    expect(await screen.findByRole('presentation')).toBeInTheDocument();
  });
});
