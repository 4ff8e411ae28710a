/*
 * Drives the role screen by clicks, with a real `UserRoleCubit` on top of mocked dependencies, so
 * the whole path from button to `submit` runs without a back end. `beforeEach` builds the mocks,
 * `show` hands them to a new cubit and keeps the router, and `afterEach` disposes of that router.
 * Results are read in three places: the `arrived` element that shows the destination, the keys in
 * `SecureStorage`, and the calls the mocks received.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../../../constants/app_enums';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { disposeScreen, showScreen } from '../../login/testing/screen_router';
import { UserInfoData, UserInfoModel } from '../../../backend/api_provider/user_info_model';
import { setUpFailedMessage, UserRoleCubit, type UserRoleCubitDeps } from '../cubit/user_role_cubit';
import { GetUserRole } from './get_user_role';

let router: AppRouter;
/**
 * Mapped over the interface, so a dependency added to the cubit fails to compile here until it has
 * a mock, and each mock keeps the signature of the function it replaces.
 */
let deps: { [K in keyof UserRoleCubitDeps]: ReturnType<typeof vi.fn<UserRoleCubitDeps[K]>> };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The defaults describe a plain success: one profile row, an insert that works, no stored
  // referrer and an unverified address. A test changes just the reply it is about.
  deps = {
    getUserInformation: vi.fn(
      async () => new UserInfoModel({ data: [new UserInfoData({ profileId: 4, profileUuid: 'user-4' })] }),
    ),
    insertNewUserDetails: vi.fn(async () => []),
    sendRegistrationEmail: vi.fn(async () => undefined),
    updateReferrer: vi.fn(async () => undefined),
    readStored: vi.fn(async () => null),
    containsKey: vi.fn(async () => false),
    deleteStored: vi.fn(async () => undefined),
    logEvent: vi.fn(() => undefined),
    readEmailVerified: vi.fn(async () => false),
  };
});

afterEach(() => {
  // The screen is taken down before the mocks are restored, so anything it logs while closing
  // still meets the silenced console.
  disposeScreen(router);
  vi.restoreAllMocks();
});

function show() {
  router = showScreen('/get-user-details', <GetUserRole createCubit={() => new UserRoleCubit(deps)} />);
}

/**
 * `getByRole` throws when nothing matches, so each use also asserts that the button is there under
 * that name.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('GetUserRole', () => {
  it('asks the question; Continue waits for a choice, and the chosen role is drawn as pressed', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Are you a landlord or a tenant?' })).toBeVisible();
    expect(button('Continue')).toBeDisabled();
    const user = userEvent.setup();
    await user.click(button('Tenant'));
    expect(button('Tenant')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Landlord')).toHaveAttribute('aria-pressed', 'false');
    expect(button('Continue')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /staff|contractor/i })).toBeNull();
  });

  // A tenant lands on the dashboard, while a landlord is first sent to enter a property, with the
  // origin in the query.
  it.each([
    ['Tenant', EntityTypes.TENANT, '/dashboard'],
    ['Landlord', EntityTypes.LANDLORD, '/add-property-address?navigatedFrom=dashboard'],
  ])('%s: the set-up runs, the device keeps the role, and the role home opens', async (name, role, place) => {
    show();
    const user = userEvent.setup();
    await user.click(button(name));
    await user.click(button('Continue'));
    expect(await screen.findByTestId('arrived')).toHaveTextContent(place);
    expect(deps.insertNewUserDetails).toHaveBeenCalledWith(role, expect.any(UserInfoModel));
    expect(await SecureStorage.read('userRole')).toBe(role);
    // The default mock reports an unverified address, and the screen stores that as the text
    // 'false' rather than leaving the key out.
    expect(await SecureStorage.read('isUserEmailVerified')).toBe('false');
  });

  it('an address the confirmation link verified counts as verified on the device', async () => {
    deps.readEmailVerified.mockResolvedValue(true);
    show();
    const user = userEvent.setup();
    await user.click(button('Tenant'));
    await user.click(button('Continue'));
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/dashboard');
    expect(await SecureStorage.read('isUserEmailVerified')).toBe('true');
  });

  it('a failed set-up stays here with its message, stores nothing, and Continue tries again', async () => {
    // Rejects the first call only; the second press falls back to the default reply and succeeds,
    // which gives the two calls counted at the end.
    deps.insertNewUserDetails.mockRejectedValueOnce(new Error('connection lost'));
    show();
    const user = userEvent.setup();
    await user.click(button('Landlord'));
    await user.click(button('Continue'));
    expect(await screen.findByRole('alert')).toHaveTextContent(setUpFailedMessage);
    expect(screen.queryByTestId('arrived')).toBeNull();
    // The screen returns before its storage writes when `submit` gives false, so the device does
    // not keep a role whose set-up failed.
    expect(await SecureStorage.containsKey('userRole')).toBe(false);
    await user.click(button('Continue'));
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/add-property-address');
    expect(deps.insertNewUserDetails).toHaveBeenCalledTimes(2);
  });

  it('one set-up at a time: a press while it runs starts no second one', async () => {
    // A placeholder until the insert is called; the mock then puts the real resolver here, so the
    // test decides when the set-up ends.
    let finish: () => void = () => undefined;
    deps.insertNewUserDetails.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve([]))),
    );
    show();
    const user = userEvent.setup();
    await user.click(button('Tenant'));
    await user.click(button('Continue'));
    const busy = button('Please wait');
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // The busy button is not disabled, so this press does reach the handler and has to be stopped
    // by its own guard.
    await user.click(busy);
    expect(button('Landlord')).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/dashboard');
    // Reading the profile is the first thing `submit` does, so one call means that one set-up was
    // started.
    expect(deps.getUserInformation).toHaveBeenCalledTimes(1);
  });
});
